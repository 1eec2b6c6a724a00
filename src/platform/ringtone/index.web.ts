import { logger } from '@core/logging/logger';

import { ringToneWav } from './ring_tone_wav';
import type { Ringtone } from './types';

let audio: HTMLAudioElement | undefined;

// Browsers have neither the device's ringtone nor an alarm stream: a generated ring plays looping
// at full volume of the page instead.
export const ringtone: Ringtone = {
  play: async () => {
    try {
      audio ??= new Audio(ringToneWav());
      audio.loop = true;
      audio.volume = 1;
      audio.currentTime = 0;
      await audio.play();
    } catch (error) {
      // Autoplay rules refuse sound before the customer has touched the page.
      logger.debug('ringtone: the browser refused to play', error);
    }
  },
  stop: async () => {
    audio?.pause();
  },
};

export type * from './types';
