import type { PermissionKind, PermissionStatus, Permissions } from './types';

// The browser's "denied" is final until the customer changes the site settings (blocked); its
// "prompt" means the browser may still ask (denied).
function fromPermissionState(state: PermissionState): PermissionStatus {
  if (state === 'granted') return 'granted';
  return state === 'denied' ? 'blocked' : 'denied';
}

function fromNotificationPermission(permission: NotificationPermission): PermissionStatus {
  if (permission === 'granted') return 'granted';
  return permission === 'denied' ? 'blocked' : 'denied';
}

const hasNotificationApi = (): boolean => typeof Notification !== 'undefined';

async function checkMicrophone(): Promise<PermissionStatus> {
  if (!navigator.mediaDevices?.getUserMedia) return 'unavailable'; // insecure origin, old browser
  try {
    const result = await navigator.permissions.query({ name: 'microphone' as PermissionName });
    return fromPermissionState(result.state);
  } catch {
    // Some browsers cannot be queried for the microphone; only asking tells, so it is not granted yet.
    return 'denied';
  }
}

async function requestMicrophone(): Promise<PermissionStatus> {
  if (!navigator.mediaDevices?.getUserMedia) return 'unavailable';
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    stream.getTracks().forEach((track) => track.stop());
    return 'granted';
  } catch (error) {
    if (error instanceof DOMException && error.name === 'NotFoundError') return 'unavailable';
    // Refused now or earlier: the browser's own state tells which.
    const current = await checkMicrophone();
    return current === 'granted' ? 'denied' : current;
  }
}

export const permissions: Permissions = {
  check: async (kind: PermissionKind) => {
    // A page shows its incoming call in itself: there is no locked screen to fill.
    if (kind === 'fullScreenIntent') return 'granted';
    if (kind === 'microphone') return checkMicrophone();
    // Without the Notification API nothing can be granted or refused: the incoming call is shown
    // in the page itself, so there is nothing to hold the app back for.
    return hasNotificationApi() ? fromNotificationPermission(Notification.permission) : 'granted';
  },
  request: async (kind: PermissionKind) => {
    if (kind === 'fullScreenIntent') return 'granted';
    if (kind === 'microphone') return requestMicrophone();
    if (!hasNotificationApi()) return 'granted';
    return fromNotificationPermission(await Notification.requestPermission());
  },
  // A page cannot open the browser's site settings; the overlay's button does nothing here.
  openAppSettings: async () => undefined,
  openFullScreenIntentSettings: async () => undefined,
};

export type * from './types';
