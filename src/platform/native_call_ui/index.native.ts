import en from '../../../assets/i18n/en.json';
import ru from '../../../assets/i18n/ru.json';
import { resolveLocale } from '../../localization/app_localizations';
import { deviceLocale } from '../locale';
import { voipPush } from '../voip_push';
import { CallKeepCallUi, type CallKeepApi, type CallNotificationTexts } from './callkeep_call_ui';
import type { NativeCallUi } from './types';

// Loaded on first use: CallKeep throws at import where its native half is missing (unit tests).
function loadCallKeep(): CallKeepApi {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('react-native-callkeep') as { default: CallKeepApi }).default;
}

// Read when CallKeep is set up, which may be in the background where no localization was loaded.
export function callNotificationTexts(preferredLanguages: readonly string[]): CallNotificationTexts {
  const texts = { ru, en }[resolveLocale(preferredLanguages)];
  return { channelName: texts.callNotificationChannel, title: texts.callNotificationTitle };
}

export const nativeCallUi: NativeCallUi = new CallKeepCallUi(
  loadCallKeep,
  () => callNotificationTexts(deviceLocale.preferredLanguages()),
  () => voipPush.token(),
);

/** Phones show incoming calls on the system's own screen; nothing is drawn over the app. */
export function IncomingCallPanel(): null {
  return null;
}

export type * from './types';
