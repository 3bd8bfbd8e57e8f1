import { Directory, Filesystem } from '@capacitor/filesystem';
import { documentFolderSegments, documentPathSegments, type DocumentLock, type DocumentsPort } from './documents_port';
import { acquireWebLock } from './web_locks';

const _directory = Directory.Data;
/** Base64 in slices: `String.fromCharCode` takes its arguments on the stack. */
const _sliceLength = 0x8000;

function _toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += _sliceLength) binary += String.fromCharCode(...bytes.subarray(i, i + _sliceLength));
  return btoa(binary);
}

async function _toBytes(data: string | Blob): Promise<Uint8Array> {
  if (typeof data !== 'string') return new Uint8Array(await data.arrayBuffer());
  const binary = atob(data);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * Documents in the application's files directory through the Filesystem plugin (binary data
 * crosses the bridge as base64). The plugin has neither a truncate nor a replacing rename: a
 * truncate rewrites the kept bytes, a rename deletes the target first. Locks are Web Locks of the
 * WebView.
 */
export class CapacitorDocuments implements DocumentsPort {
  async read(name: string): Promise<Uint8Array | undefined> {
    documentPathSegments(name);
    try {
      return await _toBytes((await Filesystem.readFile({ path: name, directory: _directory })).data);
    } catch (error) {
      if (!(await this.exists(name))) return undefined;
      throw error;
    }
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    documentPathSegments(name);
    await Filesystem.writeFile({ path: name, directory: _directory, data: _toBase64(bytes), recursive: true });
  }

  async append(name: string, bytes: Uint8Array): Promise<void> {
    documentPathSegments(name);
    if (!(await this.exists(name))) return this.write(name, bytes);
    await Filesystem.appendFile({ path: name, directory: _directory, data: _toBase64(bytes) });
  }

  async truncate(name: string, length: number): Promise<void> {
    const bytes = await this.read(name);
    if (!bytes) throw new Error(`No document "${name}"`);
    if (length < bytes.length) await this.write(name, bytes.subarray(0, length));
  }

  async rename(from: string, to: string): Promise<void> {
    documentPathSegments(from);
    documentPathSegments(to);
    await this.delete(to);
    await Filesystem.rename({ from, to, directory: _directory, toDirectory: _directory });
  }

  async delete(name: string): Promise<void> {
    if (!(await this.exists(name))) return;
    await Filesystem.deleteFile({ path: name, directory: _directory });
  }

  async exists(name: string): Promise<boolean> {
    documentPathSegments(name);
    try {
      return (await Filesystem.stat({ path: name, directory: _directory })).type === 'file';
    } catch {
      return false;
    }
  }

  async list(folder = ''): Promise<string[]> {
    const path = documentFolderSegments(folder).join('/');
    try {
      const { files } = await Filesystem.readdir({ path, directory: _directory });
      return files.map((file) => file.name).sort();
    } catch {
      return [];
    }
  }

  lock(name: string): Promise<DocumentLock> {
    documentPathSegments(name);
    return acquireWebLock(name);
  }

  async readAppFile(absolutePath: string): Promise<Uint8Array | undefined> {
    if (!absolutePath.startsWith('/')) throw new Error(`Not an absolute path: "${absolutePath}"`);
    const path = `file://${absolutePath}`;
    try {
      await Filesystem.stat({ path });
    } catch {
      return undefined;
    }
    return _toBytes((await Filesystem.readFile({ path })).data);
  }
}
