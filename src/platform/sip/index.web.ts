import * as JsSIP from 'jssip';

import { buildSettings } from '@config/build_settings';
import { logger } from '@core/logging/logger';

import type { MediaStreamLike } from '../media/types';
import { createJsSipUserAgent, type JsSipModule } from './jssip_user_agent';
import type { SipUserAgent } from './types';

export * from './types';

// A page plays a peer connection's audio only through a media element.
function playRemoteAudio(stream: MediaStreamLike): () => void {
  if (typeof document === 'undefined') return () => undefined;
  const audio = document.createElement('audio');
  audio.autoplay = true;
  audio.hidden = true;
  // The stream came from the browser's own peer connection, so it is the DOM's MediaStream.
  audio.srcObject = stream as MediaStream;
  document.body.appendChild(audio);
  audio.play().catch((error: unknown) => logger.debug('sip: the browser refused to play the call', error));
  return () => {
    audio.pause();
    audio.srcObject = null;
    audio.remove();
  };
}

export const createSipUserAgent = (): SipUserAgent =>
  createJsSipUserAgent({
    // JsSIP's typings name the DOM's WebRTC types; the adapter hands it the platform's own
    // streams through the app's narrower types, which the typings cannot express.
    loadJsSip: () => JsSIP as unknown as JsSipModule<unknown>,
    iceServers: buildSettings().iceServers,
    playRemoteAudio,
    requireSecureTransport: !__DEV__,
  });
