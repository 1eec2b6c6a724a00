/** Where the call's sound goes. `device` is a browser's output device, which names itself. */
export type AudioRouteKind = 'earpiece' | 'speaker' | 'headset' | 'bluetooth' | 'device';

export interface AudioRoute {
  /** What the platform selects the route by. */
  readonly id: string;
  readonly kind: AudioRouteKind;
  /** The device's own name where the platform gives one (a Bluetooth set, a browser's output), else "". */
  readonly name: string;
  /** The route the sound goes to now. */
  readonly selected: boolean;
}

/** The audio routes of the running call and the choice between them. */
export interface AudioRoutes {
  /**
   * True where earpiece and loudspeaker are the loudspeaker switch's own choice (phones): choosing
   * either of them goes through that switch, so that it keeps telling the truth.
   */
  readonly speakerBySwitch: boolean;
  /** The routes there are now; empty where the platform offers no choice. */
  list(): Promise<AudioRoute[]>;
  select(route: AudioRoute): Promise<void>;
  /** Told when a route came or went or the system moved the sound; returns the unsubscriber. */
  subscribe(onChange: () => void): () => void;
}
