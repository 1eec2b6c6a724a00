import { Platform } from 'react-native';
import type RNCallKeep from 'react-native-callkeep';
import type { Events } from 'react-native-callkeep';

import type {
  CallKitRecord,
  CallKitValue,
  NativeCallEvent,
  NativeCallEventKind,
  NativeCallTexts,
  NativeCallUi,
} from './types';

/** The part of react-native-callkeep that the phone side uses. */
export type CallKeepApi = Pick<
  typeof RNCallKeep,
  | 'setup'
  | 'addEventListener'
  | 'displayIncomingCall'
  | 'startCall'
  | 'endAllCalls'
  | 'reportEndCallWithUUID'
  | 'setCurrentCallActive'
  | 'backToForeground'
>;

type Phase = 'ringing' | 'answered' | 'started';

// The foreground service CallKeep runs during a call: without it Android 14 cuts the microphone as
// soon as the app goes to the background. The icon is a mipmap resource (plugins/).
export const CALL_NOTIFICATION_CHANNEL_ID = 'velmora_call';
export const CALL_NOTIFICATION_ICON = 'ic_stat_call';

// The same end means different things to CallKeep per platform: 3 is CallKit's "unanswered" but
// Android's "busy", which its call log shows as a busy line; Android's "missed" is 6, which iOS
// reads as "remote ended".
const endReasonUnanswered = (): number => (Platform.OS === 'android' ? 6 : 3);

// Native names of the events that iOS queues while no script runs (delivered by didLoadWithEvents).
const EVENT_TYPES: Partial<Record<string, Events>> = {
  RNCallKeepPerformAnswerCallAction: 'answerCall',
  RNCallKeepPerformEndCallAction: 'endCall',
  RNCallKeepDidDisplayIncomingCall: 'didDisplayIncomingCall',
  RNCallKeepDidReceiveStartCallAction: 'didReceiveStartCallAction',
  RNCallKeepDidPerformDTMFAction: 'didPerformDTMFAction',
  RNCallKeepDidToggleHoldAction: 'didToggleHoldCallAction',
  RNCallKeepDidPerformSetMutedCallAction: 'didPerformSetMutedCallAction',
  RNCallKeepDidActivateAudioSession: 'didActivateAudioSession',
  RNCallKeepDidDeactivateAudioSession: 'didDeactivateAudioSession',
};

const LISTENED: Events[] = [
  'answerCall',
  'endCall',
  'didDisplayIncomingCall',
  'didReceiveStartCallAction',
  'didPerformDTMFAction',
  'didToggleHoldCallAction',
  'didPerformSetMutedCallAction',
  'didActivateAudioSession',
  'didDeactivateAudioSession',
  'didLoadWithEvents',
];

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: CallKitValue | undefined): string {
  return typeof value === 'string' ? value : '';
}

function section(params: CallKitRecord, key: string): CallKitRecord {
  const value = params[key];
  return isRecord(value) ? (value as CallKitRecord) : {};
}

function setupOptions(params: CallKitRecord, texts: NativeCallTexts): Parameters<CallKeepApi['setup']>[0] {
  const ios = section(params, 'ios');
  return {
    ios: {
      appName: text(params.appName),
      imageName: text(ios.iconName) || undefined,
      supportsVideo: ios.supportsVideo === true,
      maximumCallGroups: String(ios.maximumCallGroups ?? 1),
      maximumCallsPerCallGroup: String(ios.maximumCallsPerCallGroup ?? 1),
      // "system_ringtone_default": no sound file of our own, CallKit rings with the system's.
      includesCallsInRecents: false,
    },
    android: {
      // Shown only when the system's phone account for the app is not enabled yet.
      alertTitle: texts.phoneAccountTitle,
      alertDescription: texts.phoneAccountDescription,
      cancelButton: texts.phoneAccountCancel,
      okButton: texts.phoneAccountAllow,
      additionalPermissions: [],
      foregroundService: {
        channelId: CALL_NOTIFICATION_CHANNEL_ID,
        channelName: texts.channelName,
        notificationTitle: texts.title,
        notificationIcon: CALL_NOTIFICATION_ICON,
      },
    },
  };
}

/**
 * The native incoming-call screen through CallKeep: CallKit on iOS, ConnectionService on Android.
 *
 * CallKeep reports a declined incoming call and an ended call alike as "endCall". An "endCall"
 * for an incoming call that is still ringing is the customer's decline; after an answer, for a
 * started call, or for a call the app ended itself, it is "ended". CallKeep does not time out a
 * ringing call either: the record's "duration" is kept here, and when it runs out the call is
 * reported unanswered and "timeout" is emitted.
 */
export class CallKeepCallUi implements NativeCallUi {
  private callKeep: CallKeepApi | undefined;
  private setupDone: Promise<unknown> | undefined;
  private readonly listeners = new Set<(event: NativeCallEvent) => void>();
  private readonly calls = new Map<string, Phase>();
  private readonly records = new Map<string, CallKitRecord>();
  // Calls this side ended whose "endCall" is still to come. The same identifier is used for every
  // call, so that event may arrive after the next call with it started ringing.
  private readonly endedByApp = new Set<string>();
  private readonly ringTimers = new Map<string, ReturnType<typeof setTimeout>>();

  constructor(
    private readonly load: () => CallKeepApi,
    // Read at set-up, in the device's language of that moment.
    private readonly texts: () => NativeCallTexts,
    // PushKit's token reaches the app through the VoIP push adapter, not through CallKeep.
    private readonly voipTokenSource: () => string = () => '',
  ) {}

  async showIncoming(params: CallKitRecord): Promise<void> {
    const callKeep = await this.ready(params);
    const id = text(params.id);
    const ios = section(params, 'ios');
    this.records.set(id, params);
    this.calls.set(id, 'ringing');
    callKeep.displayIncomingCall(
      id,
      text(params.handle) || text(params.nameCaller),
      text(params.nameCaller),
      'generic',
      ios.supportsVideo === true,
      {
        supportsHolding: ios.supportsHolding === true,
        supportsDTMF: ios.supportsDTMF === true,
        supportsGrouping: ios.supportsGrouping === true,
        supportsUngrouping: ios.supportsUngrouping === true,
      },
    );
    this.armRingTimer(id, params.duration);
  }

  async adoptIncoming(params: CallKitRecord): Promise<void> {
    await this.ready(params);
    const id = text(params.id);
    this.records.set(id, params);
    // An answer or decline that came before the script ran has already been handled.
    if (this.calls.has(id) && this.calls.get(id) !== 'ringing') return;
    this.calls.set(id, 'ringing');
    this.armRingTimer(id, params.duration);
  }

  async reportStartedCall(params: CallKitRecord): Promise<void> {
    const callKeep = await this.ready(params);
    const id = text(params.id);
    this.records.set(id, params);
    this.calls.set(id, 'started');
    callKeep.startCall(
      id,
      text(params.handle) || text(params.nameCaller),
      text(params.nameCaller),
      'generic',
      false,
    );
  }

  async endAllCalls(): Promise<void> {
    const callKeep = this.library();
    for (const id of this.calls.keys()) this.endedByApp.add(id);
    this.calls.clear();
    for (const id of [...this.ringTimers.keys()]) this.disarmRingTimer(id);
    callKeep.endAllCalls();
  }

  async voipToken(): Promise<string> {
    return this.voipTokenSource();
  }

  subscribe(listener: (event: NativeCallEvent) => void): () => void {
    this.library();
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private library(): CallKeepApi {
    if (!this.callKeep) {
      const callKeep = this.load();
      for (const type of LISTENED) {
        callKeep.addEventListener(type, (data: unknown) => this.handle(type, data));
      }
      this.callKeep = callKeep;
    }
    return this.callKeep;
  }

  private async ready(params: CallKitRecord): Promise<CallKeepApi> {
    const callKeep = this.library();
    this.setupDone ??= callKeep.setup(setupOptions(params, this.texts())).catch((error: unknown) => {
      this.setupDone = undefined; // the next call asks again
      throw error;
    });
    await this.setupDone;
    return callKeep;
  }

  private handle(type: Events, data: unknown): void {
    const payload = isRecord(data) ? data : {};
    const id = typeof payload.callUUID === 'string' ? payload.callUUID : '';
    switch (type) {
      case 'answerCall':
        return this.answered(id, payload);
      case 'endCall':
        return this.ended(id, payload);
      case 'didDisplayIncomingCall':
        return this.emit('incoming', id, payload);
      case 'didReceiveStartCallAction':
        return this.emit('start', id, payload);
      case 'didPerformDTMFAction':
        return this.emit('dtmf', id, payload);
      case 'didToggleHoldCallAction':
        return this.emit('toggleHold', id, payload);
      case 'didPerformSetMutedCallAction':
        return this.emit('toggleMute', id, payload);
      case 'didActivateAudioSession':
        return this.emit('toggleAudioSession', id, { isActivate: true });
      case 'didDeactivateAudioSession':
        return this.emit('toggleAudioSession', id, { isActivate: false });
      case 'didLoadWithEvents':
        if (Array.isArray(data)) {
          for (const queued of data) {
            const queuedType = isRecord(queued) ? EVENT_TYPES[String(queued.name)] : undefined;
            if (queuedType && isRecord(queued)) this.handle(queuedType, queued.data);
          }
        }
        return;
      default:
        return;
    }
  }

  private answered(id: string, payload: Record<string, unknown>): void {
    this.disarmRingTimer(id);
    this.calls.set(id, 'answered');
    const callKeep = this.library();
    // Android keeps ringing until the connection is marked active, and answering on its call
    // screen leaves the app behind it; both calls do nothing on iOS.
    callKeep.setCurrentCallActive(id);
    callKeep.backToForeground();
    this.emit('accept', id, payload);
  }

  private ended(id: string, payload: Record<string, unknown>): void {
    if (this.endedByApp.delete(id)) {
      this.emit('ended', id, payload, true);
      return;
    }
    const kind: NativeCallEventKind = this.calls.get(id) === 'ringing' ? 'decline' : 'ended';
    this.calls.delete(id);
    this.disarmRingTimer(id);
    this.emit(kind, id, payload);
  }

  private armRingTimer(id: string, duration: CallKitValue | undefined): void {
    this.disarmRingTimer(id);
    if (typeof duration !== 'number' || !(duration > 0)) return;
    this.ringTimers.set(
      id,
      setTimeout(() => {
        this.ringTimers.delete(id);
        if (this.calls.get(id) !== 'ringing') return;
        this.calls.delete(id);
        this.callKeep?.reportEndCallWithUUID(id, endReasonUnanswered());
        this.emit('timeout', id, {});
      }, duration),
    );
  }

  private disarmRingTimer(id: string): void {
    const timer = this.ringTimers.get(id);
    if (timer !== undefined) clearTimeout(timer);
    this.ringTimers.delete(id);
  }

  private emit(
    kind: NativeCallEventKind,
    id: string,
    payload: Record<string, unknown>,
    endedByApp = false,
  ): void {
    const event: NativeCallEvent = {
      kind,
      body: { ...payload, id, extra: this.records.get(id)?.extra ?? null },
      endedByApp,
    };
    this.listeners.forEach((listener) => listener(event));
  }
}
