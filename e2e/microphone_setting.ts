import type { TestContext } from 'node:test';

import { sessionBrowser, type AppSession } from './harness';

/**
 * Sets the microphone's permission for the app's origin in this session's browser context only.
 * Chromium drops the setting when the DevTools session that made it detaches, so the session stays
 * until the test ends.
 */
export async function microphoneSwitch(
  t: TestContext,
  app: AppSession,
): Promise<(setting: 'granted' | 'denied' | 'prompt') => Promise<void>> {
  const pageSession = await app.context.newCDPSession(app.page);
  const { targetInfo } = await pageSession.send('Target.getTargetInfo');
  await pageSession.detach();
  const browserSession = await (await sessionBrowser()).newBrowserCDPSession();
  t.after(() => browserSession.detach().catch(() => undefined));
  return async (setting) => {
    await browserSession.send('Browser.setPermission', {
      permission: { name: 'microphone' },
      setting,
      origin: app.sandbox.url,
      browserContextId: targetInfo.browserContextId,
    });
  };
}

/**
 * A script to run before the app's own code: it notes in `window.__overlayWithScreen` whether the
 * permission overlay is already in the document when the first element matching `selector` enters
 * it, that is in the screen's first frame.
 */
export function overlayWithScreenScript(selector: string): string {
  return `
    new MutationObserver((_, observer) => {
      if (!document.querySelector(${JSON.stringify(selector)})) return;
      window.__overlayWithScreen = document.querySelector('[data-testid="permission-overlay"]') !== null;
      observer.disconnect();
    }).observe(document, { subtree: true, childList: true });
  `;
}
