// A minimal Server-Sent Events reader for the tests (Node 20 has no EventSource): one stream over
// fetch, its data payloads and comments in arrival order.

interface Waiter {
  /**
   * `next` wraps both callbacks so that settling the promise also clears its timeout.
   */
  readonly done: (payload: string) => void;
  readonly fail: (error: Error) => void;
}

export class EventStreamClient {
  /**
   * Holds payloads that arrived while nobody waited. This list and `waiters` are never both
   * filled: `dispatch` serves a waiter first and `next` takes a stored payload first.
   */
  private readonly payloads: string[] = [];
  private readonly waiters: Waiter[] = [];
  /**
   * Kept for the stream's whole life, so `waitForComment` also finds a comment that came before
   * the call.
   */
  private readonly seenComments: string[] = [];
  private readonly commentListeners = new Set<(comment: string) => void>();
  /**
   * Text received after the last blank line: the start of an event still to be completed.
   */
  private buffer = '';
  private ended = false;

  private constructor(
    readonly response: Response,
    private readonly controller: AbortController,
  ) {}

  /** Opens the stream; the answer must be 200 with a body. */
  static async open(url: string, headers: Record<string, string> = {}): Promise<EventStreamClient> {
    const controller = new AbortController();
    const response = await fetch(url, {
      headers: { Accept: 'text/event-stream', ...headers },
      signal: controller.signal,
    });
    if (response.status !== 200 || response.body === null) {
      controller.abort();
      throw new Error(`the stream answered ${response.status}`);
    }
    const client = new EventStreamClient(response, controller);
    // Runs in the background until the stream ends. Read errors are caught inside, so the promise
    // can be left unawaited.
    void client.read(response.body);
    return client;
  }

  /** The next data payload, waiting up to `timeoutMs` for it. */
  next(timeoutMs = 5000): Promise<string> {
    const ready = this.payloads.shift();
    // Compared with `undefined` because an empty text is a valid payload. Stored payloads are
    // handed out even after the stream has ended.
    if (ready !== undefined) return Promise.resolve(ready);
    if (this.ended) return Promise.reject(new Error('the stream ended'));
    return new Promise((done, fail) => {
      const timer = setTimeout(() => {
        // A waiter that timed out must leave the queue, or the next payload would go to it and be
        // lost.
        this.waiters.splice(this.waiters.indexOf(waiter), 1);
        fail(new Error(`no event within ${timeoutMs} ms`));
      }, timeoutMs);
      const waiter: Waiter = {
        done: (payload) => {
          clearTimeout(timer);
          done(payload);
        },
        fail: (error) => {
          clearTimeout(timer);
          fail(error);
        },
      };
      this.waiters.push(waiter);
    });
  }

  /** The next payload decoded as JSON. */
  async nextJson(timeoutMs?: number): Promise<unknown> {
    return JSON.parse(await this.next(timeoutMs));
  }

  comments(): readonly string[] {
    return [...this.seenComments];
  }

  /** Waits up to `timeoutMs` for a comment line with this text. */
  waitForComment(text: string, timeoutMs = 5000): Promise<void> {
    if (this.seenComments.includes(text)) return Promise.resolve();
    return new Promise((done, fail) => {
      const timer = setTimeout(() => {
        this.commentListeners.delete(listener);
        fail(new Error(`no comment "${text}" within ${timeoutMs} ms`));
      }, timeoutMs);
      const listener = (comment: string) => {
        if (comment !== text) return;
        clearTimeout(timer);
        this.commentListeners.delete(listener);
        done();
      };
      this.commentListeners.add(listener);
    });
  }

  close(): void {
    // Aborting makes the pending read fail, which leads `read` to its end, where the remaining
    // waiters are rejected.
    this.controller.abort();
  }

  private async read(body: ReadableStream<Uint8Array>): Promise<void> {
    const decoder = new TextDecoder();
    try {
      const reader = body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        // `stream: true` keeps the bytes of a character split between two chunks until the rest
        // arrives.
        this.buffer += decoder.decode(value, { stream: true }).replace(/\r\n?/g, '\n');
        let end = this.buffer.indexOf('\n\n');
        // One chunk may hold several events or part of one: `data: 1\n\ndata: 2` dispatches `data:
        // 1` and leaves `data: 2` in the buffer.
        while (end >= 0) {
          this.dispatch(this.buffer.slice(0, end));
          this.buffer = this.buffer.slice(end + 2);
          end = this.buffer.indexOf('\n\n');
        }
      }
    } catch {
      // Aborted by close(), or the service went away: either way the stream has ended.
    }
    this.ended = true;
    for (const waiter of this.waiters.splice(0)) waiter.fail(new Error('the stream ended'));
  }

  private dispatch(block: string): void {
    const data: string[] = [];
    for (const line of block.split('\n')) {
      if (line.startsWith(':')) {
        const comment = line.slice(1).trim();
        this.seenComments.push(comment);
        this.commentListeners.forEach((listener) => listener(comment));
      } else if (line.startsWith('data:')) data.push(line.slice(5).replace(/^ /, ''));
    }
    // A block without data is no event, such as the channel's opening `retry: 1000` and `: open`.
    if (data.length === 0) return;
    const payload = data.join('\n');
    // The longest waiting `next` call gets the payload, which keeps results in call order.
    const waiter = this.waiters.shift();
    if (waiter !== undefined) waiter.done(payload);
    else this.payloads.push(payload);
  }
}
