import * as JsSIP from 'jssip';

import { buildSettings } from '@config/build_settings';

import { createJsSipUserAgent, type JsSipModule } from './jssip_user_agent';
import { playRemoteAudio, prepareRemoteAudio } from './remote_audio_player';
import type { SipUserAgent } from './types';

export * from './types';

export const createSipUserAgent = (): SipUserAgent => {
  // In the page before any call, whose set-up then adds no element to it.
  prepareRemoteAudio();
  return createJsSipUserAgent({
    // JsSIP's typings name the DOM's WebRTC types; the adapter hands it the platform's own
    // streams through the app's narrower types, which the typings cannot express.
    loadJsSip: () => JsSIP as unknown as JsSipModule<unknown>,
    iceServers: buildSettings().iceServers,
    playRemoteAudio,
    requireSecureTransport: !__DEV__,
  });
};
