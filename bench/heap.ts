import type { CDPSession, Page } from 'playwright-core';

/** A page's heap after garbage collection. */
export interface HeapFigures {
  /** The whole JS heap as V8 counts it, compiled code included. */
  readonly usedBytes: number;
  /**
   * The JavaScript values of a heap snapshot (objects, arrays, closures, strings, numbers), without
   * the engine's and the browser's own structures: compiled code and the JIT's feedback grow while
   * V8 optimises the functions a call runs, and Blink keeps caches of parsed CSS values; neither is
   * held by the page's code. What the page holds on to is counted here.
   */
  readonly objectBytes: number;
  readonly objectCount: number;
}

/**
 * JsSIP keeps a finished call's INVITE transaction (and through it the call's session and peer
 * connection) for its 64·T1 timers, 32 s. Heap figures are taken once these have run out, so that
 * the calls still in that window do not count as held.
 */
export const SIP_TRANSACTION_LINGER_MS = 33_000;

/** Node types of a V8 heap snapshot that are values of the page's JavaScript. */
const JS_VALUE_TYPES: ReadonlySet<string> = new Set([
  'object',
  'closure',
  'array',
  'regexp',
  'string',
  'concatenated string',
  'sliced string',
  'number',
  'symbol',
  'bigint',
]);

interface HeapSnapshotMeta {
  readonly node_fields: string[];
  readonly node_types: [string[], ...unknown[]];
}

interface HeapSnapshot {
  readonly snapshot: { readonly meta: HeapSnapshotMeta };
  readonly nodes: number[];
}

async function snapshotObjects(cdp: CDPSession): Promise<{ bytes: number; count: number }> {
  const chunks: string[] = [];
  const onChunk = (event: { chunk: string }) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  const snapshot = JSON.parse(chunks.join('')) as HeapSnapshot;
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const width = fields.length;
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  const values = new Set(
    [...JS_VALUE_TYPES].map((type) => types.indexOf(type)).filter((index) => index >= 0),
  );
  let bytes = 0;
  let count = 0;
  for (let node = 0; node < snapshot.nodes.length; node += width) {
    if (!values.has(snapshot.nodes[node + typeAt] ?? -1)) continue;
    bytes += snapshot.nodes[node + sizeAt] ?? 0;
    count += 1;
  }
  return { bytes, count };
}

/**
 * The page's own heap. DevTools keeps every console message's arguments for its console view
 * while the protocol is attached (as it is here, and never on a customer's phone), so those are
 * dropped first.
 */
export async function measureHeap(page: Page): Promise<HeapFigures> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Runtime.enable');
    await cdp.send('Runtime.discardConsoleEntries');
    await cdp.send('HeapProfiler.enable');
    await cdp.send('HeapProfiler.collectGarbage');
    const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    const objects = await snapshotObjects(cdp);
    return { usedBytes: usage.usedSize, objectBytes: objects.bytes, objectCount: objects.count };
  } finally {
    await cdp.detach();
  }
}

const mib = (bytes: number) => `${(bytes / 2 ** 20).toFixed(2)} MiB`;

/** "a → b (ratio r)" of the JS heap and of the objects, from the first figure to the last. */
export function heapGrowth(figures: readonly HeapFigures[]): string {
  const first = figures[0];
  const last = figures[figures.length - 1];
  if (first === undefined || last === undefined) return 'not measured';
  const steps = (pick: (figure: HeapFigures) => number, show: (value: number) => string) =>
    `${figures.map((figure) => show(pick(figure))).join(' → ')}, ratio ${(pick(last) / pick(first)).toFixed(3)}`;
  return (
    `JS objects ${steps((figure) => figure.objectBytes, mib)} ` +
    `(${steps((figure) => figure.objectCount, String)} nodes); ` +
    `whole JS heap ${steps((figure) => figure.usedBytes, mib)}`
  );
}
