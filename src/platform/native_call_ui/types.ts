/** The call request record handed to the native incoming-call screen; "null" values are sent as null. */
export type CallKitValue = string | number | boolean | null | CallKitRecord;
export interface CallKitRecord {
  [key: string]: CallKitValue;
}

export type NativeCallEventKind =
  | 'voipTokenUpdated'
  | 'incoming'
  | 'start'
  | 'accept'
  | 'decline'
  | 'ended'
  | 'timeout'
  | 'callback'
  | 'toggleHold'
  | 'toggleMute'
  | 'dtmf'
  | 'toggleGroup'
  | 'toggleAudioSession'
  | 'custom';

export interface NativeCallEvent {
  kind: NativeCallEventKind;
  body: Record<string, unknown>;
  /**
   * True on the "ended" of a call the app itself ended (endAllCalls), false or absent when the
   * customer or the far end ended it. Only the latter is the customer's doing.
   */
  endedByApp?: boolean;
}

export interface NativeCallUi {
  showIncoming(params: CallKitRecord): Promise<void>;
  /**
   * Takes over the incoming call the system already shows for a VoIP push (iOS reports it to
   * CallKit before any script runs): events and the ring time then apply to it as to one shown by
   * showIncoming. Absent where no VoIP pushes arrive; callers show the call instead.
   */
  adoptIncoming?(params: CallKitRecord): Promise<void>;
  reportStartedCall(params: CallKitRecord): Promise<void>;
  endAllCalls(): Promise<void>;
  /** The device's VoIP push token, or "" when it has none. */
  voipToken(): Promise<string>;
  /** Subscribes to the native side's events; returns the function that unsubscribes. */
  subscribe(listener: (event: NativeCallEvent) => void): () => void;
}

/** The browser's incoming-call panel's button texts, in the app's language. */
export interface IncomingCallTexts {
  accept: string;
  decline: string;
}

/** The texts of the phone's own call screens, in the device's language; the app supplies them. */
export interface NativeCallTexts {
  /** The Android notification shown while a call runs. */
  channelName: string;
  title: string;
  /** Android's dialog asking to enable the app's phone account for incoming calls. */
  phoneAccountTitle: string;
  phoneAccountDescription: string;
  phoneAccountCancel: string;
  phoneAccountAllow: string;
}
