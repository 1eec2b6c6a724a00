import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import type { SeedCustomer } from '../sandbox/seed';
import type { OperatorEvent, SipBed } from '../sandbox/sip/sip_bed';
import type { Texts } from './app_texts';
import { CallScreen } from './call_screen';
import { eventually, screenTimeoutMs } from './eventually';
import type { AppSession } from './harness';
import { HomeScreen } from './home_screen';
import { LoginScreen } from './login_screen';
import { latestAudioStats, type AudioStats } from './peer_connections';
import { rmsAmplitude } from './sound_files';

/** Signs the customer in on the session's first page and waits for the home screen. */
export async function signInToHome(
  app: AppSession,
  text: Texts,
  customer: SeedCustomer,
): Promise<HomeScreen> {
  await new LoginScreen(app.page, text).signIn(customer.email, customer.password);
  const home = new HomeScreen(app.page, text);
  await home.waitUntilShown();
  return home;
}

/**
 * Waits until the page's call has carried audio both ways as the browser counts it: RTP received
 * with audible energy (the operator's prompt) and RTP sent (the microphone).
 */
export async function audioFlowsBothWays(page: Page): Promise<AudioStats> {
  return eventually(async () => {
    const stats = await latestAudioStats(page);
    const shown = JSON.stringify(stats);
    assert.ok(stats.packetsReceived > 0 && stats.bytesReceived > 0, `the browser received no RTP: ${shown}`);
    assert.ok(stats.totalAudioEnergy > 0, `the received audio is silent: ${shown}`);
    assert.ok(stats.bytesSent > 0, `the browser sent no RTP: ${shown}`);
    return stats;
  }, 10_000);
}

/** The recordings the operator made since `before` was taken. */
export function newRecordings(bed: SipBed, before: readonly string[]): string[] {
  return bed.operator.recordings().filter((file) => !before.includes(file));
}

/**
 * The one recording of the call since `before`, checked to be more than silence. baresip
 * finishes the file as the call closes, so it is read again until sox can measure it.
 */
export async function operatorHeardTheCustomer(bed: SipBed, before: readonly string[]): Promise<number> {
  // The phone writes its recording out when the call closes, so an empty file may still be
  // filling: judge it only once it holds sound or the wait is over.
  return eventually(async () => {
    const made = newRecordings(bed, before);
    assert.equal(made.length, 1, `the operator recorded ${made.length} calls`);
    const rms = rmsAmplitude(made[0] as string);
    assert.ok(rms > 0.01, `the operator's recording is silent (RMS amplitude ${rms})`);
    return rms;
  }, 5_000);
}

/** The SIP address of record of a customer in the bed's domain. */
export const customerUri = (bed: SipBed, customer: SeedCustomer): string =>
  `sip:${customer.sip}@${bed.sipDomain}`;

/** An operator event about the customer's call, waited for from history position `since`. */
export function operatorEvent(
  bed: SipBed,
  customer: SeedCustomer,
  type: string,
  since: number,
  timeoutMs = 15_000,
): Promise<OperatorEvent> {
  const uri = customerUri(bed, customer);
  return bed.operator.events.waitFor((event) => event.type === type && event.peerUri === uri, {
    since,
    timeoutMs,
  });
}

/**
 * Calls the hotline from the home screen, waits until the operator answered and the call time
 * runs, hangs up and waits for the new home screen.
 */
export async function callGoesThrough(
  app: AppSession,
  text: Texts,
  bed: SipBed,
  customer: SeedCustomer,
): Promise<void> {
  const home = new HomeScreen(app.page, text);
  const mark = bed.operator.events.history.length;
  await home.call.click({ timeout: screenTimeoutMs });
  const call = new CallScreen(app.page, text);
  await operatorEvent(bed, customer, 'CALL_ESTABLISHED', mark);
  await call.waitUntilTalking();
  await call.hangUp.click({ timeout: screenTimeoutMs });
  await operatorEvent(bed, customer, 'CALL_CLOSED', mark);
  await home.waitUntilShown();
  await eventually(async () => assert.equal(await call.countInDocument(), 0, 'the call screen stayed'));
}

/** The console.log lines of every page of the session that say `line`. */
export const consoleLinesSaying = (app: AppSession, line: string): string[] =>
  app.consoleLines().filter((text) => text.endsWith(`console.log: ${line}`));
