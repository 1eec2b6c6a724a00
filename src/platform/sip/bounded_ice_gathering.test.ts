/*
 * Pins down when BoundedIceGathering releases a held-back offer, gives the call up or stays
 * silent, on Jest's fake clock. FakeSession keeps the listeners the gathering registers and lets a
 * test fire candidates and descriptions at chosen moments. The timing table goes through
 * readyTimes, which plays a script of candidates and returns the times of the ready() calls; the
 * later tests drive the session by hand to reach disposal, a second offer and the no-candidate
 * callback.
 */
import type { IceServer } from '@config/build_settings';

import {
  BoundedIceGathering,
  ICE_CANDIDATE_CUT_OFF_MS,
  ICE_GATHERING_BOUND_MS,
  ICE_NO_CANDIDATE_BOUND_MS,
  type IceCandidateSource,
  type JsSipIceCandidateEvent,
  type JsSipSdpEvent,
} from './bounded_ice_gathering';

// Stands in for a JsSIP session holding back its offer: the test fires its candidate events.
class FakeSession implements IceCandidateSource {
  /**
   * One slot per event type is enough, as the gathering subscribes once to each in its
   * constructor; a second on() would replace the first listener.
   */
  private listener: ((event: JsSipIceCandidateEvent) => void) | undefined;
  private sdpListener: ((event: JsSipSdpEvent) => void) | undefined;

  on(type: 'icecandidate', listener: (event: JsSipIceCandidateEvent) => void): this;
  on(type: 'sdp', listener: (event: JsSipSdpEvent) => void): this;
  on(
    type: 'icecandidate' | 'sdp',
    listener: ((event: JsSipIceCandidateEvent) => void) | ((event: JsSipSdpEvent) => void),
  ): this {
    // Checking `type` does not narrow `listener`, a separate parameter, hence the casts.
    if (type === 'icecandidate') this.listener = listener as (event: JsSipIceCandidateEvent) => void;
    else this.sdpListener = listener as (event: JsSipSdpEvent) => void;
    return this;
  }

  /** JsSIP sends the description: released by the gathering or at its own end of gathering. */
  described(originator: 'local' | 'remote'): void {
    // The gathering looks at the originator alone; the other two fields just complete the event.
    this.sdpListener?.({ originator, type: 'offer', sdp: 'v=0' });
  }

  /**
   * Leaving `type` out drops the property altogether, so the type has to come from the "typ" word
   * of the line. The identity of `ready` marks the offer: pass the same function for candidates of
   * one offer, another one to start the next.
   */
  candidate(line: string, ready: () => void, type?: string | null): void {
    this.listener?.({
      candidate: type === undefined ? { candidate: line } : { candidate: line, type },
      ready,
    });
  }
}

const HOST = 'candidate:1 1 udp 2122260223 127.0.0.1 50000 typ host generation 0';
const HOST_TCP = 'candidate:3 1 tcp 1518280447 127.0.0.1 9 typ host tcptype active generation 0';
const SRFLX = 'candidate:2 1 udp 1686052607 127.0.0.1 50002 typ srflx raddr 127.0.0.1 rport 50000';
const RELAY = 'candidate:4 1 udp 41885439 127.0.0.1 50004 typ relay raddr 127.0.0.1 rport 50002';
/**
 * A type outside the usable set: it neither starts the cut-off nor stops the no-candidate timer.
 */
const PRFLX = 'candidate:5 1 udp 1845501695 127.0.0.1 50006 typ prflx raddr 127.0.0.1 rport 50000';
// Chromium's end of candidates for one generation: a candidate with an empty line.
const END_OF_CANDIDATES = '';

const STUN: IceServer[] = [{ urls: 'stun:127.0.0.1:3479' }];
/**
 * Expects a relay candidate only, so a server-reflexive one does not complete the set.
 */
const TURN: IceServer[] = [{ urls: 'turn:127.0.0.1:3478', username: 'u', credential: 'c' }];
/**
 * One entry with a list of URLs, which must yield both expected types, srflx and relay.
 */
const STUN_AND_TURN: IceServer[] = [{ urls: ['stun:127.0.0.1:3479', 'turns:127.0.0.1:5349'] }];

// An unreachable server keeps gathering going this long; the cut-off must come well before.
const GATHERING_WITH_UNREACHABLE_SERVER_MS = 40_000;

let clockStart: number;
const now = (): number => Date.now() - clockStart;

/** Fires each candidate at its time (ms after the offer began); returns when ready() was called. */
function readyTimes(
  iceServers: IceServer[],
  candidates: readonly (readonly [number, string])[],
  { begin = true } = {},
): number[] {
  const session = new FakeSession();
  const gathering = new BoundedIceGathering(session, iceServers);
  const calls: number[] = [];
  // Shared by the whole script: a new function per candidate would look like a new offer each time
  // and clear the types seen so far.
  const ready = () => calls.push(now());
  if (begin) gathering.begin();
  for (const [at, line] of candidates) {
    // Times are absolute, so the clock moves by the difference: for 20 and then 70 it advances 20
    // and then 50. They must ascend, and timers due in between fire before the candidate arrives.
    jest.advanceTimersByTime(at - now());
    session.candidate(line, ready);
  }
  // Runs on to 45,000 ms, beyond each of the bounds, so a late or repeated release would show up
  // in the result.
  jest.advanceTimersByTime(GATHERING_WITH_UNREACHABLE_SERVER_MS + 5000 - now());
  return calls;
}

beforeEach(() => {
  jest.useFakeTimers();
  // Read once the fake clock is in place, so that now() starts at exactly 0.
  clockStart = Date.now();
});

afterEach(() => {
  jest.useRealTimers();
});

// Columns: name, servers, candidates as [time, line], expected release times. A host candidate at
// 20 with a silent server goes at 20 + 300 = 320. One at 900 would go at 1200 by the cut-off, but
// the bound at 1000 comes first.
test.each<[string, IceServer[], [number, string][], number[]]>([
  [
    'no ICE servers: the first host candidate',
    [],
    [
      [20, HOST],
      [25, HOST_TCP],
    ],
    [20],
  ],
  ['no ICE servers: a TCP host candidate', [], [[20, HOST_TCP]], [20]],
  [
    'an unreachable STUN server: the cut-off after the host candidate',
    STUN,
    [[20, HOST]],
    [20 + ICE_CANDIDATE_CUT_OFF_MS],
  ],
  [
    'a STUN server that answers: its server-reflexive candidate',
    STUN,
    [
      [20, HOST],
      [70, SRFLX],
    ],
    [70],
  ],
  [
    'a TURN server: a server-reflexive candidate is not its relay',
    TURN,
    [
      [20, HOST],
      [60, SRFLX],
    ],
    [20 + ICE_CANDIDATE_CUT_OFF_MS],
  ],
  [
    'a TURN server that answers: its relay candidate',
    TURN,
    [
      [20, HOST],
      [60, SRFLX],
      [90, RELAY],
    ],
    [90],
  ],
  [
    'STUN and TURN: the later of the two kinds',
    STUN_AND_TURN,
    [
      [20, HOST],
      [40, RELAY],
      [80, SRFLX],
    ],
    [80],
  ],
  [
    'STUN and TURN with only the relay: the cut-off',
    STUN_AND_TURN,
    [
      [20, HOST],
      [40, RELAY],
    ],
    [20 + ICE_CANDIDATE_CUT_OFF_MS],
  ],
  [
    'candidates after the release change nothing',
    STUN,
    [
      [20, HOST],
      [30, SRFLX],
      [2000, RELAY],
    ],
    [30],
  ],
  [
    'the cut-off runs from the first candidate, not the latest',
    STUN,
    [
      [20, HOST],
      [200, HOST_TCP],
      [310, HOST],
    ],
    [20 + ICE_CANDIDATE_CUT_OFF_MS],
  ],
  [
    'a first candidate late in the offer: the bound comes before the cut-off',
    STUN,
    [[900, HOST]],
    [ICE_GATHERING_BOUND_MS],
  ],
  ['a first candidate after the bound: at once', STUN, [[1500, HOST]], [1500]],
  [
    'no usable candidate: JsSIP’s own end of gathering applies',
    STUN,
    [
      [20, PRFLX],
      [30, END_OF_CANDIDATES],
    ],
    [],
  ],
  ['no candidate at all: nothing is released', STUN, [], []],
])('%s', (_, iceServers, candidates, expected) => {
  // Comparing the whole list checks the number of releases as well as their times; an empty list
  // means ready() was never called.
  expect(readyTimes(iceServers, candidates)).toEqual(expected);
});

test('with an unreachable STUN server the offer goes at the cut-off, long before gathering ends', () => {
  const [at] = readyTimes(STUN, [[10, HOST]]);

  expect(at).toBe(10 + ICE_CANDIDATE_CUT_OFF_MS);
  // The line above follows the constant wherever it goes; this one fails if the cut-off itself
  // grows too long.
  expect(at).toBeLessThan(1000);
});

test('without begin() (an incoming call not answered by the app) only the cut-off bounds the wait', () => {
  // No bound is running, so a candidate at 1500 still waits its 300 ms and goes at 1800; after
  // begin() it would go at once.
  expect(readyTimes(STUN, [[1500, HOST]], { begin: false })).toEqual([1500 + ICE_CANDIDATE_CUT_OFF_MS]);
});

test('a candidate type given by the browser is used before the SDP line', () => {
  const session = new FakeSession();
  new BoundedIceGathering(session, TURN).begin();
  const ready = jest.fn();

  // The line says srflx while the TURN server calls for relay, so only the explicit type can bring
  // the immediate release.
  session.candidate(SRFLX, ready, 'relay');

  expect(ready).toHaveBeenCalledTimes(1);
});

test('a later offer (another ready) is held and released on its own', () => {
  const session = new FakeSession();
  const gathering = new BoundedIceGathering(session, STUN);
  const first = jest.fn();
  const second = jest.fn();
  gathering.begin();

  session.candidate(SRFLX, first);
  jest.advanceTimersByTime(5000);
  // A different ready() resets the types seen. Had srflx from the first offer survived, this host
  // candidate would be released at once instead of after a cut-off of its own.
  session.candidate(HOST, second);
  jest.advanceTimersByTime(ICE_CANDIDATE_CUT_OFF_MS - 1);
  expect(second).not.toHaveBeenCalled();
  jest.advanceTimersByTime(1);

  expect(first).toHaveBeenCalledTimes(1);
  expect(second).toHaveBeenCalledTimes(1);
});

test('after dispose nothing fires and no timer is left', () => {
  const session = new FakeSession();
  const gathering = new BoundedIceGathering(session, STUN);
  const ready = jest.fn();
  gathering.begin();
  // Starts the cut-off while the gathering bound is still running, so dispose() has two timers to
  // clear.
  session.candidate(HOST, ready);

  gathering.dispose();
  jest.advanceTimersByTime(GATHERING_WITH_UNREACHABLE_SERVER_MS);

  expect(ready).not.toHaveBeenCalled();
  expect(jest.getTimerCount()).toBe(0);
});

test('once released no timer is left', () => {
  const session = new FakeSession();
  const ready = jest.fn();
  new BoundedIceGathering(session, STUN).begin();
  session.candidate(HOST, ready);
  // Completes the expected set before the cut-off, so the release itself has to clear the pending
  // timers.
  session.candidate(SRFLX, ready);

  expect(ready).toHaveBeenCalledTimes(1);
  expect(jest.getTimerCount()).toBe(0);
});

describe('without any usable candidate', () => {
  function gathering(iceServers: IceServer[] = []) {
    const session = new FakeSession();
    const noCandidate = jest.fn();
    const bounded = new BoundedIceGathering(session, iceServers, noCandidate);
    return { session, noCandidate, bounded };
  }

  test('the call is given up at the no-candidate bound, once, and no timer is left', () => {
    const { session, noCandidate, bounded } = gathering(STUN);
    bounded.begin();

    // An unusable candidate must leave the no-candidate timer running.
    session.candidate(PRFLX, jest.fn());
    jest.advanceTimersByTime(ICE_NO_CANDIDATE_BOUND_MS - 1);
    expect(noCandidate).not.toHaveBeenCalled();
    // Reaches the bound exactly, 4999 + 1 = 5000 ms; the long advance after it would reveal a
    // second call.
    jest.advanceTimersByTime(1);
    jest.advanceTimersByTime(GATHERING_WITH_UNREACHABLE_SERVER_MS);

    expect(noCandidate).toHaveBeenCalledTimes(1);
    expect(jest.getTimerCount()).toBe(0);
  });

  // Each row ends the wait in its own way after begin(): the timer is cleared by a usable
  // candidate, by the local description or by dispose().
  test.each<[string, (session: FakeSession, bounded: BoundedIceGathering) => void]>([
    ['a usable candidate came', (session) => session.candidate(HOST, jest.fn())],
    ['JsSIP sent the description at its own end of gathering', (session) => session.described('local')],
    ['the call ended', (_, bounded) => bounded.dispose()],
  ])('nothing is given up when %s', (_, happen) => {
    const { session, noCandidate, bounded } = gathering();
    bounded.begin();

    happen(session, bounded);
    jest.advanceTimersByTime(GATHERING_WITH_UNREACHABLE_SERVER_MS);

    expect(noCandidate).not.toHaveBeenCalled();
    expect(jest.getTimerCount()).toBe(0);
  });

  test('the far end’s description is not the app’s own', () => {
    const { session, noCandidate, bounded } = gathering();
    bounded.begin();

    // Must not clear the timers, or a call without candidates would never be given up.
    session.described('remote');
    jest.advanceTimersByTime(ICE_NO_CANDIDATE_BOUND_MS);

    expect(noCandidate).toHaveBeenCalledTimes(1);
  });

  test('without begin() (an invitation not answered yet) nothing is given up', () => {
    // The constructor only subscribes; the no-candidate timer starts in begin(), so an unanswered
    // invitation can wait indefinitely.
    const { noCandidate } = gathering();

    jest.advanceTimersByTime(GATHERING_WITH_UNREACHABLE_SERVER_MS);

    expect(noCandidate).not.toHaveBeenCalled();
  });
});
