export type PermissionKind = 'microphone' | 'notifications';

/** Only 'granted' counts as granted. */
export type PermissionStatus = 'granted' | 'denied' | 'blocked' | 'limited' | 'unavailable';

export interface Permissions {
  /** The current status, without asking. */
  check(kind: PermissionKind): Promise<PermissionStatus>;
  /** Shows the system dialog unless the system already has a final answer. */
  request(kind: PermissionKind): Promise<PermissionStatus>;
  /** Opens this app's page in the system settings. */
  openAppSettings(): Promise<void>;
}
