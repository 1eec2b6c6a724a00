/*
 * Locates the parts of the restore form and its success view for the tests. Each getter builds a
 * fresh locator, which searches the page only when used, so one instance serves both views. Labels
 * come from `text` and match exactly, so it must be given the language the app runs in.
 */
import type { Locator, Page } from 'playwright-core';

import type { Texts } from './app_texts';
import { screenTimeoutMs } from './eventually';

/** The password restore screen and its success view. */
export class PasswordRestoreScreen {
  constructor(
    private readonly page: Page,
    private readonly text: Texts,
  ) {}

  get description(): Locator {
    return this.page.getByText(this.text('passRestoreDescription'), { exact: true });
  }

  get email(): Locator {
    return this.page.getByLabel(this.text('email'), { exact: true });
  }

  get restore(): Locator {
    return this.page.getByRole('button', { name: this.text('restorePassword'), exact: true });
  }

  get successTitle(): Locator {
    return this.page.getByText(this.text('passwordRestoredSuccess'), { exact: true });
  }

  get successHint(): Locator {
    return this.page.getByText(this.text('checkYourEmail'), { exact: true });
  }

  get ok(): Locator {
    // A fixed label, not looked up through `text`: the same name must match in every locale.
    return this.page.getByRole('button', { name: 'Ok', exact: true });
  }

  /** The failure text is the same in every language. */
  get error(): Locator {
    return this.page.getByText('Указана неверная почта', { exact: true });
  }

  async waitUntilShown(): Promise<void> {
    await this.description.waitFor({ timeout: screenTimeoutMs });
    await this.email.waitFor({ timeout: screenTimeoutMs });
  }
}
