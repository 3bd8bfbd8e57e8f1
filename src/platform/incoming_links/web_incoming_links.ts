import type { IncomingLinksPort } from './incoming_links_port';

/**
 * The browser: the launch link is the page address's `link` query parameter (a whole
 * "storika://open?..." link, percent-encoded), read when the port is created, before the router
 * rewrites the address. A running page receives no further links.
 */
export class WebIncomingLinks implements IncomingLinksPort {
  private readonly _initial: string | undefined;

  constructor(pageUrl: string) {
    const link = new URL(pageUrl).searchParams.get('link');
    this._initial = link === null || link === '' ? undefined : link;
  }

  async initialLink(): Promise<string | undefined> {
    return this._initial;
  }

  subscribe(): () => void {
    return () => undefined;
  }
}
