// Browser side of ice_gathering.e2e.ts, bundled with esbuild: the app's own JsSIP user agent on
// Chromium's WebRTC with the ICE servers the test gives, driven through `window.iceGathering`.
import * as JsSIP from 'jssip';

import type { IceServer } from '../src/config/build_settings';
import type { MediaStreamLike } from '../src/platform/media/types';
import { JsSipUserAgent, type JsSipModule } from '../src/platform/sip/jssip_user_agent';
import {
  SipCallStateValue,
  type SipCall,
  type SipCallState,
  type SipRegistrationState,
  type SipUserAgentListener,
} from '../src/platform/sip/types';
import { within } from '../sandbox/sip/within';

export interface IceGatheringAccount {
  readonly wsUrl: string;
  readonly domain: string;
  readonly user: string;
  readonly password: string;
}

export interface CallSetup {
  /** Milliseconds from the call being placed to ACCEPTED. */
  readonly acceptedMs: number;
  /** Candidate types in the local description at acceptance (gathering may have gone on). */
  readonly localCandidateTypes: readonly string[];
  /** The peer connection's ICE gathering state when the call was accepted. */
  readonly gatheringAtAccept: string;
}

export interface IceGatheringPage {
  /** Starts the app's user agent with these ICE servers and registers. */
  register(account: IceGatheringAccount, iceServers: readonly IceServer[]): Promise<void>;
  /**
   * Places one call to `target` and resolves once it is accepted; it rejects if the call fails
   * first or if `register` has not created an agent yet.
   */
  call(target: string, timeoutMs: number): Promise<CallSetup>;
  /** Audio bytes received so far on the current call's peer connection. */
  bytesReceived(): Promise<number>;
  hangUp(timeoutMs: number): Promise<void>;
  stop(): void;
}

// The adapter keeps its peer connections to itself; the page notes each one the browser creates.
const connections: RTCPeerConnection[] = [];
const NativePeerConnection = window.RTCPeerConnection;
// Must be in place before the user agent opens a connection, because only constructions through
// the replaced global are recorded. Extending the native class keeps its behaviour. Entries are
// never removed, so the last one belongs to the newest connection.
window.RTCPeerConnection = class extends NativePeerConnection {
  constructor(configuration?: RTCConfiguration) {
    super(configuration);
    connections.push(this);
  }
};

/**
 * Returns the word after "typ" for each candidate line, in SDP order and with duplicates kept: a
 * line ending in "typ host generation 0" gives "host". The m flag lets ^ match at every line, and
 * an empty SDP gives an empty list.
 */
function candidateTypesOf(sdp: string): string[] {
  return [...sdp.matchAll(/^a=candidate:.* typ (\w+)/gm)].map((match) => match[1] ?? '');
}

/**
 * Turns the user agent's callbacks into promises. One instance serves every agent the page
 * creates, so `registered` and `failed` hold only the callbacks set last.
 */
class CallWatcher implements SipUserAgentListener {
  private waiters: { value: SipCallStateValue; resolve: () => void }[] = [];
  registered: (() => void) | undefined;
  failed: ((cause: string) => void) | undefined;
  call: SipCall | undefined;

  /**
   * Earlier states are not remembered: ask for the promise before starting the action that leads
   * to the state, or it may stay pending.
   */
  when(value: SipCallStateValue): Promise<void> {
    return new Promise((resolve) => this.waiters.push({ value, resolve }));
  }

  callStateChanged(call: SipCall, state: SipCallState | undefined): void {
    this.call = call;
    if (state?.value === SipCallStateValue.FAILED) this.failed?.('call failed');
    // Takes the matching waiters off the list before resolving them, so each is resolved once and
    // those for other states stay queued.
    const due = this.waiters.filter((waiter) => waiter.value === state?.value);
    this.waiters = this.waiters.filter((waiter) => !due.includes(waiter));
    due.forEach((waiter) => waiter.resolve());
  }

  transportStateChanged(): void {}

  registrationStateChanged(state: SipRegistrationState): void {
    if (state.value === 'registered') this.registered?.();
    if (state.value === 'registrationFailed') this.failed?.(`registration failed: ${state.cause ?? ''}`);
  }

  onNewMessage(): void {}
}

let agent: JsSipUserAgent<unknown> | undefined;
const watcher = new CallWatcher();

function playRemoteAudio(stream: MediaStreamLike): () => void {
  const audio = document.createElement('audio');
  audio.autoplay = true;
  audio.srcObject = stream as MediaStream;
  document.body.appendChild(audio);
  void audio.play().catch(() => undefined);
  return () => audio.remove();
}

const page: IceGatheringPage = {
  async register(account, iceServers) {
    // A second registration stops the previous agent first, as the page keeps a reference to only
    // one.
    agent?.stop();
    const current = new JsSipUserAgent<unknown>({
      loadJsSip: () => JsSIP as unknown as JsSipModule<unknown>,
      iceServers: iceServers.map((server) => ({ ...server })),
      playRemoteAudio,
      requireSecureTransport: false,
    });
    agent = current;
    current.addListener(watcher);
    // The callbacks are set before `start` and `register` run, so an early answer from the
    // registrar is not missed.
    const registered = new Promise<void>((resolve, reject) => {
      watcher.registered = resolve;
      watcher.failed = (cause) => reject(new Error(cause));
    });
    await current.start({
      transport: 'WebSocket',
      webSocketUrl: account.wsUrl,
      uri: `sip:${account.user}@${account.domain}`,
      authorizationUser: account.user,
      displayName: account.user,
      password: account.password,
      realm: account.domain,
      registerExpires: 1000,
      userAgent: 'ice-gathering-check v1.0.0',
      dtmfMode: 'RFC2833',
    });
    current.register();
    await within(registered, 10_000, 'registration');
  },

  async call(target, timeoutMs) {
    const current = agent;
    if (current === undefined) throw new Error('not registered');
    // The microphone is taken before the call is placed, as the app's call service does.
    const microphone = await navigator.mediaDevices.getUserMedia({ audio: true, video: false });
    const accepted = watcher.when(SipCallStateValue.ACCEPTED);
    // Replaces the callback left by `register`, so a failure now rejects this call's race at once
    // instead of leaving it to the time limit.
    const failed = new Promise<never>((_, reject) => {
      watcher.failed = (cause) => reject(new Error(cause));
    });
    // The clock starts after the microphone is obtained, so `acceptedMs` leaves out the time
    // capture takes to open.
    const began = performance.now();
    if (!current.call(target, { mediaStream: microphone, options: current.voiceOnlyCallOptions() })) {
      throw new Error('the user agent placed no call');
    }
    await within(Promise.race([accepted, failed]), timeoutMs, 'call accepted');
    const acceptedMs = performance.now() - began;
    // Read right after acceptance, while the newest connection is the one this call made.
    const connection = connections.at(-1);
    const offer = connection?.localDescription?.sdp ?? '';
    return {
      acceptedMs,
      localCandidateTypes: candidateTypesOf(offer),
      gatheringAtAccept: connection?.iceGatheringState ?? 'none',
    };
  },

  async bytesReceived() {
    const connection = connections.at(-1);
    if (connection === undefined) throw new Error('no call');
    let bytes = 0;
    // The counter is cumulative, so flowing audio shows as growth between two readings. Inbound
    // audio reports are summed, for example 1200 and 800 give 2000, and a report without the field
    // adds 0.
    (await connection.getStats()).forEach((report: Record<string, unknown>) => {
      if (report.type === 'inbound-rtp' && report.kind === 'audio')
        bytes += Number(report.bytesReceived ?? 0);
    });
    return bytes;
  },

  async hangUp(timeoutMs) {
    const call = watcher.call;
    if (agent === undefined || call === undefined) return;
    // Waits for ENDED from before the hang-up is sent, so a state change made during `hangUp`
    // still resolves it. Without an agent or a call the method returns quietly.
    const ended = watcher.when(SipCallStateValue.ENDED);
    agent.hangUp(call);
    await within(ended, timeoutMs, 'call ended');
  },

  stop() {
    agent?.stop();
  },
};

(window as unknown as { iceGathering: IceGatheringPage }).iceGathering = page;
