import { Platform } from 'react-native';

import { logger } from '@core/logging/logger';

import type { AudioRoute, AudioRouteKind, AudioRoutes } from './types';

export type * from './types';

interface RouteChange {
  output?: string;
  callUUID?: string;
}

/** The part of react-native-callkeep that lists and sets the call's audio routes. */
export interface CallKeepRouteApi {
  getAudioRoutes(): Promise<unknown>;
  setAudioRoute(uuid: string, name: string): Promise<unknown>;
  addEventListener(type: 'didChangeAudioRoute', handler: (change: RouteChange) => void): { remove(): void };
}

// CallKeep's route types on both platforms ("Phone" is the built-in earpiece and microphone; a
// car's audio is reached over Bluetooth or its cable like a set of one's own).
const KINDS: Record<string, AudioRouteKind> = {
  Phone: 'earpiece',
  Speaker: 'speaker',
  Headset: 'headset',
  Bluetooth: 'bluetooth',
  CarAudio: 'bluetooth',
};

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function toRoutes(answer: unknown): AudioRoute[] {
  if (!Array.isArray(answer)) return [];
  const routes: AudioRoute[] = [];
  for (const item of answer) {
    if (!isRecord(item) || typeof item.name !== 'string' || typeof item.type !== 'string') continue;
    const kind = KINDS[item.type];
    if (kind === undefined) continue;
    // iOS names a headset or Bluetooth set by the device's own name; Android by its type only.
    const name = item.name === item.type || kind === 'earpiece' || kind === 'speaker' ? '' : item.name;
    routes.push({ id: item.name, kind, name, selected: item.selected === true });
  }
  return routes;
}

/**
 * Routes through CallKeep: on iOS from the audio session, on Android from the audio manager, with
 * the choice made through the call's system connection there. Earpiece and loudspeaker stay with
 * the loudspeaker switch, which already drives them through the media adapter.
 */
export class CallKeepAudioRoutes implements AudioRoutes {
  readonly speakerBySwitch = true;
  // Android sets a route only on the system connection of the call, which it names in its events.
  private callId = '';

  constructor(private readonly load: () => CallKeepRouteApi) {}

  async list(): Promise<AudioRoute[]> {
    return toRoutes(await this.load().getAudioRoutes());
  }

  async select(route: AudioRoute): Promise<void> {
    if (Platform.OS === 'android' && this.callId === '') {
      // A call without a system connection (dialled from the app) leaves it to Android's own routing.
      logger.debug('audio route: no system connection to route the call through');
      return;
    }
    // Android's CallKeep never settles the promise when the connection has gone: not awaited.
    this.load()
      .setAudioRoute(this.callId, route.id)
      .catch((error: unknown) => logger.debug('audio route: the system refused the route', error));
  }

  subscribe(onChange: () => void): () => void {
    const subscription = this.load().addEventListener('didChangeAudioRoute', (change) => {
      if (typeof change.callUUID === 'string' && change.callUUID !== '') this.callId = change.callUUID;
      onChange();
    });
    return () => subscription.remove();
  }
}

// Loaded on first use: CallKeep throws at import where its native half is missing (unit tests).
function loadCallKeep(): CallKeepRouteApi {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('react-native-callkeep') as { default: CallKeepRouteApi }).default;
}

export const audioRoutes: AudioRoutes = new CallKeepAudioRoutes(loadCallKeep);
