import { requireOptionalNativeModule } from 'expo';

/** What the app's own native module (Kotlin on Android, Swift on iOS) answers, by function name. */
export interface VelmoraNativeModule {
  /** Whether the app was brought up over the lock screen for a call. */
  isRunFromLockScreen(): Promise<boolean>;
}

/** The module, or null in a build without it (Expo Go, an old development client). */
export function velmoraNative(): VelmoraNativeModule | null {
  return requireOptionalNativeModule<VelmoraNativeModule>('VelmoraNative');
}
