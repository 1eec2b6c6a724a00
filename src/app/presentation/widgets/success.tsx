/*
 * Lays out the page that confirms a password restore request: picture, heading, hint and an "Ok"
 * button in one column. It keeps no state and does no navigation; the texts come from the
 * localization context and the tap goes straight to the caller's onOk.
 */
import { Image } from 'expo-image';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Assets } from '@gen/assets';
import { useAppLocalizations } from '@localization/app_localizations';

import { AppColors } from '../../resources/app_themes';
import { BaseButton } from './buttons/base_button';

// The same in every language.
const OK_LABEL = 'Ok';

// The picture is 750 × 600.
const SENT_ASPECT_RATIO = 750 / 600;

export interface SuccessProps {
  /** "Ok": the screen decides where it leads. */
  onOk: () => void;
}

/** Shown once the service has accepted a password restore request. */
export function Success({ onOk }: SuccessProps): ReactNode {
  const { passwordRestoredSuccess, checkYourEmail } = useAppLocalizations();
  // The three flexible views share the height left over by the rest equally, so with 90 units free
  // each gap is 30. On a short screen the gaps shrink first. The picture is hidden from screen
  // readers, as the heading and the hint carry the message.
  return (
    <View style={styles.column} testID="success">
      <View style={styles.flexible} />
      <Image
        source={Assets.images.sent}
        contentFit="cover"
        style={styles.picture}
        accessible={false}
        accessibilityLabel=""
        testID="success-picture"
      />
      <View style={styles.flexible} />
      <Text style={styles.title} accessibilityRole="header">
        {passwordRestoredSuccess}
      </Text>
      <Text style={styles.text}>{checkYourEmail}</Text>
      <View style={styles.flexible} />
      <View style={styles.buttonBox}>
        <BaseButton text={OK_LABEL} onPressed={onOk} />
      </View>
    </View>
  );
}

/**
 * The picture has no height of its own: it stretches between the side margins and the ratio gives
 * the rest. In a column 374 wide it is 374 − 2 × 62 = 250 wide and 250 / 1.25 = 200 high.
 */
const styles = StyleSheet.create({
  column: {
    flex: 1,
    alignItems: 'stretch',
  },
  flexible: {
    flex: 1,
  },
  picture: {
    marginHorizontal: 62,
    aspectRatio: SENT_ASPECT_RATIO,
  },
  title: {
    color: AppColors.primaryText,
    fontSize: 22,
    fontWeight: '500',
    textAlign: 'center',
    paddingHorizontal: 20,
  },
  text: {
    color: AppColors.secondaryText,
    fontSize: 14,
    textAlign: 'center',
    paddingHorizontal: 20,
    marginTop: 8,
  },
  buttonBox: {
    padding: 100,
  },
});
