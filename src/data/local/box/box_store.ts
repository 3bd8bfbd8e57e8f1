import type { DocumentLock, DocumentsPort } from '../../../platform/documents/documents_port';
import { logger } from '../../../foundation/logger';
import { Box } from './box';
import { BoxFile, tempNameOf } from './box_file';
import { crc32 } from './crc32';
import { BoxFormatError, decodeFrames, type DecodedFile } from './frame';
import { AdapterRegistry, type BoxType, type TypeAdapter } from './typed_value';

const _boxNamePattern = /^[A-Za-z][A-Za-z0-9_]*$/;

/** A box file that holds an intact frame of another value type than the box's; the file is left as it is. */
export class BoxOpenError extends Error {
  constructor(
    readonly boxName: string,
    cause: unknown,
  ) {
    super(`Box "${boxName}" cannot be opened: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
    this.name = 'BoxOpenError';
  }
}

/**
 * Opens boxes on a documents directory: box "x" lives in "x.box", its lock is "x.lock". Record
 * codecs are registered per store before the boxes that hold their records are opened.
 */
export class BoxStore {
  private readonly _registry = new AdapterRegistry();
  private readonly _open = new Map<string, { box: Box<unknown>; lock: DocumentLock }>();

  constructor(private readonly _documents: DocumentsPort) {}

  /** Refuses a type id outside 0 to 222, or one registered already. */
  registerAdapter<T>(adapter: TypeAdapter<T>): void {
    this._registry.register(adapter);
  }

  /**
   * Takes the box's lock, recovers an interrupted rewrite, replays the frames, cuts the file where
   * a damaged frame begins, and compacts when due. A frame whose checksum holds but whose content
   * cannot be read counts as damaged. Fails with `DocumentLockedError` when another tab or process
   * has the box open, and with `BoxOpenError` when an intact frame holds a value of another type.
   */
  async openBox<T>(name: string, type: BoxType<T>): Promise<Box<T>> {
    if (!_boxNamePattern.test(name)) throw new Error(`Invalid box name "${name}"`);
    if (this._open.has(name)) throw new Error(`Box "${name}" is already open`);
    const lock = await this._documents.lock(`${name}.lock`);
    try {
      const box = await this._load(name, type);
      this._open.set(name, { box: box as Box<unknown>, lock });
      return box;
    } catch (error) {
      await lock.release();
      throw error;
    }
  }

  /** Waits for the box's pending writes, then releases its lock. Nothing in the application closes boxes. */
  async closeBox(name: string): Promise<void> {
    const entry = this._open.get(name);
    if (!entry) return;
    this._open.delete(name);
    await entry.box.file.settled();
    await entry.lock.release();
  }

  /** Closes every open box (a test's "restart"). */
  async closeAll(): Promise<void> {
    for (const name of [...this._open.keys()]) await this.closeBox(name);
  }

  private async _load<T>(name: string, type: BoxType<T>): Promise<Box<T>> {
    const fileName = `${name}.box`;
    const tempName = tempNameOf(fileName);
    const documents = this._documents;
    // Asked together, so that both share one wait on the file system's worker: the read is good
    // unless an interrupted rewrite left its file, which is rare.
    const [tempExists, readBytes] = await Promise.all([documents.exists(tempName), documents.read(fileName)]);
    let bytes = readBytes;
    if (tempExists) {
      if (bytes) await documents.delete(tempName);
      else {
        await documents.rename(tempName, fileName);
        bytes = await documents.read(fileName);
      }
    }
    if (!bytes) {
      bytes = new Uint8Array(0);
      await documents.write(fileName, bytes);
    }
    const box = new Box<T>(name, type);
    const decoded = this._decodeReadable(bytes);
    const longKeys = new Map<string, string>();
    for (const frame of decoded.frames) {
      const key = frame.key ?? longKeys.get(frame.storedKey);
      if (frame.key !== undefined && frame.key !== frame.storedKey) longKeys.set(frame.storedKey, frame.key);
      if (!frame.value) {
        if (key !== undefined) box.replayDelete(key);
        continue;
      }
      const value = type.accept(frame.value);
      if (value === undefined) {
        throw new BoxOpenError(
          name,
          new BoxFormatError(frame.offset, `a value of tag ${frame.value.tag} in a box of type ${type.name}`),
        );
      }
      box.replayPut(key!, value, frame.length);
    }
    if (decoded.validLength < bytes.length) {
      await this._quarantine(fileName, bytes.subarray(decoded.validLength), decoded.validLength);
      await documents.truncate(fileName, decoded.validLength);
    }
    const file = new BoxFile(
      documents,
      fileName,
      decoded.validLength,
      () => box.encodeContent(),
      () => box.liveBytes,
    );
    box.attach(file);
    if (file.shouldCompact()) await file.rewrite();
    return box;
  }

  /** The frames up to the first damaged one, where an intact frame that cannot be read is damaged too. */
  private _decodeReadable(bytes: Uint8Array): DecodedFile {
    try {
      return decodeFrames(bytes, this._registry);
    } catch (error) {
      if (!(error instanceof BoxFormatError)) throw error;
      return decodeFrames(bytes.subarray(0, error.offset), this._registry);
    }
  }

  /**
   * Keeps the tail about to be cut off beside the box file, so that what it held can still be
   * rescued. The name follows from the tail, so opening again after a crash before the cut writes
   * the same file once more rather than a second copy. Failing to keep it does not stop the box
   * from opening: the tail cannot be read either way.
   */
  private async _quarantine(fileName: string, tail: Uint8Array, offset: number): Promise<void> {
    const name = quarantineNameOf(fileName, offset, tail);
    try {
      await this._documents.write(name, tail);
      logger.error(
        `Box file "${fileName}": dropped ${tail.length} damaged bytes from byte ${offset}; they are kept in "${name}"`,
      );
    } catch (error) {
      logger.error(
        `Box file "${fileName}": dropped ${tail.length} damaged bytes from byte ${offset}; keeping them failed`,
        error,
      );
    }
  }
}

/** The file that keeps the damaged tail of a box file, cut off at `offset`. */
export function quarantineNameOf(fileName: string, offset: number, tail: Uint8Array): string {
  return `${fileName}.${offset}-${crc32(tail).toString(16).padStart(8, '0')}.dropped`;
}
