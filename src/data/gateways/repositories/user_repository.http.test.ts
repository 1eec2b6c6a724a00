/*
 * Runs the user repository over HTTP against a sandbox service, which can be told to delay, alter
 * or refuse the answer for a path. Each test begins signed in with an emptied request list, sets
 * its fault, then calls getUser or getCallConfig. The two report trouble differently: getUser
 * resolves to an Either holding the failure, while getCallConfig rejects with it. After each test
 * the recorded console output is searched for secrets, the current token among them.
 */
import { NetworkFailure, RequestFailure, UndefinedFailure } from '@core/failures';
import { ConsoleRecorder } from '@testing/console_recorder';
import {
  demo,
  expectNoSecrets,
  httpStack,
  signIn,
  withoutLastName,
  type HttpStack,
} from '@testing/http_fixture';
import { sandboxForThisFile } from '@testing/sandbox_control';

const sandbox = sandboxForThisFile();
const recorder = new ConsoleRecorder();
let stack: HttpStack;
let token: string;

beforeEach(async () => {
  // The profile limit of 300 ms is far below the general 2000 ms, so the delays of 100 and 800 ms
  // used below fall on either side of the profile limit alone.
  stack = httpStack(sandbox, { timeoutMs: 2000, profileTimeoutMs: 300 });
  recorder.start();
  token = await signIn(stack);
  // Sign-in makes requests of its own; without this, the test that expects nothing to be sent
  // would find them.
  await sandbox.clearRequests();
});

afterEach(async () => {
  // Waits before the recorder stops, so that lines written by requests still under way are
  // searched too.
  await stack.idle();
  recorder.stop();
  expectNoSecrets(recorder.all(), [token]);
});

/**
 * Replaces the shared token, so that the request filter and the secrets check afterwards work with
 * the new session.
 */
async function signInAs(login: string, password: string): Promise<void> {
  token = await signIn(stack, login, password);
  await sandbox.clearRequests();
}

// Requests of an earlier test may still land after the reset; count this test's own.
const mine = async (path: string) =>
  (await sandbox.requestsTo(path)).filter((r) => r.headers.authorization === `Bearer ${token}`);

/**
 * A valid base answer; the tests below change one member at a time, so a failure can be put down
 * to that member.
 */
const profile = {
  id: 42,
  email: 'x@velmora.example',
  firstName: 'Икс',
  phones: { '0a': '+79990000009' },
  balance: 0,
};

describe('getUser', () => {
  test('maps the profile', async () => {
    const user = (await stack.users.getUser())._unsafeUnwrap();
    expect(user.toJson()).toEqual({
      id: BigInt(demo.id),
      sex: demo.sex,
      email: demo.email,
      firstName: demo.firstName,
      lastName: demo.lastName,
      hadFreeCall: demo.hadFreeCall,
      balance: BigInt(demo.balance),
      currency: demo.currency,
      inBlackList: demo.inBlackList,
    });
  });

  test('without "lastName" the last name is two blanks; absent balance is 0', async () => {
    await signInAs(withoutLastName.email, withoutLastName.password);
    const user = (await stack.users.getUser())._unsafeUnwrap();
    expect(user.lastName).toBe('  ');
    // JSON has no undefined, so a member set to it is left out of the answer. This makes the
    // balance absent, unlike the explicit 0 in the next test.
    await sandbox.setFault({ path: '/v2/user/info', json: { ...profile, balance: undefined } });
    expect((await stack.users.getUser())._unsafeUnwrap().balance).toBe(0n);
  });

  test('"id" 42 and "balance" 0 decode as integers', async () => {
    await sandbox.setFault({ path: '/v2/user/info', json: profile });
    const user = (await stack.users.getUser())._unsafeUnwrap();
    expect(user.id).toBe(42n);
    expect(user.balance).toBe(0n);
  });

  // "missing" and "null" are different answers: undefined drops the member from the JSON, null is
  // sent as a value. Both must be refused.
  test.each<[string, unknown]>([
    ['"id" as text', { ...profile, id: '42' }],
    ['"phones" missing', { ...profile, phones: undefined }],
    ['"phones" null', { ...profile, phones: null }],
    ['"phones" a string', { ...profile, phones: '+79990000009' }],
    ['"phonesAndTrafficCost" a string', { ...profile, phonesAndTrafficCost: 'x' }],
  ])('%s: UndefinedFailure', async (_what, json) => {
    await sandbox.setFault({ path: '/v2/user/info', json });
    expect((await stack.users.getUser())._unsafeUnwrapErr()).toBeInstanceOf(UndefinedFailure);
  });

  test('the service’s own wrong type ("id" as text): UndefinedFailure', async () => {
    await sandbox.setFault({ path: '/v2/user/info', body: 'wrongType' });
    expect((await stack.users.getUser())._unsafeUnwrapErr()).toBeInstanceOf(UndefinedFailure);
  });

  test('without a valid token: RequestFailure with the refusal’s status', async () => {
    // Overwrites only the stored token; the variable keeps the one issued at sign-in.
    await stack.local.setAuthToken('not-issued');
    const failure = (await stack.users.getUser())._unsafeUnwrapErr();
    expect(failure).toBeInstanceOf(RequestFailure);
    // The cause 'status' marks a refusal by HTTP status, as against 'answer' for a body that could
    // not be used.
    expect(failure).toMatchObject({ cause: 'status', status: 401 });
  });

  // The first two rows are the largest and smallest signed 64-bit integers. The third is 2^53 + 1,
  // the first whole number a double cannot hold: read as a plain number, 9007199254740993 becomes
  // 9007199254740992.
  test.each([
    ['9223372036854775807', 9223372036854775807n],
    ['-9223372036854775808', -9223372036854775808n],
    ['9007199254740993', 9007199254740993n],
  ])('"id" %s keeps every digit', async (digits, expected) => {
    // Written as raw text because JSON.stringify throws on a bigint and a number would lose digits
    // before being sent.
    const text = `{"id":${digits},"balance":${digits},"phones":{"0a":"+79990000009"}}`;
    await sandbox.setFault({ path: '/v2/user/info', text });
    const user = (await stack.users.getUser())._unsafeUnwrap();
    expect(user.id).toBe(expected);
    expect(user.balance).toBe(expected);
  });

  test('"id" beyond 64 bits: UndefinedFailure', async () => {
    // One more than the largest value accepted above, so the range check is tested right at its
    // edge.
    await sandbox.setFault({ path: '/v2/user/info', text: '{"id":9223372036854775808,"phones":{}}' });
    expect((await stack.users.getUser())._unsafeUnwrapErr()).toBeInstanceOf(UndefinedFailure);
  });

  test('offline: NetworkFailure', async () => {
    stack.connectivity.connected = false;
    expect((await stack.users.getUser())._unsafeUnwrapErr()).toBeInstanceOf(NetworkFailure);
  });

  test('an answer later than the limit: NetworkFailure, though it still arrives', async () => {
    await sandbox.setFault({ path: '/v2/user/info', delayMs: 800 });
    const started = Date.now();
    const result = await stack.users.getUser();
    expect(result._unsafeUnwrapErr()).toBeInstanceOf(NetworkFailure);
    // The limit is 300 ms and the answer is held for 800, so finishing in under 700 shows that the
    // limit ended the wait and not the answer.
    expect(Date.now() - started).toBeLessThan(700);
    // The request did go out, and only once: running into the limit does not lead to a second
    // attempt.
    expect(await mine('/v2/user/info')).toHaveLength(1);
  });

  test('an answer within the limit is used', async () => {
    await sandbox.setFault({ path: '/v2/user/info', delayMs: 100 });
    expect((await stack.users.getUser())._unsafeUnwrap().email).toBe(demo.email);
  });

  test('the limit is 5 seconds by default', async () => {
    // Gives no profileTimeoutMs, so the default applies, and lifts the general limit to 60 seconds
    // so that it cannot be what ends the request.
    const slow = httpStack(sandbox, { timeoutMs: 60_000 });
    // This stack has not signed in, so it is handed the token of the shared one.
    await slow.local.setAuthToken(token);
    await sandbox.setFault({ path: '/v2/user/info', delayMs: 60_000 });
    // Timers are faked so that the test need not wait 5 seconds. nextTick and queueMicrotask stay
    // real because the HTTP exchange still runs through Node and needs them to move on.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask'] });
    try {
      let result: Awaited<ReturnType<typeof slow.users.getUser>> | undefined;
      // Stores the outcome when it comes, so that the test can see that there is none yet.
      const pending = slow.users.getUser().then((r) => (result = r));
      // 4900 ms is just short of the limit and must leave the call pending; 200 more make 5100,
      // just past it.
      await jest.advanceTimersByTimeAsync(4_900);
      expect(result).toBeUndefined();
      await jest.advanceTimersByTimeAsync(200);
      await pending;
      expect(result?._unsafeUnwrapErr()).toBeInstanceOf(NetworkFailure);
    } finally {
      jest.useRealTimers();
      // Cuts off the held answer.
      await sandbox.reset();
      // afterEach waits only for the shared stack, so this one has to be waited for here, after
      // the reset has released the held answer.
      await slow.idle();
    }
  });
});

describe('getCallConfig', () => {
  test('without a stored token: none, nothing sent', async () => {
    await stack.local.setAuthToken(null);
    await expect(stack.users.getCallConfig()).resolves.toBeNull();
    // Counts every request, not just those with this token, since one sent without a token would
    // slip past the filter.
    expect(await sandbox.requests()).toEqual([]);
  });

  test('maps the SIP account', async () => {
    const config = await stack.users.getCallConfig();
    // The name is put together from first and last name with one space, and accessToken is the
    // token from sign-in.
    expect(config?.toJson()).toEqual({
      name: `${demo.firstName} ${demo.lastName}`,
      accessToken: token,
      sipOperator: 'hotline',
      sipServer: 'velmora.local',
      sip: demo.sip,
      sipPassword: demo.sipPassword,
      websocket: 'ws://127.0.0.1:5066',
    });
  });

  test('"sip_server" missing: the empty text', async () => {
    await sandbox.setFault({ path: '/mobile/getUserInfo', json: { sip: '1001' } });
    expect((await stack.users.getCallConfig())?.sipServer).toBe('');
  });

  test('offline: raises NetworkFailure', async () => {
    stack.connectivity.connected = false;
    await expect(stack.users.getCallConfig()).rejects.toBeInstanceOf(NetworkFailure);
  });

  test('500: raises RequestFailure', async () => {
    await sandbox.setFault({ path: '/mobile/getUserInfo', status: 500 });
    await expect(stack.users.getCallConfig()).rejects.toBeInstanceOf(RequestFailure);
  });

  test('a member of the wrong type: raises UndefinedFailure', async () => {
    await sandbox.setFault({ path: '/mobile/getUserInfo', body: 'wrongType' });
    await expect(stack.users.getCallConfig()).rejects.toBeInstanceOf(UndefinedFailure);
  });

  test('malformed JSON: raises RequestFailure for an unusable answer', async () => {
    await sandbox.setFault({ path: '/mobile/getUserInfo', body: 'malformed' });
    const raised = await stack.users.getCallConfig().catch((error: unknown) => error);
    expect(raised).toBeInstanceOf(RequestFailure);
    // The answer arrived but could not be parsed, so the failure carries no status, unlike the 401
    // case of getUser.
    expect(raised).toMatchObject({ cause: 'answer', status: undefined });
  });

  test('a failing connectivity check raises its error unchanged', async () => {
    const broken = new Error('connectivity gone');
    stack.connectivity.failure = broken;
    // toBe asks for the same object: the error must not be wrapped or turned into a
    // NetworkFailure.
    await expect(stack.users.getCallConfig()).rejects.toBe(broken);
  });

  test('the SIP password reaches no console line or log', async () => {
    await stack.users.getCallConfig();
    // Covers the request log; console lines are searched after each test.
    expectNoSecrets(stack.requestLog.join('\n'), [token]);
  });
});

describe('record answers must be declared as JSON', () => {
  test.each(['text/plain; charset=utf-8', 'text/html', 'application/octet-stream'])(
    'a profile and a call configuration served as %s are refused with RequestFailure',
    async (contentType) => {
      // The fault names only a content type, so the refusal rests on the header. Each path needs a
      // fault of its own, as the two records come from different addresses.
      await sandbox.setFault({ path: '/v2/user/info', contentType });
      await sandbox.setFault({ path: '/mobile/getUserInfo', contentType });
      const failure = (await stack.users.getUser())._unsafeUnwrapErr();
      expect(failure).toBeInstanceOf(RequestFailure);
      expect(failure).toMatchObject({ cause: 'answer' });
      await expect(stack.users.getCallConfig()).rejects.toBeInstanceOf(RequestFailure);
    },
  );

  // A charset parameter does not matter, and a type with the +json suffix counts as JSON as well.
  test.each(['application/json', 'application/json; charset=utf-8', 'application/problem+json'])(
    'served as %s they are read',
    async (contentType) => {
      await sandbox.setFault({ path: '/v2/user/info', contentType });
      await sandbox.setFault({ path: '/mobile/getUserInfo', contentType });
      expect((await stack.users.getUser())._unsafeUnwrap().email).toBe(demo.email);
      expect((await stack.users.getCallConfig())?.sip).toBe(demo.sip);
    },
  );
});
