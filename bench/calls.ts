// Call set-up: call button → call time shown, less the dial delay, against the bare JsSIP page's
// ua.call() → accepted; and the heap of both after the first and the last call. BENCH_TRACE=<folder>
// also records a Chromium performance trace of each app call.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { SipBed } from '../sandbox/sip/sip_bed';
import { operatorSipAccount } from '../sandbox/seed';
import { operatorEvent } from '../e2e/call_checks';
import { openPeerConnectionCount } from '../e2e/peer_connections';
import type { FloorPage } from './floor_page';
import { heapGrowth, measureHeap, type HeapFigures } from './heap';
import { figure, sideBySide } from './report';
import { appCall, openFloor, settleSipTimers, signedInApp } from './sessions';
import { CALLS, DIAL_DELAY_MS, floorCustomer } from './settings';

/**
 * App and floor calls alternate within one loop, so both sets of figures come from the same
 * stretch of the run and the same SIP bed. Both pages stay open for all the calls, which is what
 * lets heap kept from call to call show up.
 */
export async function measureCalls(bed: SipBed, floorUrl: string): Promise<void> {
  const app = await signedInApp(bed, 'bench: calls');
  const floor = await openFloor(floorUrl, bed, floorCustomer.sip, floorCustomer.sipPassword);
  const target = `sip:${operatorSipAccount.user}@${bed.sipDomain}`;
  const appMs: number[] = [];
  const floorMs: number[] = [];
  const appHeap: HeapFigures[] = [];
  const floorHeap: HeapFigures[] = [];
  const traces = process.env.BENCH_TRACE;
  if (traces !== undefined && traces !== '') mkdirSync(traces, { recursive: true });
  try {
    for (let run = 0; run < CALLS; run += 1) {
      // Traces are numbered from 1: run 0 writes call-1.json. An unset or empty BENCH_TRACE
      // records none.
      const trace = traces === undefined || traces === '' ? undefined : join(traces, `call-${run + 1}.json`);
      appMs.push((await appCall(app, bed, `call ${run + 1}`, trace)) - DIAL_DELAY_MS);

      // Taken before dialling: the history still holds the events of earlier rounds, and both
      // waits below count from this position.
      const mark = bed.operator.events.history.length;
      // The page times the call on its own clock, so the round trip of evaluate is not in the
      // figure.
      floorMs.push(
        await floor.evaluate((to) => (window as unknown as { floor: FloorPage }).floor.call(to), target),
      );
      await operatorEvent(bed, floorCustomer, 'CALL_ESTABLISHED', mark);
      await floor.evaluate(() => (window as unknown as { floor: FloorPage }).floor.hangUp());
      // hangUp resolves on the page's side only; this waits for the operator's side before the
      // next round dials.
      await operatorEvent(bed, floorCustomer, 'CALL_CLOSED', mark);

      // With CALLS at 1 both conditions meet in one run, giving a single sample and a ratio of
      // 1.000.
      if (run === 0 || run === CALLS - 1) {
        await settleSipTimers();
        appHeap.push(await measureHeap(app.page));
        floorHeap.push(await measureHeap(floor));
      }
    }
    sideBySide(`call button to accepted (less the ${DIAL_DELAY_MS / 1000} s dial delay)`, appMs, floorMs);
    figure(`heap after 1 and after ${CALLS} calls, app`, heapGrowth(appHeap));
    figure(`heap after 1 and after ${CALLS} calls, floor`, heapGrowth(floorHeap));
    figure(`open peer connections after ${CALLS} calls`, `app ${await openPeerConnectionCount(app.page)}`);
  } finally {
    await floor.context().close();
    await app.close();
  }
}
