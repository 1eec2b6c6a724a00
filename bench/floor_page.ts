// The floor of the call figures, bundled with esbuild: bare JsSIP on Chromium's WebRTC with no app
// around it, driven through `window.floor`. It sets up what the app's user agent does (see
// bare_user_agent.ts), and sends the offer on the first candidate.
import type * as JsSIP from 'jssip';
import type { RTCSession } from 'jssip/lib/RTCSession';
import type { IncomingRTCSessionEvent, OutgoingRTCSessionEvent } from 'jssip/lib/UA';
import { bareMedia as media, bareUserAgent, type BareAccount } from '../sandbox/sip/bare_user_agent';
import { within } from '../sandbox/sip/within';
import type { FirstAudioRecord } from './page_probe';

export type FloorAccount = BareAccount;

export interface FloorPage {
  register(account: FloorAccount): Promise<void>;
  /** Calls `target`; resolves with the milliseconds from the call to accepted. */
  call(target: string): Promise<number>;
  /** Starts watching for the next incoming call; before the dial, so that none slips past. */
  expectIncoming(): void;
  /** Resolves with the epoch milliseconds at which the expected incoming call arrived. */
  nextIncoming(timeoutMs: number): Promise<number>;
  /** Answers the incoming call; resolves with the milliseconds from answering to its first audio packet. */
  answerToAudio(timeoutMs: number): Promise<number>;
  hangUp(): Promise<void>;
  stop(): void;
}

let ua: JsSIP.UA | undefined;
let session: RTCSession | undefined;
let arrived: ((session: RTCSession) => void) | undefined;
let arrival: Promise<number> | undefined;

// One element for every call: a new one each call would grow the floor's own heap figure.
let player: HTMLAudioElement | undefined;

function playRemoteAudio(connection: RTCPeerConnection): void {
  let element = player;
  if (element === undefined) {
    element = document.createElement('audio');
    element.autoplay = true;
    document.body.appendChild(element);
    player = element;
  }
  const shown = element;
  connection.addEventListener('track', (event) => {
    shown.srcObject = event.streams[0] ?? new MediaStream([event.track]);
    void shown.play().catch(() => undefined);
  });
}

// Noted by the bench's first-audio recorder, which runs before this page's code.
const firstAudio = (): FirstAudioRecord =>
  (window as unknown as { __firstAudio: FirstAudioRecord }).__firstAudio;

const page: FloorPage = {
  register(account) {
    const agent = bareUserAgent(account, 'bench-floor v1.0.0');
    ua = agent;
    agent.on('newRTCSession', (event: IncomingRTCSessionEvent | OutgoingRTCSessionEvent) => {
      if (event.originator !== 'remote') return;
      event.session.on('icecandidate', (candidate) => candidate.ready());
      event.session.on('peerconnection', (created) =>
        playRemoteAudio(created.peerconnection as unknown as RTCPeerConnection),
      );
      session = event.session;
      arrived?.(event.session);
      arrived = undefined;
    });
    const registered = new Promise<void>((resolve, reject) => {
      agent.once('registered', () => resolve());
      agent.once('registrationFailed', (event) => reject(new Error(`registration failed: ${event.cause}`)));
    });
    agent.start();
    return within(registered, 10_000, 'registration');
  },

  call(target) {
    const agent = ua;
    if (agent === undefined) return Promise.reject(new Error('not registered'));
    const began = performance.now();
    const current = agent.call(target, media);
    session = current;
    current.on('icecandidate', (event) => event.ready());
    playRemoteAudio(current.connection as unknown as RTCPeerConnection);
    const accepted = new Promise<number>((resolve, reject) => {
      current.on('accepted', () => resolve(performance.now() - began));
      current.on('failed', (event) => reject(new Error(`call failed: ${event.cause}`)));
    });
    return within(accepted, 15_000, 'call accepted');
  },

  expectIncoming() {
    arrival = new Promise<number>((resolve) => {
      arrived = () => resolve(performance.timeOrigin + performance.now());
    });
  },

  nextIncoming(timeoutMs) {
    if (arrival === undefined) page.expectIncoming();
    const next = arrival as Promise<number>;
    arrival = undefined;
    return within(next, timeoutMs, 'incoming call');
  },

  async answerToAudio(timeoutMs) {
    const current = session;
    if (current === undefined) throw new Error('no incoming call');
    const began = performance.now();
    current.answer(media);
    // The moment is the track's, confirmed by the statistics, as for the app.
    const at = await firstAudio().until(
      () => current.connection as unknown as RTCPeerConnection | undefined,
      timeoutMs,
    );
    return at - began;
  },

  async hangUp() {
    const current = session;
    if (current === undefined || current.isEnded()) return;
    const ended = new Promise<void>((resolve) => {
      current.once('ended', () => resolve());
      current.once('failed', () => resolve());
    });
    current.terminate();
    await within(ended, 5000, 'hang-up');
  },

  stop() {
    ua?.stop();
  },
};

(window as unknown as { floor: FloorPage }).floor = page;
