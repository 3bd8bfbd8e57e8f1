/*
 * Configures the Capacitor shell around the web build in dist; with launchAutoHide off, the splash
 * screen stays until the app hides it.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'jp.storika.map',
  appName: 'ストリカ',
  webDir: 'dist',
  android: {
    allowMixedContent: false,
    webContentsDebuggingEnabled: false,
  },
  server: {
    androidScheme: 'https',
  },
  plugins: {
    SplashScreen: {
      launchAutoHide: false,
      backgroundColor: '#E3F2FD',
    },
    CapacitorHttp: {
      enabled: true,
    },
  },
};

export default config;
