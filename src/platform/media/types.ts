/** The part of a media track the app touches; the browser's and react-native-webrtc's both fit. */
export interface MediaTrackLike {
  readonly kind: string;
  /** A disabled audio track sends silence: the call goes on, the far end hears nothing. */
  enabled?: boolean;
  stop(): void;
}

/** A media stream as the app sees it; WebRTC's own stream types differ between the platforms. */
export interface MediaStreamLike {
  readonly id: string;
  getTracks(): MediaTrackLike[];
}

export interface MediaConstraintsLike {
  audio: boolean;
  video: boolean;
}

/** Microphone capture and the device's audio route for calls. */
export interface CallMedia {
  getUserMedia(constraints: MediaConstraintsLike): Promise<MediaStreamLike>;
  /** Routes call audio to the loudspeaker (on) or the earpiece (off); device-wide. */
  setSpeakerphoneOn(on: boolean): void;
  /** Silences (muted) or restores the stream's microphone for whoever receives it. */
  setMicrophoneMuted(stream: MediaStreamLike, muted: boolean): void;
}

/** What both platforms do: their tracks, the browser's and react-native-webrtc's, share `enabled`. */
export function setAudioTracksEnabled(stream: MediaStreamLike, enabled: boolean): void {
  for (const track of stream.getTracks()) if (track.kind === 'audio') track.enabled = enabled;
}
