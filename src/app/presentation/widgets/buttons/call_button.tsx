import { Image } from 'expo-image';
import type { ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';

import type { AssetSource } from '@gen/assets';

import { AppColors } from '../../../resources/app_themes';
import { PressEffect } from '../press_effect';

export interface CallButtonProps {
  /** The SVG picture of the button, 100 by 100. */
  icon: AssetSource;
  onPressed: () => void;
  label: string;
  /** Makes the button a switch, such as the loudspeaker: announced as a switch, checked when on. */
  selected?: boolean;
}

const ICON_SIZE = 100;
const LABEL_HEIGHT = 30;
const LABEL_MAX_WIDTH = 120;
/** The icon and its label; screens keep this much room where no button is shown. */
export const CALL_BUTTON_HEIGHT = ICON_SIZE + LABEL_HEIGHT;

/** A round call control with its label underneath, shrinking slightly while pressed. */
export function CallButton({ icon, onPressed, label, selected }: CallButtonProps): ReactNode {
  return (
    <PressEffect
      accessibilityRole={selected === undefined ? 'button' : 'switch'}
      accessibilityLabel={label}
      accessibilityState={selected === undefined ? undefined : { checked: selected }}
      onPress={onPressed}
      style={styles.button}
    >
      <Image
        source={icon}
        style={styles.icon}
        contentFit="contain"
        accessible={false}
        accessibilityLabel=""
        testID="call-button-icon"
      />
      <Text style={styles.label} numberOfLines={2}>
        {label}
      </Text>
    </PressEffect>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: CALL_BUTTON_HEIGHT,
    alignItems: 'center',
  },
  icon: {
    width: ICON_SIZE,
    height: ICON_SIZE,
  },
  // A long or enlarged label wraps under the picture instead of widening the button.
  label: {
    maxWidth: LABEL_MAX_WIDTH,
    minHeight: LABEL_HEIGHT,
    paddingTop: 6,
    color: AppColors.white,
    fontSize: 16,
    textAlign: 'center',
  },
});
