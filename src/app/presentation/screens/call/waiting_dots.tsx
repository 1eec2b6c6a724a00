import { memo, useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, Platform, StyleSheet, Text, View, type TextStyle } from 'react-native';

import { AppColors } from '../../../resources/app_themes';

/** One bounce of all three dots. */
export const WAITING_CYCLE_MS = 1400;
const DOT_SIZE = 25;
const JUMP = 8;
const DOTS = [0, 1, 2];

/** Where in the cycle a dot starts to rise, tops out, and is back down. */
function bounceOf(index: number): [number, number, number] {
  // Each dot rises and falls within its own part of the cycle, the next one a little later.
  const start = 0.05 + index * 0.15;
  return [start, start + 0.15, start + 0.3];
}

/**
 * The browser runs the bounce as a CSS animation: Animated without a native driver would re-render
 * the dots on every frame, on the main thread that also relays the call's set-up.
 */
function cssBounce(index: number): TextStyle {
  const [start, top, end] = bounceOf(index);
  const at = (fraction: number) => `${(fraction * 100).toFixed(1)}%`;
  const shift = (y: number) => ({ transform: `translateY(${y}px)` });
  // react-native-web's keyframe styles are not in React Native's style types.
  return {
    animationKeyframes: [
      {
        '0%': shift(0),
        [at(start)]: shift(0),
        [at(top)]: shift(-JUMP),
        [at(end)]: shift(0),
        '100%': shift(0),
      },
    ],
    animationDuration: `${WAITING_CYCLE_MS}ms`,
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  } as unknown as TextStyle;
}

// Through StyleSheet: react-native-web compiles keyframes only there (inline styles drop them).
const cssBounces = Object.values(
  StyleSheet.create({ first: cssBounce(0), second: cssBounce(1), third: cssBounce(2) }),
);

function Row(props: { children: ReactNode }): ReactNode {
  return (
    <View
      style={styles.row}
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      testID="waiting-dots"
    >
      {props.children}
    </View>
  );
}

function WebDots(): ReactNode {
  return (
    <Row>
      {cssBounces.map((bounce, index) => (
        <Text key={index} style={[styles.dot, bounce]}>
          .
        </Text>
      ))}
    </Row>
  );
}

function NativeDots(): ReactNode {
  const [progress] = useState(() => new Animated.Value(0));
  const [offsets] = useState(() =>
    DOTS.map((index) => {
      const [start, top, end] = bounceOf(index);
      return progress.interpolate({
        inputRange: [0, start, top, end, 1],
        outputRange: [0, 0, -JUMP, 0, 0],
      });
    }),
  );

  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: WAITING_CYCLE_MS,
        easing: Easing.linear,
        useNativeDriver: true,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [progress]);

  return (
    <Row>
      {offsets.map((translateY, index) => (
        <Animated.Text key={index} style={[styles.dot, { transform: [{ translateY }] }]}>
          .
        </Animated.Text>
      ))}
    </Row>
  );
}

/**
 * Three dots bouncing one after the other while the call is being connected. Memoised: the title
 * above it is rebuilt for every state of the call, and each rebuild would otherwise hand the dots
 * new styles in the middle of the call's set-up.
 */
export const WaitingDots = memo(function WaitingDots(): ReactNode {
  return Platform.OS === 'web' ? <WebDots /> : <NativeDots />;
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
  },
  dot: {
    color: AppColors.white,
    fontSize: DOT_SIZE,
    lineHeight: DOT_SIZE,
  },
});
