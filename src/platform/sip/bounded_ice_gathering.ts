import type { IceServer } from '@config/build_settings';

/** What JsSIP's session emits per local candidate while it holds an offer or answer back. */
export interface JsSipIceCandidateEvent {
  /** react-native-webrtc's candidates carry no `type`; the SDP line always names it. */
  readonly candidate: { readonly candidate: string; readonly type?: string | null };
  /** Sends the offer or answer with the candidates gathered so far. */
  ready(): void;
}

/** JsSIP's report of a finished local or remote description. */
export interface JsSipSdpEvent {
  readonly originator: string;
  readonly type: string;
  readonly sdp: string;
}

export interface IceCandidateSource {
  on(type: 'icecandidate', listener: (event: JsSipIceCandidateEvent) => void): unknown;
  on(type: 'sdp', listener: (event: JsSipSdpEvent) => void): unknown;
}

/**
 * How long the offer or answer waits for more candidates after the first usable one. A STUN or
 * TURN server that never answers keeps gathering going for about 40 s; on loopback and on most
 * networks the server's answer, when there is one, comes well within this.
 */
export const ICE_CANDIDATE_CUT_OFF_MS = 300;

/** From the start of the offer or answer: past this the first usable candidate is enough. */
export const ICE_GATHERING_BOUND_MS = 1000;

/**
 * From the start of the offer or answer: without any usable candidate by then the description
 * could carry no media. A media line the engine rejected gathers none at all, and JsSIP would
 * wait for the end of a gathering that never starts.
 */
export const ICE_NO_CANDIDATE_BOUND_MS = 5000;

type CandidateType = 'host' | 'srflx' | 'relay';

const USABLE: ReadonlySet<string> = new Set<CandidateType>(['host', 'srflx', 'relay']);

function candidateType(candidate: JsSipIceCandidateEvent['candidate']): string | undefined {
  return candidate.type ?? /\styp\s+(\S+)/.exec(candidate.candidate)?.[1];
}

/** The candidate type each configured server yields when it answers. */
function expectedTypes(iceServers: readonly IceServer[]): Set<CandidateType> {
  const types = new Set<CandidateType>();
  for (const server of iceServers) {
    for (const url of Array.isArray(server.urls) ? server.urls : [server.urls]) {
      if (/^stuns?:/i.test(url)) types.add('srflx');
      else if (/^turns?:/i.test(url)) types.add('relay');
    }
  }
  return types;
}

/**
 * Lets a session's offer or answer go out once its candidates are usable instead of at the end of
 * ICE gathering: at once when every configured server has answered (or none is configured),
 * otherwise at the cut-off after the first usable candidate. Without any candidate the SDP would
 * carry none, so then JsSIP's own end of gathering applies; when that has not come by the
 * no-candidate bound either, `onNoCandidate` gives the call up.
 */
export class BoundedIceGathering {
  private readonly expected: ReadonlySet<CandidateType>;
  /** Each offer or answer JsSIP holds back comes with its own `ready`. */
  private ready: (() => void) | undefined;
  private released = false;
  private readonly seen = new Set<string>();
  private cutOff: ReturnType<typeof setTimeout> | undefined;
  private bound: ReturnType<typeof setTimeout> | undefined;
  private boundPassed = false;
  private noCandidate: ReturnType<typeof setTimeout> | undefined;

  constructor(
    source: IceCandidateSource,
    iceServers: readonly IceServer[],
    private readonly onNoCandidate: () => void = () => undefined,
  ) {
    this.expected = expectedTypes(iceServers);
    source.on('icecandidate', (event) => this.candidate(event));
    // The description went out, released here or by JsSIP's own end of gathering.
    source.on('sdp', (event) => {
      if (event.originator === 'local') this.dispose();
    });
  }

  /** The offer or answer starts now: the bounds run from here. */
  begin(): void {
    this.clearBound();
    this.clearNoCandidate();
    this.boundPassed = false;
    this.bound = setTimeout(() => {
      this.bound = undefined;
      this.boundPassed = true;
      if (this.seen.size > 0) this.release();
    }, ICE_GATHERING_BOUND_MS);
    this.noCandidate = setTimeout(() => {
      this.noCandidate = undefined;
      if (this.seen.size === 0) this.onNoCandidate();
    }, ICE_NO_CANDIDATE_BOUND_MS);
  }

  /** The call is over or its description went out: nothing may fire later. */
  dispose(): void {
    this.clearCutOff();
    this.clearBound();
    this.clearNoCandidate();
  }

  private candidate(event: JsSipIceCandidateEvent): void {
    if (event.ready !== this.ready) {
      // A later offer (a re-INVITE with an ICE restart) starts over, bounded by the cut-off only.
      if (this.ready !== undefined) {
        this.dispose();
        this.boundPassed = false;
      }
      this.ready = event.ready;
      this.released = false;
      this.seen.clear();
    }
    if (this.released) return;
    const type = candidateType(event.candidate);
    if (type === undefined || !USABLE.has(type)) return;
    this.seen.add(type);
    this.clearNoCandidate();
    if (this.boundPassed || [...this.expected].every((expected) => this.seen.has(expected))) {
      this.release();
    } else if (this.cutOff === undefined) {
      this.cutOff = setTimeout(() => {
        this.cutOff = undefined;
        this.release();
      }, ICE_CANDIDATE_CUT_OFF_MS);
    }
  }

  private release(): void {
    const ready = this.ready;
    if (this.released || ready === undefined) return;
    this.released = true;
    this.dispose();
    ready();
  }

  private clearCutOff(): void {
    if (this.cutOff !== undefined) clearTimeout(this.cutOff);
    this.cutOff = undefined;
  }

  private clearNoCandidate(): void {
    if (this.noCandidate !== undefined) clearTimeout(this.noCandidate);
    this.noCandidate = undefined;
  }

  private clearBound(): void {
    if (this.bound !== undefined) clearTimeout(this.bound);
    this.bound = undefined;
  }
}
