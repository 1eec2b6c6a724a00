export interface Ringtone {
  /** Plays the device's ringtone looping at full volume on the alarm stream until stopped. */
  play(): Promise<void>;
  stop(): Promise<void>;
}
