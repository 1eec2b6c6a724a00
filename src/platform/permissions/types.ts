/**
 * 'fullScreenIntent' lets a call-back fill the locked screen instead of showing as a banner.
 * Android 14 may withhold it, and only its own settings page grants it; elsewhere it is granted.
 */
export type PermissionKind = 'microphone' | 'notifications' | 'fullScreenIntent';

/** Only 'granted' counts as granted. */
export type PermissionStatus = 'granted' | 'denied' | 'blocked' | 'limited' | 'unavailable';

/**
 * What a look without asking tells: 'refused' when the customer or the system said no and no
 * question of the system will come before the settings are changed; 'undecided' when the question
 * may still come, which includes a status the system cannot tell apart from a refusal.
 */
export type PermissionLook = 'granted' | 'refused' | 'undecided';

/**
 * Where the customer grants a permission the app may no longer ask for: the phone's settings app,
 * or the browser's own site settings, which no page can open.
 */
export type PermissionsGrantedIn = 'systemSettings' | 'browser';

export interface Permissions {
  /**
   * The permissions this platform's app cannot do without. A page shows its incoming calls in
   * itself, so the browser needs only the microphone.
   */
  readonly required: readonly PermissionKind[];
  readonly grantedIn: PermissionsGrantedIn;
  /** The current status, without asking. */
  check(kind: PermissionKind): Promise<PermissionStatus>;
  /** The current status, without asking, as far as it tells a refusal from a question yet to come. */
  look(kind: PermissionKind): Promise<PermissionLook>;
  /**
   * Shows the system dialog unless the system already has a final answer. The full-screen intent
   * has no dialog: its status is the current one.
   */
  request(kind: PermissionKind): Promise<PermissionStatus>;
  /** Opens this app's page in the system settings. */
  openAppSettings(): Promise<void>;
  /** Opens the system page that allows the full-screen intent; the app's page where there is none. */
  openFullScreenIntentSettings(): Promise<void>;
  /**
   * Calls `listener` whenever a permission may have changed outside the app's own requests;
   * returns the way to stop. Phones tell it by the app's return to the foreground instead.
   */
  watch(listener: () => void): () => void;
}
