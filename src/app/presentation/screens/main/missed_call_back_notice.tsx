import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { reportUncaughtError } from '@core/utils/uncaught_errors';
import type { DateTime } from '@core/utils/date_time';
import type { DeviceLocale } from '@platform/locale/types';
import { useAppLocalizations } from '@localization/app_localizations';
import type { MissedCallBackSource } from '@utils/missed_call_backs';

import { AppColors } from '../../../resources/app_themes';
import { PressEffect } from '../../widgets/press_effect';

/** What the notice of a missed call-back reads. */
export interface MissedCallBackServices {
  source: MissedCallBackSource;
  locale: DeviceLocale;
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

// A tag the platform cannot read is skipped rather than failing the whole text.
function formattable(tag: string): boolean {
  try {
    return Intl.DateTimeFormat.supportedLocalesOf(tag).length > 0;
  } catch {
    return false;
  }
}

/**
 * The call's time in the device's locale and time zone: the time alone on the day it was
 * placed, with the date on a later day, when the time alone would say the wrong day.
 */
export function callTimeText(
  callTime: DateTime,
  languages: readonly string[],
  now: Date = new Date(),
): string {
  const at = new Date(callTime.millisecondsSinceEpoch);
  const time: Intl.DateTimeFormatOptions = { hour: 'numeric', minute: '2-digit' };
  const options = sameDay(at, now) ? time : { ...time, day: 'numeric' as const, month: 'short' as const };
  return new Intl.DateTimeFormat(languages.filter(formattable), options).format(at);
}

/** Says when the hotline called and the customer missed it, with a button that calls it back. */
export function MissedCallBackNotice(props: {
  services: MissedCallBackServices;
  onCall: () => void;
}): ReactNode {
  const { source, locale } = props.services;
  const localization = useAppLocalizations();
  const callTime = useSyncExternalStore(source.watch, source.current, source.current);
  useEffect(() => {
    source.load().catch((error: unknown) => reportUncaughtError(error));
  }, [source]);
  if (callTime === null) return null;
  const text = localization.missedCallBack.replace(
    '{time}',
    callTimeText(callTime, locale.preferredLanguages()),
  );
  return (
    <View style={styles.notice}>
      <Text style={styles.text}>{text}</Text>
      <PressEffect
        accessibilityRole="button"
        accessibilityLabel={localization.missedCallBackCall}
        onPress={props.onCall}
        style={styles.button}
      >
        <Text style={styles.label}>{localization.missedCallBackCall}</Text>
      </PressEffect>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    marginTop: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
  },
  text: {
    flexShrink: 1,
    color: AppColors.primaryText,
    fontSize: 15,
    lineHeight: 20,
  },
  button: {
    height: 36,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: AppColors.accent,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 14,
  },
  label: {
    color: AppColors.accent,
    fontSize: 15,
    fontWeight: '500',
  },
});
