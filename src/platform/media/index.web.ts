import { setAudioTracksEnabled, type CallMedia, type MediaStreamLike } from './types';

export type * from './types';

export const callMedia: CallMedia = {
  getUserMedia: async (constraints): Promise<MediaStreamLike> => {
    // Absent outside secure contexts (plain http on a non-loopback host).
    if (!globalThis.navigator?.mediaDevices) {
      throw new Error('This page has no access to the microphone');
    }
    return navigator.mediaDevices.getUserMedia(constraints);
  },
  // A page cannot choose between loudspeaker and earpiece: the browser plays on the device's
  // current output, so the switch changes nothing here.
  setSpeakerphoneOn: () => undefined,
  setMicrophoneMuted: (stream, muted) => setAudioTracksEnabled(stream, !muted),
};
