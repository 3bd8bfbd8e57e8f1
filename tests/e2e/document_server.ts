import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

// A host of documents other than the demo server, as the custom maps people publish live on: it
// answers the paths it is given, to any origin (as a file host does), and counts what it was asked.

export interface ServedDocument {
  readonly body: string | Uint8Array;
  readonly contentType: string;
}

export interface DocumentServer {
  /** "http://127.0.0.1:<port>". */
  readonly origin: string;
  /** How often each path was asked for. */
  readonly hits: Map<string, number>;
  close(): Promise<void>;
}

export async function serveDocuments(documents: Readonly<Record<string, ServedDocument>>): Promise<DocumentServer> {
  const hits = new Map<string, number>();
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://host').pathname;
    hits.set(path, (hits.get(path) ?? 0) + 1);
    response.setHeader('access-control-allow-origin', '*');
    const document = documents[path];
    if (!document) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': document.contentType }).end(document.body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    hits,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
