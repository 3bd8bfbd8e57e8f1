import { Capacitor } from '@capacitor/core';
import { appShellWorkerFile } from './app_shell_worker_file';

/**
 * Installs the service worker that lets the web app start offline. Only built bundles have one;
 * the Android app loads its bundle from the device and needs none. A browser that refuses it
 * (private mode, no HTTPS) runs the app online as before.
 */
export function registerAppShell(): void {
  if (!import.meta.env.PROD || Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  const url = `${import.meta.env.BASE_URL}${appShellWorkerFile}`;
  navigator.serviceWorker.register(url, { type: 'module', scope: import.meta.env.BASE_URL }).catch((error: unknown) => {
    console.warn('The offline cache could not be installed', error);
  });
}
