/*
 * Runs the auth repository against the sandbox service and checks how answers, failures and stored
 * tokens come out for its callers. Operations that give an `Either` are read with `_unsafeUnwrap`
 * or `failureOf`; `logout` gives a plain boolean and logs its failures instead. Trouble is staged
 * before the call: a fault on a service path, a connectivity check that is offline or throws, or a
 * store that cannot be read. The recorded requests then show what was sent and in which order, and
 * the developer log shows which errors were swallowed.
 */
import { NetworkFailure, RequestFailure, UndefinedFailure, type Either } from '@core/failures';
import { ConsoleRecorder } from '@testing/console_recorder';
import { anna, demo, expectNoSecrets, httpStack, signIn, type HttpStack } from '@testing/http_fixture';
import { sandboxForThisFile } from '@testing/sandbox_control';

const sandbox = sandboxForThisFile();
const recorder = new ConsoleRecorder();
let stack: HttpStack;
/**
 * Access tokens handed out during the current test. They are known only at run time, so they are
 * collected here for the search in `afterEach`.
 */
let issued: string[];

beforeEach(() => {
  stack = httpStack(sandbox, { timeoutMs: 1000 });
  issued = [];
  recorder.start();
});

// The stack must be idle before recording stops, or console output of a request still running
// would escape the search. Besides the issued tokens, the search covers the fixed push and restore
// tokens used below.
afterEach(async () => {
  await stack.idle();
  recorder.stop();
  expectNoSecrets(recorder.all(), [...issued, 'fcm-secret-1', 'apns-secret-1', '5f3c9a1b7d20']);
});

/**
 * Signs in and then clears the recorded requests, so that the sign-in does not show up where a
 * test compares the complete list.
 */
async function signedIn(): Promise<string> {
  const token = await signIn(stack);
  issued.push(token);
  await sandbox.clearRequests();
  return token;
}

/** Signed in by an earlier start of the app: the token is in the store, not yet read into memory. */
async function signedInEarlier(): Promise<void> {
  const token = await signedIn();
  // Removed through the gateway, which forgets it, and put back as the earlier start left it.
  await stack.local.setAuthToken(null);
  // Setting the entry directly leaves the gateway unaware of it, so the next token read has to go
  // to the secure store.
  stack.secure.entries.set('token', token);
}

/**
 * Unwrapping throws when the result is a success, so a test that expects a failure cannot pass by
 * accident.
 */
const failureOf = <T>(result: Either<T>) => result._unsafeUnwrapErr();
const devLines = () => recorder.texts('debug');

describe('login', () => {
  test.each([
    ['e-mail', demo.email, demo.password],
    ['phone', demo.phone, demo.password],
    ['other customer', anna.email, anna.password],
  ])('by %s gives the issued token', async (_what, login, password) => {
    const result = await stack.auth.login(login, password);
    const token = result._unsafeUnwrap().token;
    expect(token).toMatch(/\S{16,}/);
    // Noted by hand, because this test signs in through the repository and not through `signedIn`.
    issued.push(token!);
  });

  test('a wrong password is a RequestFailure', async () => {
    expect(failureOf(await stack.auth.login(demo.email, 'wrong'))).toBeInstanceOf(RequestFailure);
  });

  // A missing and a null token both become undefined, and the login still counts as a success.
  test.each([[{}], [{ token: null }]])('an answer %p gives a TokenEntity without a token', async (json) => {
    await sandbox.setFault({ path: '/v2/auth/login', json });
    const entity = (await stack.auth.login(demo.email, demo.password))._unsafeUnwrap();
    expect(entity.token).toBeUndefined();
  });

  // The service accepts the login but its token cannot be decoded, which is told apart from a
  // refusal, a `RequestFailure`.
  test('a token of the wrong type is an UndefinedFailure', async () => {
    await sandbox.setFault({ path: '/v2/auth/login', body: 'wrongType' });
    expect(failureOf(await stack.auth.login(demo.email, demo.password))).toBeInstanceOf(UndefinedFailure);
  });
});

describe('getConfig', () => {
  test('keeps the support phone and text', async () => {
    const config = (await stack.auth.getConfig())._unsafeUnwrap();
    expect(config.phone).toBe('+7 (800) 301-42-17');
    expect(config.supportAddition).toMatch(/круглосуточно/);
  });

  test.each([[{ hotline: null }], [{}]])('%p: no phone and no support text', async (json) => {
    await sandbox.setFault({ path: '/v2/config/mobile-app', json });
    const config = (await stack.auth.getConfig())._unsafeUnwrap();
    expect(config.phone).toBeUndefined();
    expect(config.supportAddition).toBeUndefined();
  });

  // One member of the wrong type fails the whole document, even a member that the resulting config
  // does not use. These cases come out as `NetworkFailure`, unlike the answer in the next test,
  // which is no object at all.
  test.each([
    ['"phone" a number', { hotline: { phone: 5 } }],
    ['an unused member not text', { hotline: { directNumber: 5 } }],
    ['"hotline" not an object', { hotline: 'none' }],
  ])('%s: NetworkFailure', async (_what, json) => {
    await sandbox.setFault({ path: '/v2/config/mobile-app', json });
    expect(failureOf(await stack.auth.getConfig())).toBeInstanceOf(NetworkFailure);
  });

  test('an answer that is not an object: UndefinedFailure', async () => {
    await sandbox.setFault({ path: '/v2/config/mobile-app', body: 'notObject' });
    expect(failureOf(await stack.auth.getConfig())).toBeInstanceOf(UndefinedFailure);
  });
});

describe('getSavedUserInfo', () => {
  test('gives the saved pair', async () => {
    await stack.local.setEmailOrPhone(demo.email);
    await stack.local.setPassword(demo.password);
    await expect(stack.auth.getSavedUserInfo()).resolves.toEqual({
      login: demo.email,
      password: demo.password,
    });
  });

  // The pair is given whole or not at all: with one half missing the result is null, not an object
  // with a gap.
  test.each([
    ['no password', demo.email, null],
    ['no login', null, demo.password],
    ['neither', null, null],
  ])('%s: none', async (_what, login, password) => {
    await stack.local.setEmailOrPhone(login);
    await stack.local.setPassword(password);
    await expect(stack.auth.getSavedUserInfo()).resolves.toBeNull();
  });
});

describe('restorePassword', () => {
  test('with a stored token sends that token', async () => {
    const token = await signedIn();
    expect((await stack.auth.restorePassword(demo.email))._unsafeUnwrap()).toBe(true);
    const [request] = await sandbox.requestsTo('/v2/auth/restore');
    expect(request.headers['x-auth-token']).toBe(token);
    expect(request.bodyText).toBe(`{"email":"${demo.email}"}`);
  });

  test('without one sends the configured fallback token', async () => {
    expect((await stack.auth.restorePassword(demo.email))._unsafeUnwrap()).toBe(true);
    const [request] = await sandbox.requestsTo('/v2/auth/restore');
    expect(request.headers['x-auth-token']).toBe('5f3c9a1b7d20');
  });

  test('the fallback token comes from the constructor', async () => {
    const other = httpStack(sandbox, { restoreFallbackToken: '0123456789ab' });
    // The service knows only its own fallback token and refuses this one.
    expect(failureOf(await other.auth.restorePassword(demo.email))).toBeInstanceOf(RequestFailure);
    const [request] = await sandbox.requestsTo('/v2/auth/restore');
    expect(request.headers['x-auth-token']).toBe('0123456789ab');
  });

  // A failed read is treated like a missing token, so the request still goes out. The pattern also
  // asks for an indented `at ` line, which means the log must hold the stack trace and not just
  // the message.
  test('a failed token read is logged and the fallback used', async () => {
    stack.prefs.failure = new Error('preferences unreadable');
    expect((await stack.auth.restorePassword(demo.email))._unsafeUnwrap()).toBe(true);
    expect(devLines().join('\n')).toMatch(/preferences unreadable[\s\S]*\n\s+at /);
    const [request] = await sandbox.requestsTo('/v2/auth/restore');
    expect(request.headers['x-auth-token']).toBe('5f3c9a1b7d20');
  });

  test('an unknown e-mail is a RequestFailure', async () => {
    const result = await stack.auth.restorePassword('nobody@velmora.example');
    expect(failureOf(result)).toBeInstanceOf(RequestFailure);
  });

  // Both answers are empty and differ in their declared type. The second fault takes the place of
  // the first on the same path.
  test('an empty answer declared as JSON is an UndefinedFailure; as text a success', async () => {
    await sandbox.setFault({ path: '/v2/auth/restore', body: 'emptyJson' });
    expect(failureOf(await stack.auth.restorePassword(demo.email))).toBeInstanceOf(UndefinedFailure);
    await sandbox.setFault({ path: '/v2/auth/restore', body: 'emptyText' });
    expect((await stack.auth.restorePassword(demo.email))._unsafeUnwrap()).toBe(true);
  });
});

describe('logout', () => {
  // With no token there is no session to end: the answer is false, yet nothing is logged, because
  // this is not treated as an error.
  test('without a stored token answers false and sends nothing', async () => {
    await expect(stack.auth.logout()).resolves.toBe(false);
    expect(await sandbox.requests()).toEqual([]);
    expect(devLines()).toEqual([]);
  });

  test('confirmed by the service: true, with "Bearer <token>"', async () => {
    const token = await signedIn();
    await expect(stack.auth.logout()).resolves.toBe(true);
    const [request] = await sandbox.requestsTo('/v2/auth/logout');
    expect(request.headers.authorization).toBe(`Bearer ${token}`);
  });

  // Logout reports a failure as false and logs the name of the failure type. The two spaces in the
  // expected line are the one that ends the label and the one that separates it from the name. `as
  // const` keeps `emptyJson` a literal type, which would otherwise widen to `string`.
  test.each([
    ['500', { path: '/v2/auth/logout', status: 500 }, 'RequestFailure'],
    ['empty JSON', { path: '/v2/auth/logout', body: 'emptyJson' as const }, 'UndefinedFailure'],
  ])('%s: false and "logout error: " in the developer log', async (_what, rule, failure) => {
    await signedIn();
    await sandbox.setFault(rule);
    await expect(stack.auth.logout()).resolves.toBe(false);
    expect(devLines()).toEqual([`[dev] logout error:  ${failure}`]);
  });

  test('offline: false and logged, and no request is started', async () => {
    await signedIn();
    stack.connectivity.connected = false;
    await expect(stack.auth.logout()).resolves.toBe(false);
    expect(devLines()).toEqual(['[dev] logout error:  NetworkFailure']);
    // Waits for anything that might have been started unnoticed, so that the empty list is
    // conclusive.
    await stack.idle();
    expect(await sandbox.requests()).toEqual([]);
  });

  // Here the check itself throws, so the log holds the error's own text and not the name of a
  // failure type.
  test('a failing connectivity check: false, logged with the error', async () => {
    await signedIn();
    stack.connectivity.failure = new Error('connectivity gone');
    await expect(stack.auth.logout()).resolves.toBe(false);
    expect(devLines()[0]).toMatch(/^\[dev\] logout error:  Error: connectivity gone/);
  });

  // Errors of the token read are not turned into false as the later ones are, so this call
  // rejects. `restorePassword` logs the same error and goes on.
  test('a failed token read reaches the caller', async () => {
    stack.prefs.failure = new Error('preferences unreadable');
    await expect(stack.auth.logout()).rejects.toThrow('preferences unreadable');
  });
});

describe('removePushData', () => {
  // Called without tokens, `removePushData` reads all three from the stores itself. The complete
  // request list is compared, which fixes the order and rules out extra calls.
  test('with FCM and APNs tokens removes both, FCM first', async () => {
    const token = await signedIn();
    await stack.local.setPushToken('fcm-secret-1');
    stack.secure.entries.set('apnsToken', 'apns-secret-1');
    await stack.auth.removePushData();
    const requests = await sandbox.requests();
    expect(requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'DELETE /v2/fcm/delete-token',
      'DELETE /v2/apns/delete-token',
    ]);
    expect(requests[0].bodyText).toBe('{"token":"fcm-secret-1"}');
    expect(requests[0].query).toEqual({ 'access-token': token });
    expect(requests[1].query).toEqual({ 'access-token': token, token: 'apns-secret-1' });
    // The stored tokens stay for the local clean-up.
    await expect(stack.local.getPushToken()).resolves.toBe('fcm-secret-1');
  });

  test('with an FCM token and no APNs token sends only the FCM removal', async () => {
    await signedIn();
    await stack.local.setPushToken('fcm-secret-1');
    await stack.auth.removePushData();
    expect((await sandbox.requests()).map((r) => r.path)).toEqual(['/v2/fcm/delete-token']);
  });

  test('with neither token sends nothing', async () => {
    await signedIn();
    await stack.auth.removePushData();
    expect(await sandbox.requests()).toEqual([]);
  });

  // Both removals carry the access token in their query, so without it the stored push tokens lead
  // to no request.
  test('without an access token sends nothing', async () => {
    await stack.local.setPushToken('fcm-secret-1');
    stack.secure.entries.set('apnsToken', 'apns-secret-1');
    await stack.auth.removePushData();
    expect(await sandbox.requests()).toEqual([]);
  });

  // The 500 on the FCM removal is swallowed: the call resolves and the APNs removal is still sent.
  test('a failed removal does not stop the next', async () => {
    await signedIn();
    await stack.local.setPushToken('fcm-secret-1');
    stack.secure.entries.set('apnsToken', 'apns-secret-1');
    await sandbox.setFault({ path: '/v2/fcm/delete-token', status: 500 });
    await stack.auth.removePushData();
    expect((await sandbox.requests()).map((r) => r.path)).toEqual([
      '/v2/fcm/delete-token',
      '/v2/apns/delete-token',
    ]);
  });

  test('offline no removal request is started', async () => {
    await signedIn();
    await stack.local.setPushToken('fcm-secret-1');
    stack.connectivity.connected = false;
    await stack.auth.removePushData();
    await stack.idle();
    expect(await sandbox.requests()).toEqual([]);
  });

  test('a failed read is logged and counts as none', async () => {
    // An access token already in memory would be given without touching the failing store, and
    // only two reads would be logged instead of three.
    await signedInEarlier();
    stack.secure.failure = new Error('keychain locked');
    await stack.auth.removePushData();
    expect(await sandbox.requests()).toEqual([]);
    const logged = devLines();
    // The access token, the FCM token and the APNs token all live in the failing secure store.
    expect(logged).toHaveLength(3);
    expect(logged[0]).toMatch(/keychain locked[\s\S]*\n\s+at /);
  });
});

// The stores are wiped between reading and sending, so the calls can succeed only with the tokens
// handed to them. `removePushData` runs before `logout` because its requests carry the access
// token of the session that `logout` ends.
describe('sign-out with the tokens read before the wipe', () => {
  test('the service forgets both push tokens, then the session, though the store was wiped', async () => {
    const token = await signedIn();
    await stack.local.setPushToken('fcm-secret-1');
    stack.secure.entries.set('apnsToken', 'apns-secret-1');
    const tokens = await stack.auth.readSignOutTokens();
    expect(tokens).toEqual({ accessToken: token, fcmToken: 'fcm-secret-1', apnsToken: 'apns-secret-1' });

    await stack.local.removeAllUserData();
    await stack.auth.removePushData(tokens);
    await expect(stack.auth.logout(tokens.accessToken)).resolves.toBe(true);
    const requests = await sandbox.requests();
    expect(requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'DELETE /v2/fcm/delete-token',
      'DELETE /v2/apns/delete-token',
      'GET /v2/auth/logout',
    ]);
    expect(requests[2]?.headers.authorization).toBe(`Bearer ${token}`);
  });

  // The three nulls come from three failed reads, each logged once. Passing the null access token
  // on then makes both calls end without a request.
  test('unreadable entries count as none and are logged; nothing is sent without an access token', async () => {
    await signedInEarlier();
    stack.secure.failure = new Error('entry cannot be decrypted');
    const tokens = await stack.auth.readSignOutTokens();
    expect(tokens).toEqual({ accessToken: null, fcmToken: null, apnsToken: null });
    expect(devLines()).toHaveLength(3);
    await stack.auth.removePushData(tokens);
    await expect(stack.auth.logout(tokens.accessToken)).resolves.toBe(false);
    expect(await sandbox.requests()).toEqual([]);
  });
});

describe('push token registrations', () => {
  test('addFmcToken registers the token: true', async () => {
    const token = await signedIn();
    expect((await stack.auth.addFmcToken(token, 'fcm-secret-1'))._unsafeUnwrap()).toBe(true);
    const [request] = await sandbox.requestsTo('/v2/fcm/save-token');
    expect(request.bodyText).toBe('{"token":"fcm-secret-1"}');
  });

  test('deleteFmcToken and deleteApnsToken: true', async () => {
    const token = await signedIn();
    expect((await stack.auth.deleteFmcToken(token, 'fcm-secret-1'))._unsafeUnwrap()).toBe(true);
    expect((await stack.auth.deleteApnsToken(token, 'apns-secret-1'))._unsafeUnwrap()).toBe(true);
  });

  // The access token comes from the argument and not from the store, so no sign-in is needed to
  // provoke the refusal.
  test('an unknown access token is a RequestFailure', async () => {
    expect(failureOf(await stack.auth.addFmcToken('nope', 'fcm-secret-1'))).toBeInstanceOf(RequestFailure);
  });
});

describe('every operation offline gives NetworkFailure', () => {
  // Each row takes the stack as a parameter because the table is built while the file loads,
  // before `beforeEach` has assigned `stack`.
  test.each<[string, (s: HttpStack) => Promise<Either<unknown>>]>([
    ['login', (s) => s.auth.login(demo.email, demo.password)],
    ['getConfig', (s) => s.auth.getConfig()],
    ['restorePassword', (s) => s.auth.restorePassword(demo.email)],
    ['addFmcToken', (s) => s.auth.addFmcToken('t', 'fcm-secret-1')],
    ['deleteFmcToken', (s) => s.auth.deleteFmcToken('t', 'fcm-secret-1')],
    ['deleteApnsToken', (s) => s.auth.deleteApnsToken('t', 'apns-secret-1')],
  ])('%s', async (_name, operation) => {
    stack.connectivity.connected = false;
    expect(failureOf(await operation(stack))).toBeInstanceOf(NetworkFailure);
  });

  // An error thrown by the check ends in the same failure as being offline; the operation does not
  // reject.
  test.each<[string, (s: HttpStack) => Promise<Either<unknown>>]>([
    ['login', (s) => s.auth.login(demo.email, demo.password)],
    ['getConfig', (s) => s.auth.getConfig()],
    ['restorePassword', (s) => s.auth.restorePassword(demo.email)],
    ['addFmcToken', (s) => s.auth.addFmcToken('t', 'fcm-secret-1')],
  ])('%s: a failing connectivity check is caught as NetworkFailure', async (_name, operation) => {
    stack.connectivity.failure = new Error('connectivity gone');
    expect(failureOf(await operation(stack))).toBeInstanceOf(NetworkFailure);
  });
});
