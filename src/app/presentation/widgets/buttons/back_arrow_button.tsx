import { Image } from 'expo-image';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { AppColors } from '../../../resources/app_themes';

export const BACK_ARROW_BUTTON_SIZE = 56;

// The arrow as an SVG document: expo-image draws it on every platform, so no vector library is
// shipped for one picture.
const ARROW = {
  uri:
    'data:image/svg+xml;utf8,' +
    encodeURIComponent(
      '<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24">' +
        `<path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" fill="${AppColors.white}"/></svg>`,
    ),
};

/** The white back arrow of the title bars; a tap pops the route. */
export function BackArrowButton(props: { label: string; onPress: () => void }): ReactNode {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      onPress={props.onPress}
      hitSlop={8}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Image source={ARROW} style={styles.arrow} contentFit="contain" accessible={false} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    height: BACK_ARROW_BUTTON_SIZE,
    width: BACK_ARROW_BUTTON_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  arrow: { width: 24, height: 24 },
  pressed: { opacity: 0.6 },
});
