import type { Locator, Page } from 'playwright-core';

import type { Texts } from './app_texts';
import { screenTimeoutMs } from './eventually';

/** The help screen the home screen's info button opens. */
export class HelpScreen {
  constructor(
    private readonly page: Page,
    private readonly text: Texts,
  ) {}

  get title(): Locator {
    return this.page.getByRole('heading', { name: this.text('reference'), exact: true });
  }

  get back(): Locator {
    return this.page.getByRole('button', { name: this.text('back'), exact: true });
  }

  /** The headings of the help items, in the order they are meant to be read. */
  get itemTitleKeys(): readonly string[] {
    return ['info_entry_title_1', 'info_entry_title_2', 'info_entry_title_3'];
  }

  itemTitle(key: string): Locator {
    return this.page.getByRole('heading', { name: this.text(key), exact: true });
  }

  /** Help screens in the document, shown or not. */
  async countInDocument(): Promise<number> {
    return this.page
      .getByRole('heading', { name: this.text('reference'), exact: true, includeHidden: true })
      .count();
  }

  async waitUntilShown(): Promise<void> {
    await this.title.waitFor({ timeout: screenTimeoutMs });
    await this.back.waitFor({ timeout: screenTimeoutMs });
  }
}
