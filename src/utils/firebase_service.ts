import { DateTime } from '@core/utils/date_time';
import { logger } from '@core/logging/logger';
import type { PushClient, PushMessage, PushPermissionOptions } from '@platform/push/types';
import type { VoipPushHandlers } from '@platform/voip_push/types';

import type { CallKitApi } from './call_kit';
import type { MissedCallBacks } from './missed_call_backs';

export const PUSH_PERMISSION_OPTIONS: PushPermissionOptions = {
  alert: true,
  announcement: false,
  badge: true,
  carPlay: false,
  criticalAlert: false,
  provisional: false,
  sound: true,
};

// A push token is a credential: the console shows only enough of it to tell two apart.
function masked(value: string | null): string {
  return value === null ? 'null' : `${value.slice(0, 6)}…`;
}

function dataText(message: PushMessage): string {
  return JSON.stringify(message.data);
}

/**
 * Connects the app to the push service once per start. Every call message, in the foreground and
 * in the background, goes to onMessage (the push message handler).
 */
export async function firebaseInit(
  push: PushClient,
  onMessage: (message: PushMessage) => Promise<void>,
): Promise<void> {
  await push.initializeApp();
  // The answer is not examined: the permission overlays ask again where it matters.
  await push.requestPermission(PUSH_PERMISSION_OPTIONS);
  push.getToken().then(
    (value) => logger.info('FirebaseMessaging token: ' + masked(value)),
    (error: unknown) => logger.debug('FirebaseMessaging getToken failed', error),
  );
  push.onTokenRefresh((value) => logger.info('FirebaseMessaging token refresh: ' + masked(value)));
  push.setBackgroundMessageHandler(onMessage);
  push.onNotificationOpenedApp((message) => logger.debug('onMessageOpenedApp ' + dataText(message)));
  push.onMessage(async (message) => {
    logger.debug('onMessage  message.data: ' + dataText(message));
    // A failing handler is an uncaught error of the app's: the app-wide handler reports it.
    await onMessage(message);
  });
}

/**
 * The part of the local store the push handlers write. They may run where start-up never ran, so
 * each push opens a store of its own; the composition root says how.
 */
export interface PushCallStore {
  setLastCallDateTime(value: DateTime): Promise<unknown>;
  setApnsToken(token: string): Promise<unknown>;
}

export interface ShowCallKitDependencies {
  push: Pick<PushClient, 'initializeApp'>;
  openStore: () => Promise<PushCallStore>;
  callKit: Pick<CallKitApi, 'showCallkitFbIncoming' | 'endAllCalls'>;
  /** Told which call rings and when it is withdrawn, so that a missed one shows on home. */
  missedCallBacks?: Pick<MissedCallBacks, 'ringingFor' | 'withdrawn'>;
}

/**
 * Push data arrives as JSON from the development channel but always as text through Firebase,
 * so the texts "true" and "false" count as the booleans they spell; anything else fails.
 */
function readCancelCall(value: unknown): boolean | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'boolean') return value;
  if (value === 'true') return true;
  if (value === 'false') return false;
  throw new TypeError(`"cancel_call" is not a boolean: ${JSON.stringify(value)}`);
}

function readDateTime(value: unknown): DateTime {
  if (value === undefined || value === null) return DateTime.now();
  if (typeof value !== 'string') throw new TypeError('"dateTime" is not text');
  return DateTime.parse(value);
}

function ignoreFailure(label: string): (error: unknown) => void {
  return (error) => logger.debug(label, error);
}

/**
 * Makes the push message handler. It may run where start-up never ran (the app in the background
 * or not running), so it builds its own store and uses nothing of the registry.
 */
export function createShowCallKit(deps: ShowCallKitDependencies): (message: PushMessage) => Promise<void> {
  return async (message) => {
    logger.debug('_firebaseMessagingBackgroundHandler');
    await deps.push.initializeApp();
    const callTime = readDateTime(message.data.dateTime);

    const store = await deps.openStore();
    store.setLastCallDateTime(callTime).catch(ignoreFailure('last call time not stored'));

    const cancelCall = readCancelCall(message.data.cancel_call);
    if (cancelCall === undefined) {
      deps.missedCallBacks?.ringingFor(callTime);
      deps.callKit.showCallkitFbIncoming().catch(ignoreFailure('incoming call not shown'));
    } else if (cancelCall) {
      deps.missedCallBacks?.withdrawn();
      deps.callKit.endAllCalls().catch(ignoreFailure('native calls not ended'));
    }
  };
}

export type VoipPushAction = 'show' | 'withdraw' | 'none';

/** What a VoIP push asks of the native call screen: the same call-message keys as a Firebase push. */
export function voipPushAction(payload: Record<string, unknown>): VoipPushAction {
  const cancelCall = readCancelCall(payload.cancel_call);
  if (cancelCall === undefined) return 'show';
  return cancelCall ? 'withdraw' : 'none';
}

export interface VoipPushDependencies {
  openStore: () => Promise<PushCallStore>;
  callKit: Pick<CallKitApi, 'showCallkitVoipIncoming' | 'endAllCalls'>;
  missedCallBacks?: Pick<MissedCallBacks, 'ringingFor' | 'withdrawn'>;
}

/**
 * The VoIP push handlers (iOS). Like the Firebase handler they may run before start-up, so they
 * build their own store. The token is stored as the Apple push token, which sign-out asks the
 * service to forget; a push records its date-time and takes over, or ends, the call the system
 * shows for it.
 */
export function createVoipPushHandlers(deps: VoipPushDependencies): VoipPushHandlers {
  const store = deps.openStore;
  return {
    onToken: (token) => {
      store()
        .then((gateway) => gateway.setApnsToken(token))
        .catch(ignoreFailure('VoIP push token not stored'));
    },
    onPush: (payload) => {
      logger.debug('VoIP push ' + JSON.stringify(payload));
      let action: VoipPushAction;
      let callTime: DateTime;
      try {
        action = voipPushAction(payload);
        callTime = readDateTime(payload.dateTime);
      } catch (error) {
        // The app's launch code has already ended the call it had to report for this push.
        logger.debug('VoIP push not understood', error);
        return;
      }
      store()
        .then((gateway) => gateway.setLastCallDateTime(callTime))
        .catch(ignoreFailure('last call time not stored'));
      if (action === 'show') {
        deps.missedCallBacks?.ringingFor(callTime);
        deps.callKit.showCallkitVoipIncoming().catch(ignoreFailure('incoming call not taken over'));
      } else if (action === 'withdraw') {
        deps.missedCallBacks?.withdrawn();
        deps.callKit.endAllCalls().catch(ignoreFailure('native calls not ended'));
      }
    },
  };
}
