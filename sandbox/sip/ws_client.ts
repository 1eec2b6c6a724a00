// A minimal WebSocket client (text frames only) for the bed's own checks: Node 20 has none built in,
// and the SIP exchange needs nothing beyond a handshake with the "sip" sub-protocol and small frames.
import { createHash, randomBytes } from 'node:crypto';
import { connect, type Socket } from 'node:net';
import { connect as connectTls } from 'node:tls';

/**
 * Fixed by the WebSocket standard: the server appends it to the client's key and returns the
 * SHA-1, which proves that it understood the upgrade. Changing a character makes every handshake
 * fail.
 */
const acceptGuid = '258EAFA5-E914-47DA-95CA-C5AB0DC85B11';

/**
 * These are the low four bits of a frame's first byte. Values from 0x8 up are control frames,
 * which may arrive between the fragments of a text message.
 */
const opcodes = { continuation: 0x0, text: 0x1, close: 0x8, ping: 0x9, pong: 0xa } as const;

/**
 * One pending `next()` call. Both functions also clear that call's timer, so a waiter must be
 * settled through them.
 */
interface Waiter {
  resolve(message: string): void;
  reject(error: Error): void;
}

/**
 * `open` performs the HTTP upgrade and hands the socket over to an instance. From then on `onData`
 * cuts the byte stream into frames, `onFrame` joins them into messages, and each message goes to
 * the oldest waiting `next()` or into a queue. A socket error or close ends in `fail`, which
 * rejects whoever is still waiting.
 */
export class WsClient {
  /**
   * Bytes received but not yet parsed; between calls it holds at most the start of one incomplete
   * frame.
   */
  private buffer = Buffer.alloc(0);
  /**
   * Payloads of a message whose final frame has not come yet.
   */
  private fragments: Buffer[] = [];
  /**
   * This queue and `waiters` are never both filled: `next` waits only when the queue is empty, and
   * `onFrame` queues only when nobody waits.
   */
  private readonly received: string[] = [];
  private readonly waiters: Waiter[] = [];
  private closedWith: Error | undefined;

  private constructor(private readonly socket: Socket) {
    socket.on('data', (chunk: Buffer) => this.onData(chunk));
    socket.on('close', () => this.fail(new Error('WebSocket closed')));
    socket.on('error', (error: Error) => this.fail(error));
  }

  /**
   * Opens `url` (ws:// or wss://host:port/path) with the given sub-protocol; a wss server's
   * certificate must be signed by `ca` (PEM).
   */
  static open(url: string, protocol = 'sip', timeoutMs = 5000, ca?: string): Promise<WsClient> {
    const target = new URL(url);
    const secure = target.protocol === 'wss:';
    if (!secure && target.protocol !== 'ws:')
      throw new Error(`only ws:// and wss:// are supported, not ${target.protocol}`);
    const key = randomBytes(16).toString('base64');
    // Computed before connecting, so the server's answer can be compared with a value that depends
    // on this connection's random key.
    const expectedAccept = createHash('sha1')
      .update(key + acceptGuid)
      .digest('base64');
    return new Promise((resolve, reject) => {
      // `URL` leaves the port empty when it is the scheme's default, hence 443 and 80 here.
      const socket = secure
        ? connectTls({ host: target.hostname, port: Number(target.port || 443), ca })
        : connect(Number(target.port || 80), target.hostname);
      // One limit covers connecting, the TLS handshake and the upgrade answer. Destroying the
      // socket keeps a late answer from being processed.
      const timer = setTimeout(() => {
        socket.destroy();
        reject(new Error(`WebSocket handshake with ${url} timed out`));
      }, timeoutMs);
      let head = Buffer.alloc(0);
      const onHandshakeData = (chunk: Buffer) => {
        head = Buffer.concat([head, chunk]);
        // The header block can be split over several chunks, so the search runs over everything
        // collected so far.
        const end = head.indexOf('\r\n\r\n');
        if (end < 0) return;
        // The client attaches its own data listener below; leaving this one in place would process
        // later chunks twice.
        socket.off('data', onHandshakeData);
        clearTimeout(timer);
        const lines = head.subarray(0, end).toString('latin1').split('\r\n');
        const headers = new Map(
          lines.slice(1).map((line) => {
            // Only the first colon separates name from value, as a value may contain colons
            // itself. Names are lowercased because HTTP header names ignore case.
            const colon = line.indexOf(':');
            return [line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim()] as const;
          }),
        );
        if (
          !/^HTTP\/1\.1 101/.test(lines[0] ?? '') ||
          headers.get('sec-websocket-accept') !== expectedAccept
        ) {
          socket.destroy();
          reject(new Error(`WebSocket handshake refused: ${lines[0] ?? '(no answer)'}`));
          return;
        }
        const client = new WsClient(socket);
        // The server may send its first frames in the same chunk as the header. Those bytes will
        // not be emitted again, so they are passed on by hand; the 4 skips the blank line's CRLF
        // CRLF.
        const rest = head.subarray(end + 4);
        if (rest.length > 0) client.onData(rest);
        resolve(client);
      };
      socket.on('data', onHandshakeData);
      socket.once('error', (error) => {
        clearTimeout(timer);
        reject(error);
      });
      // With TLS the request has to wait for `secureConnect`, when the encrypted session is ready,
      // not just for the TCP connection.
      socket.once(secure ? 'secureConnect' : 'connect', () => {
        socket.write(
          [
            `GET ${target.pathname || '/'} HTTP/1.1`,
            `Host: ${target.host}`,
            'Upgrade: websocket',
            'Connection: Upgrade',
            `Sec-WebSocket-Key: ${key}`,
            'Sec-WebSocket-Version: 13',
            `Sec-WebSocket-Protocol: ${protocol}`,
            '',
            '',
          ].join('\r\n'),
        );
      });
    });
  }

  send(text: string): void {
    this.writeFrame(opcodes.text, Buffer.from(text, 'utf8'));
  }

  /** The next text message, in arrival order. */
  next(timeoutMs = 5000): Promise<string> {
    // The queue is checked before the closed state, so messages that arrived before the connection
    // ended can still be read.
    const ready = this.received.shift();
    if (ready !== undefined) return Promise.resolve(ready);
    if (this.closedWith !== undefined) return Promise.reject(this.closedWith);
    return new Promise((resolve, reject) => {
      const waiter: Waiter = {
        resolve: (message) => {
          clearTimeout(timer);
          resolve(message);
        },
        reject: (error) => {
          clearTimeout(timer);
          reject(error);
        },
      };
      // The expired waiter must leave the list, or the next message would be handed to a caller
      // that has already given up and be lost.
      const timer = setTimeout(() => {
        this.waiters.splice(this.waiters.indexOf(waiter), 1);
        reject(new Error(`no WebSocket message within ${timeoutMs} ms`));
      }, timeoutMs);
      this.waiters.push(waiter);
    });
  }

  close(): Promise<void> {
    if (this.socket.destroyed) return Promise.resolve();
    return new Promise((resolve) => {
      // Listening starts before the closing frame is sent. If the peer keeps its side open, the
      // socket is destroyed after 500 ms; `unref` keeps that timer from holding the process.
      this.socket.once('close', () => resolve());
      this.writeFrame(opcodes.close, Buffer.alloc(0));
      this.socket.end();
      setTimeout(() => this.socket.destroy(), 500).unref();
    });
  }

  /**
   * Client frames must be masked, each with a fresh key. The length takes one of three forms: 5
   * bytes of text start with 0x81 0x85, 300 bytes use the marker 126 followed by 0x01 0x2c, and
   * from 65536 bytes the marker is 127 with a 64-bit length.
   */
  private writeFrame(opcode: number, payload: Buffer): void {
    const mask = randomBytes(4);
    let header: Buffer;
    if (payload.length < 126) {
      header = Buffer.from([0x80 | opcode, 0x80 | payload.length]);
    } else if (payload.length < 65536) {
      header = Buffer.alloc(4);
      header[0] = 0x80 | opcode;
      header[1] = 0x80 | 126;
      header.writeUInt16BE(payload.length, 2);
    } else {
      header = Buffer.alloc(10);
      header[0] = 0x80 | opcode;
      header[1] = 0x80 | 127;
      header.writeBigUInt64BE(BigInt(payload.length), 2);
    }
    const masked = Buffer.from(payload.map((byte, index) => byte ^ (mask[index % 4] ?? 0)));
    this.socket.write(Buffer.concat([header, mask, masked]));
  }

  private onData(chunk: Buffer): void {
    this.buffer = Buffer.concat([this.buffer, chunk]);
    // One chunk may hold several frames or part of one. Each early return leaves the buffer
    // untouched, so parsing starts again at the same frame header when more bytes arrive.
    for (;;) {
      if (this.buffer.length < 2) return;
      const first = this.buffer[0] ?? 0;
      const second = this.buffer[1] ?? 0;
      let length = second & 0x7f;
      let offset = 2;
      if (length === 126) {
        if (this.buffer.length < 4) return;
        length = this.buffer.readUInt16BE(2);
        offset = 4;
      } else if (length === 127) {
        if (this.buffer.length < 10) return;
        length = Number(this.buffer.readBigUInt64BE(2));
        offset = 10;
      }
      const masked = (second & 0x80) !== 0;
      const maskKey = masked ? this.buffer.subarray(offset, offset + 4) : undefined;
      if (masked) offset += 4;
      if (this.buffer.length < offset + length) return;
      let payload = this.buffer.subarray(offset, offset + length);
      if (maskKey !== undefined) payload = Buffer.from(payload.map((b, i) => b ^ (maskKey[i % 4] ?? 0)));
      // The frame is removed before it is handled, so the next round begins at the following
      // header.
      this.buffer = this.buffer.subarray(offset + length);
      this.onFrame((first & 0x80) !== 0, first & 0x0f, payload);
    }
  }

  private onFrame(fin: boolean, opcode: number, payload: Buffer): void {
    // Control frames are dealt with before `fragments` is touched, so a ping in the middle of a
    // split message does not damage it. The pong must echo the ping's payload.
    if (opcode === opcodes.ping) {
      this.writeFrame(opcodes.pong, payload);
      return;
    }
    if (opcode === opcodes.close) {
      // Waiters are not rejected here; that follows from the socket's own close event through
      // `fail`.
      this.socket.end();
      return;
    }
    if (opcode !== opcodes.text && opcode !== opcodes.continuation) return;
    this.fragments.push(payload);
    if (!fin) return;
    // Decoded only after joining, because a multi-byte UTF-8 character can be split between two
    // fragments.
    const message = Buffer.concat(this.fragments).toString('utf8');
    this.fragments = [];
    const waiter = this.waiters.shift();
    if (waiter !== undefined) waiter.resolve(message);
    else this.received.push(message);
  }

  private fail(error: Error): void {
    // Node emits close after error, so the first reason is kept and the more general "WebSocket
    // closed" does not replace it.
    if (this.closedWith !== undefined) return;
    this.closedWith = error;
    for (const waiter of this.waiters.splice(0)) waiter.reject(error);
  }
}
