import type { PermissionKind, PermissionLook, PermissionStatus, Permissions } from './types';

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

/**
 * The microphone's permission status changes when the customer allows it in the site settings;
 * focus and visibility are the fall-back where the status cannot be watched.
 */
function watch(listener: () => void): () => void {
  let stopped = false;
  // The browser's PermissionStatus, whose name this module's contract takes.
  let status: Awaited<ReturnType<typeof navigator.permissions.query>> | undefined;
  const onVisibility = () => {
    if (document.visibilityState === 'visible') listener();
  };
  window.addEventListener('focus', listener);
  document.addEventListener('visibilitychange', onVisibility);
  navigator.permissions
    ?.query({ name: 'microphone' as PermissionName })
    .then((result) => {
      if (stopped) return;
      status = result;
      result.addEventListener('change', listener);
    })
    .catch(() => undefined);
  return () => {
    stopped = true;
    window.removeEventListener('focus', listener);
    document.removeEventListener('visibilitychange', onVisibility);
    status?.removeEventListener('change', listener);
  };
}

// Only the browser's "denied" is a refusal; "prompt", a microphone that cannot be queried and a page
// without getUserMedia leave the browser's question to come, or the request to tell.
function look(status: PermissionStatus): PermissionLook {
  if (status === 'granted') return 'granted';
  return status === 'blocked' ? 'refused' : 'undecided';
}

const check = async (kind: PermissionKind): Promise<PermissionStatus> => {
  // A page shows its incoming call in itself: there is no locked screen to fill.
  if (kind === 'fullScreenIntent') return 'granted';
  if (kind === 'microphone') return checkMicrophone();
  // Without the Notification API nothing can be granted or refused: the incoming call is shown
  // in the page itself, so there is nothing to hold the app back for.
  return hasNotificationApi() ? fromNotificationPermission(Notification.permission) : 'granted';
};

export const permissions: Permissions = {
  required: ['microphone'],
  grantedIn: 'browser',
  check,
  look: async (kind: PermissionKind) => look(await check(kind)),
  request: async (kind: PermissionKind) => {
    if (kind === 'fullScreenIntent') return 'granted';
    if (kind === 'microphone') return requestMicrophone();
    if (!hasNotificationApi()) return 'granted';
    return fromNotificationPermission(await Notification.requestPermission());
  },
  // A page cannot open the browser's site settings: the overlay tells the customer the way.
  openAppSettings: async () => undefined,
  openFullScreenIntentSettings: async () => undefined,
  watch,
};

export type * from './types';
