// A stand-in for the browser's RTCPeerConnection, just enough for JsSIP to answer an offer or make
// one of its own: jsdom has no WebRTC. Its engine speaks Opus, PCMU and PCMA (no G.722, as an
// engine built without it), takes a video line as receive-only, and rejects a line it cannot take
// with port 0. Like the real engines it gathers no candidate when every line is rejected, and it
// announces a remote audio track once a remote description with accepted audio is set.
import { CRLF } from './raw_sip_far_end';

export interface DescriptionLike {
  readonly type: string;
  readonly sdp: string;
}

type Listener = (event: unknown) => void;

export const HOST_CANDIDATE = 'candidate:1 1 udp 2122260223 127.0.0.1 50000 typ host generation 0';

const SPOKEN_NAMES = /^a=rtpmap:\d+ (opus|PCMU|PCMA)\//im;
const SPOKEN_STATIC = new Set(['0', '8']);

interface Lines {
  audio: boolean;
  video: boolean;
}

/** Which lines of a remote description the engine takes. */
function accepted(sdp: string): Lines {
  const lines: Lines = { audio: false, video: false };
  for (const section of sdp.split(/^(?=m=)/m).slice(1)) {
    const [media = '', port, , ...formats] = (section.split(/\r?\n/)[0] ?? '').split(' ');
    if (port === '0') continue;
    if (media === 'm=audio') {
      lines.audio ||= SPOKEN_NAMES.test(section) || formats.some((format) => SPOKEN_STATIC.has(format));
    }
    if (media === 'm=video') lines.video = true;
  }
  return lines;
}

function description(lines: Lines): string {
  const session = ['v=0', 'o=- 7 2 IN IP4 127.0.0.1', 's=-', 't=0 0'];
  const audio = [`m=audio ${lines.audio ? 9 : 0} UDP/TLS/RTP/SAVPF 111`, 'c=IN IP4 0.0.0.0'];
  audio.push('a=rtpmap:111 opus/48000/2', 'a=sendrecv', 'a=fingerprint:sha-256 AB:CD');
  const video = lines.video ? ['m=video 9 UDP/TLS/RTP/SAVPF 96', 'a=rtpmap:96 VP8/90000', 'a=recvonly'] : [];
  return [...session, ...audio, ...video, ''].join(CRLF);
}

export class ScriptedPeerConnection {
  static created: ScriptedPeerConnection[] = [];

  localDescription: DescriptionLike | null = null;
  remoteDescription: DescriptionLike | null = null;
  signalingState = 'stable';
  iceConnectionState = 'new';
  iceGatheringState = 'new';
  readonly addedTracks: unknown[] = [];
  closed = false;
  private readonly listeners = new Map<string, Set<Listener>>();
  /** What the description being made takes; an offer of its own has audio. */
  private lines: Lines = { audio: true, video: false };

  constructor() {
    ScriptedPeerConnection.created.push(this);
  }

  addEventListener(type: string, listener: Listener): void {
    const set = this.listeners.get(type) ?? new Set<Listener>();
    set.add(listener);
    this.listeners.set(type, set);
  }

  removeEventListener(type: string, listener: Listener): void {
    this.listeners.get(type)?.delete(listener);
  }

  addTrack(track: unknown): unknown {
    this.addedTracks.push(track);
    return {};
  }

  getSenders(): unknown[] {
    return [];
  }

  async setRemoteDescription(remote: DescriptionLike): Promise<void> {
    this.remoteDescription = remote;
    this.lines = accepted(remote.sdp);
    this.signalingState = remote.type === 'offer' ? 'have-remote-offer' : 'stable';
    if (this.lines.audio) {
      const track = { kind: 'audio', id: 'remote-audio', stop: () => undefined };
      const stream = { id: 'remote-stream', getTracks: () => [track] };
      this.emit('track', { track, streams: [stream] });
    }
  }

  async createOffer(): Promise<DescriptionLike> {
    return { type: 'offer', sdp: description({ audio: true, video: false }) };
  }

  async createAnswer(): Promise<DescriptionLike> {
    return { type: 'answer', sdp: description(this.lines) };
  }

  async setLocalDescription(local: DescriptionLike): Promise<void> {
    this.localDescription = local;
    this.signalingState = local.type === 'offer' ? 'have-local-offer' : 'stable';
    this.iceGatheringState = 'gathering';
    // Without an accepted line there is no transport: nothing is gathered, gathering never ends.
    if (local.type === 'answer' && !this.lines.audio && !this.lines.video) return;
    setTimeout(() => {
      const current = this.localDescription;
      if (this.closed || !current) return;
      this.localDescription = { type: current.type, sdp: `${current.sdp}a=${HOST_CANDIDATE}${CRLF}` };
      this.emit('icecandidate', { candidate: { candidate: HOST_CANDIDATE } });
    }, 0);
  }

  close(): void {
    this.closed = true;
    this.signalingState = 'closed';
  }

  private emit(type: string, event: unknown): void {
    for (const listener of [...(this.listeners.get(type) ?? [])]) listener(event);
  }
}

/** The browser's session description class, which JsSIP constructs from a received SDP. */
export class ScriptedSessionDescription implements DescriptionLike {
  readonly type: string;
  readonly sdp: string;

  constructor(init: DescriptionLike) {
    this.type = init.type;
    this.sdp = init.sdp;
  }
}
