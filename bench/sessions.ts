// The pages the call figures compare: the app signed in on home, and the floor page (bare JsSIP)
// in the same Chromium; and one call of the app from the call button back to home.
import { createServer, type Server } from 'node:http';

import { build } from 'esbuild';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import type { SipBed } from '../sandbox/sip/sip_bed';
import { operatorEvent } from '../e2e/call_checks';
import { CallScreen } from '../e2e/call_screen';
import { openApp, sessionBrowser, type AppSession } from '../e2e/harness';
import { HomeScreen } from '../e2e/home_screen';
import { LoginScreen } from '../e2e/login_screen';
import { peerConnectionRecorderScript } from '../e2e/peer_connections';
import { captureNoConsoleStacks } from './console_stacks';
import type { FloorPage } from './floor_page';
import { SIP_TRANSACTION_LINGER_MS } from './heap';
import { benchWait, callTimeShown, firstAudioRecorderScript, onlineScript, probeScript } from './page_probe';
import { appCustomer, locale, text, VIEWPORT } from './settings';

export async function newContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ locale: locale.locale, viewport: VIEWPORT });
  await context.addInitScript({ content: onlineScript });
  await context.addInitScript({ content: probeScript });
  await context.addInitScript({ content: peerConnectionRecorderScript });
  await context.addInitScript({ content: firstAudioRecorderScript });
  return context;
}

/** Serves `entry`, bundled for the browser, as the only script of a blank page. */
export async function servePage(entry: string): Promise<{ server: Server; url: string }> {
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
export async function openFloor(url: string, bed: SipBed, user: string, password: string): Promise<Page> {
  const context = await newContext(await sessionBrowser());
  const page = await context.newPage();
  await captureNoConsoleStacks(page);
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

/** Signed in and on home, with the probe (and any `extraScripts`) running before the app's code. */
export async function signedInApp(
  bed: SipBed,
  name: string,
  customer = appCustomer,
  extraScripts: readonly string[] = [],
): Promise<AppSession> {
  const app = await openApp({ locale, name, sipBed: bed });
  await captureNoConsoleStacks(app.page);
  for (const content of [probeScript, firstAudioRecorderScript, ...extraScripts])
    await app.context.addInitScript({ content });
  await app.page.reload();
  await new LoginScreen(app.page, text).signIn(customer.email, customer.password);
  await new HomeScreen(app.page, text).waitUntilShown();
  return app;
}

/**
 * One call of the app from the call button to back home; returns button → call time shown. With
 * `tracePath`, a Chromium trace of the button to the call time shown is written there.
 */
export async function appCall(
  app: AppSession,
  bed: SipBed,
  what: string,
  tracePath?: string,
): Promise<number> {
  const home = new HomeScreen(app.page, text);
  const call = new CallScreen(app.page, text);
  const mark = bed.operator.events.history.length;
  const browser = tracePath === undefined ? null : app.context.browser();
  if (browser !== null) await browser.startTracing(app.page, { path: tracePath, screenshots: false });
  await app.page.evaluate(`window.__benchWait = window.__bench.until(${callTimeShown}); undefined`);
  await home.call.click();
  const acceptedAt = await benchWait(app.page, `${what}: call time shown`);
  if (browser !== null) await browser.stopTracing();
  const clickedAt = Number(await app.page.evaluate('window.__bench.lastClick()'));
  await operatorEvent(bed, appCustomer, 'CALL_ESTABLISHED', mark);
  await call.hangUp.click();
  await operatorEvent(bed, appCustomer, 'CALL_CLOSED', mark);
  await home.waitUntilShown();
  return acceptedAt - clickedAt;
}

/** Waits out JsSIP's transaction timers, which hold the last calls for 32 s. */
export const settleSipTimers = () => new Promise((resolve) => setTimeout(resolve, SIP_TRANSACTION_LINGER_MS));
