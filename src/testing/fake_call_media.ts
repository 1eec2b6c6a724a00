import type { CallMedia, MediaConstraintsLike, MediaStreamLike, MediaTrackLike } from '@platform/media/types';

export class FakeTrack implements MediaTrackLike {
  stopped = false;
  enabled = true;

  constructor(readonly kind = 'audio') {}

  stop(): void {
    this.stopped = true;
  }
}

export class FakeStream implements MediaStreamLike {
  readonly tracks = [new FakeTrack()];

  constructor(readonly id: string) {}

  getTracks(): MediaTrackLike[] {
    return this.tracks;
  }

  get stopped(): boolean {
    return this.tracks.every((track) => track.stopped);
  }
}

/** Microphone and audio route: captures numbered fake streams and records the route requests. */
export class FakeCallMedia implements CallMedia {
  readonly captured: FakeStream[] = [];
  readonly constraints: MediaConstraintsLike[] = [];
  readonly speakerRoutes: boolean[] = [];
  /** "<stream id> muted" or "<stream id> unmuted", in order. */
  readonly muteRequests: string[] = [];
  /** Set to make the next captures fail with this error. */
  failure: Error | undefined;

  async getUserMedia(constraints: MediaConstraintsLike): Promise<MediaStreamLike> {
    this.constraints.push(constraints);
    if (this.failure) throw this.failure;
    const stream = new FakeStream(`mic-${this.captured.length + 1}`);
    this.captured.push(stream);
    return stream;
  }

  setSpeakerphoneOn(on: boolean): void {
    this.speakerRoutes.push(on);
  }

  setMicrophoneMuted(stream: MediaStreamLike, muted: boolean): void {
    this.muteRequests.push(`${stream.id} ${muted ? 'muted' : 'unmuted'}`);
  }

  /** The route last asked for; undefined when none was. */
  get speakerOn(): boolean | undefined {
    return this.speakerRoutes[this.speakerRoutes.length - 1];
  }
}
