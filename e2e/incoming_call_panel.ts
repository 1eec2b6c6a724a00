import type { Locator, Page } from 'playwright-core';

import { screenTimeoutMs } from './eventually';

/**
 * The panel the web build draws over the app for a call the hotline announced by push. It shows
 * the labels of the call request record, which are the same in every language.
 */
export class IncomingCallPanel {
  constructor(private readonly page: Page) {}

  get dialog(): Locator {
    return this.page.getByRole('dialog', { name: 'Velmora', exact: true });
  }

  get accept(): Locator {
    return this.dialog.getByRole('button', { name: 'Принять!', exact: true });
  }

  get decline(): Locator {
    return this.dialog.getByRole('button', { name: 'Сбросить!', exact: true });
  }

  async waitUntilShown(): Promise<void> {
    await this.accept.waitFor({ timeout: screenTimeoutMs });
    await this.decline.waitFor({ timeout: screenTimeoutMs });
  }
}
