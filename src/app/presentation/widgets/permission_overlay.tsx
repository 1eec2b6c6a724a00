import { BlurView } from 'expo-blur';
import { useState, type ReactNode, type RefObject } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { PermissionsGrantedIn } from '@platform/permissions/types';
import { useAppLocalizations } from '@localization/app_localizations';
import type { SettingsOutcome } from '@utils/permission_service';

import { AppColors } from '../../resources/app_themes';
import { PressEffect } from './press_effect';

// The phones' label is the same in every language.
const OPEN_SETTINGS_LABEL = 'Перейти';

// expo-blur turns intensity into a blur radius of intensity / 5 on the web, so 10 is a Gaussian
// of sigma 2 there; the native blur views come close to it.
const BLUR_INTENSITY = 10;

export interface PermissionOverlayProps {
  /** The button's action; what it did decides whether the browser's way to allow it is shown. */
  onOpenSettings: () => Promise<SettingsOutcome | undefined> | void;
  /**
   * Phones send the customer to the system settings; a browser can be asked again, or else only
   * its site settings allow what it refused. Phones' by default.
   */
  grantedIn?: PermissionsGrantedIn;
  /**
   * The view behind the overlay, wrapped in expo-blur's BlurTargetView. Android blurs only such a
   * target; without one it shows the layer translucent instead of blurred.
   */
  blurTarget?: RefObject<View | null>;
}

/**
 * Covers the screen while a permission the app needs is missing. It swallows every touch, and its
 * only way out is its button: to the app's system settings on phones, the browser's question in a
 * browser. The screen removes it once a later permission check succeeds.
 */
export function PermissionOverlay({
  onOpenSettings,
  grantedIn = 'systemSettings',
  blurTarget,
}: PermissionOverlayProps): ReactNode {
  const texts = useAppLocalizations();
  const [refusedInBrowser, setRefusedInBrowser] = useState(false);
  const inBrowser = grantedIn === 'browser';
  const title = !inBrowser
    ? texts.appSettingsSubTitle
    : refusedInBrowser
      ? texts.browserMicrophoneBlocked
      : texts.browserMicrophoneNeeded;
  const label = inBrowser ? texts.browserMicrophoneAllow : OPEN_SETTINGS_LABEL;
  const press = () => {
    const done = onOpenSettings();
    if (!done) return;
    void done.then((outcome) => {
      if (outcome !== undefined) setRefusedInBrowser(outcome === 'allowInBrowser');
    });
  };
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
        <View style={styles.dialog} role="alertdialog" aria-label={title}>
          {/* Only the browser's text changes while it is shown: the way to the site settings. */}
          <Text style={styles.title} accessibilityLiveRegion={inBrowser ? 'polite' : undefined}>
            {title}
          </Text>
          <PressEffect
            accessibilityRole="button"
            accessibilityLabel={label}
            onPress={press}
            style={styles.button}
          >
            <Text style={styles.buttonLabel}>{label}</Text>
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
