import { deviceLocale } from '@platform/locale';
import type { NativeCallTexts } from '@platform/native_call_ui/types';

import en from '../../assets/i18n/en.json';
import ru from '../../assets/i18n/ru.json';
import { resolveLocale } from './app_localizations';

/**
 * The phone's own call screens in the device's language. Read when the native call screen is set
 * up, which may be in the background where no localization was loaded, so straight from the
 * bundled assets.
 */
export function nativeCallTexts(
  preferredLanguages: readonly string[] = deviceLocale.preferredLanguages(),
): NativeCallTexts {
  const texts = { ru, en }[resolveLocale(preferredLanguages)];
  return {
    channelName: texts.callNotificationChannel,
    title: texts.callNotificationTitle,
    phoneAccountTitle: texts.phoneAccountTitle,
    phoneAccountDescription: texts.phoneAccountDescription,
    phoneAccountCancel: texts.phoneAccountCancel,
    phoneAccountAllow: texts.phoneAccountAllow,
  };
}
