/*
 * Checks what a customer sees while the app loads: the page's colour before any app script runs,
 * and a login form that stays put once it shows. Small scripts run inside the page, some of them
 * before the app's code, and leave their findings on window for the test to read. For the layout,
 * sampleLoginLayout takes a series of snapshots and changes compares each later one with the
 * first, so an empty list means that nothing moved. The microphone permission is set before the
 * reload, so the app starts with it. The tests are repeated for each browser locale.
 */
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';

import type { Page, Route } from 'playwright-core';

import { appTexts, type Texts } from './app_texts';
import { screenTimeoutMs } from './eventually';
import { browserLocales, closeBrowser, openAppFor } from './harness';
import { LoginScreen } from './login_screen';
import { microphoneSwitch, overlayWithScreenScript } from './microphone_setting';

// Registered at the top level, so it runs once after all tests here and not after each of the
// concurrent ones.
after(closeBrowser);

// Runs before the app's own code: notes the splash page's own background colour as it enters the
// document (it may be there for a few frames only).
const splashColourScript = `
  new MutationObserver((_, observer) => {
    const splash = document.querySelector('[data-testid="splash"]');
    if (!splash) return;
    window.__splashColour = getComputedStyle(splash).backgroundColor;
    observer.disconnect();
  }).observe(document, { subtree: true, childList: true });
`;

/** The colour the browser fills the page with where nothing is drawn: the root's, else the body's. */
const canvasColour = `
  (() => {
    const transparent = (colour) => colour === 'rgba(0, 0, 0, 0)' || colour === 'transparent';
    const root = getComputedStyle(document.documentElement).backgroundColor;
    if (!transparent(root)) return root;
    const body = document.body ? getComputedStyle(document.body).backgroundColor : 'rgba(0, 0, 0, 0)';
    return transparent(body) ? 'rgb(255, 255, 255)' : body;
  })()
`;

// Everything of the login page a customer reads or taps, each with its box, and whether it stands
// in the place the page keeps for the support message.
const loginLayout = `
  (() => {
    const slot = document.querySelector('[data-testid="support-message-slot"]');
    const entry = (element) => {
      const r = element.getBoundingClientRect();
      return {
        box: [r.left, r.top, r.width, r.height].map((v) => Math.round(v)).join(','),
        inSlot: slot !== null && slot !== element && slot.contains(element),
      };
    };
    const result = {};
    for (const input of document.querySelectorAll('input')) result['input ' + input.getAttribute('aria-label')] = entry(input);
    for (const element of document.querySelectorAll('[role="button"], [role="link"], [role="alert"], button, a')) {
      result['control ' + (element.getAttribute('aria-label') || element.textContent)] = entry(element);
    }
    for (const id of ['support-message', 'support-message-slot', 'permission-overlay']) {
      const element = document.querySelector('[data-testid="' + id + '"]');
      if (element) result[id] = entry(element);
    }
    return result;
  })()
`;

/**
 * The place of one element in one snapshot. box holds left, top, width and height in whole pixels,
 * as in "16,240,358,48", so shifts that vanish in rounding do not count. inSlot is true only for
 * elements inside the support message's slot, not for the slot itself.
 */
interface Placed {
  readonly box: string;
  readonly inSlot: boolean;
}

/** The login page's layout every 50 ms for 2 s, from the moment its form first shows. */
async function sampleLoginLayout(page: Page, text: Texts): Promise<Record<string, Placed>[]> {
  await new LoginScreen(page, text).waitUntilShown();
  const samples: Record<string, Placed>[] = [];
  // 40 rounds with a pause of 50 ms make 2 s, plus the time the snapshots themselves take.
  for (let i = 0; i < 40; i++) {
    samples.push((await page.evaluate(loginLayout)) as Record<string, Placed>);
    await page.waitForTimeout(50);
  }
  return samples;
}

/**
 * What moved, went or came after the first sample, readably. Only the support message may come
 * later, and only into the place kept for it.
 */
function changes(samples: readonly Record<string, Placed>[]): string[] {
  // The first snapshot is the reference for all others. With no samples at all, the result is an
  // empty list.
  const first = samples[0] ?? {};
  // A set, because a lasting move shows up in every later snapshot but should be reported once.
  const found = new Set<string>();
  for (const sample of samples.slice(1)) {
    // Goes through the keys of both snapshots, so that elements which went and elements which came
    // are both found.
    for (const key of new Set([...Object.keys(first), ...Object.keys(sample)])) {
      const was = first[key];
      const now = sample[key];
      // A support message that appears later inside its slot is let through here; a new button
      // elsewhere is reported with its box.
      if (was === undefined && now !== undefined && !now.inSlot) found.add(`${key} came at ${now.box}`);
      if (was !== undefined && now === undefined) found.add(`${key} went from ${was.box}`);
      // Compared with the first snapshot, not the previous one: "0,100,320,48" becoming
      // "0,124,320,48" is reported even if the element later returns to its place.
      if (was !== undefined && now !== undefined && was.box !== now.box) {
        found.add(`${key} moved: ${was.box} -> ${now.box}`);
      }
    }
  }
  return [...found];
}

// Up to four of these tests run at once, so each opens its own app and keeps its state to itself.
describe('start-up', { concurrency: 4 }, () => {
  for (const locale of browserLocales) {
    const text = appTexts(locale.language);

    test(`before the app runs the page is the splash's own colour (${locale.locale})`, async (t) => {
      const app = await openAppFor(t, locale);
      // Added before the new page is opened, so that the observer is in place before the splash
      // enters the document.
      await app.context.addInitScript({ content: splashColourScript });
      const page = await app.context.newPage();
      // The page's scripts are held back: what shows then is the served page alone.
      const held: Route[] = [];
      // While true, script requests are kept unanswered in held; afterwards they pass straight
      // through, including those that the released scripts make.
      let holding = true;
      await page.route(/\/_expo\/static\/js\//, async (route) => {
        if (holding) held.push(route);
        else await route.continue();
      });
      // Waits only until the navigation is committed, because the load event would in turn wait
      // for the scripts held back here.
      await page.goto(app.sandbox.url, { waitUntil: 'commit' });
      await page.waitForFunction('document.getElementById("root") !== null', undefined, {
        timeout: screenTimeoutMs,
      });
      const before = (await page.evaluate(canvasColour)) as string;
      // Checked after the colour was read: an empty root now means that the app had drawn nothing
      // at that time either.
      assert.equal(await page.evaluate('document.getElementById("root").childElementCount'), 0);

      // Cleared before the held requests are released. Otherwise a script requested after the loop
      // would join the list and never be continued.
      holding = false;
      for (const route of held) await route.continue();
      // The value stays on window after the splash is gone, so a splash of a few frames is not
      // missed.
      await page.waitForFunction('window.__splashColour !== undefined', undefined, {
        timeout: screenTimeoutMs,
      });
      const splash = (await page.evaluate('window.__splashColour')) as string;
      // This is the computed value of an element without a background. The comparison below needs
      // a colour that the splash paints itself.
      assert.notEqual(splash, 'rgba(0, 0, 0, 0)', 'the splash page has no colour of its own');
      assert.equal(before, splash, 'the page before the app runs differs from the splash');
      await new LoginScreen(page, text).waitUntilShown();
    });

    test(`once shown, the login form stays where it is and nothing joins it later (${locale.locale})`, async (t) => {
      const app = await openAppFor(t, locale);
      // Loads the page afresh, so that sampling starts with the form's first appearance and not on
      // a page that has already settled.
      await app.page.reload();
      const found = changes(await sampleLoginLayout(app.page, text));
      assert.deepEqual(found, [], `the login page changed after it showed:\n${found.join('\n')}`);
    });

    // The fake-UI switch answers the browser's question as a customer who allows it.
    test(`with the microphone not yet asked for, the login form comes without the overlay and nothing moves (${locale.locale})`, async (t) => {
      const app = await openAppFor(t, locale);
      const setMicrophone = await microphoneSwitch(t, app);
      // Set before the reload, so that the app finds this state when it starts.
      await setMicrophone('prompt');
      await app.context.addInitScript({ content: overlayWithScreenScript('input') });
      await app.page.reload();
      const samples = await sampleLoginLayout(app.page, text);
      // Strictly false: if the script had noted nothing, the value would be undefined and the test
      // would fail.
      assert.equal(
        await app.page.evaluate('window.__overlayWithScreen'),
        false,
        'the overlay came with the form before the browser asked',
      );
      // The overlay is one of the sampled elements, so one that appears later outside the slot is
      // reported here too.
      const found = changes(samples);
      assert.deepEqual(found, [], `the login page changed after it showed:\n${found.join('\n')}`);
    });

    test(`with the microphone refused, the overlay comes with the login form and nothing moves (${locale.locale})`, async (t) => {
      const app = await openAppFor(t, locale);
      const setMicrophone = await microphoneSwitch(t, app);
      await setMicrophone('denied');
      await app.context.addInitScript({ content: overlayWithScreenScript('input') });
      await app.page.reload();
      const samples = await sampleLoginLayout(app.page, text);
      assert.equal(
        await app.page.evaluate('window.__overlayWithScreen'),
        true,
        'the form showed without the overlay',
      );
      // Needed beside the check for changes: an overlay missing from every snapshot would count as
      // no change.
      assert.ok(samples[0]?.['permission-overlay'], 'the overlay is not there with the form');
      const found = changes(samples);
      assert.deepEqual(found, [], `the login page changed after it showed:\n${found.join('\n')}`);
    });
  }
});
