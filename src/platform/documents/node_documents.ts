import { open, readFile, readdir, rename, rm, truncate, writeFile, mkdir, stat } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import {
  DocumentLockedError,
  documentFolderSegments,
  documentPathSegments,
  type DocumentLock,
  type DocumentsPort,
} from './documents_port';

function _isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException).code === 'ENOENT';
}

function _isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Documents in a folder of the local file system, for tests and tools in Node. A `write` is synced
 * to disk before it completes; an append is not. A lock is a file created exclusively, holding the
 * owner's process id; a lock file whose process is gone is taken over.
 */
export class NodeDocuments implements DocumentsPort {
  constructor(readonly root: string) {}

  private _path(name: string): string {
    return join(this.root, ...documentPathSegments(name));
  }

  async read(name: string): Promise<Uint8Array | undefined> {
    try {
      return new Uint8Array(await readFile(this._path(name)));
    } catch (error) {
      if (_isMissing(error)) return undefined;
      throw error;
    }
  }

  private async _write(path: string, bytes: Uint8Array, flags: 'w' | 'a'): Promise<void> {
    await mkdir(dirname(path), { recursive: true });
    const file = await open(path, flags);
    try {
      await file.write(bytes);
      if (flags === 'w') await file.datasync();
    } finally {
      await file.close();
    }
  }

  write(name: string, bytes: Uint8Array): Promise<void> {
    return this._write(this._path(name), bytes, 'w');
  }

  append(name: string, bytes: Uint8Array): Promise<void> {
    return this._write(this._path(name), bytes, 'a');
  }

  async truncate(name: string, length: number): Promise<void> {
    const path = this._path(name);
    if ((await stat(path)).size > length) await truncate(path, length);
  }

  async rename(from: string, to: string): Promise<void> {
    const target = this._path(to);
    await mkdir(dirname(target), { recursive: true });
    await rename(this._path(from), target);
  }

  async delete(name: string): Promise<void> {
    await rm(this._path(name), { force: true });
  }

  async exists(name: string): Promise<boolean> {
    try {
      return (await stat(this._path(name))).isFile();
    } catch (error) {
      if (_isMissing(error)) return false;
      throw error;
    }
  }

  async list(folder = ''): Promise<string[]> {
    try {
      return (await readdir(join(this.root, ...documentFolderSegments(folder)))).sort();
    } catch (error) {
      if (_isMissing(error)) return [];
      throw error;
    }
  }

  async lock(name: string): Promise<DocumentLock> {
    const path = this._path(name);
    await mkdir(dirname(path), { recursive: true });
    try {
      await writeFile(path, String(process.pid), { flag: 'wx' });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      const owner = Number(await readFile(path, 'utf8').catch(() => ''));
      if (owner === process.pid || (Number.isInteger(owner) && owner > 0 && _isAlive(owner))) throw new DocumentLockedError(name);
      await rm(path, { force: true });
      return this.lock(name);
    }
    return { release: () => rm(path, { force: true }) };
  }

  async readAppFile(absolutePath: string): Promise<Uint8Array | undefined> {
    try {
      return new Uint8Array(await readFile(absolutePath));
    } catch (error) {
      if (_isMissing(error)) return undefined;
      throw error;
    }
  }
}
