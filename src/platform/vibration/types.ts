export interface Vibration {
  hasVibrator(): Promise<boolean>;
  /** One vibration of the given length at the given amplitude (1 to 255). */
  vibrate(durationMs: number, amplitude: number): Promise<void>;
  cancel(): Promise<void>;
}
