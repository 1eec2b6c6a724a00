import type { ReactNode } from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { AppColors } from '../../resources/app_themes';

/** The support address as a link in the accent colour; a press opens the mail composer. */
export function SupportEmailLink(props: {
  /** The localized address, shown and announced as it stands. */
  label: string;
  onPress: () => void;
  /** Where the screen places it. */
  style?: StyleProp<TextStyle>;
}): ReactNode {
  return (
    <Text
      style={[styles.link, props.style]}
      accessibilityRole="link"
      accessibilityLabel={props.label}
      onPress={props.onPress}
    >
      {props.label}
    </Text>
  );
}

const styles = StyleSheet.create({
  link: {
    color: AppColors.accent,
    fontSize: 18,
    textAlign: 'center',
  },
});
