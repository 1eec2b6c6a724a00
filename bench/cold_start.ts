// Cold start as a customer's browser pays it: no DevTools connection to the page while it loads.
// With one attached, V8 keeps what the inspector needs and reparses the whole bundle at the first
// exception the app throws and catches during start-up (47–70 ms in traces), which no customer
// pays. So each run starts a Chromium of its own, with no remote debugging at all, on a fresh
// profile; the page carries its own probe, inlined into a copy of the export's index.html, and
// posts the moment it saw the input ready to a listener here after the fact.
import { spawn } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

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

/** The listener the probes report to, and the launch page that opens the measured page. */
export interface ColdStartReports {
  /** Where the probe posts its figure. */
  reportUrl: string;
  /** Opens `pageUrl` in a new Chromium and resolves with navigation start → input ready. */
  measure(browser: ColdStartBrowser, pageUrl: string, timeoutMs?: number): Promise<ColdStart>;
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

// The launch page opens the measured page a moment after the browser's own start-up, so that
// the figure does not carry the rest of that start-up; a fresh profile keeps the cache empty.
const LAUNCH_DELAY_MS = 500;
const launchPage = (to: string) =>
  `<!doctype html><html><body><script>setTimeout(() => location.replace(${JSON.stringify(to)}), ${LAUNCH_DELAY_MS});</script></body></html>`;

export async function startColdStartReports(): Promise<ColdStartReports> {
  // One run at a time: the report belongs to the Chromium started last.
  let pending: ((report: ColdStart) => void) | undefined;
  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    if (url.pathname === '/launch') {
      response
        .writeHead(200, { 'content-type': 'text/html' })
        .end(launchPage(url.searchParams.get('to') ?? ''));
      return;
    }
    if (url.pathname === '/report' && request.method === 'POST') {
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
  const url = `http://127.0.0.1:${address.port}`;
  const measure = async (browser: ColdStartBrowser, pageUrl: string, timeoutMs = 30_000) => {
    const profile = mkdtempSync(join(tmpdir(), 'bench-cold-'));
    const reported = new Promise<ColdStart>((resolve) => (pending = resolve));
    const child = spawn(
      browser.executablePath,
      [
        ...browser.args,
        '--headless',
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
        `${url}/launch?to=${encodeURIComponent(pageUrl)}`,
      ],
      {
        stdio: 'ignore',
        env: { ...process.env, LANGUAGE: browser.locale.replace('-', '_') },
        // Its own process group: the renderers and helpers end with it.
        detached: true,
      },
    );
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    let timer: NodeJS.Timeout | undefined;
    try {
      return await Promise.race([
        reported,
        new Promise<never>((_, reject) => {
          timer = setTimeout(
            () => reject(new Error(`cold start of ${pageUrl}: no report within ${timeoutMs} ms`)),
            timeoutMs,
          );
        }),
        exited.then(() => Promise.reject(new Error(`cold start of ${pageUrl}: Chromium exited early`))),
      ]);
    } finally {
      clearTimeout(timer);
      pending = undefined;
      if (child.pid !== undefined && child.exitCode === null) process.kill(-child.pid, 'SIGTERM');
      await exited;
      // Helpers may still be writing to the profile for a moment.
      rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    }
  };

  return {
    reportUrl: `${url}/report`,
    measure,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
