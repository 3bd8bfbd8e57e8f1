import type { DocumentsPort } from '../../../platform/documents/documents_port';
import { MemoryDocuments } from '../../../platform/documents/memory_documents';

/** How much of the mutation under way when the power goes reaches the disk. */
export type Tear =
  /** Nothing of it. */
  | { readonly kind: 'none' }
  /** All of it, though it never reported success. */
  | { readonly kind: 'all' }
  /** The first `bytes` bytes of a write or an append (a renaming, cut or deletion happens or not: `none`/`all`). */
  | { readonly kind: 'prefix'; readonly bytes: number };

/**
 * Test backend: memory documents that lose power at mutation number `crashAt` (0 is the first).
 * That mutation reaches the disk as `tear` says and then fails, as does every later operation;
 * `files` holds what a restarted device would find. A write is not synced until it completes,
 * so a torn one leaves a prefix of the new bytes in place of the old file.
 */
export class CrashingDocuments extends MemoryDocuments implements DocumentsPort {
  /** Mutations that completed. */
  completed = 0;
  private _crashed = false;

  constructor(
    private readonly _crashAt = Infinity,
    private readonly _tear: Tear = { kind: 'none' },
  ) {
    super();
  }

  get crashed(): boolean {
    return this._crashed;
  }

  /** The files, as a fresh backend that never crashes. */
  restart(): CrashingDocuments {
    const next = new CrashingDocuments();
    for (const [name, bytes] of this.files) next.files.set(name, bytes.slice());
    return next;
  }

  private async _mutate(run: () => Promise<void>, runPrefix?: (bytes: number) => Promise<void>): Promise<void> {
    if (this._crashed) throw new Error('crashed');
    if (this.completed < this._crashAt) {
      await run();
      this.completed += 1;
      return;
    }
    this._crashed = true;
    const tear = this._tear;
    if (tear.kind === 'all') await run();
    else if (tear.kind === 'prefix' && runPrefix) await runPrefix(tear.bytes);
    throw new Error('crashed');
  }

  override async read(name: string): Promise<Uint8Array | undefined> {
    if (this._crashed) throw new Error('crashed');
    return super.read(name);
  }

  override async exists(name: string): Promise<boolean> {
    if (this._crashed) throw new Error('crashed');
    return super.exists(name);
  }

  override write(name: string, bytes: Uint8Array): Promise<void> {
    return this._mutate(
      () => super.write(name, bytes),
      (kept) => super.write(name, bytes.subarray(0, kept)),
    );
  }

  override append(name: string, bytes: Uint8Array): Promise<void> {
    return this._mutate(
      () => super.append(name, bytes),
      (kept) => super.append(name, bytes.subarray(0, kept)),
    );
  }

  override truncate(name: string, length: number): Promise<void> {
    return this._mutate(() => super.truncate(name, length));
  }

  override rename(from: string, to: string): Promise<void> {
    return this._mutate(() => super.rename(from, to));
  }

  override delete(name: string): Promise<void> {
    return this._mutate(() => super.delete(name));
  }
}
