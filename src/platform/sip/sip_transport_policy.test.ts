/*
 * Runs the agent with requireSecureTransport on and checks, for each address, what start resolves
 * to and which sockets and cores the fake JsSIP then holds. A refusal has to leave neither behind,
 * while an accepted address opens exactly one socket with the URL unchanged. The last test covers
 * a second start on an agent that is already running.
 */
import { ConsoleRecorder } from '@testing/console_recorder';
import { FakeStream } from '@testing/fake_call_media';
import { FakeJsSip, agentOnFakeJsSip } from '@testing/fake_jssip';

import type { SipSettings } from './types';

// Release builds must not send the SIP password and the audio keys over a plain WebSocket to
// anything but this machine. A small JsSIP stand-in records which transports were opened.

const SIP_PASSWORD = 'sip-secret-7731';
const settings = (webSocketUrl: string): SipSettings => ({
  transport: 'WebSocket',
  webSocketUrl,
  uri: 'sip:1001@velmora.local',
  authorizationUser: '1001',
  displayName: '1001',
  password: SIP_PASSWORD,
  realm: 'velmora.local',
  registerExpires: 1000,
  userAgent: 'Velmora v1.0.0',
  dtmfMode: 'RFC2833',
});

let jssip: FakeJsSip;
/**
 * A function, because beforeEach replaces jssip and each agent must be built on the current one.
 */
const releaseAgent = () => agentOnFakeJsSip(jssip, { requireSecureTransport: true });
const socketUrls = (): string[] => jssip.sockets.map((socket) => socket.url);

const recorder = new ConsoleRecorder();
beforeEach(() => {
  jssip = new FakeJsSip();
  recorder.start();
});
afterEach(() => recorder.stop());

test.each([
  ['plain WebSocket to a remote host', 'ws://sip.velmora.example:8080/ws'],
  ['plain WebSocket with loopback as the user part', 'ws://127.0.0.1@sip.velmora.example/ws'],
  ['plain WebSocket to a host that starts like loopback', 'ws://127.0.0.1.sip.velmora.example/ws'],
  ['plain WebSocket to a private address', 'ws://192.168.1.20:5066'],
  ['an address that is not a WebSocket one', 'http://sip.velmora.example/ws'],
  ['an address that does not parse', 'sip.velmora.example'],
])('a release build refuses %s: no socket, no core, no password in the log', async (_what, url) => {
  const agent = releaseAgent();

  await expect(agent.start(settings(url))).resolves.toBe('transportRefused');

  expect(socketUrls()).toEqual([]);
  expect(jssip.running()).toEqual([]);
  // With no core started, placing a call reports false instead of throwing.
  expect(
    agent.call('sip:7000@velmora.local', {
      mediaStream: new FakeStream('m'),
      options: { mediaConstraints: { audio: true, video: false } },
    }),
  ).toBe(false);
  // Recording began in beforeEach, so these lines cover the start as well as the attempted call.
  expect(recorder.lines.map((line) => line.text).join('\n')).not.toContain(SIP_PASSWORD);
});

test.each([
  ['secure WebSocket to a remote host', 'wss://sip.velmora.example/ws'],
  ['secure WebSocket to loopback', 'wss://127.0.0.1:5067'],
  ['plain WebSocket to loopback', 'ws://127.0.0.1:5066'],
  ['plain WebSocket to localhost', 'ws://localhost:5066'],
  ['plain WebSocket to IPv6 loopback', 'ws://[::1]:5066'],
])('a release build accepts %s', async (_what, url) => {
  await expect(releaseAgent().start(settings(url))).resolves.toBe('started');

  expect(socketUrls()).toEqual([url]);
  expect(jssip.running()).toHaveLength(1);
});

// The socket list keeps what was opened earlier, so the wss address stays in it after its core has
// stopped. The ws address must not appear there, and running() must be empty.
test('a refused restart stops the core that was running, so nothing stays on the old transport', async () => {
  const agent = releaseAgent();
  await agent.start(settings('wss://sip.velmora.example/ws'));

  await agent.start(settings('ws://sip.velmora.example/ws'));

  expect(jssip.running()).toEqual([]);
  expect(socketUrls()).toEqual(['wss://sip.velmora.example/ws']);
});
