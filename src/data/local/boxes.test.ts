import { describe, expect, it } from 'vitest';
import { DocumentLockedError } from '../../platform/documents/documents_port';
import { MemoryDocuments } from '../../platform/documents/memory_documents';
import { openBoxes, settingBox } from './boxes';

describe('openBoxes', () => {
  it('keeps what was put across a restart', async () => {
    const documents = new MemoryDocuments();
    const first = await openBoxes(documents);
    await first.setting.put('markerSize', 'large');
    await first.favorite.put('json', '[]');
    await first.store.closeAll();
    const second = await openBoxes(documents);
    expect(second.setting.get('markerSize')).toBe('large');
    expect(second.favorite.get('json')).toBe('[]');
    expect(settingBox()).toBe(second.setting);
  });

  it('fails with the first held box in opening order, and gives back the locks of the others', async () => {
    const documents = new MemoryDocuments();
    const held = await Promise.all(['setting.lock', 'favorite.lock'].map((name) => documents.lock(name)));
    const failure = await openBoxes(documents).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(DocumentLockedError);
    expect((failure as DocumentLockedError).lockName).toBe('favorite.lock');
    for (const lock of held) await lock.release();
    const opened = await openBoxes(documents);
    expect(opened.setting.get('markerSize')).toBeUndefined();
  });
});
