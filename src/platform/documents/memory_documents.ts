import {
  DocumentLockedError,
  documentFolderSegments,
  documentPathSegments,
  type DocumentLock,
  type DocumentsPort,
} from './documents_port';

/**
 * Documents kept in memory for the life of the object: a run without persistence (tests, tools).
 * `files` and `appFiles` are the contents, by name and by absolute path.
 */
export class MemoryDocuments implements DocumentsPort {
  readonly files = new Map<string, Uint8Array>();
  readonly appFiles = new Map<string, Uint8Array>();
  private readonly _locks = new Set<string>();

  async read(name: string): Promise<Uint8Array | undefined> {
    documentPathSegments(name);
    const bytes = this.files.get(name);
    return bytes && bytes.slice();
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    documentPathSegments(name);
    this.files.set(name, bytes.slice());
  }

  async append(name: string, bytes: Uint8Array): Promise<void> {
    documentPathSegments(name);
    const old = this.files.get(name) ?? new Uint8Array(0);
    const joined = new Uint8Array(old.length + bytes.length);
    joined.set(old);
    joined.set(bytes, old.length);
    this.files.set(name, joined);
  }

  async truncate(name: string, length: number): Promise<void> {
    documentPathSegments(name);
    const old = this.files.get(name);
    if (!old) throw new Error(`No document "${name}"`);
    if (length < old.length) this.files.set(name, old.slice(0, length));
  }

  async rename(from: string, to: string): Promise<void> {
    documentPathSegments(from);
    documentPathSegments(to);
    const bytes = this.files.get(from);
    if (!bytes) throw new Error(`No document "${from}"`);
    this.files.delete(from);
    this.files.set(to, bytes);
  }

  async delete(name: string): Promise<void> {
    documentPathSegments(name);
    this.files.delete(name);
  }

  async exists(name: string): Promise<boolean> {
    documentPathSegments(name);
    return this.files.has(name);
  }

  async list(folder = ''): Promise<string[]> {
    const prefix = documentFolderSegments(folder)
      .map((s) => `${s}/`)
      .join('');
    const names = new Set<string>();
    for (const name of this.files.keys()) {
      if (name.startsWith(prefix)) names.add(name.slice(prefix.length).split('/')[0]!);
    }
    return [...names].sort();
  }

  async lock(name: string): Promise<DocumentLock> {
    documentPathSegments(name);
    if (this._locks.has(name)) throw new DocumentLockedError(name);
    this._locks.add(name);
    return {
      release: async () => {
        this._locks.delete(name);
      },
    };
  }

  async readAppFile(absolutePath: string): Promise<Uint8Array | undefined> {
    return this.appFiles.get(absolutePath)?.slice();
  }
}
