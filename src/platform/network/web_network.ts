import type { NetworkPort } from './network_port';

/** The browser's (and the WebView's) own view of the connection. */
export class WebNetwork implements NetworkPort {
  isOnline(): boolean {
    return navigator.onLine !== false;
  }

  follow(listener: (online: boolean) => void): () => void {
    const online = () => listener(true);
    const offline = () => listener(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  }
}
