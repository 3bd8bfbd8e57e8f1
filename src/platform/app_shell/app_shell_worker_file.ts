/** The service worker's file, written by the build at the root of the bundle. */
export const appShellWorkerFile = 'app_shell_worker.js';
