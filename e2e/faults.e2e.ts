import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, relative } from 'node:path';
import { after, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import type { Page, Request } from 'playwright-core';

import { seedCustomers, type SeedCustomer } from '../sandbox/seed';
import type { FaultRule } from '../sandbox/server';
import type { SipBed } from '../sandbox/sip/sip_bed';
import { appTexts } from './app_texts';
import { useCallBed } from './call_bed';
import { callGoesThrough, consoleLinesSaying, operatorEvent, signInToHome } from './call_checks';
import { CallScreen } from './call_screen';
import { eventually, screenTimeoutMs } from './eventually';
import { browserLocales, closeBrowser, openAppFor, type AppSession } from './harness';
import { HomeScreen } from './home_screen';
import { LoginScreen } from './login_screen';
import { repoRoot } from './repo_root';

// One locale is enough here: the texts are the same keys the locale suites already check.
const locale = browserLocales[1];
const text = appTexts(locale.language);

// The slow sign-in needs a build whose request time-out is short; the harness serves one build per
// process, so that case runs in a child process of this file with E2E_WEB_ROOT pointing at it.
// scripts/run_e2e.sh exports it with this time-out.
const shortTimeoutBuild = join(repoRoot, 'dist-faults');
const shortTimeoutMs = Number(process.env.E2E_SHORT_REQUEST_TIMEOUT_MS ?? 3_000);
const onlyShortTimeout = process.env.FAULTS_E2E_SHORT_TIMEOUT === '1';

/**
 * Runs a child process to its end without blocking this one: the other tests of this file go on
 * meanwhile, and their local services and browser events need this process's event loop.
 */
function runChild(
  args: readonly string[],
  env: NodeJS.ProcessEnv,
  timeoutMs: number,
): Promise<{ status: number | null; output: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { cwd: repoRoot, env, stdio: ['ignore', 'pipe', 'pipe'] });
    runningChildren.add(child);
    let output = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
    const timer = setTimeout(() => void endChild(child), timeoutMs);
    child.on('error', (error) => {
      clearTimeout(timer);
      runningChildren.delete(child);
      reject(error);
    });
    child.on('close', (status) => {
      clearTimeout(timer);
      runningChildren.delete(child);
      resolve({ status, output });
    });
  });
}

// A child still running when this file ends (its test failed or was cancelled) is ended too.
const runningChildren = new Set<ChildProcess>();

/** SIGTERM, then SIGKILL after 5 s; resolves when the child has exited. */
async function endChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((done) => child.once('exit', done));
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), 5_000);
  await exited;
  clearTimeout(timer);
}

after(() => Promise.all([...runningChildren].map(endChild)));

after(closeBrowser);

const loginAttempts = (app: AppSession) =>
  app.sandbox.requests().filter((request) => request.method === 'POST' && request.path === '/v2/auth/login');

/** Signs in, then reopens the app with an empty login form, as after a sign-out but with saved credentials. */
async function signInAndLeave(app: AppSession, customer: SeedCustomer): Promise<LoginScreen> {
  const home = await signInToHome(app, text, customer);
  await home.leave.click({ timeout: screenTimeoutMs });
  const login = new LoginScreen(app.page, text);
  await login.waitUntilShown();
  return login;
}

/**
 * The page's stored entries (the preferences and the secure store's ciphertexts). A failed
 * attempt may change none of them: equal ciphertexts mean the saved credentials are still there.
 */
const storedEntries = (page: Page): Promise<Record<string, string>> =>
  page.evaluate(
    '(() => { const all = {}; for (let i = 0; i < localStorage.length; i++) { const k = localStorage.key(i); all[k] = localStorage.getItem(k); } return all; })()',
  );

/** The app opened again in another page starts signed in: the access token is stored. */
async function startsSignedIn(app: AppSession): Promise<void> {
  const page = await app.openPage();
  await new HomeScreen(page, text).waitUntilShown();
  assert.equal(await new LoginScreen(page, text).emailOrPhone.count(), 0);
  await page.close();
}

/**
 * A failed attempt shows the error of `errorKey` and the forgot-password button and keeps what was
 * typed; the next attempt against a healthy service reaches home.
 */
async function failedAttemptThenSignIn(
  app: AppSession,
  login: LoginScreen,
  customer: SeedCustomer,
  storedBefore: Record<string, string>,
  errorKey: string,
  errorTimeoutMs = screenTimeoutMs,
): Promise<void> {
  await login.errorSaying(errorKey).waitFor({ timeout: errorTimeoutMs });
  await login.forgotPassword.waitFor({ timeout: screenTimeoutMs });
  assert.equal(await login.emailOrPhone.inputValue(), customer.email);
  assert.equal(await login.password.inputValue(), customer.password);
  assert.equal(await login.enter.isEnabled(), true, 'the enter button stayed disabled after the failure');
  assert.equal(await new HomeScreen(app.page, text).countInDocument(), 0, 'a failed sign-in reached home');
  assert.deepEqual(await storedEntries(app.page), storedBefore, 'the failed attempt changed the stores');

  await login.enter.click({ timeout: screenTimeoutMs });
  await new HomeScreen(app.page, text).waitUntilShown();
  await startsSignedIn(app);
}

if (onlyShortTimeout) {
  test('a sign-in answered after the request time-out fails, and the next one works', async (t) => {
    const customer = seedCustomers[1];
    const app = await openAppFor(t, locale);
    const login = await signInAndLeave(app, customer);
    const before = loginAttempts(app).length;
    const stored = await storedEntries(app.page);

    app.sandbox.setFault({ method: 'POST', path: '/v2/auth/login', delayMs: shortTimeoutMs + 4_000 });
    const pressedAt = Date.now();
    await login.enter.click({ timeout: screenTimeoutMs });
    await login.errorSaying('serviceNotAnswering').waitFor({ timeout: shortTimeoutMs + 3_000 });
    const failedAfterMs = Date.now() - pressedAt;
    t.diagnostic(`error shown ${failedAfterMs} ms after enter`);
    // Given up by the client's own limit, not by the service's late answer.
    assert.ok(failedAfterMs >= shortTimeoutMs - 200, `the error came already after ${failedAfterMs} ms`);
    assert.ok(failedAfterMs < shortTimeoutMs + 3_000, `the error came only after ${failedAfterMs} ms`);
    await failedAttemptThenSignIn(app, login, customer, stored, 'serviceNotAnswering');
    assert.equal(loginAttempts(app).length, before + 2);
  });
} else {
  describe('faults of the service and the network', { concurrency: 8 }, () => {
    let bed: SipBed;
    useCallBed((started) => (bed = started));

    test('a profile answered after more than 5 s at start-up opens home with the stored profile, and the token stays', async (t) => {
      const customer = seedCustomers[0];
      const app = await openAppFor(t, locale);
      await signInToHome(app, text, customer);
      await app.page.close();

      app.sandbox.setFault({ method: 'GET', path: '/v2/user/info', delayMs: 8_000 });
      // Timed from the profile request, so that a slow page load on a busy machine does not count.
      const isProfile = (request: Request) => new URL(request.url()).pathname === '/v2/user/info';
      let askedAt: number | undefined;
      let answered = false;
      app.context.on('request', (request) => {
        if (askedAt === undefined && isProfile(request)) askedAt = Date.now();
      });
      app.context.on('requestfinished', (request) => {
        if (isProfile(request)) answered = true;
      });
      const reopened = await app.openPage();
      const home = new HomeScreen(reopened, text);
      await home.waitUntilShown();
      assert.ok(askedAt !== undefined, 'the reopened app did not ask for the profile');
      const homeAfterMs = Date.now() - askedAt;
      t.diagnostic(`home shown ${homeAfterMs} ms after the profile request`);
      // The splash stops waiting at its own 5-second limit, before the service's answer at 8 s:
      // the profile is still unanswered when home shows, however slow the machine.
      assert.ok(homeAfterMs >= 4_800, `home came already after ${homeAfterMs} ms`);
      assert.equal(answered, false, `home came only with the profile's answer, after ${homeAfterMs} ms`);
      assert.equal(await new LoginScreen(reopened, text).emailOrPhone.count(), 0, 'the login screen showed');

      // The token was kept: the app starts signed in again.
      await reopened.close();
      const third = await app.openPage();
      await new HomeScreen(third, text).waitUntilShown();
      assert.equal(loginAttempts(app).length, 1);
    });

    const signInFaults: readonly {
      name: string;
      rule: Omit<FaultRule, 'path' | 'method'>;
      errorKey: string;
    }[] = [
      { name: 'a 401', rule: { status: 401 }, errorKey: 'incorrectLoginOrPassword' },
      { name: 'a 500', rule: { status: 500 }, errorKey: 'serviceNotAnswering' },
      // To the mobile-app configuration: a real JSON answer, but not a token.
      { name: 'a redirect', rule: { redirectTo: '/v2/config/mobile-app' }, errorKey: 'serviceNotAnswering' },
      { name: 'malformed JSON', rule: { body: 'malformed' }, errorKey: 'serviceNotAnswering' },
      { name: 'a number as "token"', rule: { body: 'wrongType' }, errorKey: 'serviceNotAnswering' },
      { name: 'an empty body', rule: { body: 'emptyJson' }, errorKey: 'serviceNotAnswering' },
    ];

    for (const [index, { name, rule, errorKey }] of signInFaults.entries()) {
      test(`a sign-in answered with ${name} shows the error, and the next sign-in works`, async (t) => {
        // The sessions have their own services and stores; customers differ only to tell the logs apart.
        const customer = seedCustomers[index % seedCustomers.length] as SeedCustomer;
        const app = await openAppFor(t, locale);
        const login = await signInAndLeave(app, customer);
        await eventually(async () => assert.equal(await login.emailOrPhone.inputValue(), customer.email));
        const before = loginAttempts(app).length;
        const stored = await storedEntries(app.page);

        app.sandbox.setFault({ method: 'POST', path: '/v2/auth/login', ...rule });
        await login.enter.click({ timeout: screenTimeoutMs });
        await failedAttemptThenSignIn(app, login, customer, stored, errorKey);
        assert.equal(loginAttempts(app).length, before + 2);
      });
    }

    test('a sign-in while the browser is offline shows the error, and works once it is back online', async (t) => {
      const customer = seedCustomers[2];
      const app = await openAppFor(t, locale);
      const login = await signInAndLeave(app, customer);
      const before = loginAttempts(app).length;
      const stored = await storedEntries(app.page);

      await app.context.setOffline(true);
      try {
        await login.enter.click({ timeout: screenTimeoutMs });
        await login.errorSaying('noConnection').waitFor({ timeout: screenTimeoutMs });
        await login.forgotPassword.waitFor({ timeout: screenTimeoutMs });
        assert.equal(loginAttempts(app).length, before, 'an offline request reached the service');
      } finally {
        await app.context.setOffline(false);
      }
      await failedAttemptThenSignIn(app, login, customer, stored, 'noConnection');
      assert.equal(loginAttempts(app).length, before + 1);
    });

    test('a sign-in answered after the request time-out fails, and the next one works', async (t) => {
      assert.ok(
        existsSync(join(shortTimeoutBuild, 'index.html')),
        `no build with a short request time-out in ${shortTimeoutBuild}: scripts/run_e2e.sh makes it`,
      );
      const env: NodeJS.ProcessEnv = {
        ...process.env,
        E2E_WEB_ROOT: shortTimeoutBuild,
        FAULTS_E2E_SHORT_TIMEOUT: '1',
      };
      // Otherwise the child would report to this runner instead of printing its own result.
      delete env.NODE_TEST_CONTEXT;
      const file = fileURLToPath(import.meta.url);
      const child = await runChild(['--import', 'tsx', '--test', relative(repoRoot, file)], env, 80_000);
      const { output } = child;
      for (const line of output.split('\n').filter((l) => l.includes('error shown')))
        t.diagnostic(line.trim());
      assert.equal(child.status, 0, `the short time-out build's test failed:\n${output}`);
    });

    // The proxy's restart cuts every call of the bed, so the two calls go one after the other.
    describe('during a call on the SIP test bed', { concurrency: 1 }, () => {
      // Chromium's offline mode spares connections already open (the SIP WebSocket, the media), so
      // the browser goes offline before the call is placed: the user agent cannot reach the proxy.
      test('a call placed while the browser is offline ends through the 60-second limit, and the next call works', async (t) => {
        const customer = seedCustomers[3];
        const app = await openAppFor(t, locale, { sipBed: bed });
        const home = await signInToHome(app, text, customer);
        const mark = bed.operator.events.history.length;

        await app.context.setOffline(true);
        const call = new CallScreen(app.page, text);
        let pressedAt: number;
        try {
          pressedAt = Date.now();
          await home.call.click({ timeout: screenTimeoutMs });
          await call.connecting.waitFor({ timeout: screenTimeoutMs });
          // Offline past the 2-second dial delay, so that the dial finds no connected transport.
          await eventually(async () =>
            assert.equal(consoleLinesSaying(app, 'CALL BLOC MAKE CALL').length, 1),
          );
          await app.page.waitForTimeout(4_000);
        } finally {
          await app.context.setOffline(false);
        }
        // Back online the user agent reconnects, but no call was placed: only the limit ends it.
        await home.waitUntilShown(75_000);
        const backMs = Date.now() - pressedAt;
        t.diagnostic(`back on home ${backMs} ms after the call button`);
        assert.ok(backMs >= 60_000, `back on home already after ${backMs} ms`);
        assert.equal(consoleLinesSaying(app, 'REJECT CALL ON TIMER END').length, 1);
        assert.equal(consoleLinesSaying(app, 'REJECT PRESSED IN CALL BLOC').length >= 1, true);
        await eventually(async () => assert.equal(await call.countInDocument(), 0, 'the call screen stayed'));
        assert.equal(
          bed.operator.events.history.slice(mark).some((event) => event.type === 'CALL_ESTABLISHED'),
          false,
          'the operator took a call placed offline',
        );
        await callGoesThrough(app, text, bed, customer);
      });

      // The restart takes the operator's phone down too, and its BYE never reaches the app; the
      // media relay keeps the browser's leg alive, so the call stays up until the customer hangs up.
      test('Kamailio restarted during a call leaves a call the customer can hang up, and the next call works', async (t) => {
        const customer = seedCustomers[0];
        const app = await openAppFor(t, locale, { sipBed: bed });
        const home = await signInToHome(app, text, customer);
        const mark = bed.operator.events.history.length;
        await home.call.click({ timeout: screenTimeoutMs });
        const call = new CallScreen(app.page, text);
        await operatorEvent(bed, customer, 'CALL_ESTABLISHED', mark);
        await call.waitUntilTalking();

        await bed.restartKamailio();
        // The app has not crashed: the call time still runs on the call screen.
        const shown = await call.shownCallTime();
        const [minutes, seconds] = shown.split(' : ').map(Number);
        await call.waitForCallTime((minutes ?? 0) * 60 + (seconds ?? 0) + 2);
        const hungUpAt = Date.now();
        await call.hangUp.click({ timeout: screenTimeoutMs });
        await home.waitUntilShown();
        t.diagnostic(`back on home ${Date.now() - hungUpAt} ms after hang-up`);
        assert.equal(consoleLinesSaying(app, 'HANGUP WAS PRESSED IN CALL BLOC').length, 1);
        await eventually(async () => assert.equal(await call.countInDocument(), 0, 'the call screen stayed'));
        await callGoesThrough(app, text, bed, customer);
      });
    });
  });
}
