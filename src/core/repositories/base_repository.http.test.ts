/*
 * Checks what sendRequest makes of real HTTP outcomes, from a decoded body to a connection that
 * cannot be made. A test typically sets a fault for a path in the sandbox, starts a request
 * through a gateway, hands the pending promise to the repository and inspects the failure, the
 * printed lines or the reason derived for the screens. Stack, connectivity and repository are
 * rebuilt before each test, while the recorder is shared and started anew. The fault has to be set
 * before the gateway is called, since that call already starts the request.
 */
import { AuthRemoteGateway } from '@data/gateways/remote/auth_remote_gateway';
import { ConsoleRecorder } from '@testing/console_recorder';
import { FakeConnectivity } from '@testing/fake_connectivity';
import { expectNoSecrets, httpStack, signIn, type HttpStack } from '@testing/http_fixture';
import { sandboxForThisFile, type FaultRule } from '@testing/sandbox_control';

import { ApiClientHelper } from '../network/api_client_helper';
import { NetworkInfoImpl } from '../network/network_info';
import {
  failureReason,
  NetworkFailure,
  RequestFailure,
  UndefinedFailure,
  type Failure,
  type FailureReason,
  type RequestFailureDetail,
} from '../failures';
import { BaseRepository, type PendingRequest } from './base_repository';

// The decision table of sendRequest over real HTTP, on the auth client's sign-in record and the
// root client's profile record.
const sandbox = sandboxForThisFile();
const recorder = new ConsoleRecorder();
let stack: HttpStack;
let connectivity: FakeConnectivity;
let repository: BaseRepository;

beforeEach(() => {
  // The short limit keeps the time-out rows quick: their answer is delayed by 2000 ms, so the
  // client gives up after 300 ms, and the expected message quotes that number.
  stack = httpStack(sandbox, { timeoutMs: 300 });
  connectivity = new FakeConnectivity();
  repository = new BaseRepository(new NetworkInfoImpl(connectivity));
  recorder.start();
});

// The recorder stays on until stack.idle() has resolved, so what is printed up to then is recorded
// as well; the whole record then goes through expectNoSecrets after each test.
afterEach(async () => {
  await stack.idle();
  recorder.stop();
  expectNoSecrets(recorder.all());
});

const login = () => stack.authGateway.login('demo@velmora.example', 'demo1234');
const kind = (failure: Failure) => failure.toString();

test('offline: NetworkFailure, though the request was sent; nothing printed', async () => {
  connectivity.connected = false;
  await sandbox.setFault({ path: '/v2/auth/login', status: 500 });
  // The promise is kept because sendRequest returns without its outcome here; the 500 read from it
  // below proves that the request went out despite the failed check.
  const pending = login();
  const result = await repository.sendRequest(pending);
  expect(result._unsafeUnwrapErr()).toBeInstanceOf(NetworkFailure);
  // Started by the caller, so it reaches the service all the same; its failure is not reported.
  const outcome = await pending.then(
    (answer) => answer.status,
    (error: unknown) => String(error),
  );
  expect(outcome).toBe('AxiosError: Request failed with status code 500');
  expect(await sandbox.requestsTo('/v2/auth/login')).toHaveLength(1);
  expect(recorder.texts('log')).toEqual([]);
});

test.each([200, 201])('status %i: the decoded body', async (status) => {
  await sandbox.setFault({ path: '/v2/auth/login', status });
  const result = await repository.sendRequest(login());
  expect(result._unsafeUnwrap().data.token).toMatch(/\S{16,}/);
  expect(recorder.texts('log')).toEqual([]);
});

describe('HTTP client errors: RequestFailure with the stack trace printed', () => {
  const config = () => stack.authGateway.getConfig();
  // Rows hold functions rather than promises because the table is built while the file loads,
  // before beforeEach has assigned stack; the request is started inside the test, after its fault
  // is set.
  test.each<[string, FaultRule, () => PendingRequest<unknown>, RegExp]>([
    ['401', { path: '/v2/auth/login', status: 401 }, login, /Request failed with status code 401/],
    ['500', { path: '/v2/auth/login', status: 500 }, login, /Request failed with status code 500/],
    // The target answers like the original, so following the redirect would succeed.
    [
      'a redirect',
      { path: '/v2/config/mobile-app', redirectTo: '/v2/config/mobile-app?moved=1' },
      config,
      /Redirect not followed/,
    ],
    ['a time-out', { path: '/v2/auth/login', delayMs: 2000 }, login, /timeout of 300ms exceeded/],
    ['malformed JSON', { path: '/v2/auth/login', body: 'malformed' }, login, /SyntaxError/],
  ])('%s', async (_what, rule, request, printed) => {
    await sandbox.setFault(rule);
    const result = await repository.sendRequest(request());
    expect(kind(result._unsafeUnwrapErr())).toBe('RequestFailure');
    const lines = recorder.texts('log');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(printed);
    // Matches an indented stack frame, so a bare message without its stack would not pass.
    expect(lines[0]).toMatch(/\n\s+at /);
  });

  test('the printed stack quotes nothing of a malformed answer', async () => {
    await sandbox.setFault({ path: '/v2/auth/login', body: 'malformed' });
    await repository.sendRequest(login());
    // The broken answer is {"token": "a1b2
    expect(recorder.all()).not.toContain('a1b2');
  });

  test('the printed stack holds no header, config or token', async () => {
    const token = await signIn(stack);
    // Set after signIn, so that a real token is in use when the profile request fails and its
    // absence from the output means something.
    await sandbox.setFault({ path: '/v2/user/info', status: 401 });
    await repository.sendRequest(stack.userGateway.getUser());
    const printed = recorder.all();
    expect(printed).toContain('Request failed with status code 401');
    expect(printed).not.toContain(token);
    expect(printed).not.toMatch(/Bearer|authorization|headers/i);
  });

  test('no connection at all', async () => {
    // With the client's log disabled, the first recorded entry is the stack sendRequest prints,
    // which the last expectation reads.
    const closed = ApiClientHelper.getAuthClient('http://127.0.0.1:9/v2', {
      log: { enabled: false },
    });
    const gateway = new AuthRemoteGateway(closed);
    const result = await repository.sendRequest(gateway.getConfig());
    expect(result._unsafeUnwrapErr()).toBeInstanceOf(RequestFailure);
    expect(recorder.texts('log')[0]).toContain('Network Error');
  });
});

describe('what a failure tells the screens', () => {
  const config = () => stack.authGateway.getConfig();
  test.each<
    [
      string,
      FaultRule | 'offline' | 'closed port',
      RequestFailureDetail | 'network' | 'undefined',
      FailureReason,
    ]
  >([
    ['a 400', { path: '/v2/auth/login', status: 400 }, { cause: 'status', status: 400 }, 'refused'],
    ['a 401', { path: '/v2/auth/login', status: 401 }, { cause: 'status', status: 401 }, 'refused'],
    ['a 403', { path: '/v2/auth/login', status: 403 }, { cause: 'status', status: 403 }, 'refused'],
    ['a 404', { path: '/v2/auth/login', status: 404 }, { cause: 'status', status: 404 }, 'refused'],
    ['a 422', { path: '/v2/auth/login', status: 422 }, { cause: 'status', status: 422 }, 'refused'],
    ['a 429', { path: '/v2/auth/login', status: 429 }, { cause: 'status', status: 429 }, 'serviceFault'],
    ['a 500', { path: '/v2/auth/login', status: 500 }, { cause: 'status', status: 500 }, 'serviceFault'],
    ['a 503', { path: '/v2/auth/login', status: 503 }, { cause: 'status', status: 503 }, 'serviceFault'],
    ['a time-out', { path: '/v2/auth/login', delayMs: 2000 }, { cause: 'timeout' }, 'serviceFault'],
    ['malformed JSON', { path: '/v2/auth/login', body: 'malformed' }, { cause: 'answer' }, 'serviceFault'],
    [
      'a record as plain text',
      { path: '/v2/auth/login', contentType: 'text/plain' },
      { cause: 'answer' },
      'serviceFault',
    ],
    ['a wrong type', { path: '/v2/auth/login', body: 'wrongType' }, 'undefined', 'serviceFault'],
    ['an empty body', { path: '/v2/auth/login', body: 'emptyJson' }, 'undefined', 'serviceFault'],
    ['no connection', 'closed port', { cause: 'connection' }, 'noConnection'],
    ['offline', 'offline', 'network', 'noConnection'],
  ])('%s', async (_what, fault, detail, reason) => {
    // Offline and closed port need no sandbox fault: the first changes only the connectivity
    // answer and keeps the normal login, the second swaps in a client aimed at another address.
    let request = login;
    if (fault === 'offline') connectivity.connected = false;
    else if (fault === 'closed port') {
      const closed = ApiClientHelper.getAuthClient('http://127.0.0.1:9/v2', { log: { enabled: false } });
      request = () => new AuthRemoteGateway(closed).login('demo@velmora.example', 'demo1234');
    } else await sandbox.setFault(fault);
    const failure = (await repository.sendRequest(request()))._unsafeUnwrapErr();
    if (detail === 'network') expect(failure).toBeInstanceOf(NetworkFailure);
    else if (detail === 'undefined') expect(failure).toBeInstanceOf(UndefinedFailure);
    else {
      expect(failure).toBeInstanceOf(RequestFailure);
      // status: undefined is the default that a row's detail may override. A time-out must
      // therefore carry no status, while the 400 row expects { cause: 'status', status: 400 }.
      expect(failure).toMatchObject({ status: undefined, ...detail });
    }
    expect(failureReason(failure)).toBe(reason);
  });

  test('a redirect that is not followed is an unusable answer', async () => {
    await sandbox.setFault({ path: '/v2/config/mobile-app', redirectTo: '/v2/config/mobile-app?moved=1' });
    const failure = (await repository.sendRequest(config()))._unsafeUnwrapErr();
    // detailOf gives the cause 'answer' only if it saw no status outside 200 to 299, so the
    // redirect must not surface as a status failure.
    expect(failure).toMatchObject({ cause: 'answer', status: undefined });
    expect(failureReason(failure)).toBe('serviceFault');
  });
});

describe('other errors: UndefinedFailure with the error text printed', () => {
  // These are not axios errors, so isAxiosError is false and sendRequest prints String(error), the
  // name and message without a stack. That is why one exact text can be compared.
  test.each<[string, FaultRule, string]>([
    [
      'a member of the wrong type',
      { path: '/v2/auth/login', body: 'wrongType' },
      'DecodingError: "token" must be a string, got number',
    ],
    [
      'an empty JSON answer',
      { path: '/v2/auth/login', body: 'emptyJson' },
      'MissingBodyError: The answer of /auth/login has no body',
    ],
    [
      'an answer that is not an object',
      { path: '/v2/auth/login', body: 'notObject' },
      'DecodingError: The answer must be a JSON object, got array',
    ],
  ])('%s', async (_what, rule, printed) => {
    await sandbox.setFault(rule);
    const result = await repository.sendRequest(login());
    expect(result._unsafeUnwrapErr()).toBeInstanceOf(UndefinedFailure);
    expect(recorder.texts('log')).toEqual([printed]);
  });
});

test('a failing connectivity check passes its error on', async () => {
  // The check is awaited outside the try block of sendRequest, so its error rejects the returned
  // promise instead of becoming an UndefinedFailure.
  connectivity.failure = new Error('no connectivity service');
  await expect(repository.sendRequest(login())).rejects.toThrow('no connectivity service');
});
