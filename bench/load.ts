// Many calls in a row: what the page holds open (listeners, timers, peer connections) and its heap
// after the first, the twentieth and the last call.
import type { SipBed } from '../sandbox/sip/sip_bed';
import { openPeerConnectionCount } from '../e2e/peer_connections';
import { heapGrowth, measureHeap, type HeapFigures } from './heap';
import { pageCounterScript, readPageCounters, type PageCounters } from './page_counters';
import { figure, median, ms } from './report';
import { appCall, settleSipTimers, signedInApp } from './sessions';
import { appCustomer, CALLS, DIAL_DELAY_MS, LOAD_CALLS } from './settings';

export async function loadRun(bed: SipBed): Promise<void> {
  const app = await signedInApp(bed, 'bench: load', appCustomer, [pageCounterScript]);
  const heap: HeapFigures[] = [];
  const counters: PageCounters[] = [];
  const connections: number[] = [];
  const callMs: number[] = [];
  const marks = [...new Set([1, Math.min(CALLS, LOAD_CALLS), LOAD_CALLS])];
  try {
    for (let run = 1; run <= LOAD_CALLS; run += 1) {
      callMs.push((await appCall(app, bed, `load call ${run}`)) - DIAL_DELAY_MS);
      if (marks.includes(run)) {
        await settleSipTimers();
        // After the collection of the heap figures: the counters see only what is still alive.
        heap.push(await measureHeap(app.page));
        counters.push(await readPageCounters(app.page));
        connections.push(await openPeerConnectionCount(app.page));
      }
    }
  } finally {
    await app.close();
  }
  const steps = (values: readonly number[]) => values.join(' → ');
  figure(
    `load: ${LOAD_CALLS} calls, after calls ${marks.join(', ')}`,
    `listeners ${steps(counters.map((c) => c.listeners))}, pending timeouts ${steps(counters.map((c) => c.timeouts))}, ` +
      `intervals ${steps(counters.map((c) => c.intervals))}, open peer connections ${steps(connections)}`,
  );
  figure(`load: heap after calls ${marks.join(', ')}`, heapGrowth(heap));
  figure(
    `load: call button to accepted (less the ${DIAL_DELAY_MS / 1000} s dial delay)`,
    `median ${ms(median(callMs))}, first ${ms(callMs[0] ?? NaN)}, last ${ms(callMs[callMs.length - 1] ?? NaN)}`,
  );
}
