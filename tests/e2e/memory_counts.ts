import type { CDPSession } from 'playwright-core';

// What a page holds after a forced collection, as the browser counts it: for telling whether a long
// visit gives back what each opening took.

export interface MemoryCounts {
  /** DOM nodes alive in the renderer, in the document or detached from it. */
  readonly nodes: number;
  /** Event listeners registered from script. */
  readonly listeners: number;
  /**
   * Bytes of the script heap's values (objects, closures, arrays, strings, numbers). Compiled code
   * and the engine's object shapes are left out: they grow as the engine optimises hot functions,
   * not with what the program keeps.
   */
  readonly heap: number;
}

const _valueKinds = new Set([
  'object',
  'closure',
  'array',
  'string',
  'concatenated string',
  'sliced string',
  'number',
  'regexp',
  'symbol',
  'bigint',
]);

interface _Snapshot {
  readonly snapshot: { readonly meta: { readonly node_fields: string[]; readonly node_types: [string[]] } };
  readonly nodes: number[];
}

async function _valueBytes(cdp: CDPSession): Promise<number> {
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => void chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  const { snapshot, nodes } = JSON.parse(chunks.join('')) as _Snapshot;
  const fields = snapshot.meta.node_fields;
  const kinds = snapshot.meta.node_types[0];
  const [typeField, sizeField] = [fields.indexOf('type'), fields.indexOf('self_size')];
  let bytes = 0;
  for (let i = 0; i < nodes.length; i += fields.length) {
    if (_valueKinds.has(kinds[nodes[i + typeField]!]!)) bytes += nodes[i + sizeField]!;
  }
  return bytes;
}

/** The counts of the page `cdp` is attached to, after collecting garbage (the snapshot collects too). */
async function _memoryCounts(cdp: CDPSession): Promise<MemoryCounts> {
  // Twice: the first may only finalise what the second then frees.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await _valueBytes(cdp);
  const dom = await cdp.send('Memory.getDOMCounters');
  return { nodes: dom.nodes, listeners: dom.jsEventListeners, heap };
}

/**
 * What the page keeps for good: each count's least over a few looks in a row. A busy machine leaves
 * some of what a closed page held (a canvas, its context, a queued task) to be given back a moment
 * later, which one look may still see; what is kept for good is in every look.
 */
export async function memoryCounts(cdp: CDPSession, looks = 3): Promise<MemoryCounts> {
  let least = await _memoryCounts(cdp);
  for (let look = 1; look < looks; look += 1) {
    const next = await _memoryCounts(cdp);
    least = {
      nodes: Math.min(least.nodes, next.nodes),
      listeners: Math.min(least.listeners, next.listeners),
      heap: Math.min(least.heap, next.heap),
    };
  }
  return least;
}
