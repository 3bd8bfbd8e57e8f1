import type { IncomingLinksPort } from './incoming_links_port';

/** Test fake: `initial` is the launch link (or `initialFailure`); `emit` and `fail` drive the stream. */
export class FakeIncomingLinks implements IncomingLinksPort {
  initial: string | undefined;
  initialFailure: Error | undefined;
  private readonly _subscribers = new Set<{ onLink: (link: string) => void; onError: (error: unknown) => void }>();

  async initialLink(): Promise<string | undefined> {
    if (this.initialFailure) throw this.initialFailure;
    return this.initial;
  }

  subscribe(onLink: (link: string) => void, onError: (error: unknown) => void): () => void {
    const subscriber = { onLink, onError };
    this._subscribers.add(subscriber);
    return () => {
      this._subscribers.delete(subscriber);
    };
  }

  get subscriberCount(): number {
    return this._subscribers.size;
  }

  emit(link: string): void {
    for (const subscriber of [...this._subscribers]) subscriber.onLink(link);
  }

  fail(error: unknown): void {
    for (const subscriber of [...this._subscribers]) subscriber.onError(error);
  }
}
