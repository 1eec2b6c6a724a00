import { useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  Pressable,
  type AccessibilityRole,
  type AccessibilityState,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

/** How far a pressed control shrinks, and the length of one shrink-and-restore cycle. */
export const PRESS_SCALE = 0.95;
export const PRESS_EFFECT_MS = 300;

const AnimatedPressable = Animated.createAnimatedComponent(Pressable);

export interface PressEffectProps {
  onPress?: () => void;
  /** A disabled control neither shrinks nor reports taps. */
  disabled?: boolean;
  accessibilityRole: AccessibilityRole;
  accessibilityLabel: string;
  accessibilityState?: AccessibilityState;
  style?: StyleProp<ViewStyle>;
  /** Extra touch margin around a small control. */
  hitSlop?: number;
  testID?: string;
  children?: ReactNode;
}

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
