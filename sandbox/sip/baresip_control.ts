// baresip's ctrl_tcp protocol: netstring-framed JSON commands with a token, answered by a
// response carrying the same token; events arrive on the same connection.
import { connect, type Socket } from 'node:net';

/**
 * A command that baresip refuses still resolves, with ok false. The promise from command() rejects
 * on a timeout or when the connection closes.
 */
export interface ControlResponse {
  readonly ok: boolean;
  readonly data: string;
}

/** One event as ctrl_tcp reports it ("CALL_ESTABLISHED", "REGISTER_OK", ...). */
export interface OperatorEvent {
  readonly type: string;
  readonly class?: string;
  readonly direction?: string;
  readonly peerUri?: string;
  readonly callId?: string;
  /** For CALL_CLOSED the SIP status and reason, such as "404 Not Found". */
  readonly param?: string;
  /** Milliseconds since the epoch when the bed received it. */
  readonly at: number;
}

interface Pending {
  resolve(response: ControlResponse): void;
  reject(error: Error): void;
}

/**
 * Narrows a field of parsed JSON: a number, null or missing field becomes undefined instead of
 * passing as a string.
 */
const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/**
 * Commands and events share one socket. command() files a waiter under a fresh token, onData()
 * cuts the byte stream into messages, and onMessage() hands each to its waiter or to onEvent.
 */
export class BaresipControl {
  private buffer = Buffer.alloc(0);
  /**
   * Waiters by token. An entry leaves on its response, its timeout or the closing of the socket,
   * whichever comes first.
   */
  private readonly pending = new Map<string, Pending>();
  private nextToken = 1;

  private constructor(
    private readonly socket: Socket,
    private readonly onEvent: (event: OperatorEvent) => void,
  ) {
    socket.on('data', (chunk: Buffer) => this.onData(chunk));
    socket.on('close', () => {
      for (const waiter of this.pending.values())
        waiter.reject(new Error('baresip control connection closed'));
      this.pending.clear();
    });
    // An 'error' event without a listener would throw and end the process. The waiters are
    // rejected by the 'close' event that follows it.
    socket.on('error', () => {});
  }

  static open(port: number, onEvent: (event: OperatorEvent) => void): Promise<BaresipControl> {
    return new Promise((resolve, reject) => {
      const socket = connect(port, '127.0.0.1');
      socket.once('connect', () => {
        // From here on the constructor's own listeners take over; reject serves only a failed
        // connect.
        socket.off('error', reject);
        resolve(new BaresipControl(socket, onEvent));
      });
      socket.once('error', reject);
    });
  }

  /** Sends a command; the response's data may echo account settings, so callers must not log it. */
  command(name: string, params?: string, timeoutMs = 5000): Promise<ControlResponse> {
    // Sent as a string because onMessage() accepts only string tokens and looks them up in a map
    // keyed by strings.
    const token = String(this.nextToken++);
    const body = JSON.stringify(
      params === undefined ? { command: name, token } : { command: name, params, token },
    );
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(token);
        reject(new Error(`baresip did not answer "${name}" within ${timeoutMs} ms`));
      }, timeoutMs);
      // Filed before the write, so that the waiter exists whenever the response comes.
      this.pending.set(token, {
        resolve: (response) => {
          clearTimeout(timer);
          resolve(response);
        },
        reject: (error) => {
          clearTimeout(timer);
          reject(error);
        },
      });
      // The prefix counts bytes, not characters: "é" is one character but two bytes in UTF-8. A
      // 27-byte body goes out as 27:{...}, with the closing comma uncounted.
      this.socket.write(`${Buffer.byteLength(body)}:${body},`);
    });
  }

  close(): void {
    this.socket.destroy();
  }

  private onData(chunk: Buffer): void {
    this.buffer = Buffer.concat([this.buffer, chunk]);
    for (;;) {
      const colon = this.buffer.indexOf(':');
      if (colon < 0) return;
      const length = Number(this.buffer.subarray(0, colon).toString('latin1'));
      if (!Number.isInteger(length)) {
        this.socket.destroy(new Error('baresip sent a malformed netstring'));
        return;
      }
      const end = colon + 1 + length;
      // Waits for the closing comma too. For "5:hello," the colon is at 1 and end is 7, so 8 bytes
      // are needed; the payload is bytes 2 to 6 and the rest starts at 8.
      if (this.buffer.length < end + 1) return;
      const payload = this.buffer.subarray(colon + 1, end).toString('utf8');
      this.buffer = this.buffer.subarray(end + 1);
      this.onMessage(payload);
    }
  }

  private onMessage(payload: string): void {
    let message: Record<string, unknown>;
    try {
      message = JSON.parse(payload) as Record<string, unknown>;
    } catch {
      return;
    }
    if (message.response === true) {
      const token = text(message.token);
      const waiter = token === undefined ? undefined : this.pending.get(token);
      // A response that comes after its timeout finds no waiter and is dropped.
      if (token !== undefined && waiter !== undefined) {
        this.pending.delete(token);
        waiter.resolve({ ok: message.ok === true, data: text(message.data) ?? '' });
      }
      return;
    }
    if (message.event === true) {
      this.onEvent({
        type: text(message.type) ?? '',
        class: text(message.class),
        direction: text(message.direction),
        peerUri: text(message.peeruri),
        callId: text(message.id),
        param: text(message.param),
        at: Date.now(),
      });
    }
  }
}
