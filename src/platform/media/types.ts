/** The part of a media track the app touches; the browser's and react-native-webrtc's both fit. */
export interface MediaTrackLike {
  readonly kind: string;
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
}
