import { PortSlot } from '../port_slot';

/**
 * Links that open the application from outside ("storika://open?...").
 * - `initialLink` answers the link that started the application, or undefined when it was started
 *   without one; it fails only when the platform cannot answer. The same link is answered on every
 *   call.
 * - `subscribe` delivers each link received while the application runs, in arrival order, until the
 *   returned function is called; a failure of the platform's link service goes to `onError`.
 *   It never delivers the initial link.
 * Links are handed over as received, unchecked.
 */
export interface IncomingLinksPort {
  initialLink(): Promise<string | undefined>;
  subscribe(onLink: (link: string) => void, onError: (error: unknown) => void): () => void;
}

export const incomingLinksPort = new PortSlot<IncomingLinksPort>('incomingLinks');
