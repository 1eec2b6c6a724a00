import type { ReactNode } from 'react';
import type { AccessibilityRole, AccessibilityState, StyleProp, ViewStyle } from 'react-native';

/** How far a pressed control shrinks, and the length of one shrink-and-restore cycle. */
export const PRESS_SCALE = 0.95;
export const PRESS_EFFECT_MS = 300;

/** What the tap effect takes, on phones and in the browser alike. */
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
