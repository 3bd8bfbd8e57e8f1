import type { KeptMapDataPort } from './kept_map_data_port';

/** For tests: a keeper holding `bytes` (undefined: a platform that keeps nothing), or failing. */
export class FakeKeptMapData implements KeptMapDataPort {
  bytes: number | undefined = 0;
  failure: Error | undefined;
  clearCount = 0;
  /** The documents said to be stored, in order. */
  readonly keptCustomMaps: string[] = [];

  async usage(): Promise<number | undefined> {
    if (this.failure) throw this.failure;
    return this.bytes;
  }

  async clear(): Promise<void> {
    if (this.failure) throw this.failure;
    this.clearCount += 1;
    if (this.bytes !== undefined) this.bytes = 0;
  }

  async keepCustomMap(url: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.keptCustomMaps.push(url);
  }
}
