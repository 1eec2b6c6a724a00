import type { ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';

import { AppColors } from '../../resources/app_themes';

/** The parts of the service's mobile-app configuration the message reads. */
export interface SupportMessageConfig {
  phone?: string | null;
  supportAddition?: string | null;
}

export interface SupportMessageTexts {
  supportMessagePart1: string;
  supportPhone: string;
  supportMessagePart2: string;
}

export interface SupportMessageProps {
  config: SupportMessageConfig;
  /** The localized texts; an `AppLocalizations` fits. */
  texts: SupportMessageTexts;
  /** Receives the number exactly as shown. */
  onPhonePressed: (phone: string) => void;
}

/**
 * The number as shown: no-break spaces and non-breaking hyphens, so that it never breaks across
 * lines ("+7 / (800) 301-42-17" reads as two numbers).
 */
export function unbreakable(phone: string): string {
  return phone.replace(/ /g, '\u00A0').replace(/-/g, '\u2011');
}

// A blank value from the service is no value: it would leave nothing to read or tap.
function given(value: string | null | undefined): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

/** The support paragraph of the sign-in screens: a text, the tappable support phone, a closing text. */
export function SupportMessage({ config, texts, onPhonePressed }: SupportMessageProps): ReactNode {
  const phone = given(config.phone) ? config.phone : texts.supportPhone;
  const addition = given(config.supportAddition) ? config.supportAddition : texts.supportMessagePart2;
  return (
    <Text style={styles.paragraph} testID="support-message">
      {texts.supportMessagePart1}
      <Text
        accessibilityRole="link"
        accessibilityLabel={phone}
        style={styles.phone}
        onPress={() => onPhonePressed(phone)}
      >
        {`${unbreakable(phone)}\n`}
      </Text>
      {addition}
    </Text>
  );
}

/** A screen that keeps room for the message before it arrives reserves lines of this height. */
export const SUPPORT_MESSAGE_LINE_HEIGHT = 20;

const styles = StyleSheet.create({
  paragraph: {
    color: AppColors.secondaryText,
    fontSize: 14,
    lineHeight: SUPPORT_MESSAGE_LINE_HEIGHT,
    textAlign: 'left',
  },
  // Underlined: in running text its colour alone is too close to the text's.
  phone: {
    color: AppColors.accent,
    textDecorationLine: 'underline',
  },
});
