// The catch-all route: the API the app talks to, recorded and open to faults, and the web build's
// pages at every other address.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { errorAnswer } from '../answer';
import { answerApi, isApiPath, type ApiContext, type RecordedRequest } from '../api';
import { answerWithFault, type FaultBoard } from '../faults';
import { formatRequestLine } from '../request_log';
import { controlPrefix, sendAnswer } from './reply';
import type { ServeWebBuild } from './web_build';

/** Every API request received, oldest first. */
export class RecordedRequests {
  private list: RecordedRequest[] = [];

  add(record: RecordedRequest): void {
    this.list.push(record);
  }

  all(): RecordedRequest[] {
    // A copy, so a caller's list does not change with later requests. The records in it are
    // shared, which is why recordOf freezes them.
    return [...this.list];
  }

  clear(): void {
    this.list = [];
  }
}

/** Answers held back by a delay fault; reset and close cut them off instead of waiting. */
export class DelayedAnswers {
  private readonly waiting = new Set<AbortController>();

  /** Resolves true after `ms`, false when cut off or when the client gives up first. */
  async wait(ms: number, reply: FastifyReply): Promise<boolean> {
    // Both early endings, the client closing and cutOff, go through this controller, so the
    // promise below has just two outcomes: timer or abort.
    const controller = new AbortController();
    this.waiting.add(controller);
    const onClose = () => controller.abort();
    reply.raw.once('close', onClose);
    const waited = await new Promise<boolean>((done) => {
      const timer = setTimeout(() => done(true), ms);
      controller.signal.addEventListener('abort', () => {
        // Without this the timer of an abandoned wait would stay pending for the rest of its
        // delay.
        clearTimeout(timer);
        done(false);
      });
    });
    this.waiting.delete(controller);
    // The response also closes after a normal answer; by then this wait is over and must not be
    // aborted.
    reply.raw.off('close', onClose);
    return waited;
  }

  cutOff(): void {
    // Aborting settles each wait with false, and its request handler then drops the connection.
    for (const controller of this.waiting) controller.abort();
    this.waiting.clear();
  }
}

export interface ApiParts {
  readonly context: ApiContext;
  readonly faults: FaultBoard;
  readonly recorded: RecordedRequests;
  readonly delayed: DelayedAnswers;
  /** Print one masked line per API request. */
  readonly logRequests: boolean;
  /** Absent: no pages. */
  readonly serveWebBuild?: ServeWebBuild;
}

function splitUrl(url: string): { path: string; query: string } {
  // Splits at the first question mark only: "/v2/x?a=1?b" gives path "/v2/x" and query "a=1?b".
  const mark = url.indexOf('?');
  return mark < 0 ? { path: url, query: '' } : { path: url.slice(0, mark), query: url.slice(mark + 1) };
}

function flatHeaders(request: FastifyRequest): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return headers;
}

async function formFieldsOf(contentType: string, body: Buffer): Promise<[string, string][] | undefined> {
  try {
    // Response does the multipart parsing, taking the boundary from the content type. A malformed
    // body makes it throw, which ends as undefined, so the record simply has no formFields.
    const form = await new Response(new Uint8Array(body), {
      headers: { 'content-type': contentType },
    }).formData();
    // Node's FormData is iterable in wire order; the DOM library the project compiles against
    // declares it without the iterable methods.
    const entries = form as unknown as Iterable<[string, FormDataEntryValue]>;
    const fields: [string, string][] = [];
    for (const [name, value] of entries) {
      // File parts are left out; text fields keep their order and their duplicates.
      if (typeof value === 'string') fields.push([name, value]);
    }
    return fields;
  } catch {
    return undefined;
  }
}

/**
 * Builds the frozen record that the log, the API and the tests share. A repeated query name keeps
 * its last value, so "a=1&a=2" becomes { a: '2' }. An empty body leaves bodyText absent.
 */
async function recordOf(request: FastifyRequest, path: string, query: string): Promise<RecordedRequest> {
  const headers = flatHeaders(request);
  const record: RecordedRequest = {
    method: request.method,
    path,
    query: Object.fromEntries(new URLSearchParams(query)),
    headers,
  };
  const body = request.body;
  if (Buffer.isBuffer(body) && body.length > 0) {
    record.bodyText = body.toString('utf8');
    const contentType = headers['content-type'] ?? '';
    // Lower case is used for the comparison only: the boundary is case-sensitive, so formFieldsOf
    // gets the header as sent.
    if (contentType.toLowerCase().startsWith('multipart/form-data')) {
      const fields = await formFieldsOf(contentType, body);
      if (fields !== undefined) record.formFields = fields;
    }
  }
  // Object.freeze is shallow, so the nested objects and each field pair need their own call.
  Object.freeze(record.query);
  Object.freeze(record.headers);
  record.formFields?.forEach((field) => Object.freeze(field));
  Object.freeze(record.formFields);
  return Object.freeze(record);
}

async function answerApiRequest(
  parts: ApiParts,
  request: FastifyRequest,
  reply: FastifyReply,
  { path, query }: { path: string; query: string },
): Promise<FastifyReply> {
  const started = performance.now();
  const record = await recordOf(request, path, query);
  // Recorded before any fault applies, so a request that is delayed, cut off or answered with a
  // fault is still listed.
  parts.recorded.add(record);
  const fault = parts.faults.take(request.method, path);

  if (fault?.delayMs !== undefined && fault.delayMs > 0) {
    if (!(await parts.delayed.wait(fault.delayMs, reply))) {
      // hijack stops Fastify from answering; destroying the response then makes the client see a
      // broken connection instead of a status. Such a request prints no log line.
      reply.hijack();
      reply.raw.destroy();
      return reply;
    }
  }

  // Wrapped in a function so that, under a fault, the API does its work only if answerWithFault
  // calls it.
  const normal = () => answerApi(record, parts.context);
  const answer = fault === undefined ? normal() : answerWithFault(fault, path, query, normal);
  // The time counts from before the record was built, so it includes a fault's delay.
  if (parts.logRequests) console.log(formatRequestLine(record, answer.status, performance.now() - started));
  return sendAnswer(reply, answer);
}

export function registerApi(app: FastifyInstance, parts: ApiParts): void {
  app.all('/*', async (request, reply) => {
    const url = splitUrl(request.url);
    // Existing controls have more specific routes, which Fastify prefers over the wildcard, so
    // this catches unknown ones and keeps them out of the record.
    if (url.path.startsWith(controlPrefix)) {
      return sendAnswer(reply, errorAnswer(404, 'No such sandbox control.'));
    }
    // Other methods at a page address, and every such address when there is no web build, go on to
    // the API and are recorded.
    const isPageRequest = (request.method === 'GET' || request.method === 'HEAD') && !isApiPath(url.path);
    if (parts.serveWebBuild !== undefined && isPageRequest) {
      return parts.serveWebBuild(request, reply, url.path);
    }
    return answerApiRequest(parts, request, reply, url);
  });
}
