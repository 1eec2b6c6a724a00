// A real call through the bed: JsSIP in Debian's Chromium over WebSocket -> Kamailio -> rtpengine
// -> baresip over UDP, both ways, with audio checked at both ends.
//
// Run as root inside a network namespace that holds only lo (WebRTC would otherwise gather
// candidates on the machine's other interfaces):
//   unshare -n sh -c 'ip link set lo up && exec "$@"' netns \
//     node --import tsx --test sandbox/sip/call_check.e2e.ts
// CHROMIUM_PATH overrides the browser (default: chromium on PATH, else /usr/bin/chromium).
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { build } from 'esbuild';
import { chromium, type Browser, type Page } from 'playwright-core';

import { chromiumFlags } from '../../e2e/chromium_flags';
import { chromiumPath } from '../../e2e/chromium_path';
import { assertOnlyLoopback } from '../../e2e/network_guard';
import { demoCustomer, operatorSipAccount } from '../seed';
import type { AudioStats, CallCheckAccount, CallCheckPage } from './call_check_page';
import { startSipBed, type SipBed } from './sip_bed';

/**
 * Types the global that the page bundle sets on window; the callbacks given to page.evaluate run
 * in the browser and reach the page object through it.
 */
interface CallCheckWindow {
  readonly callCheck: CallCheckPage;
}

/** RMS amplitude of a sound file by `sox FILE -n stat` (it reports on stderr). */
function rmsAmplitude(file: string): number {
  // The file name travels as $1, with sox-stat filling $0, so the shell never parses it. The
  // redirect is needed because execFileSync returns stdout only.
  const report = execFileSync('sh', ['-c', 'sox "$1" -n stat 2>&1', 'sox-stat', file], { encoding: 'utf8' });
  const match = /RMS\s+amplitude:\s+([\d.eE+-]+)/.exec(report);
  if (match === null) throw new Error(`sox stat printed no RMS amplitude for ${file}:\n${report}`);
  return Number(match[1]);
}

/**
 * Bundles the page script in memory and serves it from a loopback port. The iife format lets a
 * plain script tag run it; nothing is written to disk.
 */
async function servePage(): Promise<{ server: Server; url: string }> {
  const bundle = await build({
    entryPoints: [join(__dirname, 'call_check_page.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    logLevel: 'silent',
  });
  const script = bundle.outputFiles[0]?.text ?? '';
  const html =
    '<!doctype html><html><head><meta charset="utf-8"><title>call check</title></head><body><script src="/page.js"></script></body></html>';
  const server = createServer((request, response) => {
    if (request.url === '/page.js') {
      response.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8' }).end(script);
    } else if (request.url === '/') {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(html);
    } else {
      response.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens, so the
  // address is read after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no page server address');
  return { server, url: `http://127.0.0.1:${address.port}/` };
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Packets alone could carry silence, so the decoded energy must be above zero as well. That energy
 * counts up only because the page plays the remote track.
 */
function assertAudioArrived(stats: AudioStats): void {
  assert.ok(
    stats.packetsReceived > 0 && stats.bytesReceived > 0,
    `the browser received RTP: ${JSON.stringify(stats)}`,
  );
  assert.ok(stats.totalAudioEnergy > 0, `the received audio is not silent: ${JSON.stringify(stats)}`);
  assert.ok(stats.bytesSent > 0, `the browser sent RTP: ${JSON.stringify(stats)}`);
}

describe('call through the SIP test bed from a browser', () => {
  let bed: SipBed;
  let browser: Browser;
  let server: Server;
  let pageUrl: string;
  let scratch: string;
  const pageLines: string[] = [];

  // A function rather than a constant, because bed is assigned in before(), after this body has
  // run.
  const account = (): CallCheckAccount => ({
    wsUrl: bed.wsUrl,
    domain: bed.sipDomain,
    user: demoCustomer.sip,
    password: demoCustomer.sipPassword,
  });

  // Each test gets its own browser context and page, and so a fresh user agent, session and queue
  // of incoming calls.
  const openPage = async (): Promise<Page> => {
    const context = await browser.newContext();
    const page = await context.newPage();
    page.on('console', (message) => pageLines.push(message.text()));
    page.on('pageerror', (error) => pageLines.push(`page error: ${error.message}`));
    await page.goto(pageUrl);
    // The bundle sets window.callCheck in its last statement, so once it is there the whole page
    // object is ready.
    await page.waitForFunction(() => 'callCheck' in window);
    return page;
  };

  before(async () => {
    // Checked first, ahead of the bed, the page server and the browser.
    assertOnlyLoopback();
    scratch = mkdtempSync(join(tmpdir(), 'call-check-'));
    // The browser's microphone: a steady rising tone, easy to tell from silence in the recording.
    const microphone = join(scratch, 'microphone.wav');
    // Generates 20 seconds of 16-bit mono at 48 kHz: a sine sweeping from 300 to 900 Hz at 0.6 of
    // full scale.
    execFileSync('sox', [
      '-n',
      '-r',
      '48000',
      '-c',
      '1',
      '-b',
      '16',
      microphone,
      'synth',
      '20',
      'sine',
      '300-900',
      'vol',
      '0.6',
    ]);
    bed = await startSipBed({ promptSeconds: 30 });
    ({ server, url: pageUrl } = await servePage());
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: chromiumFlags({ microphoneFile: microphone, autoplay: true }),
    });
  });

  // The browser goes first: it holds connections to the page server, whose close callback waits
  // for open connections, and it is a client of the bed.
  after(async () => {
    await browser?.close();
    await new Promise((resolve) => server?.close(resolve));
    await bed?.close();
    if (scratch !== undefined) rmSync(scratch, { recursive: true, force: true });
  });

  test('the app calls the hotline: the prompt reaches the browser and the browser reaches the operator', async (t) => {
    const page = await openPage();
    const registerMs = await page.evaluate(
      (acc) => (window as unknown as CallCheckWindow).callCheck.register(acc),
      account(),
    );
    // The history length before dialling. Events that arrive while call() is still pending lie
    // past this mark, so the waits below can count them, while those of earlier calls stay out.
    const mark = bed.operator.events.history.length;
    const target = `sip:${operatorSipAccount.user}@${bed.sipDomain}`;
    const acceptedMs = await page.evaluate(
      (to) => (window as unknown as CallCheckWindow).callCheck.call(to),
      target,
    );
    t.diagnostic(`register ${registerMs.toFixed(0)} ms; call to accepted ${acceptedMs.toFixed(0)} ms`);
    await bed.operator.events.waitFor('CALL_ESTABLISHED', { since: mark });
    // Gives both directions time to carry sound before the counters are read and the call is
    // recorded.
    await sleep(3000);
    const stats = await page.evaluate(() => (window as unknown as CallCheckWindow).callCheck.audioStats());
    t.diagnostic(`browser audio: ${JSON.stringify(stats)}`);
    assertAudioArrived(stats);
    await page.evaluate(() => (window as unknown as CallCheckWindow).callCheck.hangup());
    // The recording is read only after the operator's side has closed the call too, not just the
    // browser's.
    await bed.operator.events.waitFor('CALL_CLOSED', { since: mark });
    const recording = bed.operator.recordings().at(-1);
    assert.ok(recording !== undefined, 'the operator recorded the call');
    const rms = rmsAmplitude(recording);
    t.diagnostic(`operator heard RMS ${rms}`);
    // A sine at 0.6 of full scale has an RMS of about 0.42, so 0.01 leaves wide room for coding
    // losses and quiet stretches yet still fails on silence.
    assert.ok(rms > 0.01, `the operator's recording is not silent (RMS ${rms})`);
    await page.evaluate(() => (window as unknown as CallCheckWindow).callCheck.stop());
    await page.context().close();
  });

  test('the operator calls back before the app is registered; the app answers and audio flows both ways', async (t) => {
    const recordingsBefore = bed.operator.recordings().length;
    // Recordings are named by the second their call started.
    await sleep(1100);
    const page = await openPage();
    // Not awaited here: the app registers only further down, and waiting for the dial first would
    // hold up the very registration that lets the call through.
    const dialing = bed.operator.dial(demoCustomer.sip);
    // Lets the call get under way while the account is still unregistered, which is the case under
    // test.
    await sleep(800);
    await page.evaluate((acc) => (window as unknown as CallCheckWindow).callCheck.register(acc), account());
    // Works whether the INVITE came during registration or is still to come: the page queues early
    // sessions and otherwise waits. The 30 seconds cover both the wait and the answer.
    const confirmedMs = await page.evaluate(() =>
      (window as unknown as CallCheckWindow).callCheck.answerNext(30_000),
    );
    // Awaited after the answer, so that a failed dial fails the test.
    await dialing;
    t.diagnostic(`incoming INVITE to confirmed: ${confirmedMs.toFixed(0)} ms`);
    await sleep(3000);
    const stats = await page.evaluate(() => (window as unknown as CallCheckWindow).callCheck.audioStats());
    t.diagnostic(`browser audio: ${JSON.stringify(stats)}`);
    assertAudioArrived(stats);
    await bed.operator.hangup();
    // The page creates this promise when it answers, so a hangup that arrives before this line is
    // not missed.
    const cause = await page.evaluate(() => (window as unknown as CallCheckWindow).callCheck.ended(5000));
    // The page reports "failed: " for a call that broke down, so the prefix proves an ordinary
    // end.
    assert.match(cause, /^ended: /);
    const recordings = bed.operator.recordings();
    // Exactly one more file. Had this call started in the same second as the previous one, both
    // would share a name and the count would not grow.
    assert.equal(recordings.length, recordingsBefore + 1);
    const rms = rmsAmplitude(recordings.at(-1) as string);
    t.diagnostic(`operator heard RMS ${rms}`);
    assert.ok(rms > 0.01, `the operator's recording is not silent (RMS ${rms})`);
    await page.evaluate(() => (window as unknown as CallCheckWindow).callCheck.stop());
    await page.context().close();
  });
});
