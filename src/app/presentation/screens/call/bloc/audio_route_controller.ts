import { logger } from '@core/logging/logger';
import type { AudioRoute, AudioRoutes } from '@platform/audio_route/types';

/** The call screen's loudspeaker switch as the route list sees it. */
export interface SpeakerSwitch {
  isOn(): boolean;
  toggle(): void;
}

export interface AudioRouteState {
  readonly routes: readonly AudioRoute[];
  /** Whether the list of routes is open over the call screen. */
  readonly listOpen: boolean;
}

const INITIAL: AudioRouteState = { routes: [], listOpen: false };

/**
 * The routes of the running call and the customer's choice among them. Where the loudspeaker
 * switch already chooses between earpiece and loudspeaker, two routes leave it alone; a third (a
 * headset, a Bluetooth set) turns it into a list. In the browser, any second output does.
 */
export class AudioRouteController {
  private current: AudioRouteState = INITIAL;
  private readonly listeners = new Set<() => void>();
  private unsubscribe: (() => void) | undefined;
  private closed = false;
  // A list read before a later one was asked for must not overwrite it.
  private generation = 0;

  constructor(
    private readonly audioRoutes: AudioRoutes,
    private readonly speaker: SpeakerSwitch,
  ) {}

  get state(): AudioRouteState {
    return this.current;
  }

  /** True when the control is the list rather than the plain loudspeaker switch. */
  get offersList(): boolean {
    return this.current.routes.length > (this.audioRoutes.speakerBySwitch ? 2 : 1);
  }

  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Follows the routes until `close`; may start again after it (a view mounted anew). */
  start(): void {
    if (this.unsubscribe !== undefined) return;
    this.closed = false;
    try {
      this.unsubscribe = this.audioRoutes.subscribe(() => void this.refresh());
    } catch (error) {
      logger.debug('audio route: no route changes from this platform', error);
      this.unsubscribe = () => undefined;
    }
    void this.refresh();
  }

  async refresh(): Promise<void> {
    const generation = ++this.generation;
    let routes: readonly AudioRoute[];
    try {
      routes = await this.audioRoutes.list();
    } catch (error) {
      // No list is the plain switch, as before there was one.
      logger.debug('audio route: the routes could not be read', error);
      routes = [];
    }
    if (this.closed || generation !== this.generation) return;
    this.set({ routes });
    if (!this.offersList && this.current.listOpen) this.set({ listOpen: false });
  }

  openList(): void {
    if (!this.offersList) return;
    this.set({ listOpen: true });
    // Not every platform tells when a set comes or goes (Android, for a call dialled from the app).
    void this.refresh();
  }

  closeList(): void {
    this.set({ listOpen: false });
  }

  async choose(route: AudioRoute): Promise<void> {
    this.set({
      listOpen: false,
      routes: this.current.routes.map((each) => ({ ...each, selected: each.id === route.id })),
    });
    if (this.audioRoutes.speakerBySwitch) {
      // The switch stays the one way to the loudspeaker, so that it shows what plays.
      const wantSpeaker = route.kind === 'speaker';
      if (this.speaker.isOn() !== wantSpeaker) this.speaker.toggle();
      if (wantSpeaker) return;
    }
    try {
      await this.audioRoutes.select(route);
    } catch (error) {
      logger.debug('audio route: the route could not be chosen', error);
    }
    await this.refresh();
  }

  close(): void {
    this.closed = true;
    this.unsubscribe?.();
    this.unsubscribe = undefined;
  }

  private set(change: Partial<AudioRouteState>): void {
    this.current = { ...this.current, ...change };
    for (const listener of this.listeners) listener();
  }
}
