import { Image } from 'expo-image';
import type { ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

import { Assets } from '@gen/assets';
import { useAppLocalizations } from '@localization/app_localizations';

import { PressEffect } from './press_effect';

export interface HeaderProps {
  /** Shows the info button over the picture; a tap runs this. */
  onInfoPressed?: () => void;
}

/** The picture at the top of the sign-in and home screens, with the help button on the home screen. */
export function Header({ onInfoPressed }: HeaderProps): ReactNode {
  const { height, scale } = useWindowDimensions();
  return (
    <View style={[styles.header, { height: 0.1 * scale * height }]} testID="header">
      <Image
        source={Assets.images.header}
        contentFit="cover"
        style={StyleSheet.absoluteFill}
        accessible={false}
        accessibilityLabel=""
        testID="header-picture"
      />
      {onInfoPressed && <InfoButton onPress={onInfoPressed} />}
    </View>
  );
}

function InfoButton({ onPress }: { onPress: () => void }): ReactNode {
  // The button opens the help screen, so it is announced by that screen's title.
  const { reference } = useAppLocalizations();
  return (
    <PressEffect
      accessibilityRole="button"
      accessibilityLabel={reference}
      onPress={onPress}
      // 32 units is below the usual 44-unit touch target.
      hitSlop={6}
      style={styles.info}
    >
      <Image source={Assets.images.info} style={styles.infoIcon} accessible={false} accessibilityLabel="" />
    </PressEffect>
  );
}

const styles = StyleSheet.create({
  header: {
    width: '100%',
    overflow: 'hidden',
  },
  info: {
    position: 'absolute',
    right: 20,
    bottom: 55,
    width: 32,
    height: 32,
  },
  infoIcon: {
    width: 32,
    height: 32,
  },
});
