// Sign-in pressed → home shown, against the same API requests replayed one after another by a
// bare page. BENCH_TRACE=<folder> also records a Chromium performance trace of each app sign-in.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import type { SipBed } from '../sandbox/sip/sip_bed';
import { openApp, type AppSession } from '../e2e/harness';
import { LoginScreen } from '../e2e/login_screen';
import { captureNoConsoleStacks } from './console_stacks';
import { benchWait, homeShown, probeScript, quietTap } from './page_probe';
import { sideBySide } from './report';
import { newContext } from './sessions';
import { appCustomer, locale, RUNS, text } from './settings';

interface ReplayedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: string | undefined;
}

const REPLAYED_HEADERS = ['authorization', 'x-auth-token', 'content-type', 'accept'];

/** The API requests of the sign-in as the service saw them; the push stream is no part of it. */
function signInRequests(app: AppSession): ReplayedRequest[] {
  return app.sandbox
    .requests()
    .filter((request) => !Object.values(request.headers).some((value) => value.includes('event-stream')))
    .map((request) => ({
      method: request.method,
      path: request.path,
      query: request.query,
      headers: Object.fromEntries(
        Object.entries(request.headers).filter(([name]) => REPLAYED_HEADERS.includes(name.toLowerCase())),
      ),
      body: request.bodyText,
    }));
}

/** Click → home title on the page's clock, with a trace of it when a trace folder is given. */
async function appSignIn(app: AppSession, run: number): Promise<number> {
  await captureNoConsoleStacks(app.page);
  await app.context.addInitScript({ content: probeScript });
  await app.page.reload();
  const login = new LoginScreen(app.page, text);
  await login.waitUntilShown();
  await login.emailOrPhone.fill(appCustomer.email);
  await login.password.fill(appCustomer.password);
  app.sandbox.clearRequests();
  const traces = process.env.BENCH_TRACE;
  const browser = app.context.browser();
  if (traces !== undefined && traces !== '' && browser !== null) {
    mkdirSync(traces, { recursive: true });
    await browser.startTracing(app.page, { path: join(traces, `sign-in-${run}.json`), screenshots: false });
  }
  await app.page.evaluate(`window.__benchWait = window.__bench.until(${homeShown}); undefined`);
  await quietTap(app.page, login.enter, `sign-in ${run}: enter`);
  const shownAt = await benchWait(app.page, `sign-in ${run}: home shown`);
  if (traces !== undefined && traces !== '' && browser !== null) await browser.stopTracing();
  return shownAt - Number(await app.page.evaluate('window.__bench.lastClick()'));
}

/** The requests in a row from a bare page of the same service. */
async function replay(browser: Browser, serviceUrl: string, requests: ReplayedRequest[]): Promise<number> {
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    await captureNoConsoleStacks(page);
    // An empty document of the service's origin, so that the requests go where the app's went.
    // The service itself answers any page address with the app, which would start up in this page
    // while it replays (and did, until 21 December: its first request stalled by up to 100 ms).
    const blank = `${serviceUrl}/__bench_blank`;
    await page.route(blank, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>floor</title>' }),
    );
    await page.goto(blank);
    await page.unroute(blank);
    const play = () =>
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
      }, requests);
    // Played twice; the second is measured, so that the floor does not pay for opening the
    // connection the app had open already from loading the page.
    await play();
    return await play();
  } finally {
    await context.close();
  }
}

export async function measureSignIn(browser: Browser, bed: SipBed): Promise<void> {
  const appMs: number[] = [];
  const floorMs: number[] = [];
  for (let run = 1; run <= RUNS; run += 1) {
    const app = await openApp({ locale, name: `bench: sign-in ${run}`, sipBed: bed });
    try {
      appMs.push(await appSignIn(app, run));
      floorMs.push(await replay(browser, app.sandbox.url, signInRequests(app)));
    } finally {
      await app.close();
    }
  }
  sideBySide('sign-in pressed to home shown (floor: its API requests in a row)', appMs, floorMs);
}
