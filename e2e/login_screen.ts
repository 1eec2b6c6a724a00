/*
 * Gives tests the login screen's elements and its sign-in steps. The getters return Playwright
 * locators, which look the element up anew at each use, so one instance stays valid across page
 * reloads. The texts passed in must match the language the app shows, or nothing is found.
 */
import type { Locator, Page } from 'playwright-core';

import type { Texts } from './app_texts';
import { screenTimeoutMs } from './eventually';

/** The login screen as a customer sees it, found by roles and the app's own texts. */
export class LoginScreen {
  constructor(
    private readonly page: Page,
    private readonly text: Texts,
  ) {}

  get emailOrPhone(): Locator {
    return this.page.getByLabel(this.text('emailOrPhone'), { exact: true });
  }

  get password(): Locator {
    return this.page.getByLabel(this.text('password'), { exact: true });
  }

  get enter(): Locator {
    return this.page.getByRole('button', { name: this.text('enter'), exact: true });
  }

  get forgotPassword(): Locator {
    return this.page.getByRole('button', { name: this.text('forgotPassword'), exact: true });
  }

  get error(): Locator {
    return this.errorSaying('incorrectLoginOrPassword');
  }

  /** The error slot showing the text of `key`. */
  errorSaying(key: string): Locator {
    return this.page.getByText(this.text(key), { exact: true });
  }

  get description(): Locator {
    return this.page.getByText(this.text('loginDescription'), { exact: true });
  }

  /**
   * Waits for both fields but not for the enter button's state, which depends on what is filled
   * in.
   */
  async waitUntilShown(): Promise<void> {
    await this.emailOrPhone.waitFor({ timeout: screenTimeoutMs });
    await this.password.waitFor({ timeout: screenTimeoutMs });
  }

  async signIn(login: string, password: string): Promise<void> {
    await this.waitUntilShown();
    await this.emailOrPhone.fill(login);
    await this.password.fill(password);
    // The click waits until the button is enabled, which follows from filling the fields. The
    // method returns without waiting for the outcome, so callers wait for the next screen or the
    // error themselves.
    await this.enter.click({ timeout: screenTimeoutMs });
  }
}
