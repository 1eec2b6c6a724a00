// Browser side of call_check.e2e.ts, bundled with esbuild: JsSIP on Chromium's WebRTC, driven from
// the test through `window.callCheck`. It mirrors what the app's call service sets up: the
// account's address of record at the SIP domain, digest realm the domain, expiry 1000 s, no ICE
// servers.
import type * as JsSIP from 'jssip';
import type { RTCSession } from 'jssip/lib/RTCSession';
import type { IncomingRTCSessionEvent, OutgoingRTCSessionEvent } from 'jssip/lib/UA';
import { bareMedia as media, bareUserAgent, type BareAccount } from './bare_user_agent';
import { within } from './within';

export type CallCheckAccount = BareAccount;

export interface AudioStats {
  readonly bytesReceived: number;
  readonly packetsReceived: number;
  readonly totalAudioEnergy: number;
  readonly bytesSent: number;
}

export interface CallCheckPage {
  /** Registers; resolves with the milliseconds from start to registered. */
  register(account: CallCheckAccount): Promise<number>;
  /** Calls `target` (a user at the domain); resolves with the milliseconds to accepted. */
  call(target: string): Promise<number>;
  /** Answers the next incoming call; resolves with the milliseconds from its INVITE to confirmed. */
  answerNext(timeoutMs: number): Promise<number>;
  audioStats(): Promise<AudioStats>;
  hangup(): Promise<void>;
  /** Resolves with the cause when the current call ends (from either side). */
  ended(timeoutMs: number): Promise<string>;
  stop(): void;
}

let ua: JsSIP.UA | undefined;
let session: RTCSession | undefined;
let endedWith: Promise<string> | undefined;
const incoming: RTCSession[] = [];
let incomingWaiter: ((session: RTCSession) => void) | undefined;

/** Plays the remote audio, so that Chromium decodes it and counts its energy. */
function playRemoteAudio(connection: RTCPeerConnection): void {
  const element = document.createElement('audio');
  element.autoplay = true;
  document.body.appendChild(element);
  connection.addEventListener('track', (event) => {
    element.srcObject = event.streams[0] ?? new MediaStream([event.track]);
    void element.play().catch(() => {});
  });
}

function follow(current: RTCSession): void {
  session = current;
  endedWith = new Promise((resolve) => {
    current.on('ended', (event) => resolve(`ended: ${event.cause}`));
    current.on('failed', (event) => resolve(`failed: ${event.cause}`));
  });
  // Loopback has one host candidate; waiting for the end of gathering only adds time.
  current.on('icecandidate', (event) => event.ready());
}

const page: CallCheckPage = {
  register(account) {
    const began = performance.now();
    const agent = bareUserAgent(account, 'call-check v1.0.0');
    ua = agent;
    agent.on('newRTCSession', (event: IncomingRTCSessionEvent | OutgoingRTCSessionEvent) => {
      if (event.originator !== 'remote') return;
      if (incomingWaiter !== undefined) {
        incomingWaiter(event.session);
        incomingWaiter = undefined;
      } else {
        incoming.push(event.session);
      }
    });
    const registered = new Promise<number>((resolve, reject) => {
      agent.on('registered', () => resolve(performance.now() - began));
      agent.on('registrationFailed', (event) => reject(new Error(`registration failed: ${event.cause}`)));
    });
    agent.start();
    return within(registered, 10_000, 'registration');
  },

  call(target) {
    const agent = ua;
    if (agent === undefined) return Promise.reject(new Error('not registered'));
    const began = performance.now();
    const current = agent.call(target, media);
    follow(current);
    // JsSIP creates the outgoing peer connection before the call is returned.
    playRemoteAudio(current.connection as unknown as RTCPeerConnection);
    const accepted = new Promise<number>((resolve, reject) => {
      current.on('accepted', () => resolve(performance.now() - began));
      current.on('failed', (event) => reject(new Error(`call failed: ${event.cause}`)));
    });
    return within(accepted, 15_000, 'call accepted');
  },

  answerNext(timeoutMs) {
    const next = new Promise<RTCSession>((resolve) => {
      const waiting = incoming.shift();
      if (waiting !== undefined) resolve(waiting);
      else incomingWaiter = resolve;
    });
    return within(
      next.then((current) => {
        const began = performance.now();
        follow(current);
        const confirmed = new Promise<number>((resolve, reject) => {
          current.on('confirmed', () => resolve(performance.now() - began));
          current.on('failed', (event) => reject(new Error(`answer failed: ${event.cause}`)));
        });
        current.on('peerconnection', (event) =>
          playRemoteAudio(event.peerconnection as unknown as RTCPeerConnection),
        );
        current.answer(media);
        return confirmed;
      }),
      timeoutMs,
      'incoming call answered',
    );
  },

  async audioStats() {
    const connection = session?.connection as unknown as RTCPeerConnection | undefined;
    if (connection === undefined) throw new Error('no call');
    const stats = { bytesReceived: 0, packetsReceived: 0, totalAudioEnergy: 0, bytesSent: 0 };
    (await connection.getStats()).forEach((report: Record<string, unknown>) => {
      if (report.kind !== 'audio') return;
      if (report.type === 'inbound-rtp') {
        stats.bytesReceived += Number(report.bytesReceived ?? 0);
        stats.packetsReceived += Number(report.packetsReceived ?? 0);
        stats.totalAudioEnergy += Number(report.totalAudioEnergy ?? 0);
      } else if (report.type === 'outbound-rtp') {
        stats.bytesSent += Number(report.bytesSent ?? 0);
      }
    });
    return stats;
  },

  async hangup() {
    const current = session;
    if (current === undefined || current.isEnded()) return;
    const ended = endedWith;
    current.terminate();
    await ended;
  },

  ended(timeoutMs) {
    if (endedWith === undefined) return Promise.reject(new Error('no call'));
    return within(endedWith, timeoutMs, 'call end');
  },

  stop() {
    ua?.stop();
  },
};

(window as unknown as { callCheck: CallCheckPage }).callCheck = page;
