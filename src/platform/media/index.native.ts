import { Platform } from 'react-native';

import { setAudioTracksEnabled, type CallMedia, type MediaStreamLike } from './types';

export type * from './types';

interface WebRtcModule {
  mediaDevices: { getUserMedia(constraints: { audio: boolean; video: boolean }): Promise<MediaStreamLike> };
}

interface InCallManagerModule {
  setForceSpeakerphoneOn(flag: boolean): void;
  setSpeakerphoneOn(enable: boolean): void;
}

// Loaded on first use: both libraries throw at import where their native half is missing (unit tests).
function webRtc(): WebRtcModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('react-native-webrtc') as WebRtcModule;
}

function inCallManager(): InCallManagerModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('react-native-incall-manager') as { default: InCallManagerModule }).default;
}

export const callMedia: CallMedia = {
  getUserMedia: (constraints) => webRtc().mediaDevices.getUserMedia(constraints),
  setSpeakerphoneOn: (on) => {
    const manager = inCallManager();
    // Forcing is the only switch iOS honours; Android also needs the plain one, which the
    // forced flag then keeps from being undone by its automatic routing.
    manager.setForceSpeakerphoneOn(on);
    if (Platform.OS === 'android') manager.setSpeakerphoneOn(on);
  },
  // react-native-webrtc hands the flag to the native track, which then sends silence.
  setMicrophoneMuted: (stream, muted) => setAudioTracksEnabled(stream, !muted),
};
