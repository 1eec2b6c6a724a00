import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, type ViewStyle } from 'react-native';

import { PRESS_EFFECT_MS, PRESS_SCALE, type PressEffectProps } from './press_effect_props';

export * from './press_effect_props';

/**
 * The app's tap feedback in the browser: the same shrink and spring back as on phones, run by a
 * CSS transition, so the page needs no animation library for it at its first paint.
 */
export function PressEffect({
  onPress,
  disabled = false,
  accessibilityRole,
  accessibilityLabel,
  accessibilityState,
  style,
  hitSlop,
  testID,
  children,
}: PressEffectProps): ReactNode {
  const [pressed, setPressed] = useState(false);
  return (
    <Pressable
      accessibilityRole={accessibilityRole}
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ ...accessibilityState, disabled }}
      // react-native-web reads a control's state only from the aria attributes.
      aria-checked={accessibilityState?.checked}
      aria-selected={accessibilityState?.selected}
      aria-busy={accessibilityState?.busy}
      disabled={disabled}
      onPress={disabled ? undefined : onPress}
      onPressIn={() => setPressed(true)}
      onPressOut={() => setPressed(false)}
      style={[style, styles.transition, pressed && !disabled && styles.pressed]}
      hitSlop={hitSlop}
      testID={testID}
    >
      {children}
    </Pressable>
  );
}

// react-native-web's transition styles are not in React Native's style types.
const transition = {
  transitionProperty: 'transform',
  transitionDuration: `${PRESS_EFFECT_MS / 2}ms`,
  transitionTimingFunction: 'ease-out',
} as unknown as ViewStyle;

const styles = StyleSheet.create({
  transition,
  pressed: { transform: [{ scale: PRESS_SCALE }] },
});
