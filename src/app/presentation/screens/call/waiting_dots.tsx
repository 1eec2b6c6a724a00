import { memo, useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';

import { AppColors } from '../../../resources/app_themes';

/** One bounce of all three dots. */
export const WAITING_CYCLE_MS = 1400;
const DOT_SIZE = 25;
const JUMP = 8;
const DOTS = [0, 1, 2];

// react-native-web has no native animation driver and warns when asked for one.
const useNativeDriver = Platform.OS !== 'web';

/**
 * Three dots bouncing one after the other while the call is being connected. Memoised: the title
 * above it is rebuilt for every state of the call, and each rebuild would otherwise make new
 * interpolations and hand the animated text new styles, in the middle of the call's set-up.
 */
export const WaitingDots = memo(function WaitingDots(): ReactNode {
  const [progress] = useState(() => new Animated.Value(0));
  const [offsets] = useState(() =>
    DOTS.map((index) => {
      // Each dot rises and falls within its own part of the cycle, the next one a little later.
      const start = 0.05 + index * 0.15;
      return progress.interpolate({
        inputRange: [0, start, start + 0.15, start + 0.3, 1],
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
        useNativeDriver,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [progress]);

  return (
    <View
      style={styles.row}
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      testID="waiting-dots"
    >
      {offsets.map((translateY, index) => (
        <Animated.Text key={index} style={[styles.dot, { transform: [{ translateY }] }]}>
          .
        </Animated.Text>
      ))}
    </View>
  );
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
