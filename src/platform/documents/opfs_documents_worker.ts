/// <reference lib="webworker" />
import { documentFolderSegments, documentPathSegments } from './documents_port';
import type { OpfsRequest, OpfsResponse } from './opfs_documents_protocol';

// Files are read and written through synchronous access handles, which only a dedicated worker
// may open: they append in place, where a writable stream from the page would copy the whole file
// on every write. A handle stays open for the file's later operations.

interface _Open {
  readonly access: FileSystemSyncAccessHandle;
  /** Kept here: each call on a handle costs a round trip to the browser, `getSize` included. */
  size: number;
}

const _handles = new Map<string, _Open>();

function _isNotFound(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
}

async function _folder(segments: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let folder = await navigator.storage.getDirectory();
  for (const segment of segments) folder = await folder.getDirectoryHandle(segment, { create });
  return folder;
}

async function _fileHandle(name: string, create: boolean): Promise<FileSystemFileHandle | undefined> {
  const segments = documentPathSegments(name);
  try {
    const folder = await _folder(segments.slice(0, -1), create);
    return await folder.getFileHandle(segments[segments.length - 1]!, { create });
  } catch (error) {
    if (!create && _isNotFound(error)) return undefined;
    throw error;
  }
}

async function _open(name: string, create: boolean): Promise<_Open | undefined> {
  const open = _handles.get(name);
  if (open) return open;
  const handle = await _fileHandle(name, create);
  if (!handle) return undefined;
  const access = await handle.createSyncAccessHandle();
  const opened = { access, size: access.getSize() };
  _handles.set(name, opened);
  return opened;
}

function _close(name: string): void {
  _handles.get(name)?.access.close();
  _handles.delete(name);
}

async function _remove(name: string): Promise<void> {
  _close(name);
  const segments = documentPathSegments(name);
  try {
    const folder = await _folder(segments.slice(0, -1), false);
    await folder.removeEntry(segments[segments.length - 1]!);
  } catch (error) {
    if (!_isNotFound(error)) throw error;
  }
}

async function _handle(request: OpfsRequest): Promise<Uint8Array | boolean | string[] | undefined> {
  switch (request.op) {
    case 'read': {
      const open = await _open(request.name, false);
      if (!open) return undefined;
      const bytes = new Uint8Array(open.size);
      open.access.read(bytes, { at: 0 });
      return bytes;
    }
    case 'write': {
      const open = (await _open(request.name, true))!;
      open.access.truncate(0);
      open.size = 0;
      open.access.write(request.bytes, { at: 0 });
      open.size = request.bytes.length;
      open.access.flush();
      return undefined;
    }
    case 'append': {
      const open = (await _open(request.name, true))!;
      open.access.write(request.bytes, { at: open.size });
      open.size += request.bytes.length;
      return undefined;
    }
    case 'truncate': {
      const open = await _open(request.name, false);
      if (!open) throw new DOMException(`No document "${request.name}"`, 'NotFoundError');
      if (request.length < open.size) {
        open.access.truncate(request.length);
        open.size = request.length;
      }
      open.access.flush();
      return undefined;
    }
    case 'rename': {
      const source = await _fileHandle(request.name, false);
      if (!source) throw new DOMException(`No document "${request.name}"`, 'NotFoundError');
      _close(request.name);
      _close(request.to);
      // OPFS replaces an existing file of the target name in the same step.
      const segments = documentPathSegments(request.to);
      const folder = await _folder(segments.slice(0, -1), true);
      await (source as FileSystemFileHandle & { move(folder: FileSystemDirectoryHandle, name: string): Promise<void> }).move(
        folder,
        segments[segments.length - 1]!,
      );
      return undefined;
    }
    case 'delete':
      await _remove(request.name);
      return undefined;
    case 'exists':
      return _handles.has(request.name) || (await _fileHandle(request.name, false)) !== undefined;
    case 'list': {
      let folder: FileSystemDirectoryHandle;
      try {
        folder = await _folder(documentFolderSegments(request.name), false);
      } catch (error) {
        if (_isNotFound(error)) return [];
        throw error;
      }
      const names: string[] = [];
      for await (const name of (folder as FileSystemDirectoryHandle & { keys(): AsyncIterable<string> }).keys()) names.push(name);
      return names.sort();
    }
  }
}

// One request at a time, in arrival order: the page's writes reach the files in call order.
let _queue: Promise<void> = Promise.resolve();

self.onmessage = (event: MessageEvent<OpfsRequest>) => {
  const request = event.data;
  _queue = _queue.then(async () => {
    let response: OpfsResponse;
    try {
      const result = await _handle(request);
      response = { id: request.id, ok: true, ...(result === undefined ? {} : { result }) };
    } catch (error) {
      const errorName = error instanceof Error ? error.name : 'Error';
      response = { id: request.id, ok: false, errorName, message: error instanceof Error ? error.message : String(error) };
    }
    (self as unknown as DedicatedWorkerGlobalScope).postMessage(response);
  });
};
