import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { IncomingLinksPort } from './incoming_links_port';

/**
 * Android: the intent that started the activity (`getLaunchUrl`) and the intents of links opened
 * while it runs (`appUrlOpen`), both for the "storika://open" intent filter.
 */
export class CapacitorIncomingLinks implements IncomingLinksPort {
  async initialLink(): Promise<string | undefined> {
    const launch = await App.getLaunchUrl();
    return launch?.url === '' ? undefined : launch?.url;
  }

  subscribe(onLink: (link: string) => void, onError: (error: unknown) => void): () => void {
    let cancelled = false;
    let handle: PluginListenerHandle | undefined;
    App.addListener('appUrlOpen', (event) => onLink(event.url)).then((added) => {
      handle = added;
      if (cancelled) void added.remove();
    }, onError);
    return () => {
      cancelled = true;
      void handle?.remove();
    };
  }
}
