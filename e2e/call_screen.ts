import type { Locator, Page } from 'playwright-core';

import type { Texts } from './app_texts';
import { eventually, screenTimeoutMs } from './eventually';

/** The call time as the call screen's title shows it: minutes, " : ", seconds. */
export const callTimePattern = /^\d{2,} : \d{2}$/;

/** The call screen, found by roles and the app's own texts. */
export class CallScreen {
  constructor(
    private readonly page: Page,
    private readonly text: Texts,
  ) {}

  /** The title while the call is not yet accepted. */
  get connecting(): Locator {
    return this.page.getByText(this.text('connection'), { exact: true });
  }

  get callTime(): Locator {
    return this.page.getByText(callTimePattern);
  }

  /** The loudspeaker switch; its aria-checked says whether the loudspeaker is on. */
  get speakerphone(): Locator {
    return this.page.getByRole('switch', { name: this.text('speakerphone'), exact: true });
  }

  get hangUp(): Locator {
    return this.page.getByRole('button', { name: this.text('hangUp'), exact: true });
  }

  /** The microphone's mute switch; its aria-checked says whether the customer is muted. */
  get mute(): Locator {
    return this.page.getByRole('switch', { name: this.text('mute'), exact: true });
  }

  get keypad(): Locator {
    return this.page.getByRole('button', { name: this.text('keypad'), exact: true });
  }

  get hideKeypad(): Locator {
    return this.page.getByRole('button', { name: this.text('keypadHide'), exact: true });
  }

  /** A key of the open keypad: a digit, "*" or "#". */
  keypadKey(key: string): Locator {
    const name = key === '*' ? this.text('keypadStar') : key === '#' ? this.text('keypadHash') : key;
    return this.page.getByRole('button', { name, exact: true });
  }

  async isMuted(): Promise<boolean> {
    return (await this.mute.getAttribute('aria-checked', { timeout: screenTimeoutMs })) === 'true';
  }

  get accept(): Locator {
    return this.page.getByRole('button', { name: this.text('accept'), exact: true });
  }

  get reject(): Locator {
    return this.page.getByRole('button', { name: this.text('reject'), exact: true });
  }

  /** The line quality note at one level; a good line shows none. */
  quality(level: 'fair' | 'poor'): Locator {
    const key = level === 'poor' ? 'callQualityPoor' : 'callQualityFair';
    return this.page.getByRole('status', { name: this.text(key), exact: true });
  }

  /** Stands where the loudspeaker switch does when there is more than one place for the sound. */
  get audioOutput(): Locator {
    return this.page.getByRole('button', { name: this.text('audioRoute'), exact: true });
  }

  /** The places for the sound, once the audio output list is open. */
  get audioOutputChoices(): Locator {
    return this.page
      .getByRole('radiogroup', { name: this.text('audioRoute'), exact: true })
      .getByRole('radio');
  }

  audioOutputChoice(name: string): Locator {
    return this.page.getByRole('radio', { name, exact: true });
  }

  /** The output device the page plays the call on ("" for the browser's default). */
  async callSinkId(): Promise<string> {
    return this.page.evaluate(() => {
      const playing = Array.from(document.querySelectorAll('audio')).filter(
        (audio) => audio.srcObject !== null,
      );
      if (playing.length !== 1) throw new Error(`${playing.length} media elements play the call`);
      return (playing[0] as HTMLAudioElement).sinkId;
    });
  }

  /** The name of the loudspeaker button's picture ("speakerphone_active" when on). */
  async speakerphoneIcon(): Promise<string> {
    const source =
      (await this.speakerphone.locator('img').getAttribute('src', { timeout: screenTimeoutMs })) ?? '';
    // Exported assets are named "<name>.<hash>.svg".
    return /([a-z_]+)\.[0-9a-f]+\.svg$/.exec(source)?.[1] ?? source;
  }

  /** Call screens in the document, shown or not: after the call none may be left behind. */
  async countInDocument(): Promise<number> {
    return this.page.getByTestId('call-screen').count();
  }

  /** The call time shown now, such as "00 : 03". */
  async shownCallTime(): Promise<string> {
    return (await this.callTime.textContent({ timeout: screenTimeoutMs })) ?? '';
  }

  /** Waits until the call time shows at least `seconds`; returns what it shows then. */
  async waitForCallTime(seconds: number, timeoutMs = screenTimeoutMs): Promise<string> {
    return eventually(async () => {
      const shown = await this.shownCallTime();
      const match = /^(\d{2,}) : (\d{2})$/.exec(shown);
      if (match === null) throw new Error(`the title shows "${shown}", not a call time`);
      const total = Number(match[1]) * 60 + Number(match[2]);
      if (total < seconds) throw new Error(`the call time shows ${shown}, not yet ${seconds} s`);
      return shown;
    }, timeoutMs);
  }

  async waitUntilTalking(timeoutMs = screenTimeoutMs): Promise<void> {
    await this.callTime.waitFor({ timeout: timeoutMs });
    await this.hangUp.waitFor({ timeout: timeoutMs });
  }
}

/**
 * Runs before the app's own code: notes whether a call screen ever entered the document, for
 * scenarios in which none may appear even for a moment.
 */
export const callScreenWatchScript = `
  window.__callScreenSeen = false;
  new MutationObserver(() => {
    if (!window.__callScreenSeen && document.querySelector('[data-testid="call-screen"]')) {
      window.__callScreenSeen = true;
    }
  }).observe(document, { subtree: true, childList: true });
`;

export async function callScreenWasSeen(page: Page): Promise<boolean> {
  return (await page.evaluate('window.__callScreenSeen === true')) === true;
}
