// A bare WebSocket server on 127.0.0.1 for tests that need to put exact bytes on the wire: each
// send() is one frame, text or binary, carrying the bytes unchanged. It speaks just enough of
// the protocol for one browser client (handshake, masked client frames, ping, close).
import { Buffer } from 'node:buffer';
import { createHash } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/**
 * The client hashes its own key with this same constant and compares the digest, so a single
 * changed character makes it refuse the handshake.
 */
const HANDSHAKE_GUID = '258EAFA5-E914-47DA-95CA-C5AB0DC85B11';

/**
 * The values are the low four bits of a frame's first byte, so they go onto the wire as they stand
 * and cannot be renumbered.
 */
const enum Opcode {
  CONTINUATION = 0x0,
  TEXT = 0x1,
  BINARY = 0x2,
  CLOSE = 0x8,
  PING = 0x9,
  PONG = 0xa,
}

export interface WebSocketPeerMessage {
  readonly data: Buffer;
  readonly binary: boolean;
}

export class WebSocketPeer {
  /**
   * Bytes received but not yet taken as a whole frame; a chunk may end in the middle of a header
   * or a payload.
   */
  private pending = Buffer.alloc(0);
  private fragments: Buffer[] = [];
  /**
   * Kept from the first frame of a message, because a continuation frame's own opcode does not say
   * whether the message is text or binary.
   */
  private fragmentsBinary = false;

  constructor(
    private readonly socket: Socket,
    private readonly onMessage: (peer: WebSocketPeer, message: WebSocketPeerMessage) => void,
  ) {
    socket.on('data', (chunk: Buffer) => this.receive(chunk));
  }

  /** One frame; a text frame's bytes go out as they are, valid UTF-8 or not. */
  send(data: Uint8Array | string, binary = false): void {
    this.sendFrame(binary ? Opcode.BINARY : Opcode.TEXT, Buffer.from(data));
  }

  /**
   * Drops the connection without a close frame, so the client sees an abnormal closure rather than
   * a clean one.
   */
  close(): void {
    this.socket.destroy();
  }

  /**
   * Writes one unmasked frame in the shortest length form: 5 bytes of text get the header 0x81
   * 0x05, while 300 bytes get 0x81 126 0x01 0x2c.
   */
  private sendFrame(opcode: Opcode, payload: Buffer): void {
    let header: Buffer;
    if (payload.length < 126) {
      header = Buffer.from([0x80 | opcode, payload.length]);
    } else if (payload.length < 0x10000) {
      header = Buffer.alloc(4);
      header.writeUInt16BE(payload.length, 2);
      header[1] = 126;
    } else {
      header = Buffer.alloc(10);
      header.writeBigUInt64BE(BigInt(payload.length), 2);
      header[1] = 127;
    }
    // The longer forms start from a zeroed buffer and still need this byte; 0x80 marks the frame
    // as final, since outgoing messages are not split.
    header[0] = 0x80 | opcode;
    if (!this.socket.destroyed) this.socket.write(Buffer.concat([header, payload]));
  }

  /**
   * One chunk can complete several frames, or none, so the loop runs until takeFrame finds too few
   * bytes. What is left stays in pending for the next chunk.
   */
  private receive(chunk: Buffer): void {
    this.pending = Buffer.concat([this.pending, chunk]);
    for (;;) {
      const frame = this.takeFrame();
      if (!frame) return;
      this.handle(frame.fin, frame.opcode, frame.payload);
    }
  }

  /**
   * Each early return leaves pending untouched, so the same header is parsed again from its start
   * when more bytes arrive. A masked 5-byte text frame needs 2 + 4 + 5 = 11 bytes before it is
   * taken.
   */
  private takeFrame(): { fin: boolean; opcode: Opcode; payload: Buffer } | undefined {
    const data = this.pending;
    if (data.length < 2) return undefined;
    let length = data[1] & 0x7f;
    let offset = 2;
    if (length === 126) {
      if (data.length < 4) return undefined;
      length = data.readUInt16BE(2);
      offset = 4;
    } else if (length === 127) {
      if (data.length < 10) return undefined;
      length = Number(data.readBigUInt64BE(2));
      offset = 10;
    }
    // A client always masks its frames.
    const masked = (data[1] & 0x80) !== 0;
    const maskLength = masked ? 4 : 0;
    if (data.length < offset + maskLength + length) return undefined;
    const mask = data.subarray(offset, offset + maskLength);
    // Buffer.from copies the slice, so the unmasking below does not write into the received bytes.
    const payload = Buffer.from(data.subarray(offset + maskLength, offset + maskLength + length));
    if (masked) for (let i = 0; i < payload.length; i += 1) payload[i] ^= mask[i % 4];
    this.pending = data.subarray(offset + maskLength + length);
    return { fin: (data[0] & 0x80) !== 0, opcode: (data[0] & 0x0f) as Opcode, payload };
  }

  /**
   * Data frames gather in fragments until one has fin set. Control frames return early, so a ping
   * between two fragments does not disturb the message being gathered.
   */
  private handle(fin: boolean, opcode: Opcode, payload: Buffer): void {
    switch (opcode) {
      case Opcode.TEXT:
      case Opcode.BINARY:
        this.fragments = [payload];
        this.fragmentsBinary = opcode === Opcode.BINARY;
        break;
      case Opcode.CONTINUATION:
        this.fragments.push(payload);
        break;
      case Opcode.PING:
        this.sendFrame(Opcode.PONG, payload);
        return;
      case Opcode.CLOSE:
        // Echoes just the two-byte status code and leaves out any reason text; an empty payload is
        // answered with an empty one.
        this.sendFrame(Opcode.CLOSE, payload.subarray(0, 2));
        this.socket.end();
        return;
      default:
        return;
    }
    if (!fin) return;
    const message = { data: Buffer.concat(this.fragments), binary: this.fragmentsBinary };
    this.fragments = [];
    this.onMessage(this, message);
  }
}

export class LoopbackWebSocketServer {
  readonly peers: WebSocketPeer[] = [];
  /**
   * Upgraded sockets, held so that close() can destroy them; each removes itself once it has
   * closed.
   */
  private readonly sockets = new Set<Socket>();

  private constructor(
    private readonly server: Server,
    readonly url: string,
  ) {}

  /** Accepts clients that offer `protocol` and answers with it. */
  static async start(
    protocol: string,
    onMessage: (peer: WebSocketPeer, message: WebSocketPeerMessage) => void,
    onPeer: (peer: WebSocketPeer) => void = () => undefined,
  ): Promise<LoopbackWebSocketServer> {
    const server = createServer((_request, response) => {
      response.writeHead(426).end();
    });
    // Port 0 lets the system pick a free port, so the URL can be built only after listening has
    // begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    const instance = new LoopbackWebSocketServer(server, `ws://127.0.0.1:${port}`);
    server.on('upgrade', (request: IncomingMessage, socket: Socket) => {
      instance.sockets.add(socket);
      socket.on('close', () => instance.sockets.delete(socket));
      const key = request.headers['sec-websocket-key'];
      // A client may offer several protocols: "sip, xmpp" becomes ["sip", "xmpp"]. Without the
      // header, the list does not contain "sip" and the client gets the 400 answer.
      const offered = String(request.headers['sec-websocket-protocol'] ?? '').split(/\s*,\s*/);
      if (typeof key !== 'string' || !offered.includes(protocol)) {
        socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
        return;
      }
      const accept = createHash('sha1')
        .update(key + HANDSHAKE_GUID)
        .digest('base64');
      // Must be written before onPeer runs, since that callback may send frames at once and the
      // client expects the handshake answer first.
      socket.write(
        'HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
          `Sec-WebSocket-Accept: ${accept}\r\nSec-WebSocket-Protocol: ${protocol}\r\n\r\n`,
      );
      const peer = new WebSocketPeer(socket, onMessage);
      instance.peers.push(peer);
      onPeer(peer);
    });
    return instance;
  }

  /**
   * The server's close callback waits for open connections to end, so the sockets are destroyed
   * first; otherwise a client that stays connected would hold it up.
   */
  async close(): Promise<void> {
    this.sockets.forEach((socket) => socket.destroy());
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}
