/** What a VoIP push (PushKit, iOS) hands the app, as it arrives. */
export interface VoipPushHandlers {
  /** The device's VoIP push token, at every registration (each start, and when the system renews it). */
  onToken(token: string): void;
  /**
   * The push's payload, its top-level keys (the service's call-message data beside "aps"). The
   * system has already been told of the call by then: iOS requires it before any script runs.
   */
  onPush(payload: Record<string, unknown>): void;
}

export interface VoipPush {
  /** Registers with PushKit and delivers tokens and pushes, those queued before start included. */
  start(handlers: VoipPushHandlers): void;
  /** The last token delivered, or "" before the first (and wherever there are no VoIP pushes). */
  token(): string;
}
