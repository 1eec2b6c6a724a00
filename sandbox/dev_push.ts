import type { ServerResponse } from 'node:http';

// The development push channel: a stand-in for the phones' push service that the web build reads as
// a Server-Sent Events stream per device token. Like a push service it holds a message for a device
// that is not connected, for a while, and hands it over when the device comes back.

/** The data map of one push message. */
export type PushData = Readonly<Record<string, unknown>>;

export interface PushDelivery {
  /** Open streams of the token the message was written to. */
  readonly streams: number;
  /** Held for the token's next stream, because none was open. */
  readonly queued: boolean;
}

export interface DevPushOptions {
  /** How long a message waits for a stream of its token (default 60 s). */
  readonly queueMs?: number;
  /** Interval of the keep-alive comments on an open stream (default 15 s). */
  readonly keepAliveMs?: number;
  /** Messages held per token at most; the oldest go first (default 100). */
  readonly maxQueued?: number;
  readonly now?: () => number;
}

interface HeldMessage {
  readonly frame: string;
  readonly expiresAt: number;
}

// Browsers reconnect an ended stream after this long.
const retryMs = 1000;

/** A device token as the service accepts it: what a phone's push service or the web build issues. */
export function isDeviceToken(value: unknown): value is string {
  return (
    typeof value === 'string' && value.length > 0 && value.length <= 4096 && /^[\x21-\x7e]+$/.test(value)
  );
}

export function isPushData(value: unknown): value is PushData {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// One message is one event; JSON.stringify never yields a line break, which would split the field.
const frameOf = (data: PushData) => `data: ${JSON.stringify({ data })}\n\n`;

export class DevPushChannel {
  private readonly streams = new Map<string, Set<ServerResponse>>();
  private readonly held = new Map<string, HeldMessage[]>();
  private readonly queueMs: number;
  private readonly keepAliveMs: number;
  private readonly maxQueued: number;
  private readonly now: () => number;

  constructor(options: DevPushOptions = {}) {
    this.queueMs = options.queueMs ?? 60_000;
    this.keepAliveMs = options.keepAliveMs ?? 15_000;
    this.maxQueued = options.maxQueued ?? 100;
    this.now = options.now ?? Date.now;
  }

  /**
   * Turns `response` into the token's event stream and hands it the messages held for the token.
   * `headers` are added to the stream's own (the CORS headers of the request's origin).
   */
  open(token: string, response: ServerResponse, headers: Readonly<Record<string, string>> = {}): void {
    response.writeHead(200, {
      ...headers,
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-store',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    // The first bytes send the headers, so the page sees the stream open now, not at the first message.
    response.write(`retry: ${retryMs}\n: open\n\n`);
    response.socket?.setNoDelay(true);

    const streams = this.streams.get(token) ?? new Set<ServerResponse>();
    streams.add(response);
    this.streams.set(token, streams);

    const keepAlive = setInterval(() => write(response, ': keep-alive\n\n'), this.keepAliveMs);
    response.once('close', () => {
      clearInterval(keepAlive);
      streams.delete(response);
      if (streams.size === 0 && this.streams.get(token) === streams) this.streams.delete(token);
    });

    const waiting = this.takeHeld(token);
    for (const message of waiting) write(response, message.frame);
  }

  /** Writes the message to the token's open streams, or holds it for the next one. */
  send(token: string, data: PushData): PushDelivery {
    const frame = frameOf(data);
    let streams = 0;
    for (const response of this.streams.get(token) ?? []) {
      if (write(response, frame)) streams += 1;
    }
    if (streams > 0) return { streams, queued: false };

    const now = this.now();
    const held = (this.held.get(token) ?? []).filter((message) => message.expiresAt > now);
    held.push({ frame, expiresAt: now + this.queueMs });
    this.held.set(token, held.slice(-this.maxQueued));
    this.dropExpired(now);
    return { streams: 0, queued: true };
  }

  openStreams(token: string): number {
    return this.streams.get(token)?.size ?? 0;
  }

  /** Messages still waiting for a stream of the token. */
  heldFor(token: string): number {
    const now = this.now();
    return (this.held.get(token) ?? []).filter((message) => message.expiresAt > now).length;
  }

  /** Forgets the held messages; open streams stay open (their pages are still there). */
  clearHeld(): void {
    this.held.clear();
  }

  /** Ends every stream and forgets every held message. */
  close(): void {
    this.held.clear();
    for (const streams of this.streams.values()) {
      for (const response of streams) response.end();
    }
    this.streams.clear();
  }

  private takeHeld(token: string): HeldMessage[] {
    const now = this.now();
    const held = (this.held.get(token) ?? []).filter((message) => message.expiresAt > now);
    this.held.delete(token);
    return held;
  }

  // Tokens whose devices never came back would otherwise stay forever.
  private dropExpired(now: number): void {
    for (const [token, held] of this.held) {
      if (held.every((message) => message.expiresAt <= now)) this.held.delete(token);
    }
  }
}

function write(response: ServerResponse, text: string): boolean {
  if (response.destroyed || response.writableEnded) return false;
  response.write(text);
  return true;
}
