import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Platform,
  StyleSheet,
  Text,
  View,
  type ColorValue,
  type StyleProp,
  type TextStyle,
} from 'react-native';

import { AppColors } from '../../../resources/app_themes';
import { PressEffect } from '../press_effect';

export interface BaseButtonProps {
  text: string;
  onPressed: () => void;
  /** A disabled button ignores taps and shows its fill at 30 % opacity. */
  enabled?: boolean;
  color?: ColorValue;
  textStyle?: StyleProp<TextStyle>;
  /** A 1-unit border in this colour; none when absent. */
  borderColor?: ColorValue;
  /** Shows a spinner instead of the label; taps still run `onPressed`. */
  isLoading?: boolean;
  testID?: string;
}

const LABEL_SIZE = 16;
const MIN_LABEL_SIZE = 12;
const RADIUS = 12;
// Enough for the longest label at the largest text size on the narrowest phone.
const MAX_LABEL_LINES = 3;

/** The full-width button of every main action. */
export function BaseButton({
  text,
  onPressed,
  enabled = true,
  color = AppColors.green,
  textStyle,
  borderColor,
  isLoading = false,
  testID,
}: BaseButtonProps): ReactNode {
  const labelSize = StyleSheet.flatten([styles.label, textStyle]).fontSize ?? LABEL_SIZE;
  return (
    <PressEffect
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityState={{ busy: isLoading }}
      disabled={!enabled}
      onPress={onPressed}
      style={[styles.button, borderColor !== undefined && { borderWidth: 1, borderColor }]}
      testID={testID}
    >
      {/* The fill is a layer of its own so that only it, not the label or border, is dimmed. */}
      <View
        testID={testID && `${testID}-fill`}
        style={[styles.fill, { backgroundColor: color, opacity: enabled ? 1 : 0.3 }]}
      />
      {isLoading ? (
        // Announced through the button's busy state; the button is the one accessibility element.
        <View style={styles.spinner}>
          <ActivityIndicator
            testID={testID && `${testID}-spinner`}
            color={AppColors.white}
            // iOS knows only the two named sizes; "small" is the closest to 22.
            size={Platform.OS === 'ios' ? 'small' : 22}
          />
        </View>
      ) : (
        // Shrinks a little where the platform can (phones), then wraps: a label is never cut short.
        <Text
          style={[styles.label, textStyle]}
          numberOfLines={MAX_LABEL_LINES}
          adjustsFontSizeToFit
          minimumFontScale={Math.min(1, MIN_LABEL_SIZE / labelSize)}
        >
          {text}
        </Text>
      )}
    </PressEffect>
  );
}

const styles = StyleSheet.create({
  button: {
    // Taller only when large text needs it.
    minHeight: 50,
    alignSelf: 'stretch',
    paddingHorizontal: 30,
    paddingVertical: 15,
    borderRadius: RADIUS,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  fill: {
    ...StyleSheet.absoluteFill,
    borderRadius: RADIUS,
  },
  spinner: {
    width: 22,
    height: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: {
    color: AppColors.white,
    fontSize: LABEL_SIZE,
    fontWeight: '600',
    textAlign: 'center',
  },
});
