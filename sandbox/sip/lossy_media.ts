// A lossy stretch of line for the bed: between rtpengine and the operator's phone, where the audio
// the app receives starts. It stands between the proxy and rtpengine on the control port and, in
// every answer that sends plain RTP to the phone, replaces rtpengine's media port by a relay of its
// own. The phone's packets then pass the relay on their way to rtpengine, and a set share of them
// is dropped there; what rtpengine sends back to the relay goes on to the phone untouched.
// Loopback only; at most MAX_RELAYS port pairs and no packet queue: a datagram is passed on or
// dropped as it arrives.
import { createSocket, type RemoteInfo, type Socket } from 'node:dgram';

const HOST = '127.0.0.1';
/** One call at a time in the bed, and a few re-offers; more would be a fault of the bed. */
export const MAX_RELAYS = 8;
/** Larger than any RTP or RTCP packet of a voice call; anything bigger is not media. */
export const MAX_DATAGRAM = 1500;

// ---- bencode, the control protocol's encoding (byte strings kept as latin1 text, byte-exact) ----

export type Bencoded = string | number | Bencoded[] | { [key: string]: Bencoded };

export function bdecode(text: string): Bencoded {
  let at = 0;
  const value = (): Bencoded => {
    const head = text[at];
    if (head === 'i') {
      const end = text.indexOf('e', at);
      const number = Number(text.slice(at + 1, end));
      at = end + 1;
      return number;
    }
    if (head === 'l' || head === 'd') {
      at += 1;
      const items: Bencoded[] = [];
      while (text[at] !== 'e') {
        if (at >= text.length) throw new Error('bencode: unterminated list');
        items.push(value());
      }
      at += 1;
      if (head === 'l') return items;
      const dict: { [key: string]: Bencoded } = {};
      for (let i = 0; i + 1 < items.length; i += 2) dict[String(items[i])] = items[i + 1] as Bencoded;
      return dict;
    }
    const colon = text.indexOf(':', at);
    const length = Number(text.slice(at, colon));
    if (colon < 0 || !Number.isInteger(length)) throw new Error('bencode: bad string');
    at = colon + 1 + length;
    return text.slice(colon + 1, at);
  };
  return value();
}

export function bencode(value: Bencoded): string {
  if (typeof value === 'number') return `i${Math.trunc(value)}e`;
  if (typeof value === 'string') return `${value.length}:${value}`;
  if (Array.isArray(value)) return `l${value.map(bencode).join('')}e`;
  const keys = Object.keys(value).sort();
  return `d${keys.map((key) => bencode(key) + bencode(value[key] as Bencoded)).join('')}e`;
}

// ---- the relay of one media port ----

function bind(port = 0): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = createSocket('udp4');
    socket.once('error', reject);
    socket.bind(port, HOST, () => {
      socket.off('error', reject);
      // As the bed's daemons, it does not keep the test process alive by itself.
      socket.unref();
      resolve(socket);
    });
  });
}

/** Drops evenly: of every 1/share packets one goes, so a short stretch already has the set share. */
class EvenDrops {
  private passed = 0;
  private dropped = 0;
  private counted = 0;

  constructor(private readonly share: () => number) {}

  drop(): boolean {
    const share = Math.min(1, Math.max(0, this.share()));
    // A new share counts from now on: against the packets before it, it would drop in a burst.
    if (share !== this.counted || this.passed + this.dropped >= 1000) {
      this.counted = share;
      this.passed = this.dropped = 0;
    }
    if ((this.dropped + 1) / (this.passed + this.dropped + 1) <= share) {
      this.dropped += 1;
      return true;
    }
    this.passed += 1;
    return false;
  }
}

/**
 * Two sockets: `port` faces the phone, the other faces rtpengine's `targetPort`. Packets from the
 * phone lose the share; packets from rtpengine go to where the phone last sent from.
 */
export class LossyRelay {
  private phone: RemoteInfo | undefined;
  private readonly drops: EvenDrops;

  private constructor(
    private readonly phoneSide: Socket,
    private readonly engineSide: Socket,
    readonly targetPort: number,
    lossShare: () => number,
  ) {
    this.drops = new EvenDrops(lossShare);
    phoneSide.on('message', (packet, from) => {
      if (packet.length > MAX_DATAGRAM || from.address !== HOST) return;
      this.phone = from;
      if (this.drops.drop()) return;
      engineSide.send(packet, targetPort, HOST);
    });
    engineSide.on('message', (packet, from) => {
      if (packet.length > MAX_DATAGRAM || from.address !== HOST || from.port !== targetPort) return;
      if (this.phone !== undefined) phoneSide.send(packet, this.phone.port, HOST);
    });
    // A port-unreachable from a party that has gone is no reason to stop the bed.
    phoneSide.on('error', () => undefined);
    engineSide.on('error', () => undefined);
  }

  static async open(targetPort: number, lossShare: () => number): Promise<LossyRelay> {
    const phoneSide = await bind();
    const engineSide = await bind().catch((error: unknown) => {
      phoneSide.close();
      throw error;
    });
    return new LossyRelay(phoneSide, engineSide, targetPort, lossShare);
  }

  /** Where the phone is told to send its media. */
  get port(): number {
    return this.phoneSide.address().port;
  }

  close(): void {
    this.phoneSide.close();
    this.engineSide.close();
  }
}

// ---- the control-port stand-in ----

const PLAIN_AUDIO = /^m=audio (\d+) RTP\/AVP /m;

/** The SDP with the plain-RTP audio port moved to `port`; RTCP stays with rtpengine. */
export function sdpThroughRelay(sdp: string, enginePort: number, relayPort: number): string {
  const [head, ...sections] = sdp.split(/(?=^m=)/m);
  return [
    head,
    ...sections.map((section) => {
      if (!section.startsWith(`m=audio ${enginePort} RTP/AVP `)) return section;
      const moved = section.replace(`m=audio ${enginePort} `, `m=audio ${relayPort} `);
      if (/^a=rtcp:/m.test(moved)) return moved;
      // Without the attribute the phone would send RTCP to the relay's next port.
      const lineEnd = moved.indexOf('\n') + 1;
      const eol = moved[lineEnd - 2] === '\r' ? '\r\n' : '\n';
      return `${moved.slice(0, lineEnd)}a=rtcp:${enginePort + 1}${eol}${moved.slice(lineEnd)}`;
    }),
  ].join('');
}

export interface LossyMedia {
  /** The control port to give the proxy instead of rtpengine's. */
  readonly ngPort: number;
  /** The share of the phone's media packets dropped, 0 to 1; 0 at start. */
  readonly lossShare: number;
  setLossShare(share: number): void;
  /** Relays in use now. */
  readonly relayCount: number;
  close(): Promise<void>;
}

interface Pending {
  readonly from: RemoteInfo;
  readonly callId: string | undefined;
}

/** The stand-in itself: requests go on to rtpengine as they came, answers may come back rewritten. */
class ControlStandIn implements LossyMedia {
  private share = 0;
  private readonly relays = new Map<number, { relay: LossyRelay; callId: string | undefined }>();
  // Requests waiting for rtpengine's answer, by cookie; bounded as the relays are.
  private readonly pending = new Map<string, Pending>();
  private closed = false;

  constructor(
    private readonly front: Socket,
    private readonly back: Socket,
    private readonly engineNgPort: number,
  ) {
    front.on('message', (message, from) => this.onRequest(message, from));
    back.on('message', (message, from) => this.onAnswer(message, from));
    front.on('error', () => undefined);
    back.on('error', () => undefined);
  }

  get ngPort(): number {
    return this.front.address().port;
  }

  get lossShare(): number {
    return this.share;
  }

  setLossShare(next: number): void {
    if (!(next >= 0 && next <= 1)) throw new Error(`a loss share is between 0 and 1, not ${next}`);
    this.share = next;
  }

  get relayCount(): number {
    return this.relays.size;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    for (const { relay } of this.relays.values()) relay.close();
    this.relays.clear();
    this.front.close();
    this.back.close();
  }

  private onRequest(message: Buffer, from: RemoteInfo): void {
    if (from.address !== HOST || message.length > 65_000) return;
    const text = message.toString('latin1');
    const space = text.indexOf(' ');
    if (space < 0) return;
    const cookie = text.slice(0, space);
    let callId: string | undefined;
    try {
      const request = bdecode(text.slice(space + 1));
      if (typeof request === 'object' && !Array.isArray(request)) {
        callId = typeof request['call-id'] === 'string' ? request['call-id'] : undefined;
        if (request.command === 'delete' && callId !== undefined) this.forget(callId);
      }
    } catch {
      // Passed on as it is: rtpengine answers what it cannot read.
    }
    if (this.pending.size >= 64) this.pending.clear();
    this.pending.set(cookie, { from, callId });
    this.back.send(message, this.engineNgPort, HOST);
  }

  private onAnswer(message: Buffer, from: RemoteInfo): void {
    if (from.port !== this.engineNgPort) return;
    const text = message.toString('latin1');
    const space = text.indexOf(' ');
    const cookie = text.slice(0, space);
    const waiting = this.pending.get(cookie);
    if (waiting === undefined) return;
    this.pending.delete(cookie);
    void this.throughRelay(text.slice(space + 1), waiting.callId).then((body) => {
      const answer = body === undefined ? text : `${cookie} ${body}`;
      this.front.send(Buffer.from(answer, 'latin1'), waiting.from.port, HOST);
    });
  }

  /** The answer with its plain-RTP audio sent to a relay; undefined when it goes back unchanged. */
  private async throughRelay(encoded: string, callId: string | undefined): Promise<string | undefined> {
    try {
      const reply = bdecode(encoded);
      if (typeof reply !== 'object' || Array.isArray(reply)) return undefined;
      const sdp = reply.sdp;
      const port = typeof sdp === 'string' ? PLAIN_AUDIO.exec(sdp)?.[1] : undefined;
      if (typeof sdp !== 'string' || port === undefined) return undefined;
      const relay = await this.relayFor(Number(port), callId);
      if (relay === undefined) return undefined;
      return bencode({ ...reply, sdp: sdpThroughRelay(sdp, Number(port), relay.port) });
    } catch {
      // An answer it cannot read goes back unchanged.
      return undefined;
    }
  }

  private async relayFor(enginePort: number, callId: string | undefined): Promise<LossyRelay | undefined> {
    const known = this.relays.get(enginePort);
    if (known !== undefined) return known.relay;
    if (this.relays.size >= MAX_RELAYS) return undefined;
    const relay = await LossyRelay.open(enginePort, () => this.share);
    if (this.closed) {
      relay.close();
      return undefined;
    }
    this.relays.set(enginePort, { relay, callId });
    return relay;
  }

  private forget(callId: string): void {
    for (const [port, entry] of this.relays) {
      if (entry.callId !== callId) continue;
      entry.relay.close();
      this.relays.delete(port);
    }
  }
}

/** Starts the stand-in for rtpengine's control port `engineNgPort`. */
export async function startLossyMedia(engineNgPort: number): Promise<LossyMedia> {
  const front = await bind();
  const back = await bind().catch((error: unknown) => {
    front.close();
    throw error;
  });
  return new ControlStandIn(front, back, engineNgPort);
}
