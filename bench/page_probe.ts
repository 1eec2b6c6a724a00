// What the bench runs inside the app's pages: a probe that notes clicks and call states and waits
// for a state of the document on the page's own clock, and the states the figures wait for.
import type { Locator, Page } from 'playwright-core';

import { callTimePattern } from '../e2e/call_screen';
import { text } from './settings';

export const onlineScript =
  "Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => true });";

// `; undefined` after arming a wait: Playwright would otherwise await the promise the script
// returns, before the action it waits for.
// Runs before the page's own code: notes every click and waits for a state of the document, both
// on the page's own clock. Text, not functions: tsx adds a name helper the page lacks.
export const probeScript = `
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
export const callTimeShown = `() => [...document.querySelectorAll('body *')].some(
  (e) => e.childElementCount === 0 && new RegExp(${JSON.stringify(callTimePattern.source)}).test(e.textContent ?? ''))`;
export const homeShown = `() => [...document.querySelectorAll('[role="heading"], h1, h2')].some(
  (e) => e.textContent === ${JSON.stringify(text('callToVelmora'))})`;
// The panel's accept button reads the app's own text in the interface's language.
export const panelShown = `() => [...document.querySelectorAll('[role="dialog"]')].some(
  (e) => (e.textContent ?? '').includes(${JSON.stringify(text('accept'))}))`;
// Chromium caches a connection's statistics for 50 ms, so statistics read every few milliseconds
// still tell the first audio bytes up to 50 ms late, by where the page's first read fell. A remote
// track is muted until its first packet comes in and unmutes then; this notes that moment for
// every connection the page makes. Runs before the page's own code, the floor's and the app's alike.
export const firstAudioRecorderScript = `
  (() => {
    const Original = window.RTCPeerConnection;
    if (typeof Original !== 'function') return;
    const heard = new WeakMap();
    const unmutedAtStart = new WeakSet();
    async function confirmedAt(connection) {
      if (unmutedAtStart.has(connection))
        throw new Error('the remote audio track came unmuted: its first packet cannot be told');
      const at = heard.get(connection);
      if (at === undefined) return undefined;
      // Read only after the unmute, so never from the statistics' cache of before it.
      let bytes = 0;
      (await connection.getStats()).forEach((r) => {
        if (r.type === 'inbound-rtp' && r.kind === 'audio') bytes += Number(r.bytesReceived ?? 0);
      });
      return bytes > 0 ? at : undefined;
    }
    window.__firstAudio = {
      async until(find, timeoutMs) {
        const until = performance.now() + timeoutMs;
        for (;;) {
          if (performance.now() > until) throw new Error('no audio within ' + timeoutMs + ' ms');
          const connection = find();
          const at = connection === undefined ? undefined : await confirmedAt(connection);
          if (at !== undefined) return at;
          await new Promise((resolve) => setTimeout(resolve, 5));
        }
      },
    };
    window.RTCPeerConnection = new Proxy(Original, {
      construct(target, args, newTarget) {
        const connection = Reflect.construct(target, args, newTarget);
        connection.addEventListener('track', ({ track }) => {
          if (track.kind !== 'audio') return;
          // A track that never was muted would say nothing about its first packet.
          if (!track.muted) unmutedAtStart.add(connection);
          track.addEventListener('unmute', () => {
            if (!heard.has(connection)) heard.set(connection, performance.now());
          });
        });
        return connection;
      },
    });
  })();
`;

/** What the first-audio recorder leaves in the page. */
export interface FirstAudioRecord {
  /**
   * When the first remote audio packet of the connection `find` gives came in, on the page's
   * clock, once its statistics confirm audio bytes. Rejects after `timeoutMs`, so that a call that
   * never brings audio fails the run instead of holding it, and for a remote audio track that
   * came unmuted, whose first packet could not be heard.
   */
  until(find: () => RTCPeerConnection | undefined, timeoutMs: number): Promise<number>;
}

// Resolves with the page's epoch time at which a peer connection made after the first `known`
// ones received its first audio.
export const firstAudioAt = (known: number, timeoutMs = 20_000) => `(async () => {
  const at = await window.__firstAudio.until(() => {
    const recorded = window.__peerConnections;
    return recorded !== undefined && recorded.created > ${known} ? recorded.latest : undefined;
  }, ${timeoutMs});
  return performance.timeOrigin + at;
})()`;

/** Awaits the promise the page keeps in `window.__benchWait`; on time-out names what the page shows. */
export async function benchWait(page: Page, what: string, timeoutMs = 20_000): Promise<number> {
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

/** How long a measured tap is left alone before the bench asks the page for its result. */
const QUIET_AFTER_TAP_MS = 1000;

/**
 * Taps the target's centre with the mouse alone, once Playwright finds it ready for a click.
 * Playwright's own click checks the hit target through the page again after the press, and those
 * round trips, with the result asked for at once, fall inside the interval the figure measures:
 * work on the page's main thread and in the browser that no customer's tap brings. The caller
 * arms its wait in the page first and asks for it after `QUIET_AFTER_TAP_MS`.
 */
export async function quietTap(page: Page, target: Locator, what: string): Promise<void> {
  await target.click({ trial: true });
  const box = await target.boundingBox();
  if (box === null) throw new Error(`${what}: the target is not on the page`);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await new Promise((resolve) => setTimeout(resolve, QUIET_AFTER_TAP_MS));
}
