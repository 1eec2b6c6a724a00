/*
 * Runs the two HTTP clients against a sandbox server and checks what reaches the server, what
 * comes back to the caller and what the request log keeps. A test prepares the stored token or a
 * server fault, sends requests through a client of the stack, then asks the sandbox which requests
 * it saw. The stack is made anew before each test, and the console is recorded from then until the
 * stack is idle. After each test, both the console output and the request log are searched for
 * secrets, so a leak fails even a test about something else.
 */
import { isAxiosError } from 'axios';

import { ConsoleRecorder } from '@testing/console_recorder';
import { demo, expectNoSecrets, httpStack, signIn, type HttpStack } from '@testing/http_fixture';
import { sandboxForThisFile } from '@testing/sandbox_control';

import { ApiClientHelper } from './api_client_helper';

const sandbox = sandboxForThisFile();
const recorder = new ConsoleRecorder();
let stack: HttpStack;

beforeEach(() => {
  stack = httpStack(sandbox);
  recorder.start();
});

afterEach(async () => {
  // Awaited while the recorder still listens, so that output arriving late is part of the secret
  // check below.
  await stack.idle();
  recorder.stop();
  expectNoSecrets(recorder.all());
  expectNoSecrets(stack.requestLog.join('\n'));
});

describe('root client', () => {
  test('without a stored token the request carries no "Authorization"', async () => {
    await stack.rootClient.get('/v2/config/mobile-app');
    const [request] = await sandbox.requestsTo('/v2/config/mobile-app');
    expect(request.headers.authorization).toBeUndefined();
  });

  test('with token T it carries "Bearer T"', async () => {
    await stack.local.setAuthToken('t-123');
    await stack.rootClient.get('/v2/config/mobile-app');
    const [request] = await sandbox.requestsTo('/v2/config/mobile-app');
    expect(request.headers.authorization).toBe('Bearer t-123');
  });

  // The interceptor's `headers.set` overwrites a header that is already there, so "Basic x" never
  // leaves the client. With no token stored the interceptor would leave the header alone.
  test("the stored token replaces the request's own header", async () => {
    await stack.local.setAuthToken('t-123');
    await stack.rootClient.get('/v2/config/mobile-app', { headers: { Authorization: 'Basic x' } });
    const [request] = await sandbox.requestsTo('/v2/config/mobile-app');
    expect(request.headers.authorization).toBe('Bearer t-123');
  });

  // Three requests go through one client while the store changes under it. A token remembered from
  // the first request would show up as "Bearer first" in all three.
  test('the token is read anew for every request', async () => {
    await stack.local.setAuthToken('first');
    await stack.rootClient.get('/v2/config/mobile-app');
    await stack.local.setAuthToken('second');
    await stack.rootClient.get('/v2/config/mobile-app');
    await stack.local.setAuthToken(null);
    await stack.rootClient.get('/v2/config/mobile-app');
    const seen = (await sandbox.requestsTo('/v2/config/mobile-app')).map((r) => r.headers.authorization);
    expect(seen).toEqual(['Bearer first', 'Bearer second', undefined]);
  });

  test.each([301, 302, 307, 308])('follows a %i redirect', async (status) => {
    const token = await signIn(stack);
    // The redirect leads back to the same path and differs only in its query, so one lookup by
    // path returns both hops in order: `{}` for the first, `{ moved: '1' }` for the second.
    await sandbox.setFault({ path: '/v2/user/info', status, redirectTo: '/v2/user/info?moved=1' });
    const response = await stack.rootClient.get('/v2/user/info', { responseType: 'json' });
    expect(response.status).toBe(200);
    expect((response.data as { email: string }).email).toBe(demo.email);
    const requests = await sandbox.requestsTo('/v2/user/info');
    expect(requests.map((r) => r.query)).toEqual([{}, { moved: '1' }]);
    // The interceptor runs once, before the first hop. XMLHttpRequest follows the redirect below
    // axios and has to repeat the header itself.
    expect(requests[1].headers.authorization).toBe(`Bearer ${token}`);
  });
});

describe('auth client', () => {
  test('adds no "Authorization" of its own', async () => {
    // A token is stored on purpose: without one, a missing header would prove nothing about this
    // client.
    await stack.local.setAuthToken('t-123');
    await stack.authClient.get('/config/mobile-app');
    const [request] = await sandbox.requestsTo('/v2/config/mobile-app');
    expect(request.headers.authorization).toBeUndefined();
  });

  test.each([301, 302, 307, 308])('fails a %i redirect as a client error', async (status) => {
    // XMLHttpRequest follows this redirect as well, so the adapter receives a good answer. It
    // fails the request because the final address ends in "?moved=1" and the requested one does
    // not.
    await sandbox.setFault({
      path: '/v2/config/mobile-app',
      status,
      redirectTo: '/v2/config/mobile-app?moved=1',
    });
    // Turns the rejection into a value. Should the request succeed, the value is a response and
    // the next check fails.
    const error: unknown = await stack.authClient.get('/config/mobile-app').catch((e: unknown) => e);
    expect(isAxiosError(error)).toBe(true);
    expect((error as Error).message).toBe('Redirect not followed');
  });

  test('an answer from the address asked for is no redirect, query included', async () => {
    const token = await signIn(stack);
    // The second token is full of characters that need escaping in a query. The adapter compares
    // the final address with the one axios builds from these parameters, so a difference in
    // escaping alone would be mistaken for a redirect.
    const response = await stack.authClient.delete('/apns/delete-token', {
      params: { 'access-token': token, token: 'ä/ö +&=?#' },
    });
    expect(response.status).toBe(200);
    const [request] = await sandbox.requestsTo('/v2/apns/delete-token');
    expect(request.query.token).toBe('ä/ö +&=?#');
  });
});

describe('both clients', () => {
  // The auth client's base address already ends in "/v2" and the root client's does not, so the
  // two paths differ here but arrive as the same one.
  test.each<['root' | 'auth', string]>([
    ['root', '/v2/config/mobile-app'],
    ['auth', '/config/mobile-app'],
  ])('%s: "Accept: application/json" and the base address', async (which, path) => {
    const client = which === 'root' ? stack.rootClient : stack.authClient;
    await client.get(path);
    const [request] = await sandbox.requestsTo('/v2/config/mobile-app');
    expect(request.headers.accept).toBe('application/json');
  });

  test.each<['root' | 'auth']>([['root'], ['auth']])(
    '%s: a status outside 200 to 299 is an error that keeps the body',
    async (which) => {
      const client = which === 'root' ? stack.rootClient : stack.authClient;
      await sandbox.setFault({ path: '/v2/config/mobile-app', status: 500 });
      // `responseType: 'json'` is needed for the body check below: the clients turn
      // `forcedJSONParsing` off, so axios would otherwise leave the answer as text.
      const error: unknown = await client
        .get(which === 'root' ? '/v2/config/mobile-app' : '/config/mobile-app', {
          responseType: 'json',
        })
        .catch((e: unknown) => e);
      expect(isAxiosError(error)).toBe(true);
      // Only narrows the type for the compiler. The check above has already failed the test for
      // any other error, so nothing is skipped unnoticed.
      if (!isAxiosError(error)) return;
      expect(error.response?.status).toBe(500);
      expect(error.response?.data).toMatchObject({ status: 500 });
    },
  );

  test('a server that does not answer in time fails with a time-out', async () => {
    const quick = httpStack(sandbox, { timeoutMs: 200 });
    // Both clients ask for the same path, so the fault has to hold for two requests. Its delay of
    // 3000 ms far outlasts the limit of 200 ms.
    await sandbox.setFault({ path: '/v2/config/mobile-app', delayMs: 3000, times: 2 });
    const errors = await Promise.all(
      [quick.rootClient.get('/v2/config/mobile-app'), quick.authClient.get('/config/mobile-app')].map(
        (request) => request.catch((e: unknown) => e),
      ),
    );
    // This code depends on `clarifyTimeoutError` in the client defaults. Without it, axios reports
    // a time-out as ECONNABORTED.
    expect(errors.map((e) => isAxiosError(e) && e.code)).toEqual(['ETIMEDOUT', 'ETIMEDOUT']);
  });

  test('the time-out defaults to 60 seconds', () => {
    const root = ApiClientHelper.getClient(sandbox.url, stack.local);
    const auth = ApiClientHelper.getAuthClient(`${sandbox.url}/v2`);
    expect(root.defaults.timeout).toBe(60_000);
    expect(auth.defaults.timeout).toBe(60_000);
  });
});

describe('request log', () => {
  test('records request and answer with every secret masked', async () => {
    const token = await signIn(stack);
    await stack.auth.addFmcToken(token, 'fcm-secret-1');
    await stack.auth.restorePassword(demo.email);
    await stack.users.getUser();
    await stack.users.getCallConfig();
    await stack.auth.deleteApnsToken(token, 'apns-secret-1');
    await stack.auth.logout();
    const log = stack.requestLog.join('\n');

    expect(log).toContain('*** Request ***');
    expect(log).toContain('*** Response ***');
    expect(log).toContain(`uri: ${sandbox.url}/v2/auth/login`);
    expect(log).toContain(' login: demo@velmora.example');
    expect(log).toContain(' password: ***');
    expect(log).toContain('access-token=***');
    expect(log).toContain('access_token=***');
    expect(log).toContain('&token=***');
    expect(log).toContain(' Authorization: ***');
    expect(log).toContain(' X-AUTH-TOKEN: ***');
    expect(log).toContain('{"token":"***"}');
    expect(log).toContain('"sip_password":"***"');
    expect(log).toContain('"access_token":"***"');
    // The email is not a secret member, so it stays readable: masking must not blank out whole
    // bodies.
    expect(log).toContain(`{"email":"${demo.email}"}`);
    // The checks above show that masks appear. This one shows that the values themselves do not,
    // which also catches a secret printed a second time in a place that is not masked.
    expectNoSecrets(log, [token, 'fcm-secret-1', 'apns-secret-1', '5f3c9a1b7d20']);
  });

  test('records errors with the status and body', async () => {
    await sandbox.setFault({ path: '/v2/config/mobile-app', status: 500 });
    // The failure is expected and dropped here, since only its trace in the log matters.
    await stack.authClient.get('/config/mobile-app').catch(() => undefined);
    const log = stack.requestLog.join('\n');
    expect(log).toContain('*** Request Error ***');
    expect(log).toContain('Request failed with status code 500');
    expect(log).toContain('statusCode: 500');
  });

  test('writes nothing when disabled', async () => {
    const lines: string[] = [];
    const client = ApiClientHelper.getAuthClient(`${sandbox.url}/v2`, {
      log: { enabled: false, print: (text) => lines.push(text) },
    });
    await client.get('/config/mobile-app');
    expect(lines).toEqual([]);
  });

  test('is off in release builds and on in debug builds by default', async () => {
    const globals = globalThis as unknown as { __DEV__: boolean };
    const saved = globals.__DEV__;
    try {
      // A new client is made after each change of the flag, so the result does not depend on
      // whether the flag is read at creation or per request. The release case comes first because
      // it expects an empty recorder.
      globals.__DEV__ = false;
      await ApiClientHelper.getAuthClient(`${sandbox.url}/v2`).get('/config/mobile-app');
      expect(recorder.lines).toEqual([]);
      globals.__DEV__ = true;
      await ApiClientHelper.getAuthClient(`${sandbox.url}/v2`).get('/config/mobile-app');
      expect(recorder.texts('log').join('\n')).toContain('*** Response ***');
    } finally {
      globals.__DEV__ = saved;
    }
  });
});
