/** The page's messages to a custom map worker: one load, its body in pieces, then its end. */
export type CustomMapWorkerRequest =
  | {
      readonly kind: 'start';
      readonly url: string;
      readonly contentType: string;
      /** The size the server announced, if it did. */
      readonly total?: number;
      readonly port: MessagePort;
    }
  | { readonly kind: 'chunk'; readonly bytes: Uint8Array }
  | { readonly kind: 'end' };

/**
 * The worker's answers: how many bytes of the body it has read, then either the map read (its
 * placemarks handed to the database over the port) or the failure.
 */
export type CustomMapWorkerAnswer =
  | { readonly kind: 'progress'; readonly bytes: number }
  | { readonly kind: 'read'; readonly name: string; readonly description?: string }
  | { readonly kind: 'failed'; readonly name: string; readonly message: string };
