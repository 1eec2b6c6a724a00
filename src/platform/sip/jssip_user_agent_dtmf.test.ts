/*
 * Drives an agent built on a fake JsSIP module through an outgoing call and checks which tones its
 * session takes, and by which transport. The shared setup starts the agent, connects the fake UA,
 * scripts the senders of the next peer connection and dials, so each case begins with a call that
 * is not yet confirmed. The cases emit the confirmation themselves and then read the session's own
 * tone log, since the agent's sendDtmf() returns nothing.
 */
import { FakeStream } from '@testing/fake_call_media';
import {
  FakeJsSip,
  FakePeerConnection,
  agentOnFakeJsSip,
  callStateListener,
  fakeAudioSender as audioSender,
  type FakeJsSipSession,
  type FakeJsSipSocket,
} from '@testing/fake_jssip';

import type { JsSipRtpSender, JsSipUserAgent } from './jssip_user_agent';
import type { SipCall, SipSettings } from './types';

// Tones on a call of the JsSIP-backed agent. The session stands in for JsSIP's RTCSession with its
// rule for tones: refused (INVALID_STATE_ERROR) until the call is answered and confirmed.

const settings: SipSettings = {
  transport: 'WebSocket',
  webSocketUrl: 'ws://127.0.0.1:5066',
  uri: 'sip:1001@sip.velmora.test',
  authorizationUser: '1001',
  displayName: '1001',
  password: 'dtmf-test-only',
  realm: 'sip.velmora.test',
  registerExpires: 1000,
  userAgent: 'Velmora v1.0.0',
  dtmfMode: 'RFC2833',
};

// The agent bounds each call's candidate gathering with a timer, which no test here waits for.
beforeEach(() => jest.useFakeTimers());
// The cases leave their call open, so a gathering timer may still be pending; it is cleared while
// the fake clock is installed.
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

async function callWith(
  senders: JsSipRtpSender[],
): Promise<{ agent: JsSipUserAgent<FakeJsSipSocket>; session: FakeJsSipSession; call: SipCall }> {
  const jssip = new FakeJsSip();
  const agent = agentOnFakeJsSip(jssip);
  const calls: SipCall[] = [];
  // agent.call() returns only a boolean, so the call object is caught from the state reports; the
  // listener must be in place before the dial.
  agent.addListener(callStateListener((call) => calls.push(call)));
  await agent.start(settings);
  const ua = jssip.ua();
  // Without a connected UA, call() would release the stream and return false, leaving no session
  // to test.
  ua.connect();
  ua.nextConnection = new FakePeerConnection({ senders });
  agent.call('7000', {
    mediaStream: new FakeStream('mic'),
    options: agent.standardCallOptions(),
  });
  return { agent, session: ua.lastSession, call: calls[0] as SipCall };
}

/** The tones the session took, with the transport each went by. */
const sent = (session: FakeJsSipSession): [string, string][] =>
  session.dtmf.map(([tones, { transportType }]) => [tones, transportType]);

test('tones pressed before the call is confirmed wait, and go out in order once it is', async () => {
  const { agent, session, call } = await callWith([audioSender({})]);
  agent.sendDtmf(call, '1');
  agent.sendDtmf(call, '2');
  expect(sent(session)).toEqual([]);
  // Both waiting tones leave in a single sendDTMF('12'); the '#' pressed afterwards finds nothing
  // pending and goes alone.
  session.emit('confirmed');
  agent.sendDtmf(call, '#');
  expect(sent(session)).toEqual([
    ['12', 'RFC2833'],
    ['#', 'RFC2833'],
  ]);
});

test('ten tones in quick succession all reach the session, in order', async () => {
  const { agent, session, call } = await callWith([audioSender({})]);
  session.emit('confirmed');
  for (const tone of '*0#7139842') agent.sendDtmf(call, tone);
  expect(
    sent(session)
      .map(([tones]) => tones)
      .join(''),
  ).toBe('*0#7139842');
});

test.each([
  [
    'an engine without a DTMF sender on the voice stream sends them as SIP INFO',
    [audioSender(undefined)],
    'INFO',
  ],
  ['a voice stream with a DTMF sender carries them in the media', [audioSender({})], 'RFC2833'],
] as const)('%s', async (_, senders, transport) => {
  const { agent, session, call } = await callWith([...senders]);
  session.emit('confirmed');
  agent.sendDtmf(call, '5');
  expect(sent(session)).toEqual([['5', transport]]);
});

test('a call that is over takes no tones', async () => {
  const { agent, session, call } = await callWith([audioSender({})]);
  session.emit('confirmed');
  // sendDtmf() looks at isEnded() before it queues, so the '9' is not even kept as pending.
  session.ended = true;
  agent.sendDtmf(call, '9');
  expect(sent(session)).toEqual([]);
});
