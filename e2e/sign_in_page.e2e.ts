/*
 * Checks the login, restore and help pages for things a customer or a browser notices: form
 * markup, console warnings, failed requests, a phone number that wraps and a back arrow that fades
 * into its background. Layout and colour are measured in the page itself, from line boxes and
 * drawn pixels, not from style names. The restore screen is reached through a failed sign-in,
 * which several tests share as a helper, and each test runs once per locale with that locale's
 * labels.
 */
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';

import type { Locator } from 'playwright-core';

import { mobileAppConfig, seedCustomers, type SeedCustomer } from '../sandbox/seed';
import { appTexts, type Texts } from './app_texts';
import { signInToHome } from './call_checks';
import { screenTimeoutMs } from './eventually';
import { browserLocales, closeBrowser, openAppFor, type AppSession } from './harness';
import { HelpScreen } from './help_screen';
import { HomeScreen } from './home_screen';
import { LoginScreen } from './login_screen';
import { PasswordRestoreScreen } from './password_restore_screen';

after(closeBrowser);

/**
 * Runs while the module loads, so a missing seed stops the whole file with a clear error, and the
 * tests get a value that cannot be undefined.
 */
const demo: SeedCustomer = (() => {
  const found = seedCustomers.find((customer) => customer.email === 'demo@velmora.example');
  if (found === undefined) throw new Error('no seeded demo customer');
  return found;
})();

/**
 * The app must be on the login screen. The wrong password comes first because the link to the
 * restore screen is looked for after a failed attempt; the click waits for it to appear.
 */
async function openRestoreAfterFailedSignIn(app: AppSession, text: Texts): Promise<PasswordRestoreScreen> {
  const login = new LoginScreen(app.page, text);
  await login.signIn(demo.email, 'wrongpass77');
  await login.forgotPassword.click({ timeout: screenTimeoutMs });
  const restore = new PasswordRestoreScreen(app.page, text);
  await restore.waitUntilShown();
  return restore;
}

/** How many line boxes the support phone's text takes. */
async function phoneLines(app: AppSession): Promise<number> {
  const phone = app.page.getByRole('link', { name: mobileAppConfig.hotline.phone });
  await phone.waitFor({ timeout: screenTimeoutMs });
  // The trailing line break makes a box of its own; only boxes with width hold the number.
  return phone.evaluate(
    (element) =>
      Array.from(element.getClientRects()).filter((rect) => rect.width > 1 && rect.height > 0).length,
  );
}

/**
 * The WCAG contrast ratio between the back arrow's drawn pixels and the background colour of the
 * nearest box behind it that has one.
 */
async function arrowContrast(button: Locator): Promise<number> {
  await button.waitFor({ timeout: screenTimeoutMs });
  // No named functions inside: the page lacks the name helper that tsx compiles them with.
  const { arrow, background } = await button.evaluate(async (element) => {
    const image = element.querySelector('img');
    if (image === null) throw new Error('the back arrow has no picture');
    // Drawing a picture that is not decoded yet would leave the canvas empty.
    await image.decode();
    const canvas = document.createElement('canvas');
    // The picture is stretched to a fixed square whatever its own size; only its average colour
    // matters here, not its shape.
    canvas.width = 48;
    canvas.height = 48;
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('no canvas');
    context.drawImage(image, 0, 0, 48, 48);
    const pixels = context.getImageData(0, 0, 48, 48).data;
    const drawn = [0, 0, 0];
    let count = 0;
    // Each pixel takes four bytes: red, green, blue and alpha.
    for (let i = 0; i < pixels.length; i += 4) {
      // Leaves out transparent and half-transparent pixels, such as soft edges, whose colour would
      // distort the average. Alpha runs to 255, so 200 is about 78 percent.
      if ((pixels[i + 3] ?? 0) < 200) continue;
      for (let c = 0; c < 3; c++) drawn[c] = (drawn[c] ?? 0) + (pixels[i + c] ?? 0);
      count++;
    }
    // Without this the division below would be 0 / 0, and the contrast NaN instead of a clear
    // error.
    if (count === 0) throw new Error('the back arrow draws nothing');
    const arrow = drawn.map((sum) => sum / count);

    // The search begins at the button itself and climbs to the root, stopping at the first box
    // that is filled.
    let box: Element | null = element;
    let background: number[] | undefined;
    for (; box !== null && background === undefined; box = box.parentElement) {
      // A transparent box reads "rgba(0, 0, 0, 0)", which gives four numbers with alpha 0 and is
      // passed over. "rgb(20, 30, 40)" gives three, and the missing alpha counts as 1.
      const parts =
        getComputedStyle(box)
          .backgroundColor.match(/[\d.]+/g)
          ?.map(Number) ?? [];
      if (parts.length >= 3 && (parts[3] ?? 1) > 0.9) background = parts.slice(0, 3);
    }
    // White stands in when no box up to the root has a colour, as a browser's default page
    // background is white.
    return { arrow, background: background ?? [255, 255, 255] };
  });
  // The lighter value goes first, so the ratio is never below 1 whichever of the two is darker.
  // Black on white gives (1 + 0.05) / (0 + 0.05) = 21.
  const [light, dark] = [luminance(arrow), luminance(background)].sort((a, b) => b - a);
  return ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05);
}

/**
 * Relative luminance, from 0 for black to 1 for white; the three weights add up to 1. Channels run
 * from 0 to 255, and those up to 10 take the linear branch, since 10 / 255 is about 0.0392.
 */
function luminance(rgb: readonly number[]): number {
  const [r = 0, g = 0, b = 0] = rgb.map((value) => {
    const s = value / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

// A picture that is no text needs a contrast of at least 3 against what it stands on.
const visibleContrast = 3;

describe('sign-in pages', { concurrency: 4 }, () => {
  for (const locale of browserLocales) {
    const text = appTexts(locale.language);

    test(`a start logs no password-field warning and aborts no request; Enter in the form signs in (${locale.locale})`, async (t) => {
      const app = await openAppFor(t, locale);
      const login = new LoginScreen(app.page, text);
      await login.waitUntilShown();
      // The support phone comes with the configuration, the last request of the start.
      await app.page
        .getByRole('link', { name: mobileAppConfig.hotline.phone })
        .waitFor({ timeout: screenTimeoutMs });
      // Both lists are compared in one go, so a failure prints the offending lines and requests
      // together.
      assert.deepEqual(
        {
          warnings: app.consoleLines().filter((line) => line.includes('not contained in a form')),
          failedRequests: app.failedRequests(),
        },
        { warnings: [], failedRequests: [] },
      );

      // The field takes an email or a phone number; type "email" would make the browser's own form
      // validation refuse a number.
      const fields = await login.emailOrPhone.evaluate((input: HTMLInputElement) => ({
        type: input.type,
        inputMode: input.inputMode,
        autocomplete: input.autocomplete,
        inForm: input.form !== null,
      }));
      assert.deepEqual(fields, { type: 'text', inputMode: 'text', autocomplete: 'username', inForm: true });
      assert.deepEqual(
        await login.password.evaluate((input: HTMLInputElement) => [input.autocomplete, input.form !== null]),
        ['current-password', true],
      );

      await login.emailOrPhone.fill(demo.email);
      await login.password.fill(demo.password);
      // No button is clicked: Enter signs in only if the field belongs to a form that handles
      // being submitted.
      await login.password.press('Enter');
      await new HomeScreen(app.page, text).waitUntilShown();

      // Covers the whole run, the start as well as the sign-in.
      assert.deepEqual(app.failedRequests(), []);
    });

    test(`the support phone stays on one line at 320 and 390 px, on login and on restore (${locale.locale})`, async (t) => {
      const app = await openAppFor(t, locale);
      const widths = [320, 390];
      // Returns one count per width in the order of widths, so a number that wraps only at 320 px
      // would give [2, 1]. The page is left at 390 px, the size at which the next steps then run.
      const lines = async () => {
        const counts: number[] = [];
        for (const width of widths) {
          await app.page.setViewportSize({ width, height: 640 });
          counts.push(await phoneLines(app));
        }
        return counts;
      };
      assert.deepEqual(await lines(), [1, 1], 'the phone breaks on the login screen');
      await openRestoreAfterFailedSignIn(app, text);
      assert.deepEqual(await lines(), [1, 1], 'the phone breaks on the restore screen');
    });

    test(`the back arrow shows on the new-password-sent view and on the help screen (${locale.locale})`, async (t) => {
      const app = await openAppFor(t, locale);
      const restore = await openRestoreAfterFailedSignIn(app, text);
      await restore.restore.click({ timeout: screenTimeoutMs });
      await restore.successTitle.waitFor({ timeout: screenTimeoutMs });
      // A locator searches anew at each use, so it can be made once and serve both the measurement
      // and the click.
      const back = app.page.getByRole('button', { name: text('back'), exact: true });
      const onSuccess = await arrowContrast(back);
      assert.ok(onSuccess >= visibleContrast, `the arrow on the sent view has a contrast of ${onSuccess}`);

      // Leaves the sent view, so that the sign-in that leads to the help screen can follow on the
      // same page.
      await back.click();
      const home = await signInToHome(app, text, demo);
      await home.info.click({ timeout: screenTimeoutMs });
      const help = new HelpScreen(app.page, text);
      await help.waitUntilShown();
      const onHelp = await arrowContrast(help.back);
      assert.ok(onHelp >= visibleContrast, `the arrow on the help screen has a contrast of ${onHelp}`);
    });
  }
});
