import type { Locator, Page } from 'playwright-core';

import { appTexts } from './app_texts';
import { screenTimeoutMs } from './eventually';

/** A button label in either of the app's languages: the panel speaks the interface's language. */
function eitherLanguage(key: string): RegExp {
  const texts = [appTexts('ru')(key), appTexts('en')(key)];
  return new RegExp(`^(${texts.map((t) => t.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|')})$`);
}

/**
 * The panel the web build draws over the app for a call the hotline announced by push. Its
 * buttons read the app's own accept and decline texts in the interface's language.
 */
export class IncomingCallPanel {
  constructor(private readonly page: Page) {}

  get dialog(): Locator {
    return this.page.getByRole('dialog', { name: 'Velmora', exact: true });
  }

  get accept(): Locator {
    return this.dialog.getByRole('button', { name: eitherLanguage('accept') });
  }

  get decline(): Locator {
    return this.dialog.getByRole('button', { name: eitherLanguage('reject') });
  }

  async waitUntilShown(): Promise<void> {
    await this.accept.waitFor({ timeout: screenTimeoutMs });
    await this.decline.waitFor({ timeout: screenTimeoutMs });
  }
}
