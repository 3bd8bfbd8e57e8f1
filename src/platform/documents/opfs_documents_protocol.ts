/** Messages between `WebDocuments` and its worker. */
export type OpfsRequest =
  | { readonly id: number; readonly op: 'read' | 'delete' | 'exists'; readonly name: string }
  | { readonly id: number; readonly op: 'write' | 'append'; readonly name: string; readonly bytes: Uint8Array }
  | { readonly id: number; readonly op: 'truncate'; readonly name: string; readonly length: number }
  | { readonly id: number; readonly op: 'rename'; readonly name: string; readonly to: string }
  | { readonly id: number; readonly op: 'list'; readonly name: string };

export type OpfsResponse =
  | { readonly id: number; readonly ok: true; readonly result?: Uint8Array | boolean | string[] }
  | { readonly id: number; readonly ok: false; readonly errorName: string; readonly message: string };
