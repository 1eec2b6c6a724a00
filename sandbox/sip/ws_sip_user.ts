// A scripted SIP user over WebSocket, the way the app's user agent talks to the proxy (".invalid"
// Via and Contact hosts, digest authentication), for the bed's checks without a browser.
import { randomBytes } from 'node:crypto';

import { digestAuthorization, parseDigestChallenge } from './sip_digest';
import { buildSipMessage, header, headerParam, parseSipMessage, type SipMessage } from './sip_message';
import { WsClient } from './ws_client';

/**
 * Two hex digits per byte, so the default of 6 gives 12 characters.
 */
const token = (bytes = 6): string => randomBytes(bytes).toString('hex');

export interface WsSipUserOptions {
  readonly wsUrl: string;
  readonly domain: string;
  readonly user: string;
  readonly password: string;
  /** For wss: the certificate (PEM) the proxy's must be. */
  readonly ca?: string;
}

export interface RegisterOutcome {
  /** The replies in order: normally the 401 challenge, then the final answer. */
  readonly replies: readonly SipMessage[];
  /**
   * The last entry of `replies`. It may still be a 401 if the credentials were refused.
   */
  readonly final: SipMessage;
}

export interface OutgoingCall {
  /** Every reply to the (authenticated) INVITE, provisional ones included. */
  readonly replies: readonly SipMessage[];
  /**
   * Can be a refusal as well as a 2xx, so check its status before treating the call as answered.
   */
  readonly final: SipMessage;
  /** Ends an answered call with BYE; resolves with the reply. */
  bye(): Promise<SipMessage>;
}

/**
 * Each request carries a fresh Via branch, and its replies are found by that branch, since
 * everything arrives over one WebSocket. All waiting goes through the private `next`, which parses
 * incoming messages and stores the ones its caller did not ask for in the backlog. `register` and
 * `invite` both send without credentials first and repeat the request once with a digest answer
 * when challenged.
 */
export class WsSipUser {
  /**
   * Messages that arrived while something else was awaited, oldest first.
   */
  private readonly backlog: SipMessage[] = [];
  /**
   * The .invalid domain never resolves, which does no harm because replies come back over the open
   * WebSocket. The name stays the same for this user's lifetime, as the Contact and Call-IDs are
   * built from it.
   */
  private readonly viaHost = `${token(5)}.invalid`;
  private readonly contactUser = token(4);
  /**
   * Used for registrations only; `invite` makes a new Call-ID for each call.
   */
  private readonly callId = `${token(8)}@${this.viaHost}`;
  private readonly fromTag = token(5);
  /**
   * Shared by REGISTER, INVITE and BYE and raised with each of them, so numbers within a dialog
   * always grow. An ACK does not take a new one.
   */
  private cseq = 1;

  private constructor(
    private readonly ws: WsClient,
    private readonly options: WsSipUserOptions,
  ) {}

  static async connect(options: WsSipUserOptions): Promise<WsSipUser> {
    return new WsSipUser(await WsClient.open(options.wsUrl, 'sip', 5000, options.ca), options);
  }

  get aor(): string {
    return `sip:${this.options.user}@${this.options.domain}`;
  }

  get contact(): string {
    return `<sip:${this.contactUser}@${this.viaHost};transport=ws>`;
  }

  /** REGISTER with the given expiry, answering one digest challenge. */
  async register(expires: number): Promise<RegisterOutcome> {
    const replies: SipMessage[] = [];
    let authorization: string | undefined;
    for (let attempt = 0; attempt < 2; attempt += 1) {
      // The retry is a new transaction, so it needs a new number and branch, while Call-ID and
      // From tag stay. A usual first run is CSeq 1 answered by 401, then CSeq 2 answered by 200.
      const cseq = this.cseq++;
      const branch = `z9hG4bK${token()}`;
      const requestUri = `sip:${this.options.domain}`;
      this.ws.send(
        buildSipMessage(`REGISTER ${requestUri} SIP/2.0`, [
          `Via: SIP/2.0/WS ${this.viaHost};branch=${branch}`,
          'Max-Forwards: 70',
          `To: <${this.aor}>`,
          `From: <${this.aor}>;tag=${this.fromTag}`,
          `Call-ID: ${this.callId}`,
          `CSeq: ${cseq} REGISTER`,
          `Contact: ${this.contact};expires=${expires}`,
          `Expires: ${expires}`,
          ...(authorization === undefined ? [] : [`Authorization: ${authorization}`]),
          'User-Agent: sip-bed-check',
        ]),
      );
      const reply = await this.nextReply(branch);
      replies.push(reply);
      // Returns on anything but a first 401. A second 401 is returned as the final reply, not
      // thrown, so callers can check that a wrong password is refused.
      if (reply.status !== 401 || authorization !== undefined) return { replies, final: reply };
      const challenge = parseDigestChallenge(header(reply, 'www-authenticate') ?? '');
      authorization = digestAuthorization(challenge, this.options, 'REGISTER', requestUri);
    }
    // The second pass always returns above because `authorization` is set by then; the throw only
    // satisfies the return type.
    throw new Error('unreachable');
  }

  /**
   * INVITE `target` with an SDP offer, answering one proxy challenge; a 2xx is acknowledged and
   * the call can be ended with `bye()`.
   */
  async invite(target: string, sdp: string, timeoutMs = 10_000): Promise<OutgoingCall> {
    // Call-ID and From tag belong to this call and are kept across the authenticated retry; only
    // CSeq and branch change.
    const callId = `${token(8)}@${this.viaHost}`;
    const fromTag = token(5);
    const from = `<${this.aor}>;tag=${fromTag}`;
    let authorization: string | undefined;
    for (let attempt = 0; attempt < 2; attempt += 1) {
      const cseq = this.cseq++;
      const branch = `z9hG4bK${token()}`;
      this.ws.send(
        buildSipMessage(
          `INVITE ${target} SIP/2.0`,
          [
            `Via: SIP/2.0/WS ${this.viaHost};branch=${branch}`,
            'Max-Forwards: 70',
            `To: <${target}>`,
            `From: ${from}`,
            `Call-ID: ${callId}`,
            `CSeq: ${cseq} INVITE`,
            `Contact: ${this.contact}`,
            ...(authorization === undefined ? [] : [`Proxy-Authorization: ${authorization}`]),
            'Content-Type: application/sdp',
            'User-Agent: sip-bed-check',
          ],
          sdp,
        ),
      );
      // Started afresh for each attempt, so the 407 of the first try is not among the replies of
      // the second.
      const replies: SipMessage[] = [];
      // The test also collects: every reply with this branch is recorded, but only a final one
      // ends the wait. For 100, 180, 200 it returns false twice, then true, leaving all three in
      // `replies`.
      const final = await this.next((message) => {
        if (message.status === undefined || headerParam(header(message, 'via'), 'branch') !== branch)
          return false;
        replies.push(message);
        return message.status >= 200;
      }, timeoutMs);
      const status = final.status ?? 0;
      // The final answer's To carries the tag set by the other side, which the ACK and a later BYE
      // must repeat.
      const to = header(final, 'to') ?? `<${target}>`;
      if (status >= 300) {
        // A non-2xx final answer is acknowledged within its own transaction.
        this.ws.send(
          buildSipMessage(`ACK ${target} SIP/2.0`, [
            `Via: SIP/2.0/WS ${this.viaHost};branch=${branch}`,
            'Max-Forwards: 70',
            `To: ${to}`,
            `From: ${from}`,
            `Call-ID: ${callId}`,
            `CSeq: ${cseq} ACK`,
          ]),
        );
        // Only the first 407 leads to a retry. A second one falls through and is returned as a
        // call that was not answered.
        if (status === 407 && authorization === undefined) {
          const challenge = parseDigestChallenge(header(final, 'proxy-authenticate') ?? '');
          authorization = digestAuthorization(challenge, this.options, 'INVITE', target);
          continue;
        }
        return { replies, final, bye: () => Promise.reject(new Error('the call was not answered')) };
      }
      // Requests inside the call go to the address the other side gave in its Contact, or to the
      // dialled target if there is none.
      const remoteTarget = /<([^>]+)>/.exec(header(final, 'contact') ?? '')?.[1] ?? target;
      // The caller's route set is the Record-Route list in reverse. One header may hold several
      // entries, and the split is only at commas followed by "<", as a URI can contain commas:
      // "<sip:b>, <sip:a>" becomes a Route for a, then one for b.
      const routes = [...(final.headers.get('record-route') ?? [])]
        .flatMap((value) => value.split(/,(?=\s*<)/))
        .map((value) => value.trim())
        .reverse();
      const inDialog = (method: string, number: number, branchId: string) =>
        buildSipMessage(`${method} ${remoteTarget} SIP/2.0`, [
          `Via: SIP/2.0/WS ${this.viaHost};branch=${branchId}`,
          'Max-Forwards: 70',
          ...routes.map((route) => `Route: ${route}`),
          `To: ${to}`,
          `From: ${from}`,
          `Call-ID: ${callId}`,
          `CSeq: ${number} ${method}`,
        ]);
      // The ACK for a 2xx is a transaction of its own, so it gets a new branch, yet it must repeat
      // the INVITE's CSeq number.
      this.ws.send(inDialog('ACK', cseq, `z9hG4bK${token()}`));
      const bye = async () => {
        const byeBranch = `z9hG4bK${token()}`;
        // The number is taken when the BYE is sent, not when the call is set up, so it is higher
        // than any request sent in between.
        this.ws.send(inDialog('BYE', this.cseq++, byeBranch));
        return this.nextReply(byeBranch);
      };
      return { replies, final, bye };
    }
    throw new Error('the proxy challenged the INVITE twice');
  }

  /** The next request of `method` that arrives (earlier other messages are kept for later). */
  nextRequest(method: string, timeoutMs = 10_000): Promise<SipMessage> {
    return this.next((message) => message.method === method, timeoutMs);
  }

  /** Answers a received request, copying the headers a reply must carry. */
  reply(request: SipMessage, status: number, reason: string, extra: readonly string[] = [], body = ''): void {
    // All Via values go back in their received order, because each proxy on the path finds its way
    // by them.
    const via = request.headers.get('via') ?? [];
    const to = header(request, 'to') ?? '';
    // A request that opens a dialog has no To tag yet, so this user adds its own; a 100 is left
    // without one. Using the same tag each time keeps a 180 and the later 200 in one dialog, and a
    // BYE inside the call already has its tag and keeps it.
    const toWithTag = headerParam(to, 'tag') === undefined && status > 100 ? `${to};tag=${this.fromTag}` : to;
    this.ws.send(
      buildSipMessage(
        `SIP/2.0 ${status} ${reason}`,
        [
          ...via.map((value) => `Via: ${value}`),
          ...(request.headers.get('record-route') ?? []).map((value) => `Record-Route: ${value}`),
          `From: ${header(request, 'from') ?? ''}`,
          `To: ${toWithTag}`,
          `Call-ID: ${header(request, 'call-id') ?? ''}`,
          `CSeq: ${header(request, 'cseq') ?? ''}`,
          ...(status >= 180 && status < 300 ? [`Contact: ${this.contact}`] : []),
          ...extra,
        ],
        body,
      ),
    );
  }

  close(): Promise<void> {
    return this.ws.close();
  }

  /**
   * Provisional replies do not match and stay in the backlog, so a 100 before the 200 does not end
   * the wait.
   */
  private nextReply(branch: string, timeoutMs = 5000): Promise<SipMessage> {
    return this.next(
      (message) =>
        message.status !== undefined &&
        message.status >= 200 &&
        headerParam(header(message, 'via'), 'branch') === branch,
      timeoutMs,
    );
  }

  private async next(matches: (message: SipMessage) => boolean, timeoutMs: number): Promise<SipMessage> {
    // Earlier messages are searched first and the match is removed, so each one is delivered once.
    // Without this, a request that arrived during a REGISTER would be missed by a later
    // `nextRequest`.
    const waiting = this.backlog.findIndex(matches);
    if (waiting >= 0) return this.backlog.splice(waiting, 1)[0] as SipMessage;
    // A fixed deadline keeps unrelated traffic from extending the wait: with a limit of 5000 ms, a
    // message for someone else after 1200 ms leaves 3800 ms for the next read.
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`no matching SIP message within ${timeoutMs} ms`);
      const message = parseSipMessage(await this.ws.next(left));
      if (matches(message)) return message;
      this.backlog.push(message);
    }
  }
}
