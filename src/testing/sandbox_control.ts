// The local service of the HTTP tests, one per test file, driven through its control endpoints.
// Node's own HTTP client, not the page's XMLHttpRequest: the controls refuse requests from a
// page's origin.
import { request } from 'node:http';

export interface FaultRule {
  method?: string;
  path: string;
  times?: number;
  delayMs?: number;
  status?: number;
  redirectTo?: string;
  body?: 'malformed' | 'wrongType' | 'emptyJson' | 'emptyText' | 'notObject';
  json?: unknown;
  text?: string;
  contentType?: string;
}

export interface RecordedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  bodyText?: string;
  formFields?: [string, string][];
}

function call(method: string, url: string, body?: unknown): Promise<string> {
  return new Promise((resolve, reject) => {
    const text = body === undefined ? undefined : JSON.stringify(body);
    const req = request(
      url,
      { method, headers: text === undefined ? {} : { 'content-type': 'application/json' } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const answer = Buffer.concat(chunks).toString('utf8');
          if ((res.statusCode ?? 0) >= 300) {
            reject(new Error(`${method} ${url}: ${res.statusCode} ${answer}`));
          } else {
            resolve(answer);
          }
        });
      },
    );
    req.on('error', reject);
    req.end(text);
  });
}

function factoryUrl(): string {
  const url = process.env.VELMORA_SANDBOX_FACTORY;
  if (!url) throw new Error('VELMORA_SANDBOX_FACTORY is not set: run the HTTP tests in the web project');
  return url;
}

export class SandboxControl {
  private address: string | undefined;

  /** The service's base address, e.g. http://127.0.0.1:PORT. */
  get url(): string {
    if (this.address === undefined) throw new Error('the sandbox has not started');
    return this.address;
  }

  async start(): Promise<void> {
    const answer = JSON.parse(await call('POST', `${factoryUrl()}/sandboxes`)) as { url: string };
    this.address = answer.url;
  }

  async close(): Promise<void> {
    if (this.address === undefined) return;
    const url = this.address;
    this.address = undefined;
    await call('DELETE', `${factoryUrl()}/sandboxes?url=${encodeURIComponent(url)}`);
  }

  async setFault(rule: FaultRule): Promise<void> {
    await call('POST', `${this.url}/__sandbox/faults`, rule);
  }

  /** Forgets faults, recorded requests and issued tokens. */
  async reset(): Promise<void> {
    await call('POST', `${this.url}/__sandbox/reset`);
  }

  /** Forgets the recorded requests only; issued tokens stay valid. */
  async clearRequests(): Promise<void> {
    await call('DELETE', `${this.url}/__sandbox/requests`);
  }

  async requests(): Promise<RecordedRequest[]> {
    return JSON.parse(await call('GET', `${this.url}/__sandbox/requests`)) as RecordedRequest[];
  }

  /** The recorded requests to one path. */
  async requestsTo(path: string): Promise<RecordedRequest[]> {
    return (await this.requests()).filter((r) => r.path === path);
  }
}

/** A service of this test file's own, started before its tests and reset before each. */
export function sandboxForThisFile(): SandboxControl {
  const control = new SandboxControl();
  beforeAll(() => control.start());
  afterAll(() => control.close());
  beforeEach(() => control.reset());
  return control;
}
