import type {
  CallMedia,
  MediaConstraintsLike,
  MediaStreamLike,
  MediaTrackLike,
} from '../platform/media/types';

export class FakeTrack implements MediaTrackLike {
  stopped = false;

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

  /** The route last asked for; undefined when none was. */
  get speakerOn(): boolean | undefined {
    return this.speakerRoutes[this.speakerRoutes.length - 1];
  }
}
