/**
 * The key-value box store: each box is held whole in memory and mirrored by an append-only file of
 * frames (length, key, typed value, CRC-32), one per put or delete, in call order.
 *
 * Decisions:
 * - `clear` empties memory and then replaces the file by an empty one the way compaction does, so a
 *   crash leaves either the whole old content or none of it, never part of it.
 * - Compaction: when at least 16 KiB of the file are superseded frames and they are at least half
 *   of it (checked on open and before each write), the live content is written to
 *   "<file>.compact" and renamed over the box file. Opening first recovers: a ".compact" beside an
 *   existing box file is an unfinished rewrite and is deleted; a ".compact" alone is a finished one
 *   whose rename had already removed the old file (platforms without atomic replace), and is
 *   renamed into place. A box file always exists before a rewrite starts, so those two cases are
 *   the only ones.
 * - Opening reads frames up to the first one whose checksum fails, that the file cuts short, or
 *   that is intact but cannot be read, and cuts the file there. The cut-off bytes are first kept
 *   beside it as "<file>.<offset>-<crc32 of the bytes>.dropped" and their count logged, so a
 *   user's data can still be rescued; an intact frame of another value type refuses the open.
 * - A write that fails leaves its frames possibly half written; the next write rewrites the whole
 *   content instead of appending after them.
 * - Frames written while a write is running go out together as one append, still in call order.
 *   Appends are not synced one by one (a power cut may lose the latest puts, which the checksums
 *   then cut off cleanly); the file a rewrite renames into place is synced first.
 * - Keys over 255 UTF-8 bytes (and keys beginning with U+0000) are stored under U+0000 + SHA-256
 *   hex of the key, with the full key inside the value (a two-field record of tag 255): reading
 *   compares the full key, so two keys never share a value; a deletion names the digest, which
 *   stands for exactly one full key.
 * - A box file is opened by one tab or process at a time: `BoxStore.openBox` holds the documents
 *   port's lock for it while the box is open and refuses with `DocumentLockedError` otherwise.
 * - Values are kept by reference; callers treat stored values (byte arrays, lists) as immutable.
 * - The box knows the order in which its keys were last put (`keysOldestFirst`), and a rewrite
 *   writes the frames in that order, so the order survives compaction and restarts; caches evict
 *   by it.
 */
import { BinaryWriter } from './binary';
import { BoxFile } from './box_file';
import { writeDeleteFrame, writePutFrame } from './frame';
import type { BoxType } from './typed_value';

export class Box<T> {
  private readonly _entries = new Map<string, T>();
  /** The size of each key's current frame: what compaction would write. */
  private readonly _frameSizes = new Map<string, number>();
  private _liveBytes = 0;
  private _sortedKeys: string[] | undefined;
  private readonly _listeners = new Set<() => void>();
  private _revision = 0;
  private _file: BoxFile | undefined;

  constructor(
    readonly name: string,
    readonly type: BoxType<T>,
  ) {}

  /** Connects the box to its file once the content has been replayed. For the store only. */
  attach(file: BoxFile): void {
    this._file = file;
  }

  /** Applies a replayed frame without writing anything. For the store only. */
  replayPut(key: string, value: T, frameLength: number): void {
    this._setEntry(key, value, frameLength);
  }

  /** Applies a replayed deletion without writing anything. For the store only. */
  replayDelete(key: string): void {
    this._removeEntry(key);
  }

  get file(): BoxFile {
    if (!this._file) throw new Error(`Box "${this.name}" is not open`);
    return this._file;
  }

  get length(): number {
    return this._entries.size;
  }

  /** Grows by one after every put, delete and clear. */
  get revision(): number {
    return this._revision;
  }

  get(key: string): T | undefined;
  get(key: string, defaultValue: T): T;
  get(key: string, defaultValue?: T): T | undefined {
    return this._entries.has(key) ? this._entries.get(key) : defaultValue;
  }

  containsKey(key: string): boolean {
    return this._entries.has(key);
  }

  /** The keys in key order (by UTF-16 code units). */
  keys(): readonly string[] {
    this._sortedKeys ??= [...this._entries.keys()].sort();
    return this._sortedKeys;
  }

  /** The keys from the one put longest ago to the one put last. */
  keysOldestFirst(): readonly string[] {
    return [...this._entries.keys()];
  }

  /** The values in key order. */
  values(): T[] {
    return this.keys().map((key) => this._entries.get(key)!);
  }

  /** Changes memory at once; the promise resolves when the frame is in the file. */
  put(key: string, value: T): Promise<void> {
    if (!this.type.is(value)) throw new TypeError(`Box "${this.name}" holds values of type ${this.type.name}`);
    const file = this.file;
    const writer = new BinaryWriter();
    const frameLength = writePutFrame(writer, key, this.type, value);
    this._setEntry(key, value, frameLength);
    this._changed();
    return file.append(writer.toBytes());
  }

  /** Removes the key at once; a key that is absent writes nothing. */
  delete(key: string): Promise<void> {
    const file = this.file;
    const present = this._entries.has(key);
    if (present) this._removeEntry(key);
    this._changed();
    if (!present) return Promise.resolve();
    const writer = new BinaryWriter();
    writeDeleteFrame(writer, key);
    return file.append(writer.toBytes());
  }

  clear(): Promise<void> {
    const file = this.file;
    this._entries.clear();
    this._frameSizes.clear();
    this._liveBytes = 0;
    this._sortedKeys = undefined;
    this._changed();
    return file.rewrite();
  }

  /** Calls `listener` after every put, delete and clear; answers the unsubscribe function. */
  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /** The current content as frames, one put per key, oldest put first. */
  encodeContent(): Uint8Array {
    const writer = new BinaryWriter();
    for (const [key, value] of this._entries) writePutFrame(writer, key, this.type, value);
    return writer.toBytes();
  }

  get liveBytes(): number {
    return this._liveBytes;
  }

  private _setEntry(key: string, value: T, frameLength: number): void {
    if (this._entries.has(key)) this._entries.delete(key);
    else this._sortedKeys = undefined;
    this._entries.set(key, value);
    this._liveBytes += frameLength - (this._frameSizes.get(key) ?? 0);
    this._frameSizes.set(key, frameLength);
  }

  private _removeEntry(key: string): void {
    this._entries.delete(key);
    this._liveBytes -= this._frameSizes.get(key) ?? 0;
    this._frameSizes.delete(key);
    this._sortedKeys = undefined;
  }

  private _changed(): void {
    this._revision += 1;
    for (const listener of [...this._listeners]) listener();
  }
}
