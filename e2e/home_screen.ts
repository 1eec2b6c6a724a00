import type { Locator, Page } from 'playwright-core';

import type { Texts } from './app_texts';
import { screenTimeoutMs } from './eventually';

/** The home screen of a signed-in customer, found by roles and the app's own texts. */
export class HomeScreen {
  constructor(
    private readonly page: Page,
    private readonly text: Texts,
  ) {}

  get title(): Locator {
    return this.page.getByRole('heading', { name: this.text('callToVelmora'), exact: true });
  }

  get description(): Locator {
    return this.page.getByText(this.text('callDescription'), { exact: true });
  }

  get call(): Locator {
    return this.page.getByRole('button', { name: this.text('call'), exact: true });
  }

  get leave(): Locator {
    return this.page.getByRole('button', { name: this.text('leave'), exact: true });
  }

  /** The info button of the header; it is named after the help screen it opens. */
  get info(): Locator {
    return this.page.getByRole('button', { name: this.text('reference'), exact: true });
  }

  get supportLink(): Locator {
    return this.page.getByRole('link', { name: this.text('supportEmail'), exact: true });
  }

  /** The customer's name as the user row shows it. */
  customerName(name: string): Locator {
    return this.page.getByText(name, { exact: true });
  }

  /** Home screens in the document, shown or not: a replaced route leaves none behind. */
  async countInDocument(): Promise<number> {
    return this.page
      .getByRole('button', { name: this.text('leave'), exact: true, includeHidden: true })
      .count();
  }

  async waitUntilShown(timeoutMs = screenTimeoutMs): Promise<void> {
    await this.title.waitFor({ timeout: timeoutMs });
    await this.call.waitFor({ timeout: timeoutMs });
  }
}
