import { logger } from '@core/logging/logger';
import { nativeCallUi } from '@platform/native_call_ui';
import type { CallKitRecord, NativeCallUi } from '@platform/native_call_ui/types';

// Every request uses this identifier unless startCall is given another.
const DEFAULT_CALL_ID = '982cf533-7b1b-4cf6-a6e0-004aab68c503';

function missedCallNotification(): CallKitRecord {
  return {
    id: null,
    showNotification: false,
    subtitle: null,
    callbackText: 'Пропущенный звонок',
    isShowCallback: false,
    count: null,
  };
}

function androidParams(): CallKitRecord {
  return {
    isCustomNotification: true,
    isCustomSmallExNotification: null,
    isShowLogo: false,
    isShowCallID: null,
    ringtonePath: 'system_ringtone_default',
    backgroundColor: '#14222E',
    backgroundUrl: null,
    actionColor: '#123123',
    textColor: null,
    incomingCallNotificationChannelName: 'Incoming Call',
    missedCallNotificationChannelName: 'Missed Call',
  };
}

function iosParams(): CallKitRecord {
  return {
    iconName: 'Velmora',
    handleType: 'generic',
    supportsVideo: false,
    maximumCallGroups: 2,
    maximumCallsPerCallGroup: 1,
    audioSessionMode: 'default',
    audioSessionActive: true,
    audioSessionPreferredSampleRate: 44100.0,
    audioSessionPreferredIOBufferDuration: 0.005,
    configureAudioSession: null,
    supportsDTMF: true,
    supportsHolding: true,
    supportsGrouping: false,
    supportsUngrouping: false,
    ringtonePath: 'system_ringtone_default',
  };
}

function callRecord(
  id: string,
  textAccept: string,
  textDecline: string,
  extra: CallKitRecord | null,
): CallKitRecord {
  return {
    id,
    nameCaller: 'Velmora',
    appName: 'Velmora',
    avatar: null,
    handle: null,
    type: 0,
    normalHandle: null,
    duration: 30000,
    textAccept,
    textDecline,
    missedCallNotification: missedCallNotification(),
    extra,
    headers: null,
    android: androidParams(),
    ios: iosParams(),
  };
}

/** The request for the incoming call a push announces. */
export function callKitParamsFb(): CallKitRecord {
  return callRecord(DEFAULT_CALL_ID, 'Принять!', 'Сбросить!', null);
}

/** The request for a started call. */
export function callKitParams(id?: string): CallKitRecord {
  return callRecord(id ?? DEFAULT_CALL_ID, 'Принять', 'Сбросить', { userId: '1a2b3c4d' });
}

export interface CallKitSubscription {
  unsubscribe(): void;
}

type Callback = () => unknown;

/** Whether an incoming call rings on the native screen, for a listener that prepares its answer. */
export interface RingingCallbacks {
  /** The native screen shows an incoming call. */
  onShown: Callback;
  /** It went away without the customer: it rang out, or the app ended it (withdrawn, replaced). */
  onGone: Callback;
}

export interface CallKitApi {
  showCallkitFbIncoming(): Promise<void>;
  /** The incoming call of a VoIP push, which the system already shows: the same request, taken over. */
  showCallkitVoipIncoming(): Promise<void>;
  startCall(id?: string): Promise<void>;
  endAllCalls(): Promise<void>;
  listenEvents(
    onAccept: Callback,
    onDecline: Callback,
    onEnded: Callback,
    ringing?: RingingCallbacks,
  ): CallKitSubscription;
  getApnsToken(): Promise<string>;
}

function isRecord(value: unknown): boolean {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The bridge to the native incoming-call screen; it keeps nothing and catches nothing. */
export function createCallKit(ui: NativeCallUi): CallKitApi {
  return {
    showCallkitFbIncoming: async () => {
      logger.info('SHOW CALLKIT FROM FIREBASE');
      // A second push while the first still rings replaces it rather than adding a call.
      await ui.endAllCalls();
      await ui.showIncoming(callKitParamsFb());
    },
    showCallkitVoipIncoming: async () => {
      logger.info('SHOW CALLKIT FROM VOIP PUSH');
      // Ending calls first, as for a Firebase push, would end the very call the push announced.
      if (ui.adoptIncoming) await ui.adoptIncoming(callKitParamsFb());
      else await ui.showIncoming(callKitParamsFb());
    },
    startCall: (id) => ui.reportStartedCall(callKitParams(id)),
    endAllCalls: () => ui.endAllCalls(),
    listenEvents: (onAccept, onDecline, onEnded, ringing) => {
      const unsubscribe = ui.subscribe((event) => {
        if (!isRecord(event.body)) return;
        // Started, not awaited: the native side does not wait for the app.
        if (event.kind === 'accept') void onAccept();
        else if (event.kind === 'decline') void onDecline();
        else if (event.kind === 'incoming') void ringing?.onShown();
        else if (event.kind === 'timeout') void ringing?.onGone();
        // A call the app ended itself (a second push replacing the first, a withdrawn call, a
        // hang-up) is not the customer's doing and must not be taken for a decline.
        else if (event.kind === 'ended' && event.endedByApp !== true) void onEnded();
        else if (event.kind === 'ended') void ringing?.onGone();
      });
      return { unsubscribe };
    },
    getApnsToken: async () => (await ui.voipToken()) || '',
  };
}

export const CallKit: CallKitApi = createCallKit(nativeCallUi);
