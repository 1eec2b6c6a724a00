import { requireOptionalNativeModule } from 'expo';

/** What the app's own native module (Kotlin on Android, Swift on iOS) answers, by function name. */
export interface VelmoraNativeModule {
  /** Whether the app was brought up over the lock screen for a call. */
  isRunFromLockScreen(): Promise<boolean>;
  /** Whether a call-back may fill the locked screen; true below Android 14 and on iOS. */
  canUseFullScreenIntent(): Promise<boolean>;
  /** Opens the system page that allows it; does nothing on iOS. */
  openFullScreenIntentSettings(): Promise<void>;
}

/** The module, or null in a build without it (Expo Go, an old development client). */
export function velmoraNative(): VelmoraNativeModule | null {
  return requireOptionalNativeModule<VelmoraNativeModule>('VelmoraNative');
}
