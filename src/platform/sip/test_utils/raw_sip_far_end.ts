// The far end of the real JsSIP-backed user agent in tests: a registrar and caller on the other
// side of a loopback WebSocket, speaking raw SIP, and a listener that records what the app hears.
import type { WebSocketPeer, WebSocketPeerMessage } from '@testing/loopback_websocket_server';

import {
  SipCallStateValue,
  type SipCall,
  type SipCallState,
  type SipMessage,
  type SipRegistrationState,
  type SipTransportState,
  type SipUserAgentListener,
} from '../types';

export const CRLF = '\r\n';

/** What the agent sends, read just far enough to route it. */
export class SipText {
  readonly startLine: string;
  readonly body: string;
  private readonly headers: [string, string][];

  constructor(readonly text: string) {
    const split = text.indexOf(`${CRLF}${CRLF}`);
    const head = split < 0 ? text : text.slice(0, split);
    this.body = split < 0 ? '' : text.slice(split + 4);
    const [startLine = '', ...lines] = head.split(CRLF);
    this.startLine = startLine;
    this.headers = lines.map((line) => {
      const colon = line.indexOf(':');
      return [line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim()];
    });
  }

  get isResponse(): boolean {
    return this.startLine.startsWith('SIP/2.0 ');
  }

  get status(): number {
    return this.isResponse ? Number(this.startLine.split(' ')[1]) : 0;
  }

  get method(): string {
    return this.isResponse ? '' : (this.startLine.split(' ')[0] ?? '');
  }

  header(name: string): string {
    return this.headers.find(([key]) => key === name)?.[1] ?? '';
  }

  get callId(): string {
    return this.header('call-id');
  }
}

/** Registrar and caller: answers REGISTER, lets the test send raw messages and await replies. */
export class SipPeerScript {
  readonly received: SipText[] = [];
  private peer: WebSocketPeer | undefined;
  private readonly waiters: { matches: (message: SipText) => boolean; resolve: (m: SipText) => void }[] = [];

  connected(peer: WebSocketPeer): void {
    this.peer = peer;
  }

  receive(peer: WebSocketPeer, { data }: WebSocketPeerMessage): void {
    const message = new SipText(data.toString('utf8'));
    this.received.push(message);
    if (message.method === 'REGISTER') peer.send(this.registered(message));
    for (const waiter of [...this.waiters]) {
      if (!waiter.matches(message)) continue;
      this.waiters.splice(this.waiters.indexOf(waiter), 1);
      waiter.resolve(message);
    }
  }

  send(data: Uint8Array | string, binary = false): void {
    if (!this.peer) throw new Error('The user agent has not connected');
    this.peer.send(data, binary);
  }

  /** The first message from the agent, earlier or still to come, that matches. */
  next(matches: (message: SipText) => boolean): Promise<SipText> {
    const earlier = this.received.find(matches);
    if (earlier) return Promise.resolve(earlier);
    return new Promise((resolve) => this.waiters.push({ matches, resolve }));
  }

  responseTo(callId: string, status: number): Promise<SipText> {
    return this.next((message) => message.callId === callId && message.status === status);
  }

  /** The status codes the agent answered the requests of one Call-ID with, in order. */
  statusesOf(callId: string): number[] {
    return this.received.filter((m) => m.callId === callId && m.isResponse).map((m) => m.status);
  }

  // JsSIP takes a REGISTER answer only if it lists the binding it asked for.
  private registered(request: SipText): string {
    return [
      'SIP/2.0 200 OK',
      `Via: ${request.header('via')}`,
      `From: ${request.header('from')}`,
      `To: ${request.header('to')};tag=registrar`,
      `Call-ID: ${request.callId}`,
      `CSeq: ${request.header('cseq')}`,
      `Contact: ${request.header('contact').replace(/;expires=\d+/, '')};expires=600`,
      'Content-Length: 0',
      '',
      '',
    ].join(CRLF);
  }
}

interface Heard {
  callId: string;
  value: SipCallStateValue;
}

/** Records every notification of the agent and lets a test wait for a condition on them. */
export class RecordingListener implements SipUserAgentListener {
  readonly states: Heard[] = [];
  readonly calls: SipCall[] = [];
  readonly transports: SipTransportState[] = [];
  readonly registrations: SipRegistrationState[] = [];
  readonly messages: string[] = [];
  private readonly checks: { holds: () => boolean; resolve: () => void }[] = [];

  callStateChanged(call: SipCall, state: SipCallState | undefined): void {
    if (!this.calls.includes(call)) this.calls.push(call);
    this.states.push({ callId: call.id, value: state?.value ?? SipCallStateValue.NONE });
    this.recheck();
  }

  transportStateChanged(state: SipTransportState): void {
    this.transports.push(state);
    this.recheck();
  }

  registrationStateChanged(state: SipRegistrationState): void {
    this.registrations.push(state);
    this.recheck();
  }

  onNewMessage(message: SipMessage): void {
    this.messages.push(message.toString());
    this.recheck();
  }

  /** Resolves once `holds` is true after some notification (or already). */
  until(holds: () => boolean): Promise<void> {
    if (holds()) return Promise.resolve();
    return new Promise((resolve) => this.checks.push({ holds, resolve }));
  }

  valuesOf(call: SipCall): SipCallStateValue[] {
    return this.states.filter((state) => state.callId === call.id).map((state) => state.value);
  }

  private recheck(): void {
    for (const check of [...this.checks]) {
      if (!check.holds()) continue;
      this.checks.splice(this.checks.indexOf(check), 1);
      check.resolve();
    }
  }
}
