/*
 * Drives CallRepository through a real CallService whose user agent, media and stores are fakes,
 * so the tests judge a call by what reaches those fakes. Incoming events are played by emitting
 * call states on the agent, after startCall has run. The agent's log also takes the entries of the
 * native call stub, which makes the order between the two readable from one list. Everything is
 * built anew before each test.
 */
import { CallConfigEntity } from '@domain/entities/call_config_entity';
import { NetworkInfoImpl } from '@core/network/network_info';
import { SipCallState, SipCallStateValue } from '@platform/sip/types';
import { CallService } from '@utils/call_service';
import { settle } from '@app/presentation/screens/test_utils/settle';
import { ConsoleRecorder } from '@testing/console_recorder';
import { FakeCallMedia, FakeStream } from '@testing/fake_call_media';
import { FakeConnectivity } from '@testing/fake_connectivity';
import { FakeSipCall, FakeSipUserAgent } from '@testing/fake_sip_user_agent';
import { MemoryPreferencesStore, MemorySecureStore } from '@testing/memory_stores';

import { PreferencesLocalGateway } from '../local/preferences_local_gateway';
import { CallRepository } from './call_repository';

const config = new CallConfigEntity({
  name: 'Анна',
  accessToken: 'access-token-1',
  sipOperator: '7000',
  sipServer: 'sip.velmora.test',
  sip: '1001',
  sipPassword: 'Xq7-sip-secret-91',
  websocket: 'wss://127.0.0.1:5066',
});

const consoleRecorder = new ConsoleRecorder();
let agent: FakeSipUserAgent;
let media: FakeCallMedia;
let prefs: PreferencesLocalGateway;
let repository: CallRepository;

beforeEach(() => {
  consoleRecorder.start();
  agent = new FakeSipUserAgent();
  media = new FakeCallMedia();
  const nativeCalls = {
    // Written to the agent's log and not to a list of its own, so that the callDecline test can
    // see where it falls among the agent's steps.
    endAllCalls: async (): Promise<void> => {
      agent.log.push('endAllCalls');
    },
  };
  // Kept in a variable so that a test can store a configuration in the same store the repository
  // reads.
  prefs = new PreferencesLocalGateway(new MemorySecureStore(), new MemoryPreferencesStore());
  repository = new CallRepository(
    new NetworkInfoImpl(new FakeConnectivity()),
    new CallService(agent, media, nativeCalls),
    prefs,
  );
});

afterEach(() => {
  consoleRecorder.stop();
});

test('startCall starts and registers the account of the given configuration', async () => {
  await repository.startCall(config);

  expect(agent.settings.map((settings) => settings.uri)).toEqual(['sip:1001@sip.velmora.test']);
  expect(agent.log).toEqual(['start', 'started', 'register']);
});

test('a SIP address the user agent refused at the start is reported to the call screen', async () => {
  // Must be set before startCall, since it decides how that start ends. startCall still resolves;
  // the refusal is read afterwards through sipAddressRefused.
  agent.startOutcome = 'transportRefused';

  await repository.startCall(config);

  expect(repository.sipAddressRefused()).toBe(true);
});

test('makeCall with no stored call configuration places no call and completes', async () => {
  // Nothing was stored, so makeCall returns before it reaches the call service: no microphone
  // stream is captured either.
  await expect(repository.makeCall()).resolves.toBeUndefined();

  expect(agent.placed).toEqual([]);
  expect(media.captured).toEqual([]);
});

test('makeCall dials the hotline of the stored call configuration', async () => {
  await prefs.setCallConfig(config);

  await repository.makeCall();

  expect(agent.placed.map((placed) => placed.target)).toEqual(['7000']);
});

test('prepareCall reads the configuration ahead, so that the dial after it reads nothing', async () => {
  await prefs.setCallConfig(config);
  // The spy still calls the real method, so the stored configuration is returned while reads are
  // counted.
  const reads = jest.spyOn(prefs, 'getCallConfig');

  await repository.prepareCall();
  await repository.makeCall();
  expect(reads).toHaveBeenCalledTimes(1);
  expect(agent.placed.map((placed) => placed.target)).toEqual(['7000']);
  // The same stream object, not an equal one: the call carries the first stream that was captured.
  expect(agent.placed[0]?.request.mediaStream).toBe(media.captured[0]);

  // The next dial without a preparation reads again.
  await repository.makeCall();
  // makeCall clears the prepared read as it takes it, so the second dial goes to the store: one
  // read ahead plus one now makes two.
  expect(reads).toHaveBeenCalledTimes(2);
});

test('a read ahead that failed is made again by the dial', async () => {
  await prefs.setCallConfig(config);
  // Only the first read fails; later ones reach the store. prepareCall swallows the rejection, and
  // makeCall turns it into undefined, so its ?? falls through to a second read.
  jest.spyOn(prefs, 'getCallConfig').mockRejectedValueOnce(new Error('store locked'));

  await repository.prepareCall();
  await repository.makeCall();
  expect(agent.placed.map((placed) => placed.target)).toEqual(['7000']);
});

test('callDecline hangs up the pending invitation before it stops the user agent', async () => {
  await repository.startCall(config);
  agent.emitCallState(new FakeSipCall('invite-1'), new SipCallState(SipCallStateValue.PROGRESS));
  // Drops the entries of startCall, such as 'start' and 'register', so that the list below holds
  // only what declining did.
  agent.log.length = 0;

  await repository.callDecline();

  // 'hangUp invite-1' has to stand before 'stop': the invitation is rejected over the transport,
  // which must still be open then.
  expect(agent.log).toEqual(['endAllCalls', 'hangUp invite-1', 'endAllCalls', 'stop']);
  expect(agent.listeners.size).toBe(0);
});

test('answerCall passes the failure on to the caller', async () => {
  await repository.startCall(config);
  agent.emitCallState(new FakeSipCall('invite-1'), new SipCallState(SipCallStateValue.PROGRESS));
  // The repository has no catch around answerCall, so the agent's error must come out with its
  // message intact.
  agent.answerError = new Error('invitation gone');

  await expect(repository.answerCall()).rejects.toThrow('invitation gone');
});

test('setSpeakerStatus reaches the loudspeaker once both streams of the call are known', async () => {
  await repository.startCall(config);
  const call = new FakeSipCall('c1');
  // The call's two streams arrive as separate events, local then remote; the speaker is switched
  // only after both.
  agent.emitCallState(call, new SipCallState(SipCallStateValue.STREAM, 'local', new FakeStream('l')));
  agent.emitCallState(call, new SipCallState(SipCallStateValue.STREAM, 'remote', new FakeStream('r')));

  await repository.setSpeakerStatus(true);

  expect(media.speakerOn).toBe(true);
});

test('the subscriptions come from the call service', async () => {
  await repository.startCall(config);
  const onAccepted = jest.fn();
  const callStates = repository.listenCallState(onAccepted, jest.fn(), jest.fn());
  const incoming = repository.listenStateOnIncomingCall();
  const call = new FakeSipCall('invite-1');

  // CONFIRMED is there for listenCallState and PROGRESS for listenStateOnIncomingCall. Both
  // subscriptions are open, so each also sees the other's event, and onAccepted must still run
  // just once.
  agent.emitCallState(call, new SipCallState(SipCallStateValue.CONFIRMED));
  agent.emitCallState(call, new SipCallState(SipCallStateValue.PROGRESS));
  await settle();
  callStates.unsubscribe();
  incoming.unsubscribe();

  // Opened after the other two are closed, so that of the three only this subscription sees ENDED.
  const blocked = repository.listenStateOnBlockedDevice();
  agent.emitCallState(call, new SipCallState(SipCallStateValue.ENDED));
  await settle();
  blocked.unsubscribe();

  expect(onAccepted).toHaveBeenCalledTimes(1);
  // The test itself never calls answerCall or hangUp, so the answered and the hung-up call are the
  // work of the subscriptions.
  expect(agent.answered.map((answer) => answer.call)).toEqual([call]);
  expect(agent.hungUp).toEqual([call]);
});
