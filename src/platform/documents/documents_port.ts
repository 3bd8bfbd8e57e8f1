import { PortSlot } from '../port_slot';

/**
 * Byte files in the application's documents directory, named by relative paths ("icon.box",
 * "kml/a.kml": segments separated by "/", no empty, "." or ".." segment; any other name is refused
 * with an error before anything is touched).
 *
 * - `read` answers the whole file, or `undefined` when there is none.
 * - `write` creates or replaces the file and completes once the bytes are synced to storage (so a
 *   rename after it never exposes a partial file); `append` adds at the end, creating the file when
 *   absent, and completes once the bytes are in the file: they survive the app or browser ending,
 *   while a power cut may lose the latest appends (as IndexedDB's default durability may).
 * - `truncate` cuts the file to `length` bytes (never extends it); a missing file is an error.
 * - `rename` moves `from` to `to`, replacing `to` (OPFS, node:fs: in one step). Where the platform
 *   cannot replace in one step, `to` is deleted first, so a crash in between leaves only `from`
 *   (callers that need atomic replacement recover from that state).
 * - `delete` removes a file; a missing one is fine. `exists`, `list` (names directly in a folder,
 *   sorted; an absent folder lists nothing).
 * - `lock` takes the exclusive lock for a name (the lock file beside the file, or a Web Lock);
 *   it fails at once with `DocumentLockedError` when another tab or process holds it.
 * - `readAppFile` reads a file of the application's own data area by absolute path (the earlier
 *   application's preferences); `undefined` when it does not exist or the platform has no such area.
 * Any other failure of the platform rejects with the platform's error.
 */
export interface DocumentsPort {
  read(name: string): Promise<Uint8Array | undefined>;
  write(name: string, bytes: Uint8Array): Promise<void>;
  append(name: string, bytes: Uint8Array): Promise<void>;
  truncate(name: string, length: number): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  delete(name: string): Promise<void>;
  exists(name: string): Promise<boolean>;
  list(folder?: string): Promise<string[]>;
  lock(name: string): Promise<DocumentLock>;
  readAppFile(absolutePath: string): Promise<Uint8Array | undefined>;
}

export interface DocumentLock {
  release(): Promise<void>;
}

export class DocumentLockedError extends Error {
  constructor(readonly lockName: string) {
    super(`"${lockName}" is already open in another tab or process of this application`);
    this.name = 'DocumentLockedError';
  }
}

/** The segments of a valid document name; throws for anything that could leave the directory. */
export function documentPathSegments(name: string): string[] {
  const segments = name.split('/');
  for (const segment of segments) {
    if (segment === '' || segment === '.' || segment === '..' || segment.includes('\\') || segment.includes('\0')) {
      throw new Error(`Invalid document name "${name}"`);
    }
  }
  return segments;
}

/** The segments of a folder name; the empty text is the documents directory itself. */
export function documentFolderSegments(folder: string): string[] {
  return folder === '' ? [] : documentPathSegments(folder);
}

export const documentsPort = new PortSlot<DocumentsPort>('documents');
