// Call setup with the app's user agent when ICE gathering would take long: a STUN server that
// never answers keeps gathering going for about 40 s, and the INVITE must not wait for it.
// Through the real bed: JsSIP in Chromium -> Kamailio -> rtpengine -> baresip.
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { build, type Plugin } from 'esbuild';
import { chromium, type Browser, type Page } from 'playwright-core';

import { demoCustomer, operatorSipAccount } from '../sandbox/seed';
import { startSipBed, type SipBed } from '../sandbox/sip/sip_bed';
import type { IceServer } from '../src/config/build_settings';
import { chromiumFlags } from './chromium_flags';
import { chromiumPath } from './chromium_path';
import { assertOnlyLoopback } from './network_guard';
import type { CallSetup, IceGatheringAccount, IceGatheringPage } from './ice_gathering_page';

interface IceGatheringWindow {
  readonly iceGathering: IceGatheringPage;
}

// A loopback port nothing listens on: the browser's binding requests go unanswered.
const UNREACHABLE_STUN: IceServer[] = [{ urls: 'stun:127.0.0.1:3479' }];
const RUNS = 3;
// Long enough to see the old behaviour (about 40 s) fail by its own number rather than time out.
const CALL_TIMEOUT_MS = 60_000;

// The adapter reaches the build settings module only for a loopback check; its Expo and React
// Native imports have no part in a plain page.
const noExpo: Plugin = {
  name: 'no-expo',
  setup(builder) {
    builder.onResolve({ filter: /^(expo-constants|react-native)$/ }, (args) => ({
      path: args.path,
      namespace: 'no-expo',
    }));
    builder.onLoad({ filter: /.*/, namespace: 'no-expo' }, () => ({
      contents: "export default {}; export const Platform = { OS: 'web' };",
      loader: 'js',
    }));
  },
};

async function servePage(): Promise<{ server: Server; url: string }> {
  const bundle = await build({
    entryPoints: [join(__dirname, 'ice_gathering_page.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    define: { __DEV__: 'true' },
    plugins: [noExpo],
    logLevel: 'silent',
  });
  const script = bundle.outputFiles[0]?.text ?? '';
  const html =
    '<!doctype html><html><head><meta charset="utf-8"><title>ICE gathering</title></head><body><script src="/page.js"></script></body></html>';
  const server = createServer((request, response) => {
    if (request.url === '/page.js') {
      response.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8' }).end(script);
    } else if (request.url === '/') {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(html);
    } else {
      response.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no page server address');
  return { server, url: `http://127.0.0.1:${address.port}/` };
}

const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function audioArrives(page: Page): Promise<void> {
  const until = Date.now() + 5000;
  for (;;) {
    const bytes = await page.evaluate(() =>
      (window as unknown as IceGatheringWindow).iceGathering.bytesReceived(),
    );
    if (bytes > 0) return;
    if (Date.now() > until) throw new Error('no audio arrived within 5 s of the call being set up');
    await sleep(100);
  }
}

describe('call setup does not wait for the end of ICE gathering', () => {
  let bed: SipBed;
  let browser: Browser;
  let server: Server;
  let pageUrl: string;
  const pageLines: string[] = [];

  const account = (): IceGatheringAccount => ({
    wsUrl: bed.wsUrl,
    domain: bed.sipDomain,
    user: demoCustomer.sip,
    password: demoCustomer.sipPassword,
  });

  const openPage = async (): Promise<Page> => {
    const context = await browser.newContext();
    const page = await context.newPage();
    page.on('console', (message) => pageLines.push(message.text()));
    page.on('pageerror', (error) => pageLines.push(`page error: ${error.message}`));
    await page.goto(pageUrl);
    await page.waitForFunction(() => 'iceGathering' in window);
    return page;
  };

  /** Places RUNS calls one after another, each hung up before the next. */
  async function callSetups(iceServers: IceServer[]): Promise<CallSetup[]> {
    const page = await openPage();
    try {
      await page.evaluate(
        ([acc, servers]) => (window as unknown as IceGatheringWindow).iceGathering.register(acc, servers),
        [account(), iceServers] as const,
      );
      const target = `sip:${operatorSipAccount.user}@${bed.sipDomain}`;
      const setups: CallSetup[] = [];
      for (let run = 0; run < RUNS; run += 1) {
        const mark = bed.operator.events.history.length;
        setups.push(
          await page.evaluate(
            ([to, timeout]) => (window as unknown as IceGatheringWindow).iceGathering.call(to, timeout),
            [target, CALL_TIMEOUT_MS] as const,
          ),
        );
        await bed.operator.events.waitFor('CALL_ESTABLISHED', { since: mark });
        if (run === 0) {
          // The early offer must still carry media: audio arrives from the operator's prompt.
          await audioArrives(page);
        }
        await page.evaluate(() => (window as unknown as IceGatheringWindow).iceGathering.hangUp(5000));
        await bed.operator.events.waitFor('CALL_CLOSED', { since: mark });
      }
      await page.evaluate(() => (window as unknown as IceGatheringWindow).iceGathering.stop());
      return setups;
    } finally {
      await page.context().close();
    }
  }

  const describeSetups = (setups: readonly CallSetup[]): string =>
    `${setups.map((setup) => setup.acceptedMs.toFixed(0)).join(', ')} ms ` +
    `(median ${median(setups.map((setup) => setup.acceptedMs)).toFixed(0)} ms; ` +
    `candidates ${[...new Set(setups.flatMap((setup) => setup.localCandidateTypes))].join('/')})`;

  before(async () => {
    assertOnlyLoopback();
    bed = await startSipBed({ promptSeconds: 30 });
    ({ server, url: pageUrl } = await servePage());
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: chromiumFlags({ autoplay: true }),
    });
  });

  after(async () => {
    await browser?.close();
    await new Promise((resolve) => server?.close(resolve));
    await bed?.close();
    if (pageLines.some((line) => line.startsWith('page error'))) {
      console.error(pageLines.join('\n'));
    }
  });

  test('with no ICE servers the call is accepted on the host candidate', { timeout: 120_000 }, async (t) => {
    const setups = await callSetups([]);
    t.diagnostic(`press to ACCEPTED, no ICE servers: ${describeSetups(setups)}`);
    for (const setup of setups) assert.ok(setup.localCandidateTypes.includes('host'));
  });

  test(
    'with an unreachable STUN server the call is accepted while gathering still runs',
    { timeout: RUNS * CALL_TIMEOUT_MS + 60_000 },
    async (t) => {
      const setups = await callSetups(UNREACHABLE_STUN);
      t.diagnostic(`press to ACCEPTED, unreachable STUN server: ${describeSetups(setups)}`);
      // The unanswered STUN server keeps gathering going for about 40 s: a call accepted before
      // gathering ended did not wait for it. The timings above are for reading, not for judging.
      for (const setup of setups) {
        assert.equal(setup.gatheringAtAccept, 'gathering', `call setup: ${describeSetups(setups)}`);
        assert.ok(setup.localCandidateTypes.includes('host'));
      }
    },
  );
});
