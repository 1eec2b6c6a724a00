// Cold start as a customer's browser pays it: no DevTools connection to the page while it loads.
// With one attached (as Playwright attaches to every page), V8 keeps what the inspector needs and
// reparses the whole bundle at the first exception the app throws and catches during start-up
// (47–70 ms in traces), which no customer pays. So the bench talks to Chromium only at the browser
// level, over --remote-debugging-pipe: it makes a fresh browser context (empty cache, like a
// Playwright context) and opens the page in it, and never attaches to the page. The page carries
// its own probe, inlined into a copy of the export's index.html, and posts the moment it saw the
// input ready to a listener here once that moment is past.
import { spawn, type ChildProcess } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';

import { chromiumPath } from '../e2e/chromium_path';
import { repoRoot } from '../e2e/repo_root';
import { startSandbox } from '../sandbox/server';
import { figure, sideBySide } from './report';
import { appRoot, blankRoot, chromiumArgs, locale, RUNS, text, VIEWPORT } from './settings';

export interface ColdStartBrowser {
  executablePath: string;
  /** Flags shared with the other figures' browser. */
  args: readonly string[];
  /** The Accept-Language and navigator.languages of the page, like a Playwright context's locale. */
  locale: string;
  /**
   * The window. Without DevTools nothing emulates a viewport, and headless Chromium keeps a
   * window at least 500 wide and gives the page less height than the window; the report says
   * what the page got.
   */
  window: { width: number; height: number };
}

export interface ColdStart {
  /** Navigation start to the input shown and enabled, on the page's clock. */
  ms: number;
  /** The page's inner size, in CSS pixels. */
  page: string;
}

/** One Chromium, the listener its probes report to, and the runs. */
export interface ColdStartBench {
  /** Where the probe posts its figure. */
  reportUrl: string;
  /** Opens `pageUrl` in a fresh browser context and resolves with what the page's probe saw. */
  measure(pageUrl: string, timeoutMs?: number): Promise<ColdStart>;
  close(): Promise<void>;
}

// Runs before the page's own scripts. The namespace holds only lo, where Chromium reports itself
// offline; the other figures' contexts say online too.
function probe(label: string, reportUrl: string): string {
  return `<script>(() => {
  Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => true });
  const ready = () => {
    const input = document.querySelector('input[aria-label=${JSON.stringify(label)}]');
    if (input === null || input.disabled) return false;
    const box = input.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(input).visibility !== 'hidden';
  };
  let done = false;
  const check = () => {
    if (done || !ready()) return;
    done = true;
    observer.disconnect();
    performance.mark('bench:input-ready');
    const at = performance.now();
    // After the mark: what the report costs is not counted.
    const report = JSON.stringify({ ms: at, page: innerWidth + '×' + innerHeight });
    setTimeout(() => navigator.sendBeacon(${JSON.stringify(reportUrl)}, report), 0);
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
})();</script>`;
}

/**
 * A copy of the export at `root` whose index.html carries the probe for the input labelled
 * `label`, which reports to `reportUrl`.
 */
export function probedCopy(root: string, target: string, label: string, reportUrl: string): string {
  rmSync(target, { recursive: true, force: true });
  cpSync(root, target, { recursive: true });
  const index = join(target, 'index.html');
  const html = readFileSync(index, 'utf8');
  if (!html.includes('<head>')) throw new Error(`${index}: no <head> to put the probe in`);
  writeFileSync(index, html.replace('<head>', `<head>${probe(label, reportUrl)}`));
  return target;
}

/** The browser-level DevTools protocol over the pipe (messages end with a NUL byte). */
function browserConnection(child: ChildProcess): (method: string, params?: object) => Promise<unknown> {
  const out = child.stdio[3] as Writable;
  const incoming = child.stdio[4] as Readable;
  const waiting = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
  let buffered = '';
  incoming.setEncoding('utf8');
  incoming.on('data', (chunk: string) => {
    buffered += chunk;
    for (let end = buffered.indexOf('\0'); end >= 0; end = buffered.indexOf('\0')) {
      const message = JSON.parse(buffered.slice(0, end)) as {
        id?: number;
        result?: unknown;
        error?: { message: string };
      };
      buffered = buffered.slice(end + 1);
      const caller = message.id === undefined ? undefined : waiting.get(message.id);
      if (caller === undefined || message.id === undefined) continue;
      waiting.delete(message.id);
      if (message.error) caller.reject(new Error(message.error.message));
      else caller.resolve(message.result);
    }
  });
  let lastId = 0;
  return (method, params = {}) =>
    new Promise((resolve, reject) => {
      lastId += 1;
      waiting.set(lastId, { resolve, reject });
      out.write(`${JSON.stringify({ id: lastId, method, params })}\0`);
    });
}

/** The listener the probes post to; one run at a time, so a report is the last page's. */
async function startReportListener(): Promise<{
  url: string;
  next(): Promise<ColdStart>;
  cancel(): void;
  close(): Promise<void>;
}> {
  let pending: ((report: ColdStart) => void) | undefined;
  const server = createServer((request, response) => {
    if (request.url === '/report' && request.method === 'POST') {
      let body = '';
      request.setEncoding('utf8');
      request.on('data', (chunk: string) => (body += chunk));
      request.on('end', () => {
        response.writeHead(204).end();
        pending?.(JSON.parse(body) as ColdStart);
        pending = undefined;
      });
      return;
    }
    response.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no cold-start listener address');
  return {
    url: `http://127.0.0.1:${address.port}/report`,
    next: () => new Promise<ColdStart>((resolve) => (pending = resolve)),
    cancel: () => (pending = undefined),
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

function spawnChromium(browser: ColdStartBrowser, profile: string): ChildProcess {
  return spawn(
    browser.executablePath,
    [
      ...browser.args,
      '--headless',
      '--remote-debugging-pipe',
      `--user-data-dir=${profile}`,
      `--window-size=${browser.window.width},${browser.window.height}`,
      `--accept-lang=${browser.locale}`,
      '--hide-scrollbars',
      '--mute-audio',
      '--no-default-browser-check',
      '--disable-extensions',
      '--disable-background-timer-throttling',
      '--disable-renderer-backgrounding',
      '--password-store=basic',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      'about:blank',
    ],
    {
      stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
      env: { ...process.env, LANGUAGE: browser.locale.replace('-', '_') },
      // Its own process group: the renderers and helpers end with it.
      detached: true,
    },
  );
}

export async function startColdStartBench(browser: ColdStartBrowser): Promise<ColdStartBench> {
  const reports = await startReportListener();
  const profile = mkdtempSync(join(tmpdir(), 'bench-cold-'));
  const child = spawnChromium(browser, profile);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const send = browserConnection(child);
  await send('Browser.getVersion');

  const measure = async (pageUrl: string, timeoutMs = 30_000) => {
    const reported = reports.next();
    const { browserContextId } = (await send('Target.createBrowserContext', {
      disposeOnDetach: true,
    })) as { browserContextId: string };
    let timer: NodeJS.Timeout | undefined;
    try {
      await send('Target.createTarget', { url: pageUrl, browserContextId });
      return await Promise.race([
        reported,
        new Promise<never>((_, reject) => {
          timer = setTimeout(
            () => reject(new Error(`cold start of ${pageUrl}: no report within ${timeoutMs} ms`)),
            timeoutMs,
          );
        }),
        exited.then(() => Promise.reject(new Error(`cold start of ${pageUrl}: Chromium exited`))),
      ]);
    } finally {
      clearTimeout(timer);
      reports.cancel();
      await send('Target.disposeBrowserContext', { browserContextId });
    }
  };

  const close = async () => {
    await send('Browser.close').catch(() => undefined);
    const killer = setTimeout(() => {
      if (child.pid !== undefined) process.kill(-child.pid, 'SIGKILL');
    }, 5000);
    await exited;
    clearTimeout(killer);
    // Helpers may still be writing to the profile for a moment.
    rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    await reports.close();
  };

  return { reportUrl: reports.url, measure, close };
}

/**
 * The figure: navigation start to the e-mail input shown and enabled, the app and the blank export
 * in turn, each run in a fresh browser context with no DevTools connection.
 */
export async function measureColdStart(): Promise<void> {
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
