import { useState, type ReactNode } from 'react';
import { Animated, Easing, Pressable } from 'react-native';

import { PRESS_EFFECT_MS, PRESS_SCALE, type PressEffectProps } from './press_effect_props';

export * from './press_effect_props';

const AnimatedPressable = Animated.createAnimatedComponent(Pressable);

/**
 * The app's tap feedback: the control shrinks while the finger is down and springs back on
 * release, half of the cycle each way. The tap itself is reported at once, not after the effect.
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
  const [scale] = useState(() => new Animated.Value(1));

  const animateTo = (toValue: number) => {
    Animated.timing(scale, {
      toValue,
      duration: PRESS_EFFECT_MS / 2,
      easing: Easing.out(Easing.quad),
      useNativeDriver: true,
    }).start();
  };

  return (
    <AnimatedPressable
      accessibilityRole={accessibilityRole}
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ ...accessibilityState, disabled }}
      disabled={disabled}
      onPress={disabled ? undefined : onPress}
      onPressIn={() => animateTo(PRESS_SCALE)}
      onPressOut={() => animateTo(1)}
      style={[style, { transform: [{ scale }] }]}
      hitSlop={hitSlop}
      testID={testID}
    >
      {children}
    </AnimatedPressable>
  );
}
