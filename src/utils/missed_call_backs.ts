import { logger } from '@core/logging/logger';
import { DateTime } from '@core/utils/date_time';
import { localNotifications, type LocalNotifications } from '@platform/local_notifications';
import { nativeCallUi } from '@platform/native_call_ui';
import type { NativeCallEvent, NativeCallUi } from '@platform/native_call_ui/types';
import { getPreferencesStore, type PreferencesStoreProvider } from '@platform/preferences';
import { missedCallBackNotificationTexts } from '@localization/missed_call_back_texts';

/** Preferences entry of the missed call-back: the call's time as ISO 8601 UTC text. */
export const MISSED_CALL_BACK_KEY = 'missedCallBackKey';

/** The phone's notification of the missed call-back; a newer one replaces it. */
export const MISSED_CALL_BACK_NOTIFICATION_ID = 'velmora_missed_call_back';
// Beside the call's channel ("velmora_call"), so that the customer can silence either alone.
export const MISSED_CALL_BACK_CHANNEL_ID = 'velmora_missed_call';

/** What home reads of the missed call-back. */
export interface MissedCallBackSource {
  /** When the hotline called, or null; the same object until it changes. */
  current(): DateTime | null;
  /** Tells `listener` when the missed call-back changes; returns the function that stops it. */
  watch(listener: () => void): () => void;
  /** Reads the stored one, once per process; later calls answer the same promise. */
  load(): Promise<void>;
}

/**
 * The call-back the customer missed. A call that the push handler made ring is missed when it
 * rings out, or when the hotline withdraws it while it still rings; a decline or an answer is
 * the customer's doing and is not. Any answered call-back, an outgoing call and sign-out clear
 * it. Kept in the preferences store so that home still shows it after a restart. On phones a
 * notification says it too, outside the app, and goes away when it is cleared.
 */
export class MissedCallBacks implements MissedCallBackSource {
  /** The time of the call that rings now, as its push gave it. */
  private ringing: DateTime | undefined;
  private missed: DateTime | null = null;
  private loading: Promise<void> | undefined;
  // Bumped on every change, so that a stored value read late does not undo a newer one.
  private version = 0;
  private unsubscribe: (() => void) | undefined;
  // Writes, and the notification's posts and removals, go out in the order of the changes.
  private writes: Promise<void> = Promise.resolve();
  private notices: Promise<void> = Promise.resolve();
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly preferences: PreferencesStoreProvider,
    private readonly ui: Pick<NativeCallUi, 'subscribe'>,
    private readonly notifications?: LocalNotifications,
    private readonly notificationTexts = missedCallBackNotificationTexts,
  ) {}

  /** The push handler made the native call screen ring for a call placed at `callTime`. */
  ringingFor(callTime: DateTime): void {
    this.listen();
    this.ringing = callTime;
  }

  /** The hotline withdrew its call. */
  withdrawn(): void {
    this.missedIfRinging();
  }

  /** The next call began, or the customer signed out. */
  clear(): void {
    this.ringing = undefined;
    this.change(null);
  }

  current = (): DateTime | null => this.missed;

  watch = (listener: () => void): (() => void) => {
    this.listen();
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  load(): Promise<void> {
    this.loading ??= this.readStored();
    return this.loading;
  }

  private async readStored(): Promise<void> {
    const version = this.version;
    let stored: DateTime | null = null;
    try {
      const text = await (await this.preferences()).getString(MISSED_CALL_BACK_KEY);
      if (text !== null) stored = DateTime.parse(text);
    } catch (error) {
      logger.debug('The missed call-back cannot be read', error);
    }
    if (version !== this.version || stored === null) return;
    this.missed = stored;
    this.changed();
  }

  private listen(): void {
    this.unsubscribe ??= this.ui.subscribe(this.onEvent);
  }

  private readonly onEvent = (event: NativeCallEvent): void => {
    switch (event.kind) {
      case 'timeout':
        return this.missedIfRinging();
      case 'decline':
        this.ringing = undefined;
        return;
      case 'accept':
        return this.clear();
      default:
        return;
    }
  };

  private missedIfRinging(): void {
    const callTime = this.ringing;
    this.ringing = undefined;
    if (callTime !== undefined) this.change(callTime);
  }

  private change(missed: DateTime | null): void {
    this.version += 1;
    this.missed = missed;
    this.writes = this.writes.then(() => this.store(missed));
    this.notices = this.notices.then(() => this.notify(missed));
    this.changed();
  }

  private async store(missed: DateTime | null): Promise<void> {
    try {
      const preferences = await this.preferences();
      if (missed === null) await preferences.remove(MISSED_CALL_BACK_KEY);
      else await preferences.setString(MISSED_CALL_BACK_KEY, missed.toUtc().toIso8601String());
    } catch (error) {
      logger.debug('The missed call-back was not stored', error);
    }
  }

  private async notify(missed: DateTime | null): Promise<void> {
    if (!this.notifications) return;
    try {
      if (missed === null) {
        // Also when none is known: one posted before a restart may still show.
        await this.notifications.remove(MISSED_CALL_BACK_NOTIFICATION_ID);
        return;
      }
      const texts = this.notificationTexts(new Date(missed.millisecondsSinceEpoch));
      await this.notifications.show({
        id: MISSED_CALL_BACK_NOTIFICATION_ID,
        title: texts.title,
        body: texts.body,
        channel: { id: MISSED_CALL_BACK_CHANNEL_ID, name: texts.channelName },
      });
    } catch (error) {
      logger.debug('The notification of the missed call-back failed', error);
    }
  }

  private changed(): void {
    this.listeners.forEach((listener) => listener());
  }
}

export const missedCallBacks = new MissedCallBacks(getPreferencesStore, nativeCallUi, localNotifications);
