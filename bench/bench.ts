// `npm run bench`: the app's figures beside a floor measured in the same run, one figure a line.
// Run through bench/run.sh (inside a network namespace holding only lo, like the browser suite).
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { cpus, totalmem } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { build } from 'esbuild';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { seedCustomers, operatorSipAccount } from '../sandbox/seed';
import { startSandbox } from '../sandbox/server';
import type { SipBed } from '../sandbox/sip/sip_bed';
import { appTexts } from '../e2e/app_texts';
import { startCallBed } from '../e2e/call_bed';
import { operatorEvent } from '../e2e/call_checks';
import { CallScreen, callTimePattern } from '../e2e/call_screen';
import { chromiumPath } from '../e2e/chromium_path';
import { browserLocales, closeBrowser, openApp, sessionBrowser, type AppSession } from '../e2e/harness';
import { HomeScreen } from '../e2e/home_screen';
import { IncomingCallPanel } from '../e2e/incoming_call_panel';
import { LoginScreen } from '../e2e/login_screen';
import { assertOnlyLoopback } from '../e2e/network_guard';
import {
  openPeerConnectionCount,
  peerConnectionCount,
  peerConnectionRecorderScript,
} from '../e2e/peer_connections';
import { repoRoot } from '../e2e/repo_root';
import { probedCopy, startColdStartBench, type ColdStart } from './cold_start';
import type { FloorPage } from './floor_page';
import { heapGrowth, measureHeap, SIP_TRANSACTION_LINGER_MS, type HeapFigures } from './heap';
import { pageCounterScript, readPageCounters, type PageCounters } from './page_counters';

/** A count from the environment: a whole number of at least 1, or the default when unset. */
function countSetting(name: string, fallback: number): number {
  // Node, where reading the environment by name is the point.
  // eslint-disable-next-line expo/no-dynamic-env-var
  const given = process.env[name];
  if (given === undefined || given === '') return fallback;
  const value = Number(given);
  if (!Number.isInteger(value) || value < 1)
    throw new Error(`${name}=${given}: give a whole number of at least 1`);
  return value;
}

// Fewer than 5 runs are honoured (a quick look); the runs line of the output says how many.
const RUNS = countSetting('BENCH_RUNS', 5);
// Calls in a row for the heap figure; the call figure is the median over all of them.
const CALLS = countSetting('BENCH_CALLS', 20);
const DIAL_DELAY_MS = 2000;
// Calls in a row of the load run.
const LOAD_CALLS = countSetting('BENCH_LOAD_CALLS', 100);
const appRoot = join(repoRoot, 'bench', '.cache', 'app-dist');
const blankRoot = join(repoRoot, 'bench', '.cache', 'blank-dist');
const locale = browserLocales[1];
const text = appTexts(locale.language);
const VIEWPORT = { width: 390, height: 844 };

const chromiumArgs = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--allow-loopback-in-peer-connection',
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  '--autoplay-policy=no-user-gesture-required',
];

const onlineScript =
  "Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => true });";

// `; undefined` after arming a wait: Playwright would otherwise await the promise the script
// returns, before the action it waits for.
// Runs before the page's own code: notes every click and waits for a state of the document, both
// on the page's own clock. Text, not functions: tsx adds a name helper the page lacks.
const probeScript = `
  (() => {
    const clicks = [];
    addEventListener('click', () => clicks.push(performance.now()), true);
    // When the app printed a call state last, by the state's name (the console line names it).
    const stateLines = new Map();
    const log = console.log;
    console.log = (...args) => {
      const found = typeof args[0] === 'string' ? /CallStateEnum\\.(\\w+)/.exec(args[0]) : null;
      if (found !== null) stateLines.set(found[1], performance.now());
      return log.apply(console, args);
    };
    window.__bench = {
      lastClick: () => clicks[clicks.length - 1],
      lastState: (name) => stateLines.get(name),
      until: (test) => new Promise((resolve) => {
        let done = false;
        const check = () => {
          if (done) return;
          let ok = false;
          try { ok = test(); } catch { ok = false; }
          if (ok) { done = true; observer.disconnect(); resolve(performance.now()); }
        };
        const observer = new MutationObserver(check);
        observer.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
        check();
      }),
    };
  })();
`;

// The call time as the browser suite's call screen finds it: the running timer of an accepted call.
const callTimeShown = `() => [...document.querySelectorAll('body *')].some(
  (e) => e.childElementCount === 0 && new RegExp(${JSON.stringify(callTimePattern.source)}).test(e.textContent ?? ''))`;
const homeShown = `() => [...document.querySelectorAll('[role="heading"], h1, h2')].some(
  (e) => e.textContent === ${JSON.stringify(text('callToVelmora'))})`;
// The panel's accept button reads the app's own text in the interface's language.
const panelShown = `() => [...document.querySelectorAll('[role="dialog"]')].some(
  (e) => (e.textContent ?? '').includes(${JSON.stringify(text('accept'))}))`;
// Resolves with the page's epoch time once a peer connection made after the first `known` ones
// has received audio.
const firstAudioAt = (known: number) => `(async () => {
  for (;;) {
    const recorded = window.__peerConnections;
    const connection = recorded !== undefined && recorded.created > ${known} ? recorded.latest : undefined;
    if (connection !== undefined) {
      let bytes = 0;
      (await connection.getStats()).forEach((r) => {
        if (r.type === 'inbound-rtp' && r.kind === 'audio') bytes += Number(r.bytesReceived ?? 0);
      });
      if (bytes > 0) return performance.timeOrigin + performance.now();
    }
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
})()`;

/** Awaits the promise the page keeps in `window.__benchWait`; on time-out names what the page shows. */
async function benchWait(page: Page, what: string, timeoutMs = 20_000): Promise<number> {
  let timer: NodeJS.Timeout | undefined;
  const timedOut = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      void page
        .evaluate('document.body.innerText.slice(0, 400)')
        .catch(() => '(page gone)')
        .then((shown) =>
          reject(new Error(`${what}: not within ${timeoutMs} ms; the page shows: ${String(shown)}`)),
        );
    }, timeoutMs);
  });
  try {
    return Number(await Promise.race([page.evaluate('window.__benchWait'), timedOut]));
  } finally {
    clearTimeout(timer);
  }
}

/** The value below which `share` of the values lie, interpolated between neighbours. */
const quantile = (values: readonly number[], share: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * share;
  const low = sorted[Math.floor(at)] ?? NaN;
  const high = sorted[Math.ceil(at)] ?? NaN;
  return low + (high - low) * (at - Math.floor(at));
};
const median = (values: readonly number[]): number => quantile(values, 0.5);
const quartiles = (values: readonly number[]) =>
  `${ms(quantile(values, 0.25))}–${ms(quantile(values, 0.75))}`;

const figure = (name: string, value: string) => console.log(`${name}: ${value}`);
const ms = (value: number) => `${value.toFixed(0)} ms`;
const sideBySide = (name: string, app: readonly number[], floor: readonly number[]) =>
  figure(
    name,
    `app ${ms(median(app))}, floor ${ms(median(floor))}, ratio ${(median(app) / median(floor)).toFixed(2)} ` +
      `(median of ${app.length}/${floor.length}; middle half app ${quartiles(app)}, floor ${quartiles(floor)})`,
  );

function tryRun(file: string, args: string[]): string {
  try {
    return execFileSync(file, args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] }).trim();
  } catch {
    return 'not found';
  }
}

const debianVersion = (name: string) => tryRun('dpkg-query', ['-W', '-f', '${Version}', name]);
const packageVersion = (name: string) =>
  (
    JSON.parse(readFileSync(join(repoRoot, 'node_modules', name, 'package.json'), 'utf8')) as {
      version: string;
    }
  ).version;

function printMachine(): void {
  const cpu = cpus();
  figure(
    'machine',
    `${cpu[0]?.model ?? 'unknown CPU'}, ${cpu.length} cores, ${(totalmem() / 2 ** 30).toFixed(1)} GiB memory`,
  );
  figure(
    'versions',
    `node ${process.version}, ${tryRun(chromiumPath(), ['--version'])}, kamailio ${debianVersion('kamailio')}, ` +
      `rtpengine ${debianVersion('rtpengine-daemon')}, baresip ${debianVersion('baresip-core')}, ` +
      `expo ${packageVersion('expo')}, jssip ${packageVersion('jssip')}, playwright-core ${packageVersion('playwright-core')}`,
  );
  figure('runs', `median of ${RUNS} runs each (${CALLS} calls in a row for the call figures)`);
}

function javaScriptFiles(root: string): string[] {
  const found: string[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (name.endsWith('.js')) found.push(path);
    }
  };
  walk(root);
  return found;
}

/** The scripts the page loads before it draws anything: those index.html names. */
function firstPaintScripts(root: string): string[] {
  const html = readFileSync(join(root, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*\ssrc="\/?([^"]+\.js)"/g)].map((match) => join(root, match[1] ?? ''));
}

function printSizes(): void {
  const size = (files: readonly string[]) => {
    const raw = files.reduce((sum, file) => sum + statSync(file).size, 0);
    const gzip = files.reduce((sum, file) => sum + gzipSync(readFileSync(file), { level: 9 }).length, 0);
    return { raw, gzip };
  };
  const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
  const line = (name: string, app: number, blank: number) =>
    figure(name, `app ${kib(app)}, floor ${kib(blank)}, ratio ${(app / blank).toFixed(2)}`);
  // The app's later pages and its calling code come in chunks of their own, fetched on demand; the
  // blank export is one script, so its two figures are the same.
  const appFirst = size(firstPaintScripts(appRoot));
  const blankFirst = size(firstPaintScripts(blankRoot));
  const appWhole = size(javaScriptFiles(appRoot));
  const blankWhole = size(javaScriptFiles(blankRoot));
  line('web JS at first paint raw', appFirst.raw, blankFirst.raw);
  line('web JS at first paint gzip', appFirst.gzip, blankFirst.gzip);
  line('web JS whole export raw', appWhole.raw, blankWhole.raw);
  line('web JS whole export gzip', appWhole.gzip, blankWhole.gzip);
}

async function newContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ locale: locale.locale, viewport: VIEWPORT });
  await context.addInitScript({ content: onlineScript });
  await context.addInitScript({ content: probeScript });
  await context.addInitScript({ content: peerConnectionRecorderScript });
  return context;
}

/**
 * Navigation start to the e-mail input shown and enabled, each run in a Chromium of its own with no
 * DevTools connection (bench/cold_start.ts).
 */
async function measureColdStart(): Promise<void> {
  const bench = await startColdStartBench({
    executablePath: chromiumPath(),
    args: chromiumArgs,
    locale: locale.locale,
    window: VIEWPORT,
  });
  const cache = join(repoRoot, 'bench', '.cache');
  const appCopy = probedCopy(appRoot, join(cache, 'app-cold'), text('emailOrPhone'), bench.reportUrl);
  const blankCopy = probedCopy(blankRoot, join(cache, 'blank-cold'), 'E-mail', bench.reportUrl);
  const appServer = await startSandbox({ port: 0, webRoot: appCopy });
  const blankServer = await startSandbox({ port: 0, webRoot: blankCopy });
  try {
    const app: ColdStart[] = [];
    const floor: ColdStart[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      app.push(await bench.measure(`${appServer.url}/`));
      floor.push(await bench.measure(`${blankServer.url}/`));
    }
    const pages = [...new Set([...app, ...floor].map((start) => start.page))].join(', ');
    figure(
      'cold start method',
      `fresh browser context each run, no DevTools connection to the page; page ${pages} CSS px`,
    );
    sideBySide(
      'cold start to login screen',
      app.map((start) => start.ms),
      floor.map((start) => start.ms),
    );
  } finally {
    await appServer.close();
    await blankServer.close();
    await bench.close();
  }
}

async function servePage(entry: string): Promise<{ server: Server; url: string }> {
  const bundle = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    minify: true,
    logLevel: 'silent',
  });
  const script = bundle.outputFiles[0]?.text ?? '';
  const html =
    '<!doctype html><html><head><meta charset="utf-8"><title>floor</title></head><body><script src="/page.js"></script></body></html>';
  const server = createServer((request, response) => {
    if (request.url === '/page.js')
      response.writeHead(200, { 'content-type': 'text/javascript' }).end(script);
    else if (request.url === '/') response.writeHead(200, { 'content-type': 'text/html' }).end(html);
    else response.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no page server address');
  return { server, url: `http://127.0.0.1:${address.port}/` };
}

/**
 * The floor page, in the same Chromium as the app's sessions (same flags, same fake microphone), so
 * that the two differ only by the app.
 */
async function openFloor(url: string, bed: SipBed, user: string, password: string): Promise<Page> {
  const context = await newContext(await sessionBrowser());
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction('"floor" in window');
  await page.evaluate((account) => (window as unknown as { floor: FloorPage }).floor.register(account), {
    wsUrl: bed.wsUrl,
    domain: bed.sipDomain,
    user,
    password,
  });
  return page;
}

const appCustomer = seedCustomers[1];
const floorCustomer = seedCustomers[2];
const incomingCustomer = seedCustomers[3];

/** Signed in and on home, with the probe (and any `extraScripts`) running before the app's code. */
async function signedInApp(
  bed: SipBed,
  name: string,
  customer = appCustomer,
  extraScripts: readonly string[] = [],
): Promise<AppSession> {
  const app = await openApp({ locale, name, sipBed: bed });
  for (const content of [probeScript, ...extraScripts]) await app.context.addInitScript({ content });
  await app.page.reload();
  await new LoginScreen(app.page, text).signIn(customer.email, customer.password);
  await new HomeScreen(app.page, text).waitUntilShown();
  return app;
}

/** One call of the app from the call button to back home; returns button → call time shown. */
async function appCall(app: AppSession, bed: SipBed, what: string): Promise<number> {
  const home = new HomeScreen(app.page, text);
  const call = new CallScreen(app.page, text);
  const mark = bed.operator.events.history.length;
  await app.page.evaluate(`window.__benchWait = window.__bench.until(${callTimeShown}); undefined`);
  await home.call.click();
  const acceptedAt = await benchWait(app.page, `${what}: call time shown`);
  const clickedAt = Number(await app.page.evaluate('window.__bench.lastClick()'));
  await operatorEvent(bed, appCustomer, 'CALL_ESTABLISHED', mark);
  await call.hangUp.click();
  await operatorEvent(bed, appCustomer, 'CALL_CLOSED', mark);
  await home.waitUntilShown();
  return acceptedAt - clickedAt;
}

const settleSipTimers = () => new Promise((resolve) => setTimeout(resolve, SIP_TRANSACTION_LINGER_MS));

/** Call button → call time shown, minus the dial delay; floor: ua.call() → accepted. */
async function measureCalls(bed: SipBed, floorUrl: string): Promise<void> {
  const app = await signedInApp(bed, 'bench: calls');
  const floor = await openFloor(floorUrl, bed, floorCustomer.sip, floorCustomer.sipPassword);
  const target = `sip:${operatorSipAccount.user}@${bed.sipDomain}`;
  const appMs: number[] = [];
  const floorMs: number[] = [];
  const appHeap: HeapFigures[] = [];
  const floorHeap: HeapFigures[] = [];
  try {
    for (let run = 0; run < CALLS; run += 1) {
      appMs.push((await appCall(app, bed, `call ${run + 1}`)) - DIAL_DELAY_MS);

      const mark = bed.operator.events.history.length;
      floorMs.push(
        await floor.evaluate((to) => (window as unknown as { floor: FloorPage }).floor.call(to), target),
      );
      await operatorEvent(bed, floorCustomer, 'CALL_ESTABLISHED', mark);
      await floor.evaluate(() => (window as unknown as { floor: FloorPage }).floor.hangUp());
      await operatorEvent(bed, floorCustomer, 'CALL_CLOSED', mark);

      if (run === 0 || run === CALLS - 1) {
        await settleSipTimers();
        appHeap.push(await measureHeap(app.page));
        floorHeap.push(await measureHeap(floor));
      }
    }
    sideBySide('call button to accepted (less the 2 s dial delay)', appMs, floorMs);
    figure(`heap after 1 and after ${CALLS} calls, app`, heapGrowth(appHeap));
    figure(`heap after 1 and after ${CALLS} calls, floor`, heapGrowth(floorHeap));
    figure(`open peer connections after ${CALLS} calls`, `app ${await openPeerConnectionCount(app.page)}`);
  } finally {
    await floor.context().close();
    await app.close();
  }
}

/**
 * Many calls in a row: what the page holds open (listeners, timers, peer connections) and its heap
 * after the first, the twentieth and the last call.
 */
async function loadRun(bed: SipBed): Promise<void> {
  const app = await signedInApp(bed, 'bench: load', appCustomer, [pageCounterScript]);
  const heap: HeapFigures[] = [];
  const counters: PageCounters[] = [];
  const connections: number[] = [];
  const callMs: number[] = [];
  try {
    for (let run = 1; run <= LOAD_CALLS; run += 1) {
      callMs.push((await appCall(app, bed, `load call ${run}`)) - DIAL_DELAY_MS);
      if (run === 1 || run === Math.min(CALLS, LOAD_CALLS) || run === LOAD_CALLS) {
        await settleSipTimers();
        // After the collection of the heap figures: the counters see only what is still alive.
        heap.push(await measureHeap(app.page));
        counters.push(await readPageCounters(app.page));
        connections.push(await openPeerConnectionCount(app.page));
      }
    }
    const steps = (values: readonly number[]) => values.join(' → ');
    const marks = [...new Set([1, Math.min(CALLS, LOAD_CALLS), LOAD_CALLS])].join(', ');
    figure(
      `load: ${LOAD_CALLS} calls, after calls ${marks}`,
      `listeners ${steps(counters.map((c) => c.listeners))}, pending timeouts ${steps(counters.map((c) => c.timeouts))}, ` +
        `intervals ${steps(counters.map((c) => c.intervals))}, open peer connections ${steps(connections)}`,
    );
    figure(`load: heap after calls ${marks}`, heapGrowth(heap));
    figure(
      'load: call button to accepted (less the 2 s dial delay)',
      `median ${ms(median(callMs))}, first ${ms(callMs[0] ?? NaN)}, last ${ms(callMs[callMs.length - 1] ?? NaN)}`,
    );
  } finally {
    await app.close();
  }
}

/** Sign-in pressed → home shown; floor: the same API requests replayed one after another by a bare page. */
async function measureSignIn(browser: Browser, bed: SipBed): Promise<void> {
  const appMs: number[] = [];
  const floorMs: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const app = await openApp({ locale, name: `bench: sign-in ${run + 1}`, sipBed: bed });
    try {
      await app.context.addInitScript({ content: probeScript });
      await app.page.reload();
      const login = new LoginScreen(app.page, text);
      await login.waitUntilShown();
      await login.emailOrPhone.fill(appCustomer.email);
      await login.password.fill(appCustomer.password);
      app.sandbox.clearRequests();
      await app.page.evaluate(`window.__benchWait = window.__bench.until(${homeShown}); undefined`);
      await login.enter.click();
      const shownAt = await benchWait(app.page, `sign-in ${run + 1}: home shown`);
      appMs.push(shownAt - Number(await app.page.evaluate('window.__bench.lastClick()')));
      // The push stream stays open; it is no part of signing in.
      const requests = app.sandbox
        .requests()
        .filter((request) => !Object.values(request.headers).some((value) => value.includes('event-stream')))
        .map((request) => ({
          method: request.method,
          path: request.path,
          query: request.query,
          headers: Object.fromEntries(
            Object.entries(request.headers).filter(([name]) =>
              ['authorization', 'x-auth-token', 'content-type', 'accept'].includes(name.toLowerCase()),
            ),
          ),
          body: request.bodyText,
        }));
      const context = await newContext(browser);
      try {
        const page = await context.newPage();
        await page.goto(`${app.sandbox.url}/__bench_blank`);
        // Played twice; the second is measured, so that the floor does not pay for opening the
        // connection the app had open already from loading the page.
        const replay = (all: typeof requests) =>
          page.evaluate(async (list) => {
            const began = performance.now();
            for (const request of list) {
              const query = new URLSearchParams(request.query).toString();
              const response = await fetch(`${request.path}${query === '' ? '' : `?${query}`}`, {
                method: request.method,
                headers: request.headers,
                body: request.method === 'GET' || request.method === 'HEAD' ? undefined : request.body,
              });
              await response.arrayBuffer();
            }
            return performance.now() - began;
          }, all);
        await replay(requests);
        floorMs.push(await replay(requests));
      } finally {
        await context.close();
      }
    } finally {
      await app.close();
    }
  }
  sideBySide('sign-in pressed to home shown (floor: its API requests in a row)', appMs, floorMs);
}

/** Push sent → incoming panel, accept → first audio bytes; floor: INVITE → session, answer → audio. */
async function measureIncoming(bed: SipBed, floorUrl: string): Promise<void> {
  const panelMs: number[] = [];
  const audioMs: number[] = [];
  const inviteToAudioMs: number[] = [];
  const floorArriveMs: number[] = [];
  const floorAudioMs: number[] = [];
  const app = await signedInApp(bed, 'bench: incoming', incomingCustomer);
  const floor = await openFloor(floorUrl, bed, floorCustomer.sip, floorCustomer.sipPassword);
  const home = new HomeScreen(app.page, text);
  const panel = new IncomingCallPanel(app.page);
  try {
    for (let wait = 0; app.sandbox.pushTokens(incomingCustomer.id).length === 0; wait += 1) {
      if (wait > 100) throw new Error('the app registered no push token at sign-in');
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    for (let run = 0; run < RUNS; run += 1) {
      let mark = bed.operator.events.history.length;
      await app.page.evaluate(`window.__benchWait = window.__bench.until(${panelShown}); undefined`);
      const sentAt = Date.now();
      const callBack = app.sandbox.callCustomerBack(incomingCustomer.email);
      const shownAt = await benchWait(app.page, `incoming ${run + 1}: panel shown`);
      const origin = Number(await app.page.evaluate('performance.timeOrigin'));
      panelMs.push(origin + shownAt - sentAt);
      const known = await peerConnectionCount(app.page);
      await panel.accept.click();
      const clickedAt = origin + Number(await app.page.evaluate('window.__bench.lastClick()'));
      const audioAt = Number(await app.page.evaluate(firstAudioAt(known)));
      audioMs.push(audioAt - clickedAt);
      // The invitation reaches the app once its user agent has registered after the accept: the
      // proxy holds the operator's call until then. From there on the app answers by itself.
      const invitedAt =
        origin + Number(await app.page.evaluate("window.__bench.lastState('CALL_INITIATION')"));
      inviteToAudioMs.push(audioAt - invitedAt);
      await callBack.dialed;
      await operatorEvent(bed, incomingCustomer, 'CALL_ESTABLISHED', mark);
      await bed.operator.hangup();
      await operatorEvent(bed, incomingCustomer, 'CALL_CLOSED', mark);
      await home.waitUntilShown();

      mark = bed.operator.events.history.length;
      // Armed before the dial: an invitation quicker than the next evaluate would be missed.
      await floor.evaluate(() => (window as unknown as { floor: FloorPage }).floor.expectIncoming());
      const arriving = floor.evaluate(() =>
        (window as unknown as { floor: FloorPage }).floor.nextIncoming(15_000),
      );
      const dialAt = Date.now();
      const dialing = bed.operator.dial(floorCustomer.sip);
      dialing.catch(() => undefined);
      floorArriveMs.push(
        (await arriving.catch(async (error: unknown) => {
          const seen = bed.operator.events.history
            .slice(mark)
            .map((event) => `${event.type} ${event.peerUri ?? ''} ${event.param ?? ''}`);
          const dialed = await dialing.then(
            () => 'ringing',
            (failure: unknown) => String(failure),
          );
          throw new Error(`${String(error)}; operator: ${dialed}; events: ${seen.join(' | ')}`);
        })) - dialAt,
      );
      floorAudioMs.push(
        await floor.evaluate(() => (window as unknown as { floor: FloorPage }).floor.answerToAudio(10_000)),
      );
      await dialing;
      await operatorEvent(bed, floorCustomer, 'CALL_ESTABLISHED', mark);
      await bed.operator.hangup();
      await operatorEvent(bed, floorCustomer, 'CALL_CLOSED', mark);
      // The operator's recordings are named by the second; two calls in one second overwrite.
      await new Promise((resolve) => setTimeout(resolve, 1100));
    }
    sideBySide(
      'incoming: push sent to panel shown (floor: dial to INVITE at the page)',
      panelMs,
      floorArriveMs,
    );
    sideBySide(
      'incoming: accept to first audio bytes (floor: answer to first audio bytes)',
      audioMs,
      floorAudioMs,
    );
    sideBySide(
      'incoming: invitation at the app to first audio bytes (floor: answer to first audio bytes)',
      inviteToAudioMs,
      floorAudioMs,
    );
  } finally {
    await floor.context().close();
    await app.close();
  }
}

async function main(): Promise<void> {
  assertOnlyLoopback();
  for (const root of [appRoot, blankRoot]) {
    if (!existsSync(join(root, 'index.html'))) throw new Error(`no web export in ${root}: run bench/run.sh`);
  }
  printMachine();
  printSizes();
  const only = new Set((process.env.BENCH_ONLY ?? 'cold,calls,signin,incoming,load').split(','));
  const callBed = await startCallBed();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  const floorPage = await servePage(join(__dirname, 'floor_page.ts'));
  try {
    if (only.has('cold')) await measureColdStart();
    if (only.has('signin')) await measureSignIn(browser, callBed.bed);
    if (only.has('calls')) await measureCalls(callBed.bed, floorPage.url);
    if (only.has('incoming')) await measureIncoming(callBed.bed, floorPage.url);
    if (only.has('load')) await loadRun(callBed.bed);
  } finally {
    await browser.close();
    await closeBrowser();
    await new Promise((resolve) => floorPage.server.close(resolve));
    await callBed.close();
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
    process.exit(1);
  },
);
