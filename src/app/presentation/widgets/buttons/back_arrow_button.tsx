import { Image } from 'expo-image';
import { useMemo, type ReactNode } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { AppColors } from '../../../resources/app_themes';

export const BACK_ARROW_BUTTON_SIZE = 56;

/** What the arrow stands on: the accent title bar, the header picture, or a white page. */
export type BackArrowBackground = 'accent' | 'picture' | 'page';

// White on the accent colour and on the picture; on a white page it takes the dark text colour.
const ARROW_COLORS: Readonly<Record<BackArrowBackground, string>> = {
  accent: AppColors.white,
  picture: AppColors.white,
  page: AppColors.primaryText,
};

// The arrow as an SVG document: expo-image draws it on every platform, so no vector library is
// shipped for one picture.
function arrow(color: string): { uri: string } {
  return {
    uri:
      'data:image/svg+xml;utf8,' +
      encodeURIComponent(
        '<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24">' +
          `<path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" fill="${color}"/></svg>`,
      ),
  };
}

/** The back arrow of the title bars, in the colour that shows on what it stands on; a tap pops the route. */
export function BackArrowButton(props: {
  label: string;
  onPress: () => void;
  background: BackArrowBackground;
}): ReactNode {
  const source = useMemo(() => arrow(ARROW_COLORS[props.background]), [props.background]);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      onPress={props.onPress}
      hitSlop={8}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Image
        source={source}
        style={styles.arrow}
        contentFit="contain"
        accessible={false}
        accessibilityLabel=""
        testID="back-arrow"
      />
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
