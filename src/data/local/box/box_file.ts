import type { DocumentsPort } from '../../../platform/documents/documents_port';

/** Superseded bytes a file may carry before it is compacted; it must also be at least half superseded. */
export const compactionMinDeadBytes = 16 * 1024;

interface _Pending {
  readonly bytes?: Uint8Array;
  readonly rewrite: boolean;
  readonly resolve: () => void;
  readonly reject: (error: unknown) => void;
}

/**
 * The file of one box and its write queue. Writes run one at a time in call order; everything
 * queued while a write runs goes out as one batch. A batch is appended, unless it asks for a
 * rewrite (clear), the file needs compacting, or an earlier write failed (the file may then end in
 * a partial frame, after which appended frames would be lost): then the whole content is written
 * to the temporary file and renamed over the box file.
 */
export class BoxFile {
  private _pending: _Pending[] = [];
  private _draining = false;
  private _drained: Promise<void> = Promise.resolve();
  private _needsRewrite = false;

  constructor(
    private readonly _documents: DocumentsPort,
    readonly fileName: string,
    private _fileBytes: number,
    /** The frames of the current content, encoded at the moment of the call. */
    private readonly _snapshot: () => Uint8Array,
    /** The size of those frames, without encoding them. */
    private readonly _liveBytes: () => number,
  ) {}

  get tempName(): string {
    return tempNameOf(this.fileName);
  }

  /** Bytes of valid frames in the file, as far as the writes so far went. */
  get fileBytes(): number {
    return this._fileBytes;
  }

  append(bytes: Uint8Array): Promise<void> {
    return this._enqueue(bytes, false);
  }

  rewrite(): Promise<void> {
    return this._enqueue(undefined, true);
  }

  shouldCompact(extraBytes = 0): boolean {
    const dead = this._fileBytes + extraBytes - this._liveBytes();
    return dead >= compactionMinDeadBytes && dead >= this._liveBytes();
  }

  private _enqueue(bytes: Uint8Array | undefined, rewrite: boolean): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this._pending.push({ ...(bytes ? { bytes } : {}), rewrite, resolve, reject });
      if (!this._draining) this._drained = this._drain();
    });
  }

  /** Resolves once every write queued so far has finished, successfully or not. */
  async settled(): Promise<void> {
    while (this._draining) await this._drained;
  }

  private async _drain(): Promise<void> {
    this._draining = true;
    while (this._pending.length > 0) {
      const batch = this._pending.splice(0);
      try {
        const appended = batch.reduce((sum, item) => sum + (item.bytes?.length ?? 0), 0);
        if (this._needsRewrite || batch.some((item) => item.rewrite) || this.shouldCompact(appended)) {
          await this._rewriteNow();
        } else {
          await this._documents.append(this.fileName, _concat(batch, appended));
          this._fileBytes += appended;
        }
        for (const item of batch) item.resolve();
      } catch (error) {
        this._needsRewrite = true;
        for (const item of batch) item.reject(error);
      }
    }
    this._draining = false;
  }

  private async _rewriteNow(): Promise<void> {
    const bytes = this._snapshot();
    await this._documents.write(this.tempName, bytes);
    await this._documents.rename(this.tempName, this.fileName);
    this._fileBytes = bytes.length;
    this._needsRewrite = false;
  }
}

export function tempNameOf(fileName: string): string {
  return `${fileName}.compact`;
}

function _concat(batch: readonly _Pending[], length: number): Uint8Array {
  if (batch.length === 1 && batch[0]!.bytes) return batch[0]!.bytes;
  const joined = new Uint8Array(length);
  let offset = 0;
  for (const item of batch) {
    if (!item.bytes) continue;
    joined.set(item.bytes, offset);
    offset += item.bytes.length;
  }
  return joined;
}
