import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

import { operatorSipAccount, type SeedCustomer } from '../sandbox/seed';
import type { SipBed } from '../sandbox/sip/sip_bed';
import {
  callWhenRegistered,
  describeSippRun,
  finalStatuses,
  type SippOptions,
  type SippResult,
} from '../sandbox/sip/sipp_runner';
import { eventually, screenTimeoutMs } from './eventually';
import type { AppSession } from './harness';
import { IncomingCallPanel } from './incoming_call_panel';
import { latestAudioStats, peerConnectionCount } from './peer_connections';

/** One media line of an offer SIPp sends: kind, payload type, rtpmap. */
export interface OfferedMedia {
  readonly media_kind: 'audio' | 'video';
  readonly payload: number;
  readonly rtpmap: string;
}

export const offeredMedia = {
  pcmu: { media_kind: 'audio', payload: 0, rtpmap: 'PCMU/8000' },
  g729Only: { media_kind: 'audio', payload: 18, rtpmap: 'G729/8000' },
  videoOnly: { media_kind: 'video', payload: 96, rtpmap: 'VP8/90000' },
} as const satisfies Record<string, OfferedMedia>;

/** SIPp's traces and files of this bed. */
export function sippWorkDir(bed: SipBed): string {
  const dir = join(bed.workDir, 'sipp');
  mkdirSync(dir, { recursive: true });
  return dir;
}

export type Caller = 'hotline' | 'stranger';

/**
 * SIPp calls the customer, again while the proxy says the app is not registered yet: as the hotline
 * (the operator's account, through the proxy's challenge) or as a stranger of a foreign domain
 * without credentials.
 */
export function sippCallsCustomer(
  bed: SipBed,
  customer: SeedCustomer,
  caller: Caller,
  scenario: string,
  keys: Readonly<Record<string, string | number>> = {},
  settings: Pick<SippOptions, 'pauseMs' | 'timeLimitMs'> = {},
): Promise<SippResult> {
  const common: Omit<SippOptions, 'scenario' | 'keys'> = {
    proxyPort: bed.udpPort,
    sipDomain: bed.sipDomain,
    service: customer.sip,
    workDir: sippWorkDir(bed),
    ...(caller === 'hotline' ? { auth: operatorSipAccount } : {}),
  };
  const from =
    caller === 'hotline'
      ? { caller: operatorSipAccount.user, caller_domain: bed.sipDomain }
      : { caller: 'stranger', caller_domain: 'elsewhere.example' };
  return callWhenRegistered({ ...common, ...settings, scenario, keys: { ...from, ...keys } });
}

/**
 * The hotline announces a call-back by push, the customer accepts the panel, and `dial` (instead of
 * the operator's phone) places the calls that follow. Resolves with `dial`'s own outcome.
 */
export async function acceptCallBack(
  app: AppSession,
  customer: SeedCustomer,
  dial: (sipUser: string) => Promise<void>,
): Promise<Promise<void>> {
  app.sandbox.setCallBackDialer(dial);
  await eventually(async () => assert.equal(app.sandbox.pushTokens(customer.id).length, 1, 'no push token'));
  const callBack = app.sandbox.callCustomerBack(customer.email);
  assert.equal(callBack.dialStarted, true, callBack.dialNote);
  const panel = new IncomingCallPanel(app.page);
  await panel.waitUntilShown();
  await panel.accept.click({ timeout: screenTimeoutMs });
  await panel.dialog.waitFor({ state: 'detached', timeout: screenTimeoutMs });
  return callBack.dialed ?? Promise.resolve();
}

/** Fails unless SIPp received exactly these final answers (challenges included). */
export function assertFinals(result: SippResult, expected: readonly number[]): void {
  assert.deepEqual(finalStatuses(result), expected, `SIPp saw: ${describeSippRun(result)}`);
}

/** Fails when SIPp got an SDP answer (in a 183 or a 200): media would have flowed to it. */
export function assertNoAnswerWithMedia(result: SippResult): void {
  const withSdp = result.messages.filter(
    (message) =>
      message.direction === 'received' &&
      /^SIP\/2\.0 (18\d|2\d\d) /.test(message.firstLine) &&
      /\r?\nm=/.test(message.text),
  );
  assert.deepEqual(
    withSdp.map((message) => message.firstLine),
    [],
    `the customer's app answered with media: ${describeSippRun(result)}`,
  );
}

/**
 * Fails when a peer connection the page created after `countBefore` connections carried RTP: a
 * refused call must not stream the customer's microphone to anyone.
 */
export async function assertNoMediaSince(page: Page, countBefore: number): Promise<void> {
  if ((await peerConnectionCount(page)) === countBefore) return;
  const stats = await latestAudioStats(page);
  assert.equal(stats.bytesSent, 0, `the app streamed to the refused caller: ${JSON.stringify(stats)}`);
  assert.equal(
    stats.packetsReceived,
    0,
    `the app took media from the refused caller: ${JSON.stringify(stats)}`,
  );
}
