// Invitations reach the real JsSIP-backed user agent as raw SIP over a real WebSocket, with the
// call service's automatic answer armed as after an accepted call-back. Only the hotline is
// answered; every offer gets a final answer at once; a late offer is completed. The peer
// connection is scripted (jsdom has no WebRTC). The cases share one agent and run in order.
import { Buffer } from 'node:buffer';

import type { Subscription } from 'rxjs';

import { CallConfigEntity } from '@domain/entities/call_config_entity';
import { CallService } from '@utils/call_service';
import { ConsoleRecorder } from '@testing/console_recorder';
import { FakeCallMedia, FakeStream } from '@testing/fake_call_media';
import { openJsSipOverLoopback, type JsSipOverLoopback } from '@testing/jssip_over_loopback';

import type { MediaConstraintsLike, MediaStreamLike, MediaTrackLike } from '../media/types';
import { ICE_NO_CANDIDATE_BOUND_MS } from './bounded_ice_gathering';
import { CRLF, RecordingListener, SipPeerScript, type SipText } from './test_utils/raw_sip_far_end';
import {
  HOST_CANDIDATE,
  ScriptedPeerConnection,
  ScriptedSessionDescription,
} from './test_utils/scripted_peer_connection';
import { SipCallStateValue, type SipCall } from './types';

const DOMAIN = 'sip.velmora.test';
const HOTLINE = `sip:hotline@${DOMAIN}`;
const STRANGER = 'sip:stranger@elsewhere.example';
const SIP_PASSWORD = 'invitations-bed-only';

/**
 * The trailing empty string makes the join end the last media line with a CRLF too.
 */
const sdp = (...media: string[]): string =>
  ['v=0', 'o=far 1 1 IN IP4 127.0.0.1', 's=-', 'c=IN IP4 127.0.0.1', 't=0 0', ...media, ''].join(CRLF);
/**
 * Payload type 0 is statically assigned to PCMU, so the offer needs an rtpmap only for the
 * telephone events.
 */
const PCMU = sdp('m=audio 40000 UDP/TLS/RTP/SAVPF 0 101', 'a=rtpmap:101 telephone-event/8000');
/**
 * Telephone events alone must not make an offer usable: 101 is listed beside G.729, and 488 is
 * still expected.
 */
const G729_ONLY = sdp(
  'm=audio 40000 RTP/AVP 18 101',
  'a=rtpmap:18 G729/8000',
  'a=rtpmap:101 telephone-event/8000',
);
const VIDEO_ONLY = sdp('m=video 40002 RTP/AVP 96', 'a=rtpmap:96 H264/90000', 'a=recvonly');
// G.722 is a voice codec the app knows, which the scripted engine (as one built without it) rejects.
const G722_ONLY = sdp('m=audio 40000 UDP/TLS/RTP/SAVPF 9');
const G722_AND_VIDEO = sdp('m=audio 40000 UDP/TLS/RTP/SAVPF 9', 'm=video 40002 UDP/TLS/RTP/SAVPF 96');
const OPUS_ANSWER = sdp('m=audio 40000 UDP/TLS/RTP/SAVPF 111', 'a=rtpmap:111 opus/48000/2');

// --- The far end's requests. ---

interface Dialog {
  callId: string;
  from: string;
  /**
   * Serves as the From tag and as part of each Via branch, so it has to differ between dialogs.
   */
  token: string;
  /** The 2xx that set the dialog up: its To carries the app's tag, its Contact the app's address. */
  answer?: SipText;
}

function sipRequest(
  method: string,
  uri: string,
  dialog: Dialog,
  cseq: string,
  extra: string[],
  body = '',
): string {
  // The order matters at the end: the empty entry yields the blank line that closes the headers,
  // and the body follows it. Content-Length counts bytes rather than characters, and Content-Type
  // is left out when there is no body, as in the late-offer INVITE.
  return [
    `${method} ${uri} SIP/2.0`,
    `Via: SIP/2.0/WSS far-end.invalid;branch=z9hG4bK-${dialog.token}-${method.toLowerCase()}`,
    'Max-Forwards: 70',
    `From: <${dialog.from}>;tag=${dialog.token}`,
    ...extra,
    `Call-ID: ${dialog.callId}`,
    `CSeq: ${cseq}`,
    ...(body === '' ? [] : ['Content-Type: application/sdp']),
    `Content-Length: ${Buffer.byteLength(body)}`,
    '',
    body,
  ].join(CRLF);
}

/**
 * Counts across all cases, because they share one agent and one far end whose messages are told
 * apart by Call-ID.
 */
let dialogs = 0;
function dialog(from: string): Dialog {
  dialogs += 1;
  return { callId: `call-${dialogs}@far-end.invalid`, from, token: `far${dialogs}` };
}

function invite(target: Dialog, offer: string): string {
  // This To carries no tag, which marks the INVITE as opening a new dialog; in-dialog requests
  // copy the tagged To from the app's 2xx.
  const headers = [`To: <sip:1001@${DOMAIN}>`, 'Contact: <sip:far@far-end.invalid;transport=ws>'];
  return sipRequest('INVITE', `sip:1001@${DOMAIN}`, target, '1 INVITE', headers, offer);
}

/** Acknowledges a refusal within the INVITE's transaction (its branch), as RFC 3261 17.1.1.3 asks. */
function ackRefusal(target: Dialog, refusal: SipText): string {
  const ack = sipRequest('ACK', `sip:1001@${DOMAIN}`, target, '1 ACK', [`To: ${refusal.header('to')}`]);
  // sipRequest() names the branch after the method, so the ACK for far1 starts out as
  // z9hG4bK-far1-ack and becomes z9hG4bK-far1-invite. The Via line holds the first '-ack' in the
  // text, and replace() changes only that one.
  return ack.replace('-ack', '-invite');
}

function inDialog(method: string, target: Dialog, cseq: string, body = ''): string {
  const answer = target.answer;
  if (answer === undefined) throw new Error('No dialog yet');
  // The address between the angle brackets of the app's Contact becomes the Request-URI, as
  // in-dialog requests go to the contact and not to the account's address.
  const uri = /<([^>]+)>/.exec(answer.header('contact'))?.[1] ?? '';
  return sipRequest(method, uri, target, cseq, [`To: ${answer.header('to')}`], body);
}

// --- The app's side. ---

/** A microphone stream as JsSIP handles one: it looks for video tracks to drop. */
class MicrophoneStream extends FakeStream {
  getAudioTracks(): MediaTrackLike[] {
    return this.tracks;
  }

  getVideoTracks(): MediaTrackLike[] {
    return [];
  }
}

class Microphone extends FakeCallMedia {
  /**
   * Kept in the order of opening, so a case can count the streams or check that the latest one was
   * stopped.
   */
  readonly opened: MicrophoneStream[] = [];

  override async getUserMedia(constraints: MediaConstraintsLike): Promise<MediaStreamLike> {
    this.constraints.push(constraints);
    const stream = new MicrophoneStream(`mic-${this.opened.length + 1}`);
    this.opened.push(stream);
    return stream;
  }
}

const consoleRecorder = new ConsoleRecorder();
const farEnd = new SipPeerScript();
const listener = new RecordingListener();
const microphone = new Microphone();
let bed: JsSipOverLoopback;
let service: CallService;
let automaticAnswer: Subscription;

/**
 * The default operator is a bare user without a host; the agent completes it with the host of the
 * account's address, which makes it equal to HOTLINE.
 */
const config = (websocket: string, sipOperator = 'hotline'): CallConfigEntity =>
  new CallConfigEntity({
    name: 'Анна',
    accessToken: 'access-token-1',
    sipOperator,
    sipServer: DOMAIN,
    sip: '1001',
    sipPassword: SIP_PASSWORD,
    websocket,
  });

/**
 * Provisional answers (100, 180) are passed over, so this settles with the 2xx or the refusal.
 */
const finalResponse = (target: Dialog): Promise<SipText> =>
  farEnd.next((message) => message.callId === target.callId && message.status >= 200);

/**
 * A JsSIP session id is the Call-ID followed by the From tag, hence the prefix match. The '@'
 * after the counter keeps call-1 from matching call-10.
 */
const callOf = (target: Dialog): SipCall | undefined =>
  listener.calls.find((call) => call.id.startsWith(target.callId));

/**
 * An invitation refused for its caller never becomes a call of the app, so no entry is found and
 * the list is empty.
 */
const heard = (target: Dialog): SipCallStateValue[] => {
  const call = callOf(target);
  return call === undefined ? [] : listener.valuesOf(call);
};

beforeAll(async () => {
  consoleRecorder.start();
  bed = await openJsSipOverLoopback({
    farEnd,
    listener,
    webRtc: {
      RTCPeerConnection: ScriptedPeerConnection,
      RTCSessionDescription: ScriptedSessionDescription,
    },
  });
  service = new CallService(bed.agent, microphone, { endAllCalls: async () => undefined });
  await service.start(config(bed.server.url));
  // The agent registers only once its transport is connected, so the wait is for the reported
  // registration and not just for start().
  await listener.until(() => listener.registrations.some((state) => state.value === 'registered'));
  automaticAnswer = service.listenStateOnIncomingCall();
});

afterAll(async () => {
  // The service stops while the loopback server is still open, so the agent can still send its
  // closing messages; the recorder stops last to catch what they log.
  automaticAnswer.unsubscribe();
  await service.stop();
  await bed.close();
  consoleRecorder.stop();
});

describe.each([
  ['a stranger', STRANGER, PCMU, 403, []],
  [
    'the hotline offering only G.729',
    HOTLINE,
    G729_ONLY,
    488,
    [SipCallStateValue.CALL_INITIATION, SipCallStateValue.FAILED],
  ],
  [
    'the hotline offering only video',
    HOTLINE,
    VIDEO_ONLY,
    488,
    [SipCallStateValue.CALL_INITIATION, SipCallStateValue.FAILED],
  ],
])('an invitation from %s', (_, from, offer, status, reported) => {
  test(`is refused with ${status} at once: no ringing, no microphone, no peer connection`, async () => {
    const target = dialog(from);
    // Both lists grow over the whole run, so the case compares with their length before the
    // invitation instead of expecting them empty.
    const [opened, connections] = [microphone.opened.length, ScriptedPeerConnection.created.length];

    farEnd.send(invite(target, offer));
    const refusal = await finalResponse(target);
    farEnd.send(ackRefusal(target, refusal));

    expect(refusal.status).toBe(status);
    // Anything but the optional 100 would show here, so a 180 sent before the refusal fails the
    // case.
    expect(farEnd.statusesOf(target.callId).filter((code) => code !== 100)).toEqual([status]);
    // A stranger's call is none of the app's; the hotline's failed one ends the screen waiting for it.
    expect(heard(target)).toEqual(reported);
    expect(microphone.opened).toHaveLength(opened);
    expect(ScriptedPeerConnection.created).toHaveLength(connections);
  });
});

test('after those refusals the hotline is answered, with audio, and its call ends normally', async () => {
  const target = dialog(HOTLINE);

  farEnd.send(invite(target, PCMU));
  // inDialog() throws until this answer is stored: the ACK and the BYE take their To tag and their
  // target from it.
  target.answer = await farEnd.responseTo(target.callId, 200);
  // The ACK repeats the INVITE's sequence number 1, while the BYE is a new request in the dialog
  // and takes 2.
  farEnd.send(inDialog('ACK', target, '1 ACK'));
  await listener.until(() => heard(target).includes(SipCallStateValue.CONFIRMED));
  farEnd.send(inDialog('BYE', target, '2 BYE'));
  await listener.until(() => heard(target).includes(SipCallStateValue.ENDED));

  expect(target.answer.body).toContain('m=audio 9 ');
  // The candidate inside the body shows that the 200 waited for gathering to yield one.
  expect(target.answer.body).toContain(`a=${HOST_CANDIDATE}`);
  // One STREAM is the microphone, reported as soon as answer() has handed it over; the other is
  // the remote stream, which comes with the track event once the caller's offer is applied.
  expect(heard(target)).toEqual([
    SipCallStateValue.CALL_INITIATION,
    SipCallStateValue.PROGRESS,
    SipCallStateValue.STREAM,
    SipCallStateValue.STREAM,
    SipCallStateValue.CONNECTING,
    SipCallStateValue.ACCEPTED,
    SipCallStateValue.CONFIRMED,
    SipCallStateValue.ENDED,
  ]);
  expect(microphone.opened.at(-1)?.stopped).toBe(true);
});

test('a late offer is completed: the app offers in its 200 and takes the answer from the ACK', async () => {
  const target = dialog(HOTLINE);

  // An empty body passes offerUsable(), since the app then makes the offer itself.
  farEnd.send(invite(target, ''));
  target.answer = await farEnd.responseTo(target.callId, 200);
  const statuses = farEnd.statusesOf(target.callId).filter((code) => code !== 100);
  farEnd.send(inDialog('ACK', target, '1 ACK', OPUS_ANSWER));
  await listener.until(() => heard(target).includes(SipCallStateValue.CONFIRMED));
  const connection = ScriptedPeerConnection.created.at(-1);
  farEnd.send(inDialog('BYE', target, '2 BYE'));
  await listener.until(() => heard(target).includes(SipCallStateValue.ENDED));

  expect(statuses).toEqual([180, 200]);
  expect(target.answer.header('content-type')).toBe('application/sdp');
  expect(target.answer.body).toContain('m=audio 9 ');
  expect(target.answer.body).toContain(`a=${HOST_CANDIDATE}`);
  expect(connection?.remoteDescription).toEqual({ type: 'answer', sdp: OPUS_ANSWER });
  expect(connection?.addedTracks).toHaveLength(1);
  // Compared with an ordinary call, the second STREAM moves behind ACCEPTED: the remote
  // description arrives only in the ACK, after the 200 has gone out.
  expect(heard(target)).toEqual([
    SipCallStateValue.CALL_INITIATION,
    SipCallStateValue.PROGRESS,
    SipCallStateValue.STREAM,
    SipCallStateValue.CONNECTING,
    SipCallStateValue.ACCEPTED,
    SipCallStateValue.STREAM,
    SipCallStateValue.CONFIRMED,
    SipCallStateValue.ENDED,
  ]);
});

test('an offer whose voice the engine rejects beside a video line it takes gets 488, not a silent call', async () => {
  const target = dialog(HOTLINE);

  // G.722 is a known codec, so the offer passes the check on the invitation and the microphone is
  // opened. The refusal comes later, from the agent's 'sdp' handler, when the local answer turns
  // out to have no usable voice stream.
  farEnd.send(invite(target, G722_AND_VIDEO));
  const refusal = await finalResponse(target);
  farEnd.send(ackRefusal(target, refusal));
  await listener.until(() => heard(target).includes(SipCallStateValue.FAILED));

  expect(refusal.status).toBe(488);
  expect(heard(target)).not.toContain(SipCallStateValue.ACCEPTED);
  expect(microphone.opened.at(-1)?.stopped).toBe(true);
});

// Real timers run here, so the test's own limit is the gathering bound plus ten seconds; a shorter
// limit could expire before the refusal is due.
test(
  'an offer whose every line the engine rejects gathers nothing and gets 488 at the bound',
  async () => {
    const target = dialog(HOTLINE);

    farEnd.send(invite(target, G722_ONLY));
    const refusal = await finalResponse(target);
    farEnd.send(ackRefusal(target, refusal));
    await listener.until(() => heard(target).includes(SipCallStateValue.FAILED));

    expect(refusal.status).toBe(488);
    // The call rings first because the offer names a known codec; the 488 follows when gathering
    // ends without a candidate and the agent gives the incoming call up.
    expect(farEnd.statusesOf(target.callId).filter((code) => code !== 100)).toEqual([180, 488]);
    expect(microphone.opened.at(-1)?.stopped).toBe(true);
  },
  ICE_NO_CANDIDATE_BOUND_MS + 10_000,
);

test('a hotline configured as a phone number is recognised as the app dials it', async () => {
  // Starting again replaces the agent's core and its accepted caller, so the former hotline
  // becomes a stranger. This case therefore has to stay last.
  await service.start(config(bed.server.url, '+7(800)301-42-17'));

  // The listener still holds the registration from the setup, so the new one is the second.
  await listener.until(
    () => listener.registrations.filter((state) => state.value === 'registered').length === 2,
  );
  // The configured +7(800)301-42-17 loses its brackets and dashes when the agent normalizes it,
  // which gives the user +78003014217 at the account's host.
  const number = dialog(`sip:+78003014217@${DOMAIN}`);
  const formerUser = dialog(HOTLINE);

  // The former hotline calls first: its refusal must leave the agent free, or the number's
  // invitation would get 486 instead of 200.
  farEnd.send(invite(formerUser, PCMU));
  farEnd.send(invite(number, PCMU));
  const [refusal, answer] = await Promise.all([
    finalResponse(formerUser),
    farEnd.responseTo(number.callId, 200),
  ]);
  number.answer = answer;
  farEnd.send(ackRefusal(formerUser, refusal));
  farEnd.send(inDialog('ACK', number, '1 ACK'));
  farEnd.send(inDialog('BYE', number, '2 BYE'));
  await listener.until(() => heard(number).includes(SipCallStateValue.ENDED));

  expect(refusal.status).toBe(403);
  // The recorder has run since the setup, so this covers what the earlier cases logged as well.
  expect(consoleRecorder.all()).not.toContain(SIP_PASSWORD);
});
