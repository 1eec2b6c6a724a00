import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';
import { stat } from 'node:fs/promises';
import { isIP } from 'node:net';
import { join, relative, resolve, sep } from 'node:path';

import { buildDefaults } from '../src/config/build_defaults';
import { errorAnswer, jsonAnswer, type Answer } from './answer';
import { answerApi, isApiPath, type ApiContext, type RecordedRequest } from './api';
import {
  DevPushChannel,
  isDeviceToken,
  isPushData,
  type DevPushOptions,
  type PushData,
  type PushDelivery,
} from './dev_push';
import { answerWithFault, FaultBoard, FaultRuleError, parseFaultRule, type FaultRule } from './faults';
import { isLoopbackAddress } from './loopback';
import {
  CallBackError,
  HotlineOperator,
  reportOf,
  type CallBackDialer,
  type CallBackOptions,
  type CallBackResult,
} from './operator';
import { formatRequestLine } from './request_log';
import { seedCustomers, type SeedCustomer } from './seed';
import { ServiceState } from './service_state';

export type { FaultBody, FaultRule } from './faults';
export type { RecordedRequest } from './api';
export type { DevPushOptions, PushData, PushDelivery } from './dev_push';
export type {
  CallBackDialer,
  CallBackOptions,
  CallBackReport,
  CallBackResult,
  TokenDelivery,
} from './operator';
export type { SeedCustomer } from './seed';

export interface SandboxOptions {
  /** Default 0: any free port. */
  port?: number;
  /** Default '127.0.0.1'. */
  host?: string;
  /** Folder of the exported web build, served at '/' with a fallback to index.html; absent: no pages. */
  webRoot?: string;
  /** Restore token accepted in "X-AUTH-TOKEN" besides issued access tokens. */
  restoreToken?: string;
  /** "websocket" of every call configuration. */
  sipWsUrl?: string;
  /** "sip_server" of every call configuration. */
  sipDomain?: string;
  /** Print one masked line per API request. */
  logRequests?: boolean;
  /** Lines about call-backs and the operator's dials (never a token). */
  log?: (line: string) => void;
  /** Timing of the development push channel. */
  devPush?: DevPushOptions;
  /** Which callers may use the controls (default: this machine's loopback addresses). */
  localPeer?: (remoteAddress: string | undefined) => boolean;
}

export interface Sandbox {
  readonly url: string;
  readonly port: number;
  setFault(rule: FaultRule): void;
  clearFaults(): void;
  /** Every API request received, oldest first. */
  requests(): RecordedRequest[];
  clearRequests(): void;
  /**
   * Forgets faults, recorded requests, access tokens, push tokens and held push messages, and cuts
   * off delayed answers. Open push streams stay open.
   */
  reset(): void;
  readonly customers: readonly SeedCustomer[];
  /** Push tokens registered for a customer through /v2/fcm/save-token. */
  pushTokens(customerId: number): readonly string[];
  /** A push message to a device token; held for up to a minute while the token has no open stream. */
  sendPush(token: string, data: PushData): PushDelivery;
  /**
   * Announces a call from the hotline to every push token of the customer (e-mail, phone or id) and
   * has the operator dial the customer's SIP account; with `cancel`, withdraws the call instead.
   * Throws a CallBackError for an unknown customer or a bad date-time.
   */
  callCustomerBack(customerLoginOrId: string | number, options?: CallBackOptions): CallBackResult;
  /** Set by whoever starts the SIP test bed: `(user) => bed.operator.dial(user)`. */
  setCallBackDialer(dialer: CallBackDialer | undefined): void;
  close(): Promise<void>;
}

const controlPrefix = '/__sandbox/';
const corsMethods = 'GET, POST, DELETE, OPTIONS';
const corsHeaders = 'Authorization, X-AUTH-TOKEN, Content-Type, Accept';

/** The JSON document of a body; undefined when there is none or it is not JSON. */
function jsonBodyOf(request: FastifyRequest): unknown {
  if (!Buffer.isBuffer(request.body)) return undefined;
  try {
    return JSON.parse(request.body.toString('utf8'));
  } catch {
    return undefined;
  }
}

function splitUrl(url: string): { path: string; query: string } {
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
    const form = await new Response(new Uint8Array(body), {
      headers: { 'content-type': contentType },
    }).formData();
    // Node's FormData is iterable in wire order; the DOM library the project compiles against
    // declares it without the iterable methods.
    const entries = form as unknown as Iterable<[string, FormDataEntryValue]>;
    const fields: [string, string][] = [];
    for (const [name, value] of entries) {
      if (typeof value === 'string') fields.push([name, value]);
    }
    return fields;
  } catch {
    return undefined;
  }
}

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
    if (contentType.toLowerCase().startsWith('multipart/form-data')) {
      const fields = await formFieldsOf(contentType, body);
      if (fields !== undefined) record.formFields = fields;
    }
  }
  Object.freeze(record.query);
  Object.freeze(record.headers);
  record.formFields?.forEach((field) => Object.freeze(field));
  Object.freeze(record.formFields);
  return Object.freeze(record);
}

function sendAnswer(reply: FastifyReply, answer: Answer): FastifyReply {
  reply.code(answer.status);
  switch (answer.kind) {
    case 'json':
      return reply.type('application/json; charset=utf-8').send(JSON.stringify(answer.json));
    case 'text':
      return reply.type('text/plain; charset=utf-8').send(answer.text);
    case 'raw':
      return reply.type(answer.contentType).send(answer.text);
    case 'redirect':
      return reply.header('location', answer.location).type('text/plain; charset=utf-8').send('');
  }
}

/** Resolves true after `ms`, false when `signal` fires first. */
function wait(ms: number, signal: AbortSignal): Promise<boolean> {
  return new Promise((done) => {
    if (signal.aborted) return done(false);
    const timer = setTimeout(() => done(true), ms);
    signal.addEventListener('abort', () => {
      clearTimeout(timer);
      done(false);
    });
  });
}

export async function startSandbox(options: SandboxOptions = {}): Promise<Sandbox> {
  const host = options.host ?? '127.0.0.1';
  const webRoot = options.webRoot === undefined ? undefined : resolve(options.webRoot);
  const state = new ServiceState(seedCustomers);
  const context: ApiContext = {
    state,
    restoreToken: options.restoreToken ?? buildDefaults.restoreFallbackToken,
    sipWsUrl: options.sipWsUrl ?? 'ws://127.0.0.1:5066',
    sipDomain: options.sipDomain ?? buildDefaults.sipDomain,
  };
  const faults = new FaultBoard();
  const push = new DevPushChannel(options.devPush);
  const operator = new HotlineOperator(state, push, options.log);
  const localPeer = options.localPeer ?? isLoopbackAddress;
  let recorded: RecordedRequest[] = [];
  // Answers held back by a delay fault; reset and close cut them off instead of waiting.
  const delayed = new Set<AbortController>();
  const cutOffDelayed = () => {
    for (const controller of delayed) controller.abort();
    delayed.clear();
  };
  const reset = () => {
    faults.clear();
    recorded = [];
    state.reset();
    push.clearHeld();
    cutOffDelayed();
  };

  // Fastify's own logger would print request addresses, and with them the tokens in query strings.
  const app = Fastify({ logger: false, forceCloseConnections: true });
  // Every body is kept as raw bytes: the record needs the text exactly as sent, and each endpoint
  // decides for itself what a valid body is.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));

  app.addHook('onRequest', async (request, reply) => {
    if (request.method === 'OPTIONS') {
      const isPreflight = request.headers.origin !== undefined && !request.url.startsWith(controlPrefix);
      if (isPreflight) {
        reply.header('access-control-allow-methods', corsMethods);
        reply.header('access-control-allow-headers', corsHeaders);
        reply.header('access-control-max-age', '600');
      }
      return reply.code(204).header('allow', corsMethods).send();
    }
    if (request.url.startsWith(controlPrefix)) {
      // The controls rewrite the service's behaviour: only this machine may use them, and no page
      // from another origin (a browser would send those requests without asking).
      const origin = request.headers.origin;
      const foreignOrigin = origin !== undefined && origin !== `http://${request.headers.host}`;
      if (!localPeer(request.socket.remoteAddress) || foreignOrigin) {
        return sendAnswer(reply, errorAnswer(403, 'Sandbox controls are for this machine only.'));
      }
    }
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const origin = request.headers.origin;
    if (origin !== undefined && !request.url.startsWith(controlPrefix)) {
      reply.header('access-control-allow-origin', origin);
      reply.header('vary', 'Origin');
    }
    return payload;
  });

  app.setErrorHandler((error: { statusCode?: number; message: string }, _request, reply) => {
    const status = error.statusCode !== undefined && error.statusCode >= 400 ? error.statusCode : 500;
    return sendAnswer(reply, errorAnswer(status, error.message));
  });

  app.post('/__sandbox/faults', async (request, reply) => {
    try {
      const text = Buffer.isBuffer(request.body) ? request.body.toString('utf8') : '';
      faults.set(parseFaultRule(JSON.parse(text)));
      return reply.code(204).send();
    } catch (error) {
      const message =
        error instanceof FaultRuleError || error instanceof SyntaxError ? error.message : 'bad rule';
      return sendAnswer(reply, errorAnswer(400, message));
    }
  });
  app.delete('/__sandbox/faults', async (_request, reply) => {
    faults.clear();
    return reply.code(204).send();
  });
  app.get('/__sandbox/requests', async (_request, reply) => sendAnswer(reply, jsonAnswer(recorded)));
  app.delete('/__sandbox/requests', async (_request, reply) => {
    recorded = [];
    return reply.code(204).send();
  });
  app.post('/__sandbox/reset', async (_request, reply) => {
    reset();
    return reply.code(204).send();
  });

  app.post('/__sandbox/push', async (request, reply) => {
    const body = jsonBodyOf(request);
    const { token, data } = isPushData(body) ? body : { token: undefined, data: undefined };
    if (!isDeviceToken(token) || !isPushData(data)) {
      return sendAnswer(reply, errorAnswer(400, 'Expected a JSON object {"token": text, "data": object}.'));
    }
    return sendAnswer(reply, jsonAnswer(push.send(token, data)));
  });
  app.post('/__sandbox/operator/call-back', async (request, reply) => {
    const body = jsonBodyOf(request);
    const { customer, cancel, dateTime } = isPushData(body) ? body : { customer: undefined };
    const valid =
      (typeof customer === 'string' || typeof customer === 'number') &&
      (cancel === undefined || typeof cancel === 'boolean') &&
      (dateTime === undefined || typeof dateTime === 'string');
    if (!valid) {
      return sendAnswer(
        reply,
        errorAnswer(
          400,
          'Expected a JSON object {"customer": e-mail, phone or id, "cancel"?: boolean, "dateTime"?: text}.',
        ),
      );
    }
    try {
      return sendAnswer(
        reply,
        jsonAnswer(reportOf(operator.callCustomerBack(customer, { cancel, dateTime }))),
      );
    } catch (error) {
      if (error instanceof CallBackError) return sendAnswer(reply, errorAnswer(error.status, error.message));
      throw error;
    }
  });

  // The web build's push stream. Not an API request: it is not recorded, and no fault applies.
  app.get('/dev-push/events', { exposeHeadRoute: false }, async (request, reply) => {
    const token = (request.query as Record<string, unknown> | undefined)?.token;
    if (!isDeviceToken(token))
      return sendAnswer(reply, errorAnswer(400, 'Expected a device token in "token".'));
    // The stream outlives the handler, so Fastify must not answer (and its onSend hook does not run).
    reply.hijack();
    const origin = request.headers.origin;
    push.open(
      token,
      reply.raw,
      origin === undefined ? {} : { 'access-control-allow-origin': origin, vary: 'Origin' },
    );
    return reply;
  });
  app.all('/dev-push/*', async (_request, reply) =>
    sendAnswer(reply, errorAnswer(404, 'No such push address.')),
  );

  if (webRoot !== undefined) await app.register(fastifyStatic, { root: webRoot, serve: false });

  const serveWebBuild = async (root: string, request: FastifyRequest, reply: FastifyReply, path: string) => {
    let file: string | undefined;
    try {
      const wanted = resolve(root, `.${decodeURIComponent(path)}`);
      if (wanted === root || wanted.startsWith(root + sep)) {
        const found = await stat(wanted).catch(() => undefined);
        if (found?.isFile()) file = wanted;
        else if (
          found?.isDirectory() &&
          (await stat(join(wanted, 'index.html')).catch(() => undefined))?.isFile()
        ) {
          file = join(wanted, 'index.html');
        }
      }
    } catch {
      // An undecodable path names no file; it may still be a page of the app.
    }
    if (file !== undefined) return reply.sendFile(relative(root, file), root);
    // A page address of the app gets the app; a missing asset stays missing rather than turning into HTML.
    const lastSegment = path.slice(path.lastIndexOf('/') + 1);
    const wantsPage = !lastSegment.includes('.') || (request.headers.accept ?? '').includes('text/html');
    if (wantsPage) return reply.sendFile('index.html', root);
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  };

  app.all('/*', async (request, reply) => {
    const { path, query } = splitUrl(request.url);
    if (path.startsWith(controlPrefix)) {
      return sendAnswer(reply, errorAnswer(404, 'No such sandbox control.'));
    }
    if (
      webRoot !== undefined &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      !isApiPath(path)
    ) {
      return serveWebBuild(webRoot, request, reply, path);
    }

    const started = performance.now();
    const record = await recordOf(request, path, query);
    recorded.push(record);
    const fault = faults.take(request.method, path);

    if (fault?.delayMs !== undefined && fault.delayMs > 0) {
      const controller = new AbortController();
      delayed.add(controller);
      // A client that gives up also ends the wait.
      const onClose = () => controller.abort();
      reply.raw.once('close', onClose);
      const waited = await wait(fault.delayMs, controller.signal);
      delayed.delete(controller);
      reply.raw.off('close', onClose);
      if (!waited) {
        reply.hijack();
        reply.raw.destroy();
        return reply;
      }
    }

    const normal = () => answerApi(record, context);
    const answer = fault === undefined ? normal() : answerWithFault(fault, path, query, normal);
    if (options.logRequests)
      console.log(formatRequestLine(record, answer.status, performance.now() - started));
    return sendAnswer(reply, answer);
  });

  await app.listen({ port: options.port ?? 0, host });
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : (options.port ?? 0);
  const url = `http://${isIP(host) === 6 ? `[${host}]` : host}:${port}`;

  return {
    url,
    port,
    setFault: (rule) => faults.set(rule),
    clearFaults: () => faults.clear(),
    requests: () => [...recorded],
    clearRequests: () => {
      recorded = [];
    },
    reset,
    customers: seedCustomers,
    pushTokens: (customerId) => state.pushTokensOf(customerId),
    sendPush: (token, data) => {
      if (!isDeviceToken(token)) throw new TypeError('not a device token');
      return push.send(token, data);
    },
    callCustomerBack: (customer, callBackOptions) => operator.callCustomerBack(customer, callBackOptions),
    setCallBackDialer: (dialer) => operator.setDialer(dialer),
    close: async () => {
      cutOffDelayed();
      push.close();
      await app.close();
    },
  };
}
