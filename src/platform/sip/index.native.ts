import { buildSettings } from '@config/build_settings';

import { createJsSipUserAgent, type JsSipModule } from './jssip_user_agent';
import type { SipUserAgent } from './types';

export * from './types';

// Loaded on first start: react-native-webrtc throws at import where its native half is missing
// (unit tests), and JsSIP needs its RTCPeerConnection and mediaDevices globals before it runs.
function loadJsSip(): JsSipModule<unknown> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const webRtc = require('react-native-webrtc') as { registerGlobals(): void };
  webRtc.registerGlobals();
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('jssip') as JsSipModule<unknown>;
}

export const createSipUserAgent = (): SipUserAgent =>
  createJsSipUserAgent({
    loadJsSip,
    iceServers: buildSettings().iceServers,
    // react-native-webrtc plays a peer connection's remote audio by itself.
    playRemoteAudio: () => () => undefined,
    requireSecureTransport: !__DEV__,
  });
