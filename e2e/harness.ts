import type { TestContext } from 'node:test';
import { appendFileSync, existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type ConsoleMessage, type Page } from 'playwright-core';

import { startSandbox, type Sandbox } from '../sandbox/server';
import type { SipBed } from '../sandbox/sip/sip_bed';
import type { Language } from './app_texts';
import { chromiumFlags } from './chromium_flags';
import { chromiumPath } from './chromium_path';
import { assertOnlyLoopback } from './network_guard';
import { peerConnectionRecorderScript } from './peer_connections';
import { repoRoot } from './repo_root';
import { findLeaks, masked, secretsOf, type Secret } from './secret_scan';

export interface BrowserLocale {
  readonly locale: 'ru-RU' | 'en-US';
  readonly language: Language;
}

/** Every scenario runs once in a Russian and once in an English browser. */
export const browserLocales: readonly BrowserLocale[] = [
  { locale: 'ru-RU', language: 'ru' },
  { locale: 'en-US', language: 'en' },
];

// E2E_WEB_ROOT points the suite at another build folder (a check of the harness itself).
const webRoot = process.env.E2E_WEB_ROOT ?? join(repoRoot, 'dist');
const resultsDir = join(repoRoot, 'test-results');
// One file for the whole run; the runner names it so that all test processes write to the same one.
const consoleLogFile = join(
  resultsDir,
  `e2e-console-${process.env.E2E_RUN_ID ?? `${Date.now()}-${process.pid}`}.log`,
);

const onlineScript =
  "Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => true });";

const singleOutputScript = `(() => {
  const devices = navigator.mediaDevices;
  if (!devices || !devices.enumerateDevices) return;
  const enumerate = devices.enumerateDevices.bind(devices);
  devices.enumerateDevices = async () =>
    (await enumerate()).filter((d) => d.kind !== 'audiooutput' || d.deviceId === 'default');
})();`;

let browser: Promise<Browser> | undefined;
let microphoneFile: string | undefined;
const trustedKeys: string[] = [];

/**
 * Makes the process's Chromium play this WAV file as every page's microphone (otherwise the fake
 * device's beeps). Call before the first session of the process: the browser takes it at launch.
 */
export function setMicrophoneFile(file: string): void {
  if (browser !== undefined && microphoneFile !== file) {
    throw new Error('setMicrophoneFile comes after the browser was launched');
  }
  microphoneFile = file;
}

/**
 * Makes the process's Chromium accept TLS certificates of this public key (base64 SHA-256 of its
 * SubjectPublicKeyInfo), such as the SIP test bed's throwaway one; every other certificate is
 * checked as usual. Call before the first session of the process.
 */
export function trustCertificateKey(spkiSha256: string): void {
  if (trustedKeys.includes(spkiSha256)) return;
  if (browser !== undefined) throw new Error('trustCertificateKey comes after the browser was launched');
  trustedKeys.push(spkiSha256);
}

/** One Chromium per test process; each session gets its own context (storage, locale). */
function sharedBrowser(): Promise<Browser> {
  if (browser === undefined) {
    const trusted =
      trustedKeys.length === 0 ? [] : [`--ignore-certificate-errors-spki-list=${trustedKeys.join(',')}`];
    browser = chromium.launch({
      executablePath: chromiumPath(),
      args: [...chromiumFlags({ microphoneFile }), ...trusted],
    });
  }
  return browser;
}

/** The Chromium that the sessions of this process run in, for a bare page beside them. */
export function sessionBrowser(): Promise<Browser> {
  return sharedBrowser();
}

/** Call from each test file's `after`: ends the process's Chromium. */
export async function closeBrowser(): Promise<void> {
  const launched = browser;
  browser = undefined;
  if (launched !== undefined) await (await launched).close();
}

export interface AppSession {
  readonly sandbox: Sandbox;
  readonly context: BrowserContext;
  /** The first page, opened on the app. */
  readonly page: Page;
  /** Opens the app in another page of the same context: same storage, as when reopening the app. */
  openPage(): Promise<Page>;
  /** Every console line and page error of every page so far. */
  consoleLines(): readonly string[];
  /** Addresses of every request the pages made, in order. */
  pageRequests(): readonly string[];
  /** Requests of the pages answered with 4xx/5xx or not answered ("<status> <address>"). */
  failedRequests(): readonly string[];
  /**
   * Fails when a console line holds a password or a token, or a page asked another host; then
   * closes the context and the service and writes the (masked) console lines to the run's file.
   */
  close(): Promise<void>;
}

/** What a session needs of the SIP test bed. */
export type SessionSipBed = Pick<SipBed, 'wsUrl' | 'sipDomain' | 'operator'>;

export interface SessionOptions {
  readonly locale: BrowserLocale;
  /** Names the lines in the run's console file. */
  readonly name: string;
  /**
   * The SIP test bed the service's call configurations point at; the service's call-backs are
   * dialled from its operator's phone. The pages then also record their RTCPeerConnections
   * (see peer_connections.ts).
   */
  readonly sipBed?: SessionSipBed;
  /**
   * "browser": the pages see Chromium's own fake output devices (a default and two more).
   * Otherwise they see only the default output, as on a machine with one sound card.
   */
  readonly audioOutputs?: 'browser';
}

/** The JSON of a console call's object arguments; empty when they cannot be read any more. */
async function argumentsAsJson(message: ConsoleMessage): Promise<string> {
  const texts = await Promise.all(
    message.args().map(async (handle) => {
      try {
        const value: unknown = await handle.jsonValue();
        return typeof value === 'object' && value !== null ? JSON.stringify(value) : '';
      } catch {
        return '';
      }
    }),
  );
  return texts.filter((text) => text !== '').join(' ');
}

function describeConsole(pageNumber: number, message: ConsoleMessage): string {
  // The browser's own "Failed to load resource" line names no address; its location does.
  const where = message.type() === 'error' ? ` (at ${message.location().url})` : '';
  return `[page ${pageNumber}] console.${message.type()}: ${message.text()}${where}`;
}

/** A fresh local service serving the exported build; with a bed, its call-backs dial from the bed. */
async function startSessionSandbox(bed: SessionSipBed | undefined): Promise<Sandbox> {
  assertOnlyLoopback();
  if (!existsSync(join(webRoot, 'index.html'))) {
    throw new Error(`No web build in ${webRoot}: run scripts/export_web.sh first`);
  }
  const sandbox = await startSandbox({
    port: 0,
    webRoot,
    ...(bed === undefined ? {} : { sipWsUrl: bed.wsUrl, sipDomain: bed.sipDomain }),
  });
  if (bed !== undefined) sandbox.setCallBackDialer((user) => bed.operator.dial(user));
  return sandbox;
}

/** A fresh browser context on the service, with the permissions and page scripts of the session. */
async function newSessionContext(sandbox: Sandbox, options: SessionOptions): Promise<BrowserContext> {
  const context = await (
    await sharedBrowser()
  ).newContext({
    locale: options.locale.locale,
    viewport: { width: 390, height: 844 },
    isMobile: false,
  });
  try {
    // Granted up front so that the permission overlay stays away.
    await context.grantPermissions(['microphone', 'notifications'], { origin: sandbox.url });
    // With only lo in the namespace Chromium reports navigator.onLine false, although the service
    // on loopback answers; the page is told what a machine with a network would tell it.
    // Given as text: tsx compiles functions here with a name helper the page does not have.
    await context.addInitScript({ content: onlineScript });
    if (options.audioOutputs !== 'browser') await context.addInitScript({ content: singleOutputScript });
    if (options.sipBed !== undefined) await context.addInitScript({ content: peerConnectionRecorderScript });
  } catch (error) {
    await context.close();
    throw error;
  }
  return context;
}

/** What the pages of one context printed and asked for. */
class PageRecorder {
  readonly lines: string[] = [];
  readonly requested: string[] = [];
  readonly failed: string[] = [];
  /** Closing the context aborts what is still in flight; that is no failure of the page. */
  closing = false;
  // The console's own text shows nested objects only as "Object"; their JSON is scanned too.
  private readonly objectArguments = new Map<number, Promise<string>>();
  private pages = 0;

  constructor(context: BrowserContext) {
    context.on('page', (page) => this.watch(page));
  }

  /** The JSON of each console line's object arguments, by line; empty for a line without. */
  async argumentLines(): Promise<string[]> {
    const byLine = this.lines.map(() => '');
    for (const [line, text] of this.objectArguments) byLine[line] = await text;
    return byLine;
  }

  private watch(page: Page): void {
    const number = ++this.pages;
    page.on('console', (message) => {
      const line = this.lines.push(describeConsole(number, message)) - 1;
      this.objectArguments.set(line, argumentsAsJson(message));
    });
    page.on('pageerror', (error) =>
      this.lines.push(`[page ${number}] page error: ${error.stack ?? error.message}`),
    );
    page.on('request', (request) => this.requested.push(request.url()));
    page.on('response', (response) => {
      if (response.status() >= 400) this.failed.push(`${response.status()} ${response.url()}`);
    });
    page.on('requestfailed', (request) => {
      if (!this.closing) this.failed.push(`${request.failure()?.errorText ?? 'failed'} ${request.url()}`);
    });
  }
}

/** Adds the session's console lines, masked, to the run's console file. */
function writeConsoleLines(name: string, lines: readonly string[], secrets: readonly Secret[]): void {
  mkdirSync(resultsDir, { recursive: true });
  const header = `=== ${name}`;
  appendFileSync(consoleLogFile, [header, ...lines.map((line) => masked(line, secrets)), ''].join('\n'));
}

/** Fails when a console line, or the JSON of its objects, holds a password or a token. */
function assertNoLeaks(
  lines: readonly string[],
  argumentLines: readonly string[],
  secrets: readonly Secret[],
): void {
  const leaks = [
    ...findLeaks(lines, secrets),
    ...findLeaks(argumentLines, secrets).map((leak) => ({
      ...leak,
      label: `${leak.label} (in an object)`,
    })),
  ];
  if (leaks.length > 0) {
    const found = leaks.map(
      (leak) => `  line ${leak.line + 1}: ${leak.label}: ${masked(lines[leak.line] ?? '', secrets)}`,
    );
    throw new Error(`Secrets reached the console (see ${consoleLogFile}):\n${found.join('\n')}`);
  }
}

function assertOnlyLocalRequests(requested: readonly string[], serviceUrl: string): void {
  const foreign = requested.filter((url) => !url.startsWith(`${serviceUrl}/`) && !/^(data|blob):/.test(url));
  if (foreign.length > 0) {
    throw new Error(`The page asked hosts other than the local service:\n  ${foreign.join('\n  ')}`);
  }
}

/** A fresh local service serving the exported build, and a fresh browser context on it. */
export async function openApp(options: SessionOptions): Promise<AppSession> {
  const sandbox = await startSessionSandbox(options.sipBed);
  let context: BrowserContext;
  try {
    context = await newSessionContext(sandbox, options);
  } catch (error) {
    await sandbox.close();
    throw error;
  }
  const openedContext = context;
  const recorder = new PageRecorder(openedContext);

  const openPage = async (): Promise<Page> => {
    const page = await openedContext.newPage();
    await page.goto(sandbox.url);
    return page;
  };
  let closed = false;
  const close = async (): Promise<void> => {
    if (closed) return;
    closed = true;
    recorder.closing = true;
    const secrets = secretsOf(sandbox.customers, sandbox.requests());
    // By line, so that a leak found in an object names the console line it came with.
    const argumentLines = await recorder.argumentLines();
    await openedContext.close();
    await sandbox.close();
    writeConsoleLines(options.name, recorder.lines, secrets);
    assertNoLeaks(recorder.lines, argumentLines, secrets);
    assertOnlyLocalRequests(recorder.requested, sandbox.url);
  };

  let page: Page;
  try {
    page = await openPage();
  } catch (error) {
    await close().catch(() => undefined);
    throw error;
  }

  return {
    sandbox,
    context: openedContext,
    page,
    openPage,
    consoleLines: () => [...recorder.lines],
    pageRequests: () => [...recorder.requested],
    failedRequests: () => [...recorder.failed],
    close,
  };
}

/** `openApp` for one test: the session is checked and closed when the test ends. */
export async function openAppFor(
  test: TestContext,
  locale: BrowserLocale,
  options: Omit<SessionOptions, 'locale' | 'name'> = {},
): Promise<AppSession> {
  const app = await openApp({ ...options, locale, name: test.name });
  test.after(() => app.close());
  return app;
}
