import type { DocumentsPort } from './documents_port';
import { MemoryDocuments } from './memory_documents';

type _Mutation = 'write' | 'append' | 'truncate' | 'rename' | 'delete';

/**
 * Test fake: memory documents with controls.
 * - `holdWrites()` makes every mutation wait until `releaseWrites()`.
 * - `failNextAppend(keptBytes)` makes the next append store only its first `keptBytes` bytes and fail.
 * - `mutations` lists every completed mutation in order.
 */
export class FakeDocuments extends MemoryDocuments implements DocumentsPort {
  readonly mutations: string[] = [];
  private _held: Promise<void> | undefined;
  private _release: (() => void) | undefined;
  private _failAppendKeeping: number | undefined;

  holdWrites(): void {
    this._held = new Promise((resolve) => {
      this._release = resolve;
    });
  }

  releaseWrites(): void {
    this._release?.();
    this._held = undefined;
  }

  failNextAppend(keptBytes = 0): void {
    this._failAppendKeeping = keptBytes;
  }

  /** A copy of the current files, as a fresh fake: the state a restarted device would find. */
  restart(): FakeDocuments {
    const next = new FakeDocuments();
    for (const [name, bytes] of this.files) next.files.set(name, bytes.slice());
    for (const [path, bytes] of this.appFiles) next.appFiles.set(path, bytes.slice());
    return next;
  }

  private async _mutate(kind: _Mutation, name: string, run: () => Promise<void>): Promise<void> {
    if (this._held) await this._held;
    await run();
    this.mutations.push(`${kind} ${name}`);
  }

  override write(name: string, bytes: Uint8Array): Promise<void> {
    return this._mutate('write', name, () => super.write(name, bytes));
  }

  override append(name: string, bytes: Uint8Array): Promise<void> {
    return this._mutate('append', name, async () => {
      const kept = this._failAppendKeeping;
      if (kept === undefined) return super.append(name, bytes);
      this._failAppendKeeping = undefined;
      await super.append(name, bytes.subarray(0, kept));
      throw new Error('disk full');
    });
  }

  override truncate(name: string, length: number): Promise<void> {
    return this._mutate('truncate', name, () => super.truncate(name, length));
  }

  override rename(from: string, to: string): Promise<void> {
    return this._mutate('rename', `${from} ${to}`, () => super.rename(from, to));
  }

  override delete(name: string): Promise<void> {
    return this._mutate('delete', name, () => super.delete(name));
  }
}
