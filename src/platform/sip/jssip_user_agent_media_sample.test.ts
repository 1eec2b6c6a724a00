/*
 * Checks what readMediaSample gives for a call placed through an agent built on a fake JsSIP. Each
 * test hands placeCall a FakePeerConnection whose getStats, if it has one, decides the statistics.
 * placeCall starts a new agent, connects its user agent, places one outgoing call on that
 * connection and returns the agent, the call and the session, which the last test marks as ended
 * before reading.
 */
import {
  FakeJsSip,
  FakePeerConnection,
  agentOnFakeJsSip,
  callStateListener,
  type FakeJsSipSession,
  type FakeJsSipSocket,
} from '@testing/fake_jssip';

import type { MediaStreamLike } from '../media/types';
import type { JsSipUserAgent } from './jssip_user_agent';
import { SipCallStateValue, type SipCall } from './types';

const stream: MediaStreamLike = { id: 'microphone', getTracks: () => [] } as unknown as MediaStreamLike;

/** Places one call and hands back the agent's call object and its JsSIP session. */
async function placeCall(
  connection: FakePeerConnection,
): Promise<{ agent: JsSipUserAgent<FakeJsSipSocket>; call: SipCall; session: FakeJsSipSession }> {
  const jssip = new FakeJsSip();
  const agent = agentOnFakeJsSip(jssip);
  let call: SipCall | undefined;
  // The agent's call() returns only a boolean, so the call object has to be caught from the
  // CALL_INITIATION notification. The listener therefore goes in before the call is placed.
  agent.addListener(
    callStateListener((placed, state) => {
      if (state?.value === SipCallStateValue.CALL_INITIATION) call = placed;
    }),
  );
  await agent.start({
    transport: 'WebSocket',
    webSocketUrl: 'ws://127.0.0.1:5066',
    uri: 'sip:1001@velmora.test',
    authorizationUser: '1001',
    displayName: '1001',
    password: 'not-a-real-one',
    realm: 'velmora.test',
    registerExpires: 600,
    userAgent: 'test',
    dtmfMode: 'RFC2833',
  });
  const ua = jssip.ua();
  ua.connect();
  // Has to be set before agent.call, so that the placed call gets the connection whose statistics
  // the test controls.
  ua.nextConnection = connection;
  expect(agent.call('7000', { mediaStream: stream, options: agent.voiceOnlyCallOptions() })).toBe(true);
  // Nothing is awaited between placing the call and this check, so the announcement must arrive
  // while agent.call is still running.
  if (call === undefined) throw new Error('the call was not announced');
  return { agent, call, session: ua.lastSession };
}

const voice = new Map([['in', { type: 'inbound-rtp', kind: 'audio', packetsReceived: 250, packetsLost: 5 }]]);

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test("a call's sample comes from its own peer connection's statistics", async () => {
  const { agent, call } = await placeCall(new FakePeerConnection({ getStats: async () => voice }));
  await expect(agent.readMediaSample(call)).resolves.toMatchObject({ packetsReceived: 250, packetsLost: 5 });
});

test.each<[string, FakePeerConnection]>([
  ['an engine without statistics', new FakePeerConnection()],
  [
    'statistics that fail to be read',
    new FakePeerConnection({ getStats: () => Promise.reject(new Error('closed')) }),
  ],
])('%s gives no sample', async (_, connection) => {
  // The failed read is only worth a developer log line.
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  const { agent, call } = await placeCall(connection);
  await expect(agent.readMediaSample(call)).resolves.toBeUndefined();
});

test('an ended call gives no sample', async () => {
  const { agent, call, session } = await placeCall(new FakePeerConnection({ getStats: async () => voice }));
  // The connection still offers the 250 packet statistics, so an undefined sample here comes from
  // the ended session and not from missing numbers.
  session.ended = true;
  await expect(agent.readMediaSample(call)).resolves.toBeUndefined();
});
