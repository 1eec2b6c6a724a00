import { BlurView } from 'expo-blur';
import type { ReactNode, RefObject } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAppLocalizations } from '../../../localization/app_localizations';
import { AppColors } from '../../resources/app_themes';
import { PressEffect } from './press_effect';

// The label is the same in every language.
const OPEN_SETTINGS_LABEL = 'Перейти';

// expo-blur turns intensity into a blur radius of intensity / 5 on the web, so 10 is a Gaussian
// of sigma 2 there; the native blur views come close to it.
const BLUR_INTENSITY = 10;

export interface PermissionOverlayProps {
  onOpenSettings: () => void;
  /**
   * The view behind the overlay, wrapped in expo-blur's BlurTargetView. Android blurs only such a
   * target; without one it shows the layer translucent instead of blurred.
   */
  blurTarget?: RefObject<View | null>;
}

/**
 * Covers the screen while the microphone or notification permission is missing. It swallows every
 * touch, and its only way out is the button to the app's system settings; the screen removes it
 * once a later permission check succeeds.
 */
export function PermissionOverlay({ onOpenSettings, blurTarget }: PermissionOverlayProps): ReactNode {
  const { appSettingsSubTitle } = useAppLocalizations();
  return (
    <View
      style={StyleSheet.absoluteFill}
      onStartShouldSetResponder={() => true}
      accessibilityViewIsModal
      testID="permission-overlay"
    >
      <BlurView
        intensity={BLUR_INTENSITY}
        tint="default"
        blurTarget={blurTarget}
        blurMethod={blurTarget ? 'dimezisBlurViewSdk31Plus' : 'none'}
        style={StyleSheet.absoluteFill}
      />
      <View style={styles.centre} pointerEvents="box-none">
        <View style={styles.dialog} role="alertdialog" aria-label={appSettingsSubTitle}>
          <Text style={styles.title}>{appSettingsSubTitle}</Text>
          <PressEffect
            accessibilityRole="button"
            accessibilityLabel={OPEN_SETTINGS_LABEL}
            onPress={onOpenSettings}
            style={styles.button}
          >
            <Text style={styles.buttonLabel}>{OPEN_SETTINGS_LABEL}</Text>
          </PressEffect>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 40,
  },
  dialog: {
    width: '100%',
    maxWidth: 400,
    backgroundColor: AppColors.accent,
    borderRadius: 24,
    paddingHorizontal: 24,
    paddingTop: 24,
    paddingBottom: 12,
  },
  title: {
    color: AppColors.white,
    fontSize: 18,
    lineHeight: 24,
    textAlign: 'center',
  },
  button: {
    alignSelf: 'flex-end',
    marginTop: 20,
    minHeight: 44,
    paddingHorizontal: 16,
    justifyContent: 'center',
  },
  buttonLabel: {
    color: AppColors.white,
    fontSize: 16,
    fontWeight: '600',
  },
});
