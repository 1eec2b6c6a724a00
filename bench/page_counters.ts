import type { Page } from 'playwright-core';

/**
 * What a page holds open: listeners added and not removed on targets still alive, timers set and
 * not yet run or cleared.
 */
export interface PageCounters {
  readonly listeners: number;
  readonly timeouts: number;
  readonly intervals: number;
}

/**
 * Runs before the page's own code: counts the event listeners registered on any EventTarget and
 * the timers pending, by wrapping the browser's functions (their behaviour stays the browser's).
 * A listener registered twice counts once, as the browser keeps it once; the listeners of a target
 * that was collected went with it, so targets are held weakly and counted while they live (read
 * the counters after a garbage collection). Given as text: tsx adds a name helper to functions
 * that the page lacks.
 */
export const pageCounterScript = `
  (() => {
    const registered = new WeakMap();
    const counts = new WeakMap();
    let targets = [];
    const keyOf = (type, listener, options) =>
      type + '|' + (typeof options === 'boolean' ? options : Boolean(options && options.capture));
    const add = EventTarget.prototype.addEventListener;
    const remove = EventTarget.prototype.removeEventListener;
    EventTarget.prototype.addEventListener = function (type, listener, options) {
      if (listener !== null && listener !== undefined) {
        let byListener = registered.get(this);
        if (byListener === undefined) {
          registered.set(this, (byListener = new Map()));
          counts.set(this, 0);
          targets = targets.filter((ref) => ref.deref() !== undefined);
          targets.push(new WeakRef(this));
        }
        let keys = byListener.get(listener);
        if (keys === undefined) byListener.set(listener, (keys = new Set()));
        const key = keyOf(type, listener, options);
        if (!keys.has(key)) {
          keys.add(key);
          counts.set(this, counts.get(this) + 1);
          // A listener added with a signal goes when the signal aborts.
          const signal = typeof options === 'object' && options !== null ? options.signal : undefined;
          if (signal) signal.addEventListener('abort', () => this.removeEventListener(type, listener, options), { once: true });
        }
      }
      return add.call(this, type, listener, options);
    };
    EventTarget.prototype.removeEventListener = function (type, listener, options) {
      const keys = registered.get(this)?.get(listener);
      if (keys !== undefined && keys.delete(keyOf(type, listener, options))) {
        counts.set(this, counts.get(this) - 1);
        if (keys.size === 0) registered.get(this).delete(listener);
      }
      return remove.call(this, type, listener, options);
    };

    const timeouts = new Set();
    const intervals = new Set();
    const setTimeoutOriginal = window.setTimeout;
    const clearTimeoutOriginal = window.clearTimeout;
    const setIntervalOriginal = window.setInterval;
    const clearIntervalOriginal = window.clearInterval;
    window.setTimeout = function (handler, ms, ...args) {
      const id = setTimeoutOriginal.call(window, (...given) => {
        timeouts.delete(id);
        if (typeof handler === 'function') handler(...given);
      }, ms, ...args);
      timeouts.add(id);
      return id;
    };
    // Browsers let either clear function clear either kind of timer.
    window.clearTimeout = function (id) {
      timeouts.delete(id);
      intervals.delete(id);
      return clearTimeoutOriginal.call(window, id);
    };
    window.setInterval = function (handler, ms, ...args) {
      const id = setIntervalOriginal.call(window, handler, ms, ...args);
      intervals.add(id);
      return id;
    };
    window.clearInterval = function (id) {
      timeouts.delete(id);
      intervals.delete(id);
      return clearIntervalOriginal.call(window, id);
    };
    window.__pageCounters = () => {
      let listeners = 0;
      for (const ref of targets) {
        const target = ref.deref();
        if (target !== undefined) listeners += counts.get(target) ?? 0;
      }
      return { listeners, timeouts: timeouts.size, intervals: intervals.size };
    };
  })();
`;

export async function readPageCounters(page: Page): Promise<PageCounters> {
  return (await page.evaluate('window.__pageCounters()')) as PageCounters;
}
