import { describe, expect, it } from 'vitest';
import { MemoryDocuments } from '../../platform/documents/memory_documents';
import { Shop } from '../model/shop';
import { KeptShops } from './kept_shops';

const shop = (id: number, icon = 'sakura.png') => new Shop({ id, lat: 35.6 + id / 1000, lon: 139.7, hide: 12.5, icon });

describe('KeptShops', () => {
  it('gives back the last shops kept for a map, exactly, and nothing for another map', async () => {
    const documents = new MemoryDocuments();
    const kept = new KeptShops(documents);
    await kept.keep('sakura', [shop(1), shop(9007199254740991, 'https://example.com/pin.png')], 13.5, 1000);
    await kept.keep('sakura', [shop(2), shop(3)], 12.0, 2000);

    const again = await new KeptShops(documents).read('sakura');
    expect(again?.zoom).toBe(12.0);
    expect(again?.shops.map((s) => s.id)).toEqual([2, 3]);
    expect(again?.shops[0]!.equals(shop(2))).toBe(true);
    expect(await kept.read('hinode')).toBeUndefined();
  });

  it('writes one after another, the latest set last, when sets come faster than they are written', async () => {
    const documents = new MemoryDocuments();
    const kept = new KeptShops(documents);
    const writes = [1, 2, 3, 4].map((n) => kept.keep('sakura', [shop(n)], 12, n));
    await Promise.all(writes);
    expect((await kept.read('sakura'))?.shops.map((s) => s.id)).toEqual([4]);
  });

  it.each<[string, string]>([
    ['not JSON', '{"tagId":'],
    ['another map under the name', '{"tagId":"other","zoom":12,"savedAt":1,"shops":[]}'],
    ['a shop of the wrong form', '{"tagId":"sakura","zoom":12,"savedAt":1,"shops":[[1.5,35,139,1,"a"]]}'],
  ])('counts a file that is %s as none', async (_what, text) => {
    const documents = new MemoryDocuments();
    const kept = new KeptShops(documents);
    await kept.keep('sakura', [shop(1)], 12, 1);
    const [name] = documents.files.keys();
    documents.files.set(name!, new TextEncoder().encode(text));
    expect(await kept.read('sakura')).toBeUndefined();
  });

  it('keeps the maps kept most recently once past its limit', async () => {
    const documents = new MemoryDocuments();
    const kept = new KeptShops(documents, 2);
    await kept.keep('a', [shop(1)], 12, 10);
    await kept.keep('b', [shop(2)], 12, 30);
    await kept.keep('c', [shop(3)], 12, 20);
    expect(await kept.read('a')).toBeUndefined();
    expect(await kept.read('b')).toBeDefined();
    expect(await kept.read('c')).toBeDefined();
    expect(documents.files.size).toBe(2);
  });
});
