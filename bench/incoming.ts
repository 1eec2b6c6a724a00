// Incoming calls: push sent → incoming panel and accept → first audio packet in the app, against
// the bare JsSIP page's dial → INVITE and answer → first audio packet (the remote track's unmute,
// confirmed by audio bytes in the statistics). BENCH_TRACE=<folder> also records a Chromium
// performance trace of each app accept, up to its first audio.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import type { SipBed } from '../sandbox/sip/sip_bed';
import { operatorEvent } from '../e2e/call_checks';
import type { AppSession } from '../e2e/harness';
import { HomeScreen } from '../e2e/home_screen';
import { IncomingCallPanel } from '../e2e/incoming_call_panel';
import { peerConnectionCount } from '../e2e/peer_connections';
import type { FloorPage } from './floor_page';
import { benchWait, firstAudioAt, panelShown, quietTap } from './page_probe';
import { sideBySide } from './report';
import { openFloor, signedInApp } from './sessions';
import { floorCustomer, incomingCustomer, RUNS, text } from './settings';

/** The quickest tap after the panel shows that the figure assumes, below a human reaction time. */
const TAP_AFTER_PANEL_MS = 300;

interface AppIncoming {
  panelMs: number;
  audioMs: number;
  pushToInviteMs: number;
}

async function pushTokenRegistered(app: AppSession): Promise<void> {
  for (let wait = 0; app.sandbox.pushTokens(incomingCustomer.id).length === 0; wait += 1) {
    if (wait > 100) throw new Error('the app registered no push token at sign-in');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** One call-back to the app: the push, the panel, the accept, the audio; then back home. */
async function appIncoming(
  app: AppSession,
  bed: SipBed,
  run: number,
  tracePath?: string,
): Promise<AppIncoming> {
  const mark = bed.operator.events.history.length;
  await app.page.evaluate(`window.__benchWait = window.__bench.until(${panelShown}); undefined`);
  const sentAt = Date.now();
  const callBack = app.sandbox.callCustomerBack(incomingCustomer.email);
  const shownAt = await benchWait(app.page, `incoming ${run}: panel shown`);
  const origin = Number(await app.page.evaluate('performance.timeOrigin'));
  const known = await peerConnectionCount(app.page);
  // No customer taps accept within a human reaction time of the panel showing; the app registers
  // while the call rings, and a tap some tens of milliseconds in would count that as the answer's.
  const tapAt = origin + shownAt + TAP_AFTER_PANEL_MS;
  await new Promise((resolve) => setTimeout(resolve, Math.max(0, tapAt - Date.now())));
  const browser = tracePath === undefined ? null : app.context.browser();
  if (browser !== null) await browser.startTracing(app.page, { path: tracePath, screenshots: false });
  // Armed before the tap and read once it has settled; a failure meanwhile is not left unhandled.
  await app.page.evaluate(
    `window.__benchWait = ${firstAudioAt(known)}; window.__benchWait.catch(() => undefined); undefined`,
  );
  await quietTap(app.page, new IncomingCallPanel(app.page).accept, `incoming ${run}: accept`);
  const clickedAt = origin + Number(await app.page.evaluate('window.__bench.lastClick()'));
  const audioAt = await benchWait(app.page, `incoming ${run}: first audio`).catch((error: unknown) => {
    throw new Error(`incoming ${run}: accepted, ${String(error)}`);
  });
  if (browser !== null) await browser.stopTracing();
  // The invitation reaches the app once its user agent has registered, which it does while the
  // call rings: the proxy holds the operator's call until then.
  const invitedAt = origin + Number(await app.page.evaluate("window.__bench.lastState('CALL_INITIATION')"));
  await callBack.dialed;
  await operatorEvent(bed, incomingCustomer, 'CALL_ESTABLISHED', mark);
  await bed.operator.hangup();
  await operatorEvent(bed, incomingCustomer, 'CALL_CLOSED', mark);
  await new HomeScreen(app.page, text).waitUntilShown();
  return {
    panelMs: origin + shownAt - sentAt,
    audioMs: audioAt - clickedAt,
    pushToInviteMs: invitedAt - sentAt,
  };
}

/** One call from the operator to the floor page: dial → INVITE at the page, answer → audio. */
async function floorIncoming(floor: Page, bed: SipBed): Promise<{ arriveMs: number; audioMs: number }> {
  const mark = bed.operator.events.history.length;
  // Armed before the dial: an invitation quicker than the next evaluate would be missed.
  await floor.evaluate(() => (window as unknown as { floor: FloorPage }).floor.expectIncoming());
  const arriving = floor.evaluate(() =>
    (window as unknown as { floor: FloorPage }).floor.nextIncoming(15_000),
  );
  const dialAt = Date.now();
  const dialing = bed.operator.dial(floorCustomer.sip);
  dialing.catch(() => undefined);
  const arrivedAt = await arriving.catch(async (error: unknown) => {
    const seen = bed.operator.events.history
      .slice(mark)
      .map((event) => `${event.type} ${event.peerUri ?? ''} ${event.param ?? ''}`);
    const dialed = await dialing.then(
      () => 'ringing',
      (failure: unknown) => String(failure),
    );
    throw new Error(`${String(error)}; operator: ${dialed}; events: ${seen.join(' | ')}`);
  });
  const audioMs = await floor.evaluate(() =>
    (window as unknown as { floor: FloorPage }).floor.answerToAudio(10_000),
  );
  await dialing;
  await operatorEvent(bed, floorCustomer, 'CALL_ESTABLISHED', mark);
  await bed.operator.hangup();
  await operatorEvent(bed, floorCustomer, 'CALL_CLOSED', mark);
  return { arriveMs: arrivedAt - dialAt, audioMs };
}

export async function measureIncoming(bed: SipBed, floorUrl: string): Promise<void> {
  const app = await signedInApp(bed, 'bench: incoming', incomingCustomer);
  const floor = await openFloor(floorUrl, bed, floorCustomer.sip, floorCustomer.sipPassword);
  const apps: AppIncoming[] = [];
  const floors: { arriveMs: number; audioMs: number }[] = [];
  const traces = process.env.BENCH_TRACE;
  const traced = traces !== undefined && traces !== '';
  if (traced) mkdirSync(traces, { recursive: true });
  try {
    await pushTokenRegistered(app);
    for (let run = 1; run <= RUNS; run += 1) {
      apps.push(await appIncoming(app, bed, run, traced ? join(traces, `accept-${run}.json`) : undefined));
      floors.push(await floorIncoming(floor, bed));
      // The operator's recordings are named by the second; two calls in one second overwrite.
      await new Promise((resolve) => setTimeout(resolve, 1100));
    }
  } finally {
    await floor.context().close();
    await app.close();
  }
  const floorAudio = floors.map((f) => f.audioMs);
  sideBySide(
    'incoming: push sent to panel shown (floor: dial to INVITE at the page)',
    apps.map((a) => a.panelMs),
    floors.map((f) => f.arriveMs),
  );
  sideBySide(
    'incoming: accept to first audio packet (floor: answer to first audio packet)',
    apps.map((a) => a.audioMs),
    floorAudio,
  );
  sideBySide(
    'incoming: push sent to invitation at the app (floor: dial to INVITE at the page)',
    apps.map((a) => a.pushToInviteMs),
    floors.map((f) => f.arriveMs),
  );
}
