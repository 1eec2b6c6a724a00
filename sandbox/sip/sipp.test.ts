// SIPp through the bed as the second far end: as the hotline in place of baresip, and as callers of
// a customer's WebSocket client, with what SIPp saw read from its message trace.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { operatorSipAccount, sipAccounts, type SipAccount } from '../seed';
import { startSipBed, type SipBed } from './sip_bed';
import {
  callWhenRegistered,
  describeSippRun,
  finalStatuses,
  runSipp,
  sippAsHotline,
  startSipp,
} from './sipp_runner';
import { webrtcAnswer, webrtcOffer } from './webrtc_sdp';
import { WsSipUser } from './ws_sip_user';

/**
 * Nine random bytes give twelve base64url characters, with no padding and nothing that needs
 * escaping inside a quoted header value.
 */
const testAccount = (user: string): SipAccount => ({ user, password: randomBytes(9).toString('base64url') });
/**
 * Clients of the first suite stay connected until its after hook, so each test registers a user of
 * its own and cannot pick up a call meant for another test.
 */
const callee = testAccount('2101');
const caller = testAccount('2102');
const lateCallee = testAccount('2103');
const strangersCallee = testAccount('2104');

/**
 * Values for the scenarios' keywords; 0 is the static RTP payload number of PCMU.
 */
const pcmu = { media_kind: 'audio', payload: 0, rtpmap: 'PCMU/8000' };

/** An answer a WebRTC endpoint can take: the SAVPF profile, ICE and a DTLS fingerprint. */
function assertWebrtcAnswer(sdp: string): void {
  assert.match(sdp, /^m=audio \d+ UDP\/TLS\/RTP\/SAVPF /m);
  assert.match(sdp, /^a=fingerprint:sha-256 /m);
  assert.match(sdp, /^a=ice-ufrag:/m);
  // Keys come from the DTLS handshake here, so an SDES key line must not appear beside the
  // fingerprint.
  assert.doesNotMatch(sdp, /^a=crypto:/m);
}

describe('SIPp as a far end of the bed', () => {
  let bed: SipBed;
  let workDir: string;
  const users: WsSipUser[] = [];

  const connect = async (account: SipAccount): Promise<WsSipUser> => {
    const client = await WsSipUser.connect({ wsUrl: bed.wsUrl, domain: bed.sipDomain, ...account });
    // Recorded before registering, so that the after hook also closes a client whose registration
    // failed.
    users.push(client);
    assert.equal((await client.register(300)).final.status, 200);
    return client;
  };

  before(async () => {
    workDir = mkdtempSync(join(tmpdir(), 'sipp-check-'));
    bed = await startSipBed({ accounts: [...sipAccounts, callee, caller, lateCallee, strangersCallee] });
  });

  after(async () => {
    // A client that fails to close must not keep the bed from being shut down, hence the swallowed
    // errors.
    await Promise.all(users.map((user) => user.close().catch(() => {})));
    // The bed is undefined when the before hook failed to start it.
    await bed?.close();
    rmSync(workDir, { recursive: true, force: true });
  });

  test('the hotline answered by SIPp with early media, then 200; the caller hangs up', async () => {
    const client = await connect(caller);
    // Resolves once baresip is stopped and SIPp is registered as the operator, so the INVITE below
    // can be sent without further waiting.
    const hotline = await sippAsHotline(bed, operatorSipAccount, 'hotline_early_media.xml', workDir, {
      pauseMs: 500,
    });
    const call = await client.invite(`sip:${operatorSipAccount.user}@${bed.sipDomain}`, webrtcOffer(40010));
    assert.equal(call.final.status, 200);
    await hotline.far.waitFor(/^SIP\/2\.0 200 OK$/);
    assert.ok(
      call.replies.some((reply) => reply.status === 183 && reply.body.includes('UDP/TLS/RTP/SAVPF')),
      'the 183 reached the WebRTC side bridged',
    );
    // The hang-up has to come before finish(), which waits for SIPp to exit and only then unbinds
    // it and restarts the operator's phone.
    assert.equal((await call.bye()).status, 200);
    const seen = await hotline.finish();
    assert.equal(seen.exitCode, 0, describeSippRun(seen));
    assert.deepEqual(seen.requests, ['INVITE', 'ACK', 'BYE']);
    // The operator's own phone is back: calls reach baresip again.
    const mark = bed.operator.events.history.length;
    // The mark is taken before this call, so the wait below accepts only an event that belongs to
    // it.
    const next = await client.invite(`sip:${operatorSipAccount.user}@${bed.sipDomain}`, webrtcOffer(40012));
    assert.equal(next.final.status, 200);
    await bed.operator.events.waitFor('CALL_ESTABLISHED', { since: mark });
    assert.equal((await next.bye()).status, 200);
  });

  test('a caller of the domain reaches a registered customer through the challenge and sees the refusal', async () => {
    const client = await connect(callee);
    // Left unawaited on purpose: SIPp's call ends only after the client below has answered, so
    // awaiting here would block both sides. The helper dials again only while the final statuses
    // are all 404 or 480, so a 486 ends it after one run.
    const calling = callWhenRegistered({
      scenario: 'hotline_call.xml',
      proxyPort: bed.udpPort,
      sipDomain: bed.sipDomain,
      service: callee.user,
      auth: operatorSipAccount,
      keys: { caller: operatorSipAccount.user, caller_domain: bed.sipDomain, ...pcmu },
      workDir,
    });
    const invite = await client.nextRequest('INVITE');
    assert.match(invite.body, /UDP\/TLS\/RTP\/SAVPF/);
    client.reply(invite, 486, 'Busy Here');
    await client.nextRequest('ACK');
    const seen = await calling;
    // The proxy's challenge comes first, then the customer's refusal of the INVITE repeated with
    // credentials.
    assert.deepEqual(finalStatuses(seen), [407, 486], describeSippRun(seen));
    assert.equal(seen.exitCode, 0, describeSippRun(seen));
    // An answer is acknowledged and hung up by the scenario.
    const again = runSipp({
      scenario: 'hotline_call.xml',
      proxyPort: bed.udpPort,
      sipDomain: bed.sipDomain,
      service: callee.user,
      auth: operatorSipAccount,
      keys: { caller: operatorSipAccount.user, caller_domain: bed.sipDomain, ...pcmu },
      workDir,
    });
    const second = await client.nextRequest('INVITE');
    client.reply(second, 200, 'OK', ['Content-Type: application/sdp'], webrtcAnswer(second.body, 40014));
    await client.nextRequest('ACK');
    const bye = await client.nextRequest('BYE');
    client.reply(bye, 200, 'OK');
    const answered = await again;
    // In order: the challenge, the answer to the INVITE, and the reply to SIPp's own BYE.
    assert.deepEqual(finalStatuses(answered), [407, 200, 200], describeSippRun(answered));
  });

  test('a late offer is bridged: the offer of the 200 reaches the caller as plain RTP, the answer of the ACK the app as WebRTC', async () => {
    const client = await connect(lateCallee);
    // startSipp rather than runSipp, because the trace has to be read while the call is still up.
    const late = await startSipp({
      scenario: 'hotline_late_offer.xml',
      proxyPort: bed.udpPort,
      sipDomain: bed.sipDomain,
      service: lateCallee.user,
      auth: operatorSipAccount,
      keys: { caller: operatorSipAccount.user, caller_domain: bed.sipDomain },
      workDir,
    });
    try {
      const invite = await client.nextRequest('INVITE');
      assert.equal(invite.body, '', 'the INVITE gained an offer on its way');
      // As the INVITE carried no SDP, this 200 holds the offer and the ACK brings the answer.
      client.reply(invite, 200, 'OK', ['Content-Type: application/sdp'], webrtcOffer(40016));
      const ack = await client.nextRequest('ACK');
      assertWebrtcAnswer(ack.body);
      // The trace keeps whole messages, so the text found by its status line includes the SDP that
      // SIPp received.
      const offer = (await late.waitFor(/^SIP\/2\.0 200 /)).text;
      assert.match(offer, /^m=audio \d+ RTP\/AVP /m);
      assert.doesNotMatch(offer, /^a=(ice-ufrag|fingerprint|candidate|crypto)/m);
    } finally {
      // The test sends no BYE, so SIPp is ended here. Awaiting done makes sure the process is gone
      // before the after hook deletes its working directory; a killed run still resolves, so this
      // does not hide a failed assertion.
      late.kill();
      await late.done;
    }
  });
});

/**
 * No auth is given, so SIPp has no account with which to answer a challenge.
 */
const strangerCall = (bed: SipBed, user: string, workDir: string) =>
  runSipp({
    scenario: 'stranger_call.xml',
    proxyPort: bed.udpPort,
    sipDomain: bed.sipDomain,
    service: user,
    keys: { caller: 'stranger', caller_domain: 'elsewhere.example', ...pcmu },
    workDir,
  });

describe('a caller of a foreign domain without credentials', () => {
  let workDir: string;
  before(() => {
    workDir = mkdtempSync(join(tmpdir(), 'sipp-stranger-'));
  });
  after(() => rmSync(workDir, { recursive: true, force: true }));

  // The check is set when the bed starts, so each case runs its own bed and client.
  for (const refuseForeignCallers of [true, false]) {
    test(
      refuseForeignCallers
        ? 'is challenged by the proxy and never reaches the customer'
        : "reaches the customer when the proxy's check is off",
      async () => {
        const bed = await startSipBed({ accounts: [strangersCallee], refuseForeignCallers });
        const client = await WsSipUser.connect({
          wsUrl: bed.wsUrl,
          domain: bed.sipDomain,
          ...strangersCallee,
        });
        try {
          assert.equal((await client.register(300)).final.status, 200);
          const calling = strangerCall(bed, strangersCallee.user, workDir);
          if (refuseForeignCallers) {
            // SIPp's run is over before the client is checked, so a short wait is enough to notice
            // an INVITE that came through.
            const seen = await calling;
            assert.deepEqual(finalStatuses(seen), [407], describeSippRun(seen));
            await assert.rejects(client.nextRequest('INVITE', 500), /no (matching SIP|WebSocket) message/);
          } else {
            // Here the client must answer first, since the run ends only after its 603.
            const invite = await client.nextRequest('INVITE');
            client.reply(invite, 603, 'Decline');
            await client.nextRequest('ACK');
            const seen = await calling;
            // A lone 603 shows that the call got through without a 407 on the way.
            assert.deepEqual(finalStatuses(seen), [603], describeSippRun(seen));
          }
        } finally {
          await client.close();
          await bed.close();
        }
      },
    );
  }
});
