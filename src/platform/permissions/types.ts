/**
 * 'fullScreenIntent' lets a call-back fill the locked screen instead of showing as a banner.
 * Android 14 may withhold it, and only its own settings page grants it; elsewhere it is granted.
 */
export type PermissionKind = 'microphone' | 'notifications' | 'fullScreenIntent';

/** Only 'granted' counts as granted. */
export type PermissionStatus = 'granted' | 'denied' | 'blocked' | 'limited' | 'unavailable';

export interface Permissions {
  /** The current status, without asking. */
  check(kind: PermissionKind): Promise<PermissionStatus>;
  /**
   * Shows the system dialog unless the system already has a final answer. The full-screen intent
   * has no dialog: its status is the current one.
   */
  request(kind: PermissionKind): Promise<PermissionStatus>;
  /** Opens this app's page in the system settings. */
  openAppSettings(): Promise<void>;
  /** Opens the system page that allows the full-screen intent; the app's page where there is none. */
  openFullScreenIntentSettings(): Promise<void>;
}
