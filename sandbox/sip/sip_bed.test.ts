// The bed's real daemons, checked over the wire the way the app and the operator use them:
// REGISTER over WebSocket with digest, calls both ways through the media relay, the operator's
// dial retry, and the restarts the app's tests rely on.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { buildDefaults } from '../../src/config/build_defaults';
import { operatorSipAccount, sipAccounts, type SipAccount } from '../seed';
import { startSipBed, type SipBed } from './sip_bed';
import { header, headerParam, type SipMessage } from './sip_message';
import { parseDigestChallenge } from './sip_digest';
import { webrtcAnswer, webrtcOffer } from './webrtc_sdp';
import { WsSipUser } from './ws_sip_user';

// Each check uses its own account: a registration that another check left behind would fork the
// operator's calls to it.
const testAccount = (user: string): SipAccount => ({ user, password: randomBytes(9).toString('base64url') });
const demo = sipAccounts[0] as SipAccount;
const caller = testAccount('2001');
const refused = testAccount('2002');
const callBackLate = testAccount('2003');
const callBack = testAccount('2004');
const vanished = testAccount('2005');
const relayCheck = testAccount('2006');
const restartCheck = testAccount('2007');
const secureCheck = testAccount('2008');
const heldCancelled = testAccount('2009');
/**
 * The proxy accepts only accounts handed to it at start, so each account above has to be listed
 * here too. One left out would be turned away at REGISTER. The password check at the end of the
 * suite also walks this list.
 */
const testAccounts = [
  caller,
  refused,
  callBackLate,
  callBack,
  vanished,
  relayCheck,
  restartCheck,
  secureCheck,
  heldCancelled,
];

/** What a WebRTC endpoint needs in SDP: the SAVPF profile, ICE and a DTLS fingerprint on loopback. */
function assertWebrtcSdp(sdp: string): void {
  assert.match(sdp, /^m=audio \d+ UDP\/TLS\/RTP\/SAVPF /m);
  assert.match(sdp, /^a=fingerprint:sha-256 /m);
  assert.match(sdp, /^a=ice-ufrag:/m);
  // The candidate must be for component 1, since RTP and RTCP share one port under rtcp-mux, and
  // of type host on loopback. The i flag lets the transport name and the rest of the line come in
  // either letter case.
  assert.match(sdp, /^a=candidate:\S+ 1 UDP \d+ 127\.0\.0\.1 \d+ typ host/im);
  // An a=crypto line would carry SRTP keys in the SDP itself (SDES). WebRTC takes its keys from
  // the DTLS handshake that the fingerprint vouches for, so the relay must not pass such a line
  // on.
  assert.doesNotMatch(sdp, /^a=crypto:/m);
  for (const address of sdp.matchAll(/IN IP4 (\S+)/g)) assert.equal(address[1], '127.0.0.1');
}

describe('SIP test bed', () => {
  let bed: SipBed;
  // Clients opened by the tests, gathered here so that one hook closes them even when a test fails
  // halfway.
  const users: WsSipUser[] = [];

  // Reads bed when called, so it works only inside a test body, after the before hook has assigned
  // it.
  const connect = async (user: string, password: string): Promise<WsSipUser> => {
    const client = await WsSipUser.connect({ wsUrl: bed.wsUrl, domain: bed.sipDomain, user, password });
    users.push(client);
    return client;
  };

  before(async () => {
    // Passing accounts replaces the default list, hence the seeded customers are spread in again.
    // The operator's account is not needed here because planBed appends it.
    bed = await startSipBed({ accounts: [...sipAccounts, ...testAccounts] });
  });

  after(async () => {
    // A client whose socket has already gone may fail to close. The error is swallowed so that the
    // daemons below are still stopped; left running, they would keep their ports until the process
    // exits.
    await Promise.all(users.map((user) => user.close().catch(() => {})));
    await bed?.close();
  });

  test('starts on loopback with the build default domain', (t) => {
    assert.equal(bed.sipDomain, buildDefaults.sipDomain);
    assert.match(bed.wsUrl, /^ws:\/\/127\.0\.0\.1:\d+$/);
    assert.equal(bed.operator.uri, `sip:${operatorSipAccount.user}@${buildDefaults.sipDomain}`);
    t.diagnostic(`start-up ms: ${JSON.stringify(bed.startup)}; spoken prompt: ${bed.spokenPrompt}`);
  });

  test('REGISTER over WebSocket is challenged in the SIP domain, then accepted with Expires 1000', async (t) => {
    const client = await connect(demo.user, demo.password);
    const began = performance.now();
    const outcome = await client.register(1000);
    t.diagnostic(`REGISTER with its 401 round: ${(performance.now() - began).toFixed(1)} ms`);
    const [challenge, final] = outcome.replies;
    assert.equal(challenge?.status, 401);
    const digest = parseDigestChallenge(header(challenge as SipMessage, 'www-authenticate') ?? '');
    assert.equal(digest.realm, bed.sipDomain);
    assert.equal(final?.status, 200);
    const contact = header(outcome.final, 'contact');
    assert.ok(contact?.includes(client.contact), `200 OK lists the registered contact: ${contact}`);
    assert.equal(headerParam(contact, 'expires'), '1000');
  });

  // Both password cases can share one account because a refused REGISTER leaves no registration
  // behind. The added x guarantees a password that differs from the real one, and the last row
  // shows that a password valid for one user does not open another. An unknown user gets the same
  // 401 and 403 as a wrong password, so the replies do not tell which accounts exist.
  for (const [name, user, password] of [
    ['a wrong password', refused.user, `${refused.password}x`],
    ['an unknown user', '9999', 'whatever'],
    ['another account’s password', refused.user, caller.password],
  ] as const) {
    test(`REGISTER with ${name} is refused with 403 after the challenge`, async () => {
      const client = await connect(user, password);
      const outcome = await client.register(1000);
      assert.deepEqual(
        outcome.replies.map((reply) => reply.status),
        [401, 403],
      );
    });
  }

  test('an app calls the operator: the WebRTC offer is bridged, the operator answers, BYE ends it', async (t) => {
    const client = await connect(caller.user, caller.password);
    await client.register(1000);
    // The tests share one operator phone, and its history still holds the events of earlier calls.
    // Waiting from this mark keeps an old CALL_ESTABLISHED or CALL_CLOSED from passing for this
    // call's.
    const mark = bed.operator.events.history.length;
    const began = performance.now();
    const call = await client.invite(`sip:${operatorSipAccount.user}@${bed.sipDomain}`, webrtcOffer(40000));
    t.diagnostic(`INVITE (with its 407 round) to 200 OK: ${(performance.now() - began).toFixed(1)} ms`);
    assert.equal(call.final.status, 200);
    assertWebrtcSdp(call.final.body);
    assert.match(call.final.body, /^a=rtcp-mux/m);
    const established = await bed.operator.events.waitFor('CALL_ESTABLISHED', { since: mark });
    assert.equal(established.direction, 'incoming');
    assert.equal(established.peerUri, `sip:${caller.user}@${bed.sipDomain}`);
    const bye = await call.bye();
    assert.equal(bye.status, 200);
    // Waiting for the phone's own end of the call, not just the 200 to BYE, leaves the operator
    // idle for the next test.
    await bed.operator.events.waitFor('CALL_CLOSED', { since: mark });
  });

  test('the operator dials a customer who is not registered yet: the proxy holds the call and sends it on the REGISTER', async (t) => {
    const mark = bed.operator.events.history.length;
    const began = performance.now();
    // Not awaited yet: the promise settles once the customer rings, and that needs the REGISTER
    // and the 180 sent further down. Awaiting it here would block the test until dialing gave up.
    const dialing = bed.operator.dial(callBackLate.user);
    // Long enough for the INVITE to reach the proxy before the customer exists there, and far
    // below the default hold of 30 s.
    await new Promise((resolve) => setTimeout(resolve, 1200));
    const client = await connect(callBackLate.user, callBackLate.password);
    assert.equal((await client.register(1000)).final.status, 200);
    const invite = await client.nextRequest('INVITE');
    t.diagnostic(`dial to INVITE at the customer: ${(performance.now() - began).toFixed(0)} ms`);
    // The call-back offer reaches the app as WebRTC.
    assertWebrtcSdp(invite.body);
    assert.match(invite.body, /^a=mid:/m);
    client.reply(invite, 180, 'Ringing');
    await dialing;
    // A refused attempt closes the call on the phone before it dials again, so every retry would
    // leave a CALL_CLOSED with its reason. An empty list proves that the one INVITE was held all
    // along.
    const ended = bed.operator.events.history.slice(mark).filter((event) => event.type === 'CALL_CLOSED');
    assert.deepEqual(
      ended.map((event) => event.param),
      [],
      'the first call waited; nothing was refused and dialled again',
    );

    // Hanging up while it rings cancels the invitation.
    await bed.operator.hangup();
    // CANCEL and INVITE are separate SIP transactions: CANCEL gets its own 200, while the INVITE
    // still needs a final answer, 487. The ACK for that 487 shows that the cancelled call is fully
    // finished.
    const cancel = await client.nextRequest('CANCEL');
    client.reply(cancel, 200, 'OK');
    client.reply(invite, 487, 'Request Terminated');
    await client.nextRequest('ACK');
  });

  test('a held call the operator gives up on is cancelled: a later REGISTER brings no invitation', async () => {
    // The 800 ms limit is far shorter than the default 30 s hold, so it is the operator who gives
    // up here and not the proxy.
    await assert.rejects(bed.operator.dial(heldCancelled.user, { timeoutMs: 800 }), /no answer in time/);
    const client = await connect(heldCancelled.user, heldCancelled.password);
    assert.equal((await client.register(1000)).final.status, 200);
    await assert.rejects(client.nextRequest('INVITE', 700), /no (matching SIP|WebSocket) message/);
  });

  test('a call-back answered with WebRTC is established, and the operator hangs up with BYE', async () => {
    const client = await connect(callBack.user, callBack.password);
    await client.register(1000);
    const mark = bed.operator.events.history.length;
    const dialing = bed.operator.dial(callBack.user);
    const invite = await client.nextRequest('INVITE');
    client.reply(invite, 180, 'Ringing');
    await dialing;
    // Sent only after dialing has settled on the 180. The SDP is built from the offer just
    // received, because an answer has to match the offer's media lines.
    client.reply(invite, 200, 'OK', ['Content-Type: application/sdp'], webrtcAnswer(invite.body, 40002));
    await client.nextRequest('ACK');
    const established = await bed.operator.events.waitFor('CALL_ESTABLISHED', { since: mark });
    assert.equal(established.direction, 'outgoing');
    await bed.operator.hangup();
    const bye = await client.nextRequest('BYE');
    client.reply(bye, 200, 'OK');
    await bed.operator.events.waitFor('CALL_CLOSED', { since: mark });
    assert.ok(bed.operator.recordings().length >= 1, 'baresip recorded the call');
  });

  test('dialing gives up with the proxy’s answer when the customer never registers', async () => {
    const began = performance.now();
    // The 404 comes back well within the 1000 ms, so this number is not held as the test accounts
    // are. Each refusal is retried, and the rejection carries the proxy's answer.
    await assert.rejects(bed.operator.dial('1009', { timeoutMs: 1000 }), /404 Not Found/);
    // A single 404 would end the dialing much sooner than this. The 100 ms below the limit leaves
    // room for a last attempt that stops just short of it.
    assert.ok(performance.now() - began >= 900, 'retried until the deadline');
  });

  test('a registered app whose WebSocket is gone is unavailable (480), which dialing retries', async () => {
    // Connected directly and not through connect(), since the test closes this client itself. The
    // registration, asked for 1000 s, outlives the socket: the proxy still has a contact but no
    // way to reach it, so it answers 480 and does not hold the call.
    const client = await WsSipUser.connect({
      wsUrl: bed.wsUrl,
      domain: bed.sipDomain,
      user: vanished.user,
      password: vanished.password,
    });
    await client.register(1000);
    await client.close();
    await assert.rejects(
      bed.operator.dial(vanished.user, { timeoutMs: 1000 }),
      /480 Temporarily Unavailable/,
    );
  });

  test('over wss with the bed’s own certificate: REGISTER and a bridged call; a client that does not trust it is refused', async () => {
    assert.match(bed.wssUrl, /^wss:\/\/127\.0\.0\.1:\d+$/);
    // No ca is given, so the client checks the bed's certificate against its default trust list
    // and the TLS handshake fails before any SIP is sent. The pattern accepts both spellings, with
    // a hyphen or a space.
    await assert.rejects(
      WsSipUser.connect({ wsUrl: bed.wssUrl, domain: bed.sipDomain, ...secureCheck }),
      /self[- ]signed/i,
    );
    const client = await WsSipUser.connect({
      wsUrl: bed.wssUrl,
      domain: bed.sipDomain,
      ...secureCheck,
      ca: bed.wssCertificatePem,
    });
    // The connect() helper knows only the plain ws address, so this client is added to the
    // clean-up list by hand.
    users.push(client);
    assert.equal((await client.register(1000)).final.status, 200);
    const call = await client.invite(`sip:${operatorSipAccount.user}@${bed.sipDomain}`, webrtcOffer(40004));
    assert.equal(call.final.status, 200);
    assertWebrtcSdp(call.final.body);
    assert.equal((await call.bye()).status, 200);
  });

  test('without the media relay a call is refused with 503; with it back calls work again', async () => {
    const client = await connect(relayCheck.user, relayCheck.password);
    await client.register(1000);
    const operator = `sip:${operatorSipAccount.user}@${bed.sipDomain}`;
    await bed.stopRtpengine();
    const refused = await client.invite(operator, webrtcOffer());
    assert.equal(refused.final.status, 503);
    // Resolves only after rtpengine has answered a ping on the same control port as before, so the
    // next call can follow at once. The proxy kept running, and the client's registration with it,
    // so no new REGISTER is needed.
    await bed.startRtpengine();
    const call = await client.invite(operator, webrtcOffer());
    assert.equal(call.final.status, 200);
    assert.equal((await call.bye()).status, 200);
  });

  test('restarting the proxy forgets registrations; the operator registers again', async (t) => {
    const earlier = await connect(restartCheck.user, restartCheck.password);
    await earlier.register(1000);
    const began = performance.now();
    await bed.restartKamailio();
    t.diagnostic(
      `Kamailio restart with the operator registered again: ${(performance.now() - began).toFixed(0)} ms`,
    );
    // Nobody is registered as the customer now: the operator's call is held.
    await assert.rejects(bed.operator.dial(restartCheck.user, { timeoutMs: 500 }), /no answer in time/);
    // The earlier client's WebSocket ended with the old proxy process, so the customer needs a new
    // connection as well as a new REGISTER. The operator is reachable already, because
    // restartKamailio() also restarts the phone.
    const client = await connect(restartCheck.user, restartCheck.password);
    await client.register(1000);
    const call = await client.invite(`sip:${operatorSipAccount.user}@${bed.sipDomain}`, webrtcOffer());
    assert.equal(call.final.status, 200);
    assert.equal((await call.bye()).status, 200);
  });

  test('no SIP password is written in the clear except to the credential files of mode 0600', () => {
    const passwords = [
      ...[...sipAccounts, ...testAccounts].map((account) => account.password),
      operatorSipAccount.password,
    ];
    // This test stands last in the suite so that the logs already cover the registrations,
    // refusals and calls of the tests above.
    const files = [
      ...bed.logFiles,
      join(bed.workDir, 'kamailio.cfg'),
      join(bed.workDir, 'baresip', 'config'),
    ];
    for (const file of files) {
      const text = readFileSync(file, 'utf8');
      for (const password of passwords) assert.ok(!text.includes(password), `${file} holds a SIP password`);
    }
    for (const secret of [
      join(bed.workDir, 'kamailio_db', 'sip_credentials'),
      join(bed.workDir, 'baresip', 'accounts'),
    ]) {
      // The mask keeps the permission bits of group and others: mode 0600 gives 0, while 0640
      // would give 0o040 and fail.
      assert.equal(statSync(secret).mode & 0o077, 0, `${secret} is readable by others`);
    }
  });
});

describe('SIP test bed with a short call hold', () => {
  const neverRegisters = testAccount('2101');
  let bed: SipBed;

  before(async () => {
    // The hold is set when the proxy starts and applies to all its calls, so the short one needs a
    // bed of its own.
    bed = await startSipBed({ accounts: [...sipAccounts, neverRegisters], callHoldMs: 400 });
  });

  after(async () => {
    await bed?.close();
  });

  test('a call to a customer who never registers ends with 480 when the hold is over', async () => {
    const mark = bed.operator.events.history.length;
    // The 1500 ms limit outlasts the 400 ms hold, so the proxy ends the first attempt and the
    // phone dials again. Which error comes last depends on where the deadline falls, so no message
    // is matched here and the first CALL_CLOSED is checked instead.
    await assert.rejects(bed.operator.dial(neverRegisters.user, { timeoutMs: 1500 }));
    const ended = bed.operator.events.history
      .slice(mark)
      .filter((event) => event.type === 'CALL_CLOSED')
      .map((event) => event.param ?? '');
    // The last attempt may be the operator's own hang-up at the deadline.
    assert.match(ended[0] ?? 'the held call never ended', /^480 /);
  });
});
