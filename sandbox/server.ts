import Fastify from 'fastify';
import { isIP } from 'node:net';
import { resolve } from 'node:path';

import { buildDefaults } from '../src/config/build_defaults';
import type { ApiContext, RecordedRequest } from './api';
import {
  DevPushChannel,
  isDeviceToken,
  type DevPushOptions,
  type PushData,
  type PushDelivery,
} from './dev_push';
import { FaultBoard, type FaultRule } from './faults';
import { isLoopbackAddress } from './loopback';
import { HotlineOperator, type CallBackDialer, type CallBackOptions, type CallBackResult } from './operator';
import { registerAccess } from './routes/access';
import { DelayedAnswers, RecordedRequests, registerApi } from './routes/api';
import { registerCallBack } from './routes/call_back';
import { registerControls } from './routes/controls';
import { registerPushControl, registerPushStream } from './routes/push';
import { registerWebBuild } from './routes/web_build';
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

export async function startSandbox(options: SandboxOptions = {}): Promise<Sandbox> {
  const host = options.host ?? '127.0.0.1';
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
  const recorded = new RecordedRequests();
  const delayed = new DelayedAnswers();
  const reset = () => {
    faults.clear();
    recorded.clear();
    state.reset();
    push.clearHeld();
    delayed.cutOff();
  };

  // Fastify's own logger would print request addresses, and with them the tokens in query strings.
  const app = Fastify({ logger: false, forceCloseConnections: true });
  // Every body is kept as raw bytes: the record needs the text exactly as sent, and each endpoint
  // decides for itself what a valid body is.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));

  registerAccess(app, options.localPeer ?? isLoopbackAddress);
  registerControls(app, { faults, recorded, reset });
  registerPushControl(app, push);
  registerCallBack(app, operator);
  registerPushStream(app, push);
  const serveWebBuild =
    options.webRoot === undefined ? undefined : await registerWebBuild(app, resolve(options.webRoot));
  registerApi(app, {
    context,
    faults,
    recorded,
    delayed,
    logRequests: options.logRequests === true,
    serveWebBuild,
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
    requests: () => recorded.all(),
    clearRequests: () => recorded.clear(),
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
      delayed.cutOff();
      push.close();
      await app.close();
    },
  };
}
