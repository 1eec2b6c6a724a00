import { ringtone as webRingtone } from '../ringtone/index.web';
import type { Ringtone } from '../ringtone/types';
import type { CallKitRecord, NativeCallEvent, NativeCallEventKind, NativeCallUi } from './types';

/** What the in-page incoming-call panel shows. */
export interface ShownCall {
  id: string;
  nameCaller: string;
  textAccept: string;
  textDecline: string;
}

interface Shown {
  record: CallKitRecord;
  call: ShownCall;
  timer: ReturnType<typeof setTimeout> | undefined;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * The browser's stand-in for the phone's incoming-call screen: it holds the call the panel shows,
 * rings for the record's "duration" and reports the same events a phone reports. Calls that were
 * accepted or started stay known until endAllCalls, which reports each as ended, as phones do,
 * marked as ended by the app.
 */
export class IncomingCallStore implements NativeCallUi {
  private shown: Shown | undefined;
  private readonly active = new Map<string, CallKitRecord>();
  private readonly eventListeners = new Set<(event: NativeCallEvent) => void>();
  private readonly viewListeners = new Set<() => void>();

  constructor(private readonly ringtone?: Ringtone) {}

  async showIncoming(params: CallKitRecord): Promise<void> {
    this.hide();
    const duration = typeof params.duration === 'number' ? params.duration : 0;
    this.shown = {
      record: params,
      call: {
        id: text(params.id),
        nameCaller: text(params.nameCaller),
        textAccept: text(params.textAccept),
        textDecline: text(params.textDecline),
      },
      timer: duration > 0 ? setTimeout(this.timeOut, duration) : undefined,
    };
    void this.ringtone?.play();
    this.changed();
    this.emit('incoming', params);
  }

  async reportStartedCall(params: CallKitRecord): Promise<void> {
    this.active.set(text(params.id), params);
    this.emit('start', params);
  }

  async endAllCalls(): Promise<void> {
    const ended = [...(this.shown ? [this.shown.record] : []), ...this.active.values()];
    this.hide();
    this.active.clear();
    ended.forEach((record) => this.emit('ended', record, true));
  }

  // Browsers have no VoIP push channel, hence no token.
  async voipToken(): Promise<string> {
    return '';
  }

  subscribe(listener: (event: NativeCallEvent) => void): () => void {
    this.eventListeners.add(listener);
    return () => {
      this.eventListeners.delete(listener);
    };
  }

  /** The call on screen, or null; the same object until it changes. */
  readonly current = (): ShownCall | null => this.shown?.call ?? null;

  /** Tells the panel when the shown call changes. */
  readonly watch = (listener: () => void): (() => void) => {
    this.viewListeners.add(listener);
    return () => {
      this.viewListeners.delete(listener);
    };
  };

  readonly accept = (): void => {
    const record = this.hide(false);
    if (!record) return;
    this.active.set(text(record.id), record);
    this.emit('accept', record);
    // The answer starts in the accept's microtasks (the user agent, the microphone); the panel's
    // going-away render, drawn at once, would hold that up, so the panel hears of it after them.
    setTimeout(() => this.changed(), 0);
  };

  readonly decline = (): void => {
    const record = this.hide();
    if (record) this.emit('decline', record);
  };

  private readonly timeOut = (): void => {
    const record = this.hide();
    if (record) this.emit('timeout', record);
  };

  private hide(tellView = true): CallKitRecord | undefined {
    const shown = this.shown;
    if (!shown) return undefined;
    if (shown.timer !== undefined) clearTimeout(shown.timer);
    this.shown = undefined;
    void this.ringtone?.stop();
    if (tellView) this.changed();
    return shown.record;
  }

  private changed(): void {
    this.viewListeners.forEach((listener) => listener());
  }

  private emit(kind: NativeCallEventKind, record: CallKitRecord, endedByApp = false): void {
    const event: NativeCallEvent = { kind, body: { ...record }, endedByApp };
    this.eventListeners.forEach((listener) => listener(event));
  }
}

export const incomingCallStore = new IncomingCallStore(webRingtone);
