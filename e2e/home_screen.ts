import type { Locator, Page } from 'playwright-core';

import { screenTimeoutMs } from './eventually';

/** The page of the "main" route. */
export class HomeScreen {
  constructor(private readonly page: Page) {}

  get heading(): Locator {
    return this.page.getByRole('heading', { name: 'Главный экран / Home', exact: true });
  }

  async waitUntilShown(): Promise<void> {
    await this.heading.waitFor({ timeout: screenTimeoutMs });
    await this.page.getByText(/This screen is not built yet/).waitFor({ timeout: screenTimeoutMs });
  }
}
