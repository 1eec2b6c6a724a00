import { Image } from 'expo-image';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import type { AssetSource } from '@gen/assets';

import { AppColors } from '../../../resources/app_themes';
import { CALL_BUTTON_HEIGHT } from '../../widgets/buttons/call_button';
import { PRESS_SCALE } from '../../widgets/press_effect';

export interface CallSwitchProps {
  /** The pictures for on and off, 100 by 100, as the call buttons have. */
  iconOn: AssetSource;
  iconOff: AssetSource;
  on: boolean;
  onPressed: () => void;
  label: string;
}

const ICON_SIZE = 100;
const LABEL_MAX_WIDTH = 120;

/**
 * A call control that stays on or off, looking like the call buttons beside it; announced as a
 * switch with its state, in the browser too (react-native-web reads only the aria attribute).
 */
export function CallSwitch({ iconOn, iconOff, on, onPressed, label }: CallSwitchProps): ReactNode {
  return (
    <Pressable
      role="switch"
      aria-checked={on}
      aria-label={label}
      onPress={onPressed}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Image
        source={on ? iconOn : iconOff}
        style={styles.icon}
        contentFit="contain"
        accessible={false}
        accessibilityLabel=""
        testID="call-switch-icon"
      />
      <Text style={styles.label} numberOfLines={2}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: CALL_BUTTON_HEIGHT,
    alignItems: 'center',
  },
  pressed: {
    transform: [{ scale: PRESS_SCALE }],
  },
  icon: {
    width: ICON_SIZE,
    height: ICON_SIZE,
  },
  // A long or enlarged label wraps under the picture instead of widening the switch.
  label: {
    maxWidth: LABEL_MAX_WIDTH,
    minHeight: CALL_BUTTON_HEIGHT - ICON_SIZE,
    paddingTop: 6,
    color: AppColors.white,
    fontSize: 16,
    textAlign: 'center',
  },
});
