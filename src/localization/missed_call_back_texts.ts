import { deviceLocale } from '@platform/locale';

import en from '../../assets/i18n/en.json';
import ru from '../../assets/i18n/ru.json';
import { resolveLocale } from './app_localizations';

/** The phone's notification of a missed call-back. */
export interface MissedCallBackNotificationTexts {
  title: string;
  body: string;
  /** Android's name of the notification channel. */
  channelName: string;
}

const twoDigits = (value: number): string => String(value).padStart(2, '0');

/**
 * In the device's language and time zone, the time as HH:MM: the notification is posted when the
 * call is missed, so the time alone names it. Straight from the bundled assets, because a call-back
 * may be missed in the background, where no localization was loaded.
 */
export function missedCallBackNotificationTexts(
  callTime: Date,
  preferredLanguages: readonly string[] = deviceLocale.preferredLanguages(),
): MissedCallBackNotificationTexts {
  const texts = { ru, en }[resolveLocale(preferredLanguages)];
  const time = `${twoDigits(callTime.getHours())}:${twoDigits(callTime.getMinutes())}`;
  return {
    title: texts.missedCallBackNotificationTitle,
    body: texts.missedCallBack.replace('{time}', time),
    channelName: texts.missedCallBackNotificationChannel,
  };
}
