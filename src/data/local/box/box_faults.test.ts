import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryDocuments } from '../../../platform/documents/memory_documents';
import { logger } from '../../../foundation/logger';
import { HistoryChainAdapter } from '../../model/history_chain';
import { BinaryWriter, utf8Bytes } from './binary';
import type { Box } from './box';
import { BoxStore, quarantineNameOf } from './box_store';
import { crc32 } from './crc32';
import { CrashingDocuments, type Tear } from './crashing_documents';
import { writeDeleteFrame, writePutFrame } from './frame';
import { BoxTypes, ValueTag } from './typed_value';

const longKey = `https://example.com/${'x'.repeat(260)}`;

function open(documents: MemoryDocuments): Promise<Box<string>> {
  const store = new BoxStore(documents);
  store.registerAdapter(new HistoryChainAdapter());
  return store.openBox('b', BoxTypes.text);
}

function contentOf(box: Box<string>): [string, string][] {
  return box.keys().map((key) => [key, box.get(key)!]);
}

function sorted(map: ReadonlyMap<string, string>): [string, string][] {
  return [...map].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
}

function droppedFiles(documents: MemoryDocuments): string[] {
  return [...documents.files.keys()].filter((name) => name.endsWith('.dropped'));
}

let logged: string[];
beforeEach(() => {
  logged = [];
  vi.spyOn(logger, 'error').mockImplementation((message: string) => {
    logged.push(message);
  });
});
afterEach(() => {
  vi.restoreAllMocks();
});

type _Op = [key: string, value: string | undefined];

/** A box file of puts and deletions: its bytes, where each frame begins, and the content after each prefix of frames. */
function buildFile(ops: readonly _Op[]): { bytes: Uint8Array; starts: number[]; contents: [string, string][][] } {
  const writer = new BinaryWriter();
  const starts: number[] = [];
  const model = new Map<string, string>();
  const contents = [sorted(model)];
  for (const [key, value] of ops) {
    starts.push(writer.length);
    if (value === undefined) {
      writeDeleteFrame(writer, key);
      model.delete(key);
    } else {
      writePutFrame(writer, key, BoxTypes.text, value);
      model.set(key, value);
    }
    contents.push(sorted(model));
  }
  return { bytes: writer.toBytes(), starts, contents };
}

const sample = buildFile([
  ['a', 'first'],
  [longKey, 'long'],
  ['a', undefined],
  ['東京', '渋谷'],
  [longKey, undefined],
  ['c', ''],
]);

/**
 * Opens `bytes` as box "b" and checks the outcome of damage beginning in frame `damaged` (or none
 * when it equals the frame count): the frames before it are read, the file is cut where it begins,
 * the cut-off bytes are kept beside it and counted in the log, and a later put survives a reopen.
 */
async function expectDamagedAt(bytes: Uint8Array, damaged: number, label: string): Promise<void> {
  const documents = new CrashingDocuments();
  documents.files.set('b.box', bytes);
  logged = [];
  const box = await open(documents);
  expect(contentOf(box), label).toEqual(sample.contents[damaged]);
  const kept = sample.starts[damaged] ?? sample.bytes.length;
  expect(documents.files.get('b.box')!.length, label).toBe(kept);
  const tail = bytes.subarray(kept);
  if (tail.length === 0) {
    expect(droppedFiles(documents), label).toEqual([]);
  } else {
    expect(documents.files.get(quarantineNameOf('b.box', kept, tail)), label).toEqual(tail);
    expect(droppedFiles(documents), label).toHaveLength(1);
    expect(logged.join('\n'), label).toContain(`dropped ${tail.length} damaged bytes from byte ${kept}`);
  }
  await box.put('after', 'x');
  const reopened = await open(documents.restart());
  expect(contentOf(reopened), label).toEqual(sorted(new Map([...sample.contents[damaged]!, ['after', 'x']])));
}

/** The frame that holds byte `offset` of the sample file. */
function frameAt(offset: number): number {
  return sample.starts.findLastIndex((start) => start <= offset);
}

describe('damage anywhere in a box file', () => {
  it('a cut at any byte keeps the frames before it; the rest is cut off and kept aside', async () => {
    const { bytes, starts } = sample;
    for (let cut = 0; cut < bytes.length; cut += 1) {
      const damaged = starts.includes(cut) ? starts.indexOf(cut) : frameAt(cut);
      await expectDamagedAt(bytes.slice(0, cut), damaged, `cut at ${cut}`);
    }
  });

  it('one flipped bit at any byte drops the frame that holds it and every frame after it', async () => {
    const { bytes } = sample;
    for (let offset = 0; offset < bytes.length; offset += 1) {
      // Each byte gets one flip, at a bit that moves along so that every bit position is used.
      const bit = (offset * 3) % 8;
      const damaged = bytes.slice();
      damaged[offset]! ^= 1 << bit;
      await expectDamagedAt(damaged, frameAt(offset), `bit ${bit} of byte ${offset}`);
    }
  });

  it.each([
    ['0', 0],
    ['below the smallest frame', 9],
    ['one more than the rest of the file', -1],
    ['0xFFFFFFFF', 0xffffffff],
  ])('a length field of %s ends the readable part there, without a long read', async (_, value) => {
    for (const frame of [0, 3, sample.starts.length - 1]) {
      const bytes = sample.bytes.slice();
      const start = sample.starts[frame]!;
      const length = value === -1 ? bytes.length - start + 1 : value;
      new DataView(bytes.buffer).setUint32(start, length, true);
      await expectDamagedAt(bytes, frame, `frame ${frame}`);
    }
  });
});

/** A frame of `body` (key type onward) with a correct length and checksum. */
function intactFrame(body: number[]): Uint8Array {
  const length = 4 + body.length + 4;
  const bytes = new Uint8Array(length);
  const view = new DataView(bytes.buffer);
  view.setUint32(0, length, true);
  bytes.set(body, 4);
  view.setUint32(length - 4, crc32(bytes.subarray(0, length - 4)), true);
  return bytes;
}

const uint32Max = [0xff, 0xff, 0xff, 0xff];
const keyA = [1, 1, 0x61];

describe('an intact frame that cannot be read counts as damage', () => {
  it.each([
    ['an unknown value tag', [...keyA, 7, 0, 0, 0, 0]],
    ['an unregistered record type', [...keyA, ValueTag.recordBase + 9, 0]],
    ['an integer key', [0, 1, 0, 0, 0, 4]],
    ['an unknown key type', [2, 1, 0x61]],
    ['bytes after the value', [...keyA, 3, 1, 0, 0]],
    ['a boolean byte other than 0 and 1', [...keyA, 3, 2]],
    ['text that is not UTF-8', [...keyA, 4, 2, 0, 0, 0, 0xc3, 0x28]],
    ['a key that is not UTF-8', [1, 1, 0xff, 4, 0, 0, 0, 0]],
    ['a key length beyond the frame', [1, 9, 0x61]],
    ['a text count of 0xFFFFFFFF', [...keyA, 4, ...uint32Max]],
    ['a byte count of 0xFFFFFFFF', [...keyA, 5, ...uint32Max]],
    ['a list count of 0xFFFFFFFF', [...keyA, 9, ...uint32Max, 0, 0, 0, 0]],
    ['a digest key without its full key', [1, 1, 0, 4, 0, 0, 0, 0]],
    ['a long-key entry whose full key does not match', [1, 2, 0, 0x61, 0xff, 2, 0, 4, 1, 0, 0, 0, 0x62, 1, 4, 0, 0, 0, 0]],
    ['a malformed long-key entry', [1, 1, 0x61, 0xff, 3, 0]],
  ])('%s', async (_, body) => {
    const damagedAt = 3;
    const bad = intactFrame(body);
    const start = sample.starts[damagedAt]!;
    const bytes = new Uint8Array([...sample.bytes.subarray(0, start), ...bad, ...sample.bytes.subarray(start)]);
    const documents = new CrashingDocuments();
    documents.files.set('b.box', bytes);
    const box = await open(documents);
    expect(contentOf(box)).toEqual(sample.contents[damagedAt]);
    expect(documents.files.get('b.box')!.length).toBe(start);
    const tail = bytes.subarray(start);
    expect(documents.files.get(quarantineNameOf('b.box', start, tail))).toEqual(tail);
    expect(logged.join('\n')).toContain(`dropped ${tail.length} damaged bytes from byte ${start}`);
  });

  it('opens even when the damaged tail cannot be kept, and logs that', async () => {
    const documents = new CrashingDocuments();
    documents.files.set('b.box', sample.bytes.slice(0, sample.starts[2]! + 3));
    const write = documents.write.bind(documents);
    vi.spyOn(documents, 'write').mockImplementation((name, bytes) =>
      name.endsWith('.dropped') ? Promise.reject(new Error('disk full')) : write(name, bytes),
    );
    const box = await open(documents);
    expect(contentOf(box)).toEqual(sample.contents[2]);
    expect(documents.files.get('b.box')!.length).toBe(sample.starts[2]);
    expect(logged.join('\n')).toContain('dropped 3 damaged bytes from byte');
    expect(logged.join('\n')).toContain('keeping them failed');
  });
});

/** One step of a crash scenario: changes the box and the model the same way. */
type _Step = (box: Box<string>, model: Map<string, string>) => Promise<void>;

const put =
  (key: string, value: string): _Step =>
  (box, model) => {
    model.set(key, value);
    return box.put(key, value);
  };
const remove =
  (key: string): _Step =>
  (box, model) => {
    model.delete(key);
    return box.delete(key);
  };
const clear: _Step = (box, model) => {
  model.clear();
  return box.clear();
};

const big = (n: number): string => `${n}`.repeat(9000);

const scenarios: [string, _Step[]][] = [
  ['appends', [put('a', '1'), put(longKey, 'long'), remove('a'), put('東京', '渋谷'), remove(longKey), put('a', '2')]],
  ['clear', [put('x', '1'), clear, put('y', '2'), clear, clear]],
  ['compaction', [put('k', big(1)), put('k', big(2)), put('k', big(3)), put('k', big(4)), put('j', '5')]],
];

const tears: Tear[] = [
  { kind: 'none' },
  { kind: 'all' },
  { kind: 'prefix', bytes: 1 },
  { kind: 'prefix', bytes: 5 },
  { kind: 'prefix', bytes: 13 },
  { kind: 'prefix', bytes: 9500 },
];

/** Runs `steps` on a box that already holds one entry; answers the model after each step and how many completed. */
async function runCrashing(
  documents: CrashingDocuments,
  steps: readonly _Step[],
): Promise<{ models: string[]; completed: number }> {
  const model = new Map([['kept', 'before']]);
  const models = [JSON.stringify(sorted(model))];
  let completed = -1;
  try {
    const box = await open(documents);
    completed = 0;
    for (const step of steps) {
      const written = step(box, model);
      models.push(JSON.stringify(sorted(model)));
      await written;
      completed += 1;
    }
  } catch (error) {
    if (!documents.crashed) throw error;
  }
  return { models, completed };
}

async function withKeptEntry(): Promise<CrashingDocuments> {
  const documents = new CrashingDocuments();
  await (await open(documents)).put('kept', 'before');
  return documents;
}

describe('a crash at every write', () => {
  it.each(scenarios)('of %s reopens to the state before or after the write under way, never a mix', async (_, steps) => {
    const base = await withKeptEntry();
    const clean = base.restart();
    const states = new Set((await runCrashing(clean, steps)).models);
    const total = clean.completed;
    const outcomes = new Set<string>();
    for (let crashAt = 0; crashAt <= total; crashAt += 1) {
      for (const tear of tears) {
        const device = new CrashingDocuments(crashAt, tear);
        for (const [name, bytes] of base.files) device.files.set(name, bytes.slice());
        const { models, completed } = await runCrashing(device, steps);
        const label = `crash at write ${crashAt}, ${JSON.stringify(tear)}`;
        const restarted = device.restart();
        const reopened = JSON.stringify(contentOf(await open(restarted)));
        // A completed write is never lost; the one under way is there whole or not at all.
        const allowed =
          completed === steps.length ? [models[completed]] : [models[Math.max(completed, 0)], models[completed + 1]];
        expect(allowed, label).toContain(reopened);
        expect(
          [...restarted.files.keys()].filter((name) => name.endsWith('.compact')),
          label,
        ).toEqual([]);
        expect(JSON.stringify(contentOf(await open(restarted.restart()))), label).toBe(reopened);
        outcomes.add(reopened);
      }
    }
    // Every state along the way is what some crash point left.
    expect(outcomes).toEqual(states);
  });

  it('while opening a damaged file that needs recovery and compaction reopens to the same content', async () => {
    const writer = new BinaryWriter();
    for (let i = 0; i < 800; i += 1) writePutFrame(writer, 'zoom', BoxTypes.text, `${i}`);
    writePutFrame(writer, 'kept', BoxTypes.text, 'yes');
    const good = writer.toBytes();
    const file = new Uint8Array([...good, ...utf8Bytes('torn frame')]);
    const expected = [
      ['kept', 'yes'],
      ['zoom', '799'],
    ];
    const setUp = (device: CrashingDocuments): void => {
      device.files.set('b.box', file.slice());
      device.files.set('b.box.compact', new Uint8Array([1, 2, 3]));
    };
    const clean = new CrashingDocuments();
    setUp(clean);
    await open(clean);
    for (let crashAt = 0; crashAt <= clean.completed; crashAt += 1) {
      for (const tear of tears) {
        const label = `crash at write ${crashAt}, ${JSON.stringify(tear)}`;
        const device = new CrashingDocuments(crashAt, tear);
        setUp(device);
        await open(device).catch((error: unknown) => {
          if (!device.crashed) throw error;
        });
        const restarted = device.restart();
        expect(contentOf(await open(restarted)), label).toEqual(expected);
        const dropped = droppedFiles(restarted);
        expect(dropped, label).toHaveLength(1);
        expect(restarted.files.get(dropped[0]!), label).toEqual(utf8Bytes('torn frame'));
        expect(restarted.files.get('b.box')!.length, label).toBeLessThan(good.length);
      }
    }
  });
});

describe('any sequence of puts, deletions, clears and reopenings', () => {
  interface Real {
    documents: CrashingDocuments;
    box: Box<string>;
    writes: Promise<void>[];
  }
  type Model = Map<string, string>;

  const keys = ['a', 'b', 'ab', '', '東京', '\0nul', longKey, `${longKey}/2`];
  const value = fc.oneof(
    { weight: 4, arbitrary: fc.string({ maxLength: 12 }) },
    { weight: 1, arbitrary: fc.nat(9).map((n) => `${n}`.repeat(7000)) },
  );

  const check = (model: Model, real: Real): void => {
    expect(contentOf(real.box)).toEqual(sorted(model));
  };

  class Put implements fc.AsyncCommand<Model, Real> {
    constructor(
      readonly key: string,
      readonly value: string,
    ) {}
    check = (): boolean => true;
    async run(model: Model, real: Real): Promise<void> {
      model.set(this.key, this.value);
      real.writes.push(real.box.put(this.key, this.value));
      check(model, real);
    }
    toString = (): string => `put(${JSON.stringify(this.key.slice(0, 12))}, ${this.value.length} chars)`;
  }

  class Delete implements fc.AsyncCommand<Model, Real> {
    constructor(readonly key: string) {}
    check = (): boolean => true;
    async run(model: Model, real: Real): Promise<void> {
      model.delete(this.key);
      real.writes.push(real.box.delete(this.key));
      check(model, real);
    }
    toString = (): string => `delete(${JSON.stringify(this.key.slice(0, 12))})`;
  }

  class Clear implements fc.AsyncCommand<Model, Real> {
    check = (): boolean => true;
    async run(model: Model, real: Real): Promise<void> {
      model.clear();
      real.writes.push(real.box.clear());
      check(model, real);
    }
    toString = (): string => 'clear';
  }

  class Reopen implements fc.AsyncCommand<Model, Real> {
    check = (): boolean => true;
    async run(model: Model, real: Real): Promise<void> {
      await Promise.all(real.writes);
      real.writes = [];
      real.documents = real.documents.restart();
      real.box = await open(real.documents);
      check(model, real);
    }
    toString = (): string => 'reopen';
  }

  it('read back as a Map given the same sequence would', async () => {
    const key = fc.constantFrom(...keys);
    const commands = fc.commands(
      [
        fc.tuple(key, value).map(([k, v]) => new Put(k, v)),
        key.map((k) => new Delete(k)),
        fc.constant(new Clear()),
        fc.constant(new Reopen()),
      ],
      { maxCommands: 60 },
    );
    await fc.assert(
      fc.asyncProperty(commands, async (sequence) => {
        const documents = new CrashingDocuments();
        const model: Model = new Map();
        const real: Real = { documents, box: await open(documents), writes: [] };
        await fc.asyncModelRun(() => ({ model, real }), sequence);
        await new Reopen().run(model, real);
      }),
      { numRuns: 200, seed: 20261221 },
    );
  });
});
