/*
 * Exercises the box store from outside: what a box reads back, which frames its file holds, and
 * how opening, locking, clearing and compaction behave. One test uses NodeDocuments with real lock
 * files; the others run on FakeDocuments, whose map of files can be inspected or filled by hand.
 * The usual path is to open a box, change it, call restart() on the documents and open again, so
 * that the content comes from the file and not from memory. The restart matters because an open
 * box keeps its lock.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DocumentLockedError } from '../../../platform/documents/documents_port';
import { FakeDocuments } from '../../../platform/documents/fake_documents';
import { NodeDocuments } from '../../../platform/documents/node_documents';
import { HistoryChain, HistoryChainAdapter } from '../../model/history_chain';
import { FavoriteChainAdapter } from '../../model/favorite_chain';
import { BinaryWriter } from './binary';
import type { Box } from './box';
import { compactionMinDeadBytes } from './box_file';
import { BoxOpenError, BoxStore } from './box_store';
import { decodeFrames, writePutFrame } from './frame';
import { AdapterRegistry, BoxTypes, type BoxType } from './typed_value';

const historyAdapter = new HistoryChainAdapter();

/**
 * Each call builds a new store, so two calls share only `documents`. Passing the same instance
 * while the first box is still open runs into its lock.
 */
function open<T>(documents: FakeDocuments, type: BoxType<T>, name = 'b'): Promise<Box<T>> {
  const store = new BoxStore(documents);
  store.registerAdapter(historyAdapter);
  return store.openBox(name, type);
}

function contentOf<T>(box: Box<T>): [string, T][] {
  return box.keys().map((key) => [key, box.get(key)!]);
}

/** The frames of a box file, as [key, value] with undefined for deletions. */
function framesOf(documents: FakeDocuments, file = 'b.box'): [string | undefined, unknown][] {
  // Decoding the raw bytes also shows superseded and deletion frames, which the box's memory no
  // longer has.
  const registry = new AdapterRegistry();
  registry.register(historyAdapter);
  return decodeFrames(documents.files.get(file)!, registry).frames.map((f) => [f.key, f.value?.value]);
}

describe('a box file written by the store', () => {
  it.each([
    ['byte array', BoxTypes.bytes, new Uint8Array([0, 255, 7])],
    ['boolean', BoxTypes.boolean, false],
    ['double', BoxTypes.double, -35.6895014],
    ['text', BoxTypes.text, '東京都 "quoted"'],
    ['list of texts', BoxTypes.textList, ['', '渋谷', 'x']],
    ['HistoryChain', BoxTypes.record(historyAdapter), new HistoryChain('http://a/b.kml', '名前', 'http://i', 1_700_000_000_123)],
  ] as [string, BoxType<unknown>, unknown][])('reopens to the same content (%s)', async (_, type, value) => {
    const documents = new FakeDocuments();
    const box = await open(documents, type);
    await box.put('k', value);
    // The deleted key leaves a put and a deletion in the file, so the reopen has to replay both
    // and end with 'k' alone.
    await box.put('gone', value);
    await box.delete('gone');
    const reopened = await open(documents.restart(), type);
    expect(contentOf(reopened)).toEqual([['k', value]]);
  });

  it('keeps keys over 255 UTF-8 bytes apart, even when they share their first 255 bytes', async () => {
    const documents = new FakeDocuments();
    const box = await open(documents, BoxTypes.text);
    // The prefix is 20 + 300 = 320 bytes, so the first two keys differ only past byte 255. The
    // third is short but begins with U+0000. The last has 86 characters of 3 bytes each, 258
    // bytes, because the limit counts UTF-8 bytes and not characters. All four are therefore
    // stored under a digest.
    const prefix = `https://example.com/${'x'.repeat(300)}`;
    const keys = [`${prefix}/1.png`, `${prefix}/2.png`, '\0starts with NUL', `${'あ'.repeat(86)}`];
    for (const [i, key] of keys.entries()) await box.put(key, `v${i}`);
    await box.delete(keys[1]!);
    let reopened = await open(documents.restart(), BoxTypes.text);
    expect(contentOf(reopened)).toEqual(
      [
        [keys[0], 'v0'],
        [keys[2], 'v2'],
        [keys[3], 'v3'],
      ].sort(([a], [b]) => (a! < b! ? -1 : 1)),
    );
    const again = documents.restart();
    reopened = await open(again, BoxTypes.text);
    await reopened.put(keys[0]!, 'changed');
    await reopened.delete(keys[2]!);
    expect(contentOf(await open(again.restart(), BoxTypes.text))).toEqual([
      [keys[0], 'changed'],
      [keys[3], 'v3'],
    ]);
  });

  it('gives values in key order', async () => {
    const box = await open(new FakeDocuments(), BoxTypes.double);
    // Upper case sorts first, 'C' being 0x43 and 'a' 0x61. The values are the key lengths, so the
    // 2 of 'ab' in third place shows that values() follows keys() and not the order of the puts.
    for (const key of ['b', 'a', 'C', 'ab']) await box.put(key, key.length);
    expect(box.keys()).toEqual(['C', 'a', 'ab', 'b']);
    expect(box.values()).toEqual([1, 1, 2, 1]);
  });
});

describe('opening a damaged file', () => {
  it('refuses an intact frame of another value type and leaves the file as it was', async () => {
    const documents = new FakeDocuments();
    await (await open(documents, BoxTypes.text)).put('k', 'text');
    // A copy, so that a change made in place to the stored array would show up in the comparison.
    const before = documents.files.get('b.box')!.slice();
    const retry = documents.restart();
    await expect(open(retry, BoxTypes.boolean)).rejects.toThrow(BoxOpenError);
    expect(retry.files.get('b.box')).toEqual(before);
    // The failed open released its lock.
    await expect(open(retry, BoxTypes.text)).resolves.toBeDefined();
  });
});

describe('writes', () => {
  it('are seen by reads at once, before they reach the file, and reach it in call order', async () => {
    const documents = new FakeDocuments();
    const box = await open(documents, BoxTypes.text);
    documents.holdWrites();
    // No call is awaited in between: put and delete change memory before they return, while the
    // held writes leave the file at 0 bytes. After the release the file has five frames for three
    // keys, since the first put and the deletion of 'a' stay in it.
    const writes = [box.put('a', '1'), box.put('b', '2'), box.delete('a'), box.put('a', '3'), box.put('c', '4')];
    expect(box.get('a')).toBe('3');
    expect(contentOf(box)).toEqual([
      ['a', '3'],
      ['b', '2'],
      ['c', '4'],
    ]);
    expect(documents.files.get('b.box')!.length).toBe(0);
    documents.releaseWrites();
    await Promise.all(writes);
    expect(framesOf(documents)).toEqual([
      ['a', '1'],
      ['b', '2'],
      ['a', undefined],
      ['a', '3'],
      ['c', '4'],
    ]);
  });

  it('notify after every put, delete and clear, once the content has changed', async () => {
    const box = await open(new FakeDocuments(), BoxTypes.text);
    const seen: (string | undefined)[] = [];
    // The listener reads the box when it is called, so a notification sent before the change would
    // record the old value.
    const unsubscribe = box.subscribe(() => seen.push(box.get('k')));
    await box.put('k', 'v');
    await box.delete('k');
    await box.put('k', 'w');
    await box.clear();
    unsubscribe();
    await box.put('k', 'after');
    expect(seen).toEqual(['v', undefined, 'w', undefined]);
  });

  it('refuse a value of another type without changing anything', async () => {
    const box = await open(new FakeDocuments(), BoxTypes.textList);
    // put throws instead of returning a rejected promise, so the call has to be wrapped in a
    // function.
    expect(() => box.put('k', ['a', 1] as unknown as string[])).toThrow(TypeError);
    expect(box.containsKey('k')).toBe(false);
  });

  it('after a failed append rewrite the file instead of appending after a partial frame', async () => {
    const documents = new FakeDocuments();
    const box = await open(documents, BoxTypes.text);
    await box.put('a', '1');
    documents.failNextAppend(5);
    // The put is rejected, yet 'b' is already in memory and stays there. The rewrite caused by the
    // next put is what brings it into the file.
    await expect(box.put('b', '2')).rejects.toThrow('disk full');
    await box.put('c', '3');
    expect(contentOf(await open(documents.restart(), BoxTypes.text))).toEqual([
      ['a', '1'],
      ['b', '2'],
      ['c', '3'],
    ]);
  });
});

describe('clear and compaction', () => {
  it('clear leaves an empty file, and later puts follow it', async () => {
    const documents = new FakeDocuments();
    const box = await open(documents, BoxTypes.text);
    await box.put('a', '1');
    const cleared = box.clear();
    const after = box.put('b', '2');
    await Promise.all([cleared, after]);
    expect(contentOf(await open(documents.restart(), BoxTypes.text))).toEqual([['b', '2']]);
  });

  it('compacts a file that is mostly superseded frames, keeping the content', async () => {
    const documents = new FakeDocuments();
    const box = await open(documents, BoxTypes.double);
    await box.put('other', 1);
    let largest = 0;
    for (let i = 0; i < 2000; i += 1) {
      await box.put('previousZoom', i);
      largest = Math.max(largest, documents.files.get('b.box')!.length);
    }
    expect(documents.mutations).toContain('rename b.box.compact b.box');
    // With only two small live frames, the 16 KiB minimum of superseded bytes decides when to
    // rewrite, so the file should peak shortly after that size. The bound of 2 * 16384 + 200 =
    // 32968 bytes leaves ample room.
    expect(largest).toBeLessThan(2 * compactionMinDeadBytes + 200);
    expect(contentOf(await open(documents.restart(), BoxTypes.double))).toEqual([
      ['other', 1],
      ['previousZoom', 1999],
    ]);
  });

  it('keeps the order in which keys were last put through a compaction and a restart', async () => {
    const documents = new FakeDocuments();
    const box = await open(documents, BoxTypes.double);
    // A repeated put removes the key and inserts it again, so 'c' moves from first to last: c, a,
    // b becomes a, b, c.
    for (const key of ['c', 'a', 'b']) await box.put(key, 0);
    await box.put('c', 1);
    expect(box.keysOldestFirst()).toEqual(['a', 'b', 'c']);
    // Superseded frames of one key until the file is rewritten; "a" and "b" stay the oldest.
    for (let i = 0; i < 2000; i += 1) await box.put('c', i);
    expect(documents.mutations).toContain('rename b.box.compact b.box');
    const reopened = await open(documents.restart(), BoxTypes.double);
    expect(reopened.keysOldestFirst()).toEqual(['a', 'b', 'c']);
    await reopened.put('a', 2);
    expect(reopened.keysOldestFirst()).toEqual(['b', 'c', 'a']);
    expect(reopened.keys()).toEqual(['a', 'b', 'c']);
  });

  it('compacts on opening when the file is mostly superseded frames', async () => {
    const documents = new FakeDocuments();
    const writer = new BinaryWriter();
    // Each frame takes 20 bytes: 4 for the length, 3 for the key, 9 for tag and double, 4 for the
    // checksum. The 999 superseded ones make 19980 bytes, above the 16384 that compaction asks
    // for.
    for (let i = 0; i < 1000; i += 1) writePutFrame(writer, 'k', BoxTypes.double, i);
    documents.files.set('b.box', writer.toBytes());
    const box = await open(documents, BoxTypes.double);
    expect(box.get('k')).toBe(999);
    expect(framesOf(documents)).toEqual([['k', 999]]);
  });

  it.each([
    ['a rewrite that did not finish (temporary file beside the box file)', true, [['a', 'old']]],
    ['a rewrite whose rename had removed the box file', false, [['a', 'new']]],
  ])('recovers %s', async (_, keepBoxFile, expected) => {
    const documents = new FakeDocuments();
    await (await open(documents, BoxTypes.text)).put('a', 'old');
    const restarted = documents.restart();
    // The temporary file says 'new' and the box file 'old', so the value read tells which one was
    // used. Beside a box file the temporary one is deleted; alone it is renamed into place.
    const temp = new BinaryWriter();
    writePutFrame(temp, 'a', BoxTypes.text, 'new');
    restarted.files.set('b.box.compact', temp.toBytes());
    if (!keepBoxFile) restarted.files.delete('b.box');
    expect(contentOf(await open(restarted, BoxTypes.text))).toEqual(expected);
    expect(restarted.files.has('b.box.compact')).toBe(false);
  });
});

describe('locks and codecs', () => {
  let root: string | undefined;
  afterEach(async () => {
    if (root) await rm(root, { recursive: true, force: true });
    root = undefined;
  });

  it('a box open elsewhere cannot be opened, and can be once it is closed', async () => {
    const documents = new FakeDocuments();
    const store = new BoxStore(documents);
    await store.openBox('b', BoxTypes.text);
    await expect(new BoxStore(documents).openBox('b', BoxTypes.text)).rejects.toThrow(DocumentLockedError);
    await store.closeBox('b');
    await expect(new BoxStore(documents).openBox('b', BoxTypes.text)).resolves.toBeDefined();
  });

  it('on node:fs a lock file of a live process refuses, one of a finished process is taken over', async () => {
    root = await mkdtemp(join(tmpdir(), 'box-'));
    const documents = new NodeDocuments(root);
    const box = await new BoxStore(documents).openBox('b', BoxTypes.text);
    await box.put('k', 'v');
    await expect(new BoxStore(new NodeDocuments(root)).openBox('b', BoxTypes.text)).rejects.toThrow(DocumentLockedError);
    // Box 'b' is still locked by this very process, the live one of the title, so the takeover is
    // tried on another box whose lock file is written by hand.
    await writeFile(join(root, 'o.lock'), '2147483646');
    await expect(new BoxStore(new NodeDocuments(root)).openBox('o', BoxTypes.text)).resolves.toBeDefined();
  });

  it.each([
    ['a type id registered twice', [new FavoriteChainAdapter(), new FavoriteChainAdapter()], /already registered/],
    ['a type id above 223', [{ ...historyAdapter, typeId: 224 }], /outside 0 to 223/],
    ['the type id the store keeps for long keys', [{ ...historyAdapter, typeId: 223 }], /reserved/],
  ])('refuses %s', (_, adapters, message) => {
    const store = new BoxStore(new FakeDocuments());
    expect(() => {
      // The loop runs inside the closure because a duplicate is refused only at its second
      // registration.
      for (const adapter of adapters) store.registerAdapter(adapter as HistoryChainAdapter);
    }).toThrow(message);
  });
});
