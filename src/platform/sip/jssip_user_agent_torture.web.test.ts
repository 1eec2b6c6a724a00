// The SIP torture messages reach the real JsSIP-backed user agent over a real WebSocket, one
// message per WebSocket message, while an incoming call is ringing. The agent must stay up, stay
// registered and keep that call as it was; what it answers to each message is its own business.
// The cases share one agent and one connection on purpose and run in order.
import { Buffer } from 'node:buffer';
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { TextDecoder } from 'node:util';

import { ConsoleRecorder } from '@testing/console_recorder';
import { openJsSipOverLoopback, type JsSipOverLoopback } from '@testing/jssip_over_loopback';

import type { JsSipUserAgent } from './jssip_user_agent';
import { CRLF, RecordingListener, SipPeerScript } from './test_utils/raw_sip_far_end';
import { SipCallStateValue, type SipCall, type SipSettings } from './types';

const FIXTURES = join(__dirname, 'fixtures', 'rfc4475');

function request(method: string, callId: string, extra: string[] = [], body = ''): string {
  const token = callId.replace(/[^A-Za-z0-9-]/g, '-');
  return [
    `${method} sip:user@example.com SIP/2.0`,
    `Via: SIP/2.0/WSS far-end.invalid;branch=z9hG4bK-${token}`,
    'Max-Forwards: 70',
    `From: "Far End" <sip:7000@example.com>;tag=${token}`,
    'To: <sip:user@example.com>',
    `Call-ID: ${callId}`,
    `CSeq: 1 ${method}`,
    ...extra,
    `Content-Length: ${Buffer.byteLength(body)}`,
    '',
    body,
  ].join(CRLF);
}

const OFFER = ['v=0', 'o=- 1 1 IN IP4 127.0.0.1', 's=-', 'c=IN IP4 127.0.0.1', 't=0 0']
  .concat(['m=audio 40000 RTP/AVP 0', 'a=rtpmap:0 PCMU/8000', ''])
  .join(CRLF);

function invite(callId: string): string {
  const headers = ['Contact: <sip:7000@far-end.invalid;transport=ws>', 'Content-Type: application/sdp'];
  return request('INVITE', callId, headers, OFFER);
}

// --- Faults that would otherwise only reach a console. ---

// An exception out of a WebSocket message handler reaches the window as an error event. (jsdom
// has no unhandledrejection event; the receive path of these messages makes no promises.)
class FaultRecorder {
  readonly faults: string[] = [];
  private readonly onError = (event: ErrorEvent): void => {
    this.faults.push(String(event.error ?? event.message));
  };

  start(): void {
    window.addEventListener('error', this.onError);
  }

  stop(): void {
    window.removeEventListener('error', this.onError);
  }
}

// JsSIP refuses every INVITE with 488 where the page has no WebRTC. A ringing call needs no peer
// connection yet; constructing one here would be a fault of its own.
class AbsentPeerConnection {
  constructor() {
    throw new Error('No peer connection is made while a call only rings');
  }
}

const fixtureNames = readdirSync(FIXTURES)
  .filter((name) => name.endsWith('.dat'))
  .sort();
const fixture = (name: string): Buffer => readFileSync(join(FIXTURES, name));
const isUtf8 = (bytes: Buffer): boolean => {
  try {
    new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    return true;
  } catch {
    return false;
  }
};

const SIP_PASSWORD = 'torture-bed-only';
const settings = (webSocketUrl: string): SipSettings => ({
  transport: 'WebSocket',
  webSocketUrl,
  // Most torture requests are addressed to this user, so they get past the Request-URI check.
  uri: 'sip:user@example.com',
  authorizationUser: 'user',
  displayName: 'user',
  password: SIP_PASSWORD,
  realm: 'example.com',
  registerExpires: 600,
  userAgent: 'Velmora torture run',
  dtmfMode: 'RFC2833',
  // The far end of the held call.
  acceptedCaller: '7000',
});

const consoleRecorder = new ConsoleRecorder();
const faults = new FaultRecorder();
const farEnd = new SipPeerScript();
const listener = new RecordingListener();
let bed: JsSipOverLoopback;
let agent: JsSipUserAgent<unknown>;
let heldCall: SipCall;
let probes = 0;

/** Waits until the agent has dealt with everything sent before: it answers OPTIONS in order. */
async function settled(): Promise<void> {
  probes += 1;
  const callId = `probe-${probes}@far-end.invalid`;
  farEnd.send(request('OPTIONS', callId));
  await farEnd.responseTo(callId, 200);
}

beforeAll(async () => {
  consoleRecorder.start();
  faults.start();
  bed = await openJsSipOverLoopback({
    farEnd,
    listener,
    webRtc: { RTCPeerConnection: AbsentPeerConnection },
  });
  agent = bed.agent;
  await agent.start(settings(bed.server.url));
  agent.register();
  await listener.until(() => listener.registrations.some((state) => state.value === 'registered'));

  farEnd.send(invite('held-call@far-end.invalid'));
  await farEnd.responseTo('held-call@far-end.invalid', 180);
  await listener.until(() => listener.calls.length === 1 && listener.calls[0].answerable);
  heldCall = listener.calls[0];
});

afterAll(async () => {
  agent.stop();
  await bed.close();
  faults.stop();
  consoleRecorder.stop();
});

test('the fixtures are the archive bytes the checksums name, all of them', () => {
  const sums = readFileSync(join(FIXTURES, 'SHA256SUMS'), 'utf8')
    .trim()
    .split('\n')
    .map((line) => line.split(/\s+\*?/));
  const actual = sums.map(([, name]) => [createHash('sha256').update(fixture(name)).digest('hex'), name]);

  expect(actual).toEqual(sums);
  expect(sums.map(([, name]) => name).sort()).toEqual(fixtureNames);
  expect(fixtureNames).toHaveLength(50);
});

test('before the torture the agent is registered with one incoming call ringing', () => {
  expect(listener.registrations).toEqual([{ value: 'registered' }]);
  expect(listener.valuesOf(heldCall)).toEqual([
    SipCallStateValue.CALL_INITIATION,
    SipCallStateValue.PROGRESS,
  ]);
  expect(heldCall.direction).toBe('incoming');
});

// Text frames must be UTF-8; the one message with a binary body part goes as a binary frame.
test.each(fixtureNames)(
  '%s as one WebSocket message leaves the agent and the ringing call as they were',
  async (name) => {
    const bytes = fixture(name);
    const [faultsBefore, errorsBefore] = [faults.faults.length, consoleRecorder.texts('error').length];

    farEnd.send(bytes, !isUtf8(bytes));
    await settled();

    expect(faults.faults.slice(faultsBefore)).toEqual([]);
    expect(consoleRecorder.texts('error').slice(errorsBefore)).toEqual([]);
    expect(listener.calls).toEqual([heldCall]);
    expect(listener.valuesOf(heldCall)).toEqual([
      SipCallStateValue.CALL_INITIATION,
      SipCallStateValue.PROGRESS,
    ]);
    expect(heldCall.answerable).toBe(true);
    expect(listener.transports).toEqual([{ value: 'connecting' }, { value: 'connected' }]);
    expect(listener.registrations).toEqual([{ value: 'registered' }]);
    expect(listener.messages).toEqual([]);
  },
);

test('after the torture the ringing call still ends normally and the next call rings', async () => {
  agent.hangUp(heldCall);
  await listener.until(() => listener.valuesOf(heldCall).includes(SipCallStateValue.FAILED));
  const refusal = await farEnd.next(
    (message) => message.callId === 'held-call@far-end.invalid' && message.status >= 400,
  );

  farEnd.send(invite('next-call@far-end.invalid'));
  await farEnd.responseTo('next-call@far-end.invalid', 180);
  await listener.until(() => listener.calls.length === 2 && listener.calls[1].answerable);
  await settled();

  expect(refusal.startLine).toMatch(/^SIP\/2\.0 4\d\d /);
  expect(listener.valuesOf(listener.calls[1])).toEqual([
    SipCallStateValue.CALL_INITIATION,
    SipCallStateValue.PROGRESS,
  ]);
  expect(faults.faults).toEqual([]);
  expect(consoleRecorder.texts('error')).toEqual([]);
  expect(listener.registrations).toEqual([{ value: 'registered' }]);
  expect(consoleRecorder.all()).not.toContain(SIP_PASSWORD);
});
