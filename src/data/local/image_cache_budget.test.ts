import { beforeEach, describe, expect, it } from 'vitest';
import { FakeDocuments } from '../../platform/documents/fake_documents';
import { gifWithFrame } from '../../../demo/hostile_images';
import { pngWithHeader } from '../model/hostile_images_for_test';
import { maxImageBytes } from '../model/image_limits';
import { iconBox, openBoxesForTest } from './boxes';
import { dropUnusableDownloadedImages, iconBoxBudgetBytes, putIconBoxImage, trimIconBox } from './image_cache_budget';
import { openObjectDatabaseForTest } from './object_database';

const image = (kilobytes: number, fill = 1) => new Uint8Array(kilobytes * 1024).fill(fill);
const url = (i: number) => `https://web.example/banner/${i}.png`;

describe('the budget of the box "icon"', () => {
  let documents: FakeDocuments;
  beforeEach(async () => {
    documents = new FakeDocuments();
    await openBoxesForTest(documents);
  });

  it('evicts the icons cached longest ago once a new one passes the budget, and keeps that order after a restart', async () => {
    const perIcon = 512;
    const fitting = Math.floor(iconBoxBudgetBytes / (perIcon * 1024 + 200));
    for (let i = 0; i < fitting + 3; i += 1) await putIconBoxImage(url(i), image(perIcon, i));
    expect(iconBox().liveBytes).toBeLessThanOrEqual(iconBoxBudgetBytes);
    expect(iconBox().keysOldestFirst()).toEqual(Array.from({ length: fitting }, (_, i) => url(i + 3)));

    const boxes = await openBoxesForTest(documents.restart());
    expect(boxes.icon.keysOldestFirst()[0]).toBe(url(3));
    // The box file holds little more than the budget: the evicted icons are compacted away.
    expect(documents.files.get('icon.box')!.length).toBeLessThan(2 * iconBoxBudgetBytes);
  });

  it('a cached icon put again becomes the newest and is evicted last', async () => {
    await putIconBoxImage(url(0), image(1024));
    await putIconBoxImage(url(1), image(1024));
    await putIconBoxImage(url(0), image(1024, 2));
    await putIconBoxImage(url(2), image(1024));
    await putIconBoxImage(url(3), image(1024));
    expect(iconBox().keysOldestFirst()).toEqual([url(0), url(2), url(3)]);
  });

  it('at start-up drops what an earlier version cached beyond the caps and the budget', async () => {
    const box = iconBox();
    /** A pin's header, the rest of `kilobytes` after it. */
    const pin = (kilobytes: number) => {
      const bytes = new Uint8Array(kilobytes * 1024);
      bytes.set(pngWithHeader(40, 84));
      return bytes;
    };
    await box.put('https://evil.example/big.png', new Uint8Array(maxImageBytes + 1));
    await box.put('https://evil.example/frame.gif', gifWithFrame({ width: 1, height: 1 }, { width: 16000, height: 16000 }));
    await box.put('https://evil.example/page.html', new TextEncoder().encode('<!doctype html>'));
    for (let i = 0; i < 6; i += 1) await box.put(url(i), pin(1000));
    trimIconBox();
    await box.file.settled();
    expect(box.keysOldestFirst()).toEqual([url(2), url(3), url(4), url(5)]);
    expect(box.liveBytes).toBeLessThanOrEqual(iconBoxBudgetBytes);
  });
});

describe('downloaded images in the object database at start-up', () => {
  it('drops the downloads that are no image within the caps and keeps the rest and every shipped image', async () => {
    const database = await openObjectDatabaseForTest();
    const frameBomb = gifWithFrame({ width: 1, height: 1 }, { width: 16000, height: 16000 });
    await database.writeTxn((w) =>
      w.putShopIcons([{ name: 'shipped_odd.png', bytes: new Uint8Array([1, 2, 3]), isPlus: false }]),
    );
    await database.writeTxn(async (w) => {
      await w.putDownloadedShopIcon({ name: 'pin.png', bytes: pngWithHeader(40, 84), isPlus: false }, iconBoxBudgetBytes);
      await w.putDownloadedShopIcon({ name: 'frame.gif', bytes: frameBomb, isPlus: false }, iconBoxBudgetBytes);
      await w.putDownloadedBannerIcon({ name: 'banner/bomb.png', bytes: pngWithHeader(30000, 30000) }, iconBoxBudgetBytes);
      await w.putDownloadedBannerIcon({ name: 'banner/ok.png', bytes: pngWithHeader(72, 72) }, iconBoxBudgetBytes);
    });

    await dropUnusableDownloadedImages(database);
    expect(await database.findShopIcon('pin.png', false)).toBeDefined();
    expect(await database.findShopIcon('shipped_odd.png', false)).toBeDefined();
    expect(await database.findShopIcon('frame.gif', false)).toBeUndefined();
    expect(await database.findBannerIcon('banner/bomb.png')).toBeUndefined();
    expect(await database.findBannerIcon('banner/ok.png')).toBeDefined();
  });
});
