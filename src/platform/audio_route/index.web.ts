import { logger } from '@core/logging/logger';

import { CALL_AUDIO_ATTRIBUTE } from './call_audio_element';
import type { AudioRoute, AudioRoutes } from './types';

export type * from './types';

/** The part of the page the routes are read from and applied to. */
export interface OutputDevicePage {
  enumerateDevices(): Promise<readonly Pick<MediaDeviceInfo, 'kind' | 'deviceId' | 'label' | 'groupId'>[]>;
  /** The media elements that play the call (the SIP adapter's, in the page's body). */
  callElements(): readonly HTMLMediaElement[];
  /** Runs `onAdded` for each call element added later; returns the function that stops it. */
  watchCallElements(onAdded: (element: HTMLMediaElement) => void): () => void;
  readonly canChooseOutput: boolean;
  addDeviceChangeListener(listener: () => void): () => void;
}

// Chromium's aliases of whatever the system's default and communication outputs are.
const DEFAULT_ID = 'default';
const COMMUNICATIONS_ID = 'communications';

/**
 * The browser's output devices through setSinkId. The choice holds for the page's life: a later
 * call's element plays on the device chosen before.
 */
export class SinkAudioRoutes implements AudioRoutes {
  readonly speakerBySwitch = false;
  private sinkId = '';
  private stopWatching: (() => void) | undefined;

  constructor(private readonly page: OutputDevicePage) {}

  async list(): Promise<AudioRoute[]> {
    if (!this.page.canChooseOutput) return [];
    const outputs = (await this.page.enumerateDevices()).filter(
      (device) => device.kind === 'audiooutput' && device.deviceId !== COMMUNICATIONS_ID,
    );
    const fallback = outputs.find((device) => device.deviceId === DEFAULT_ID);
    // The default entry stands for one of the others (same group); that one is not listed twice.
    const devices = outputs.filter(
      (device) =>
        device.deviceId === DEFAULT_ID ||
        fallback === undefined ||
        device.groupId === '' ||
        device.groupId !== fallback.groupId,
    );
    if (devices.length < 2) return [];
    const current = devices.some((device) => device.deviceId === this.sinkId) ? this.sinkId : '';
    return devices.map((device) => ({
      id: device.deviceId,
      kind: 'device',
      name: device.label,
      selected:
        current === ''
          ? device.deviceId === (fallback?.deviceId ?? devices[0]?.deviceId)
          : device.deviceId === current,
    }));
  }

  async select(route: AudioRoute): Promise<void> {
    this.sinkId = route.id;
    await Promise.all(this.page.callElements().map((element) => this.apply(element)));
    this.stopWatching ??= this.page.watchCallElements((element) => void this.apply(element));
  }

  subscribe(onChange: () => void): () => void {
    return this.page.addDeviceChangeListener(onChange);
  }

  private async apply(element: HTMLMediaElement): Promise<void> {
    try {
      await element.setSinkId(this.sinkId);
    } catch (error) {
      // A device unplugged since the list was read: the element stays where it played.
      logger.debug('audio route: the browser refused the output device', error);
    }
  }
}

function isCallElement(node: Node): node is HTMLAudioElement {
  return node instanceof HTMLAudioElement && node.hasAttribute(CALL_AUDIO_ATTRIBUTE);
}

const browserPage: OutputDevicePage = {
  canChooseOutput:
    typeof HTMLMediaElement !== 'undefined' &&
    typeof HTMLMediaElement.prototype.setSinkId === 'function' &&
    typeof navigator !== 'undefined' &&
    typeof navigator.mediaDevices?.enumerateDevices === 'function',
  enumerateDevices: () => navigator.mediaDevices.enumerateDevices(),
  callElements: () => Array.from(document.querySelectorAll('audio')).filter(isCallElement),
  watchCallElements(onAdded) {
    const observer = new MutationObserver((records) => {
      for (const record of records) {
        for (const node of Array.from(record.addedNodes)) if (isCallElement(node)) onAdded(node);
      }
    });
    observer.observe(document.body, { childList: true });
    return () => observer.disconnect();
  },
  addDeviceChangeListener(listener) {
    navigator.mediaDevices.addEventListener('devicechange', listener);
    return () => navigator.mediaDevices.removeEventListener('devicechange', listener);
  },
};

export const audioRoutes: AudioRoutes = new SinkAudioRoutes(browserPage);
