import { permissions } from '@platform/permissions';
import type { PermissionKind, Permissions, PermissionsGrantedIn } from '@platform/permissions/types';

/**
 * What the overlay's button did: opened the system settings; asked the browser again; or found the
 * permission refused for good in the browser, which only its site settings can change.
 */
export type SettingsOutcome = 'settingsOpened' | 'asked' | 'allowInBrowser';

export interface PermissionServiceApi {
  /** Where a permission refused for good is granted. */
  readonly grantedIn: PermissionsGrantedIn;
  /**
   * True when every permission this platform needs is granted (on phones the microphone and the
   * notification permission, and the full-screen intent), after asking for each one that is
   * missing; false otherwise.
   */
  handlePermissions(): Promise<boolean>;
  /** Whether every permission this platform needs is granted now, without asking. */
  checkPermissions(): Promise<boolean>;
  /**
   * The overlay's way out. On phones: the system settings where the missing permission is
   * granted, the app's page or the full-screen intent's own page when that is the only one missing.
   * In the browser: the browser's question again where it may still ask.
   */
  openAppSettings(): Promise<SettingsOutcome>;
  /** Calls `listener` when a permission may have changed by itself; returns the way to stop. */
  watch(listener: () => void): () => void;
  /**
   * The answer of the latest look or request, none before the first. A screen starts from it, so
   * that its first frame already shows the overlay when one is due. A look answers false only when
   * a permission is refused and the system has no question left to ask; where a question may still
   * come it answers none, so the customer sees the screen and the question, and the overlay only
   * after a no.
   */
  readonly lastAnswer: boolean | undefined;
}

export function createPermissionService(platform: Permissions): PermissionServiceApi {
  const required = (kind: PermissionKind) => platform.required.includes(kind);
  // A permission the platform does not need counts as granted.
  const isGranted = async (kind: PermissionKind) =>
    !required(kind) || (await platform.check(kind)) === 'granted';

  const isMicrophonePermissionGranted = () => isGranted('microphone');

  const isNotificationPermissionGranted = () => isGranted('notifications');

  // Granted everywhere but on an Android 14 phone that withholds it; without it a call-back on a
  // locked phone shows only as a banner.
  const isFullScreenIntentGranted = () => isGranted('fullScreenIntent');

  // A browser that refused for good does not ask again, and its page is not asked either: only
  // the site settings can change that answer.
  const request = async (kind: PermissionKind) => {
    if (platform.grantedIn === 'browser' && (await platform.check(kind)) === 'blocked') return false;
    return (await platform.request(kind)) === 'granted';
  };

  // Notifications first, so a customer who has neither sees that dialog first. The full-screen
  // intent has no dialog: only the overlay's way to its settings page grants it.
  const requestPermission = async (
    micGranted: boolean,
    notificationGranted: boolean,
    fullScreenIntentGranted: boolean,
  ) => {
    const notification = notificationGranted || (await request('notifications'));
    const microphone = micGranted || (await request('microphone'));
    return notification && microphone && fullScreenIntentGranted;
  };

  let lastAnswer: boolean | undefined;
  const remember = (answer: boolean) => {
    lastAnswer = answer;
    return answer;
  };

  // What a screen may start from after a look: a refusal only once no question is left to come.
  const startAnswer = async (): Promise<boolean | undefined> => {
    const looks = await Promise.all(platform.required.map((kind) => platform.look(kind)));
    return looks.includes('undecided') ? undefined : !looks.includes('refused');
  };

  const checkPermissions = async () => {
    const granted =
      (await isMicrophonePermissionGranted()) &&
      (await isNotificationPermissionGranted()) &&
      (await isFullScreenIntentGranted());
    lastAnswer = granted ? true : await startAnswer();
    return granted;
  };

  // A browser asks again unless the customer refused for good; then only its site settings help.
  const askBrowserAgain = async (): Promise<SettingsOutcome> => {
    for (const kind of platform.required) {
      const status = await platform.check(kind);
      if (status === 'granted') continue;
      if (status === 'blocked' || status === 'unavailable') return 'allowInBrowser';
      if ((await platform.request(kind)) !== 'granted') {
        // A dismissed question may be asked again; a refusal made it final.
        return (await platform.check(kind)) === 'blocked' ? 'allowInBrowser' : 'asked';
      }
    }
    return 'asked';
  };

  return {
    grantedIn: platform.grantedIn,
    handlePermissions: async () => {
      const micGranted = await isMicrophonePermissionGranted();
      const notificationGranted = await isNotificationPermissionGranted();
      const fullScreenIntentGranted = await isFullScreenIntentGranted();
      if (micGranted && notificationGranted && fullScreenIntentGranted) return remember(true);
      return remember(await requestPermission(micGranted, notificationGranted, fullScreenIntentGranted));
    },
    checkPermissions,
    openAppSettings: async () => {
      if (platform.grantedIn === 'browser') return askBrowserAgain();
      // The app's page grants the other two; once they are granted the overlay stays only for the
      // full-screen intent, whose page is a different one.
      const othersGranted =
        (await isMicrophonePermissionGranted()) && (await isNotificationPermissionGranted());
      if (othersGranted && !(await isFullScreenIntentGranted())) {
        await platform.openFullScreenIntentSettings();
      } else {
        await platform.openAppSettings();
      }
      return 'settingsOpened';
    },
    watch: (listener) => platform.watch(listener),
    get lastAnswer() {
      return lastAnswer;
    },
  };
}

export const PermissionService: PermissionServiceApi = createPermissionService(permissions);
