// The data layer wired as start-up wires it, over in-memory stores, a fake connectivity check
// and the HTTP test's own local service.
import type { AxiosInstance } from 'axios';

import { ApiClientHelper } from '@core/network/api_client_helper';
import { NetworkInfoImpl } from '@core/network/network_info';
import { PreferencesLocalGateway } from '@data/gateways/local/preferences_local_gateway';
import { AuthRemoteGateway } from '@data/gateways/remote/auth_remote_gateway';
import { UserRemoteGateway } from '@data/gateways/remote/user_remote_gateway';
import { AuthRepository } from '@data/gateways/repositories/auth_repository';
import { UserRepository } from '@data/gateways/repositories/user_repository';

import { FakeConnectivity } from './fake_connectivity';
import { MemoryPreferencesStore, MemorySecureStore } from './memory_stores';
import type { SandboxControl } from './sandbox_control';
import { sandboxSeed } from './sandbox_seed';

const { customers: seedCustomers, operator: operatorSipAccount } = sandboxSeed();

export interface HttpStackOptions {
  timeoutMs?: number;
  profileTimeoutMs?: number;
  restoreFallbackToken?: string;
}

export interface HttpStack {
  secure: MemorySecureStore;
  prefs: MemoryPreferencesStore;
  local: PreferencesLocalGateway;
  connectivity: FakeConnectivity;
  /** What the clients' request log printed. */
  requestLog: string[];
  rootClient: AxiosInstance;
  authClient: AxiosInstance;
  userGateway: UserRemoteGateway;
  authGateway: AuthRemoteGateway;
  auth: AuthRepository;
  users: UserRepository;
  /** Completes when no request of the two clients is in flight any more. */
  idle(): Promise<void>;
}

// Counts the requests in flight from the moment a gateway starts them, so that a test can let
// them finish (and print what they print) before the next test or the service's close.
function trackInFlight(clients: AxiosInstance[]): () => Promise<void> {
  let inFlight = 0;
  let waiters: (() => void)[] = [];
  const finish = () => {
    inFlight -= 1;
    if (inFlight > 0) return;
    // One more task, for what the awaiting code does with the outcome.
    setTimeout(() => {
      if (inFlight > 0) return;
      waiters.forEach((wake) => wake());
      waiters = [];
    }, 0);
  };
  for (const client of clients) {
    const request = client.request.bind(client);
    client.request = ((config) => {
      inFlight += 1;
      return request(config).finally(finish);
    }) as AxiosInstance['request'];
  }
  return () => (inFlight === 0 ? Promise.resolve() : new Promise<void>((wake) => waiters.push(wake)));
}

export function httpStack(sandbox: SandboxControl, options: HttpStackOptions = {}): HttpStack {
  const secure = new MemorySecureStore();
  const prefs = new MemoryPreferencesStore();
  const local = new PreferencesLocalGateway(secure, prefs);
  const connectivity = new FakeConnectivity();
  const networkInfo = new NetworkInfoImpl(connectivity);
  const requestLog: string[] = [];
  const clientOptions = {
    timeoutMs: options.timeoutMs,
    log: { enabled: true, print: (text: string) => requestLog.push(text) },
  };
  const rootClient = ApiClientHelper.getClient(sandbox.url, local, clientOptions);
  const authClient = ApiClientHelper.getAuthClient(`${sandbox.url}/v2`, clientOptions);
  const idle = trackInFlight([rootClient, authClient]);
  const userGateway = new UserRemoteGateway(rootClient, sandbox.url);
  const authGateway = new AuthRemoteGateway(authClient);
  return {
    secure,
    prefs,
    local,
    connectivity,
    requestLog,
    rootClient,
    authClient,
    userGateway,
    authGateway,
    auth: new AuthRepository(networkInfo, authGateway, local, {
      restoreFallbackToken: options.restoreFallbackToken ?? '5f3c9a1b7d20',
    }),
    users: new UserRepository(networkInfo, userGateway, local, {
      profileTimeoutMs: options.profileTimeoutMs,
    }),
    idle,
  };
}

export const demo = seedCustomers[0];
export const anna = seedCustomers[1];
/** The seed customer without a last name. */
export const withoutLastName = seedCustomers.find((c) => c.lastName === undefined)!;

/** Signs in through the auth gateway and stores the access token, as the login screen does. */
export async function signIn(stack: HttpStack, login = demo.email, password = demo.password) {
  const answer = await stack.authGateway.login(login, password);
  const token = answer.data.data.token;
  if (!token) throw new Error('sign-in gave no token');
  await stack.local.setAuthToken(token);
  return token;
}

/** Every seeded sign-in and SIP password: none may appear in any console line or log. */
export const seededSecrets: string[] = [
  ...seedCustomers.flatMap((c) => [c.password, c.sipPassword]),
  operatorSipAccount.password,
];

export function expectNoSecrets(text: string, extra: readonly string[] = []): void {
  for (const secret of [...seededSecrets, ...extra]) {
    if (secret && text.includes(secret)) {
      throw new Error(`a secret appeared in the output: ${secret.slice(0, 2)}…`);
    }
  }
}
