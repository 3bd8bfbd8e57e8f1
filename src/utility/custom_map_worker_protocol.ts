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
 * placemarks, lines and areas handed to the database over the port, as the batches of
 * `customMapBatches`, and how many features were left out) or the failure.
 */
export type CustomMapWorkerAnswer =
  | { readonly kind: 'progress'; readonly bytes: number }
  | { readonly kind: 'read'; readonly name: string; readonly description?: string; readonly leftOut: number }
  | { readonly kind: 'failed'; readonly name: string; readonly message: string };

/** The places of a map's batches in the set the worker hands the database. */
export const customMapBatches = { placemarks: 0, shapes: 1, pieces: 2 } as const;
