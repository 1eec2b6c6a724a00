/*
 * Pins down which store and key each value lives under, the exact text written, what the removals
 * leave behind and what is answered from memory. Tests either write through the gateway and
 * inspect the stores' `entries`, or plant raw text there and read it through the gateway; setting
 * a store's `failure` makes its operations reject. Fresh stores, a fresh gateway and a started
 * console recorder are set up before each test. The tests about order and completion use the
 * slower stores at the end, two of which share the counter `delayStep`.
 */
import { DecodingError, stringifyJson } from '@domain/dto/response/json_decoding';
import { CallConfigEntity } from '@domain/entities/call_config_entity';
import { UserEntity } from '@domain/entities/user_entity';
import { DateTime } from '@core/utils/date_time';
import type { PreferencesStore } from '@platform/preferences/types';
import type { SecureStore } from '@platform/secure_store/types';
import { ConsoleRecorder } from '@testing/console_recorder';
import { MemoryPreferencesStore, MemorySecureStore } from '@testing/memory_stores';

import { PreferencesLocalGateway } from './preferences_local_gateway';

/**
 * The Cyrillic names let the exact-text tests show that non-ASCII characters are stored as they
 * are, not as escapes.
 */
const user = new UserEntity({
  id: 10231,
  sex: 'male',
  email: 'demo@velmora.example',
  firstName: 'Алексей',
  lastName: 'Смирнов',
  hadFreeCall: false,
  balance: 350,
  currency: 'RUB',
  inBlackList: false,
});

const callConfig = new CallConfigEntity({
  name: 'Алексей Смирнов',
  accessToken: 'access-1',
  sipOperator: 'hotline',
  sipServer: 'velmora.local',
  sip: '1001',
  sipPassword: 'sip-secret',
  websocket: 'ws://127.0.0.1:5066',
});

let secure: MemorySecureStore;
let prefs: MemoryPreferencesStore;
let gateway: PreferencesLocalGateway;
const recorder = new ConsoleRecorder();

beforeEach(() => {
  secure = new MemorySecureStore();
  prefs = new MemoryPreferencesStore();
  gateway = new PreferencesLocalGateway(secure, prefs);
  recorder.start();
});

afterEach(() => {
  recorder.stop();
});

/**
 * Turns a store's map into a plain object, so that `toEqual` compares the whole content and a
 * stray extra entry fails the test too.
 */
const entries = (store: { entries: Map<string, string> }) => Object.fromEntries(store.entries);

describe('keys, stores and stored forms', () => {
  test('the access token goes to the secure store under "token", unchanged', async () => {
    await expect(gateway.setAuthToken('abc')).resolves.toBe(true);
    expect(entries(secure)).toEqual({ token: 'abc' });
    expect(entries(prefs)).toEqual({});
    await expect(gateway.getAuthToken()).resolves.toBe('abc');
  });

  test('a token left in the plain preferences is moved to the secure store on first read', async () => {
    prefs.entries.set('token', 'old');
    // The secure store has nothing, so the read falls back to the preferences, writes the secure
    // copy and then removes the plain one. Both steps are done before the token is returned, which
    // is why the stores can be checked at once.
    await expect(gateway.getAuthToken()).resolves.toBe('old');
    expect(entries(secure)).toEqual({ token: 'old' });
    expect(entries(prefs)).toEqual({});
    // After the move no second copy is left that could bring 'old' back once the token is removed.
    await expect(gateway.setAuthToken(null)).resolves.toBe(false);
    await expect(gateway.getAuthToken()).resolves.toBeNull();
  });

  test('the user goes to the preferences store as compact JSON in member order', async () => {
    await gateway.setUser(user);
    expect(entries(secure)).toEqual({});
    // Compared as text rather than parsed, since a change in member order or spacing would not
    // show in a parsed object.
    expect(prefs.entries.get('currentUserKey')).toBe(
      '{"id":10231,"sex":"male","email":"demo@velmora.example","firstName":"Алексей",' +
        '"lastName":"Смирнов","hadFreeCall":false,"balance":350,"currency":"RUB","inBlackList":false}',
    );
  });

  test('the call configuration goes to the secure store as compact camel-case JSON', async () => {
    await gateway.setCallConfig(callConfig);
    expect(entries(prefs)).toEqual({});
    expect(secure.entries.get('callConfigKey')).toBe(
      '{"name":"Алексей Смирнов","accessToken":"access-1","sipOperator":"hotline",' +
        '"sipServer":"velmora.local","sip":"1001","sipPassword":"sip-secret",' +
        '"websocket":"ws://127.0.0.1:5066"}',
    );
  });

  test.each<[string, (g: PreferencesLocalGateway, v: string) => Promise<void>, string]>([
    ['pushToken', (g, v) => g.setPushToken(v), 'fcm-1'],
    ['login', (g, v) => g.setEmailOrPhone(v), 'demo@velmora.example'],
    ['password', (g, v) => g.setPassword(v), 'demo1234'],
  ])('"%s" is a secure entry', async (key, write, value) => {
    await write(gateway, value);
    // Checking the whole store proves that the value went under this key unchanged and that
    // nothing else was written beside it.
    expect(entries(secure)).toEqual({ [key]: value });
    expect(entries(prefs)).toEqual({});
  });

  test.each<[string, (g: PreferencesLocalGateway) => Promise<string | null>]>([
    ['pushToken', (g) => g.getPushToken()],
    ['apnsToken', (g) => g.getApnsToken()],
    ['login', (g) => g.getLogin()],
    ['password', (g) => g.getPassword()],
  ])('"%s" is read from the secure store', async (key, read) => {
    secure.entries.set(key, `value of ${key}`);
    // The same key holds another value in the preferences, so a read from the wrong store gives a
    // wrong answer instead of a null that could have other causes.
    prefs.entries.set(key, 'wrong store');
    await expect(read(gateway)).resolves.toBe(`value of ${key}`);
  });

  test('written records read back equal', async () => {
    await gateway.setUser(user);
    await gateway.setCallConfig(callConfig);
    // The profile is decoded from its stored text again, while the configuration on the next line
    // comes from memory, where `setCallConfig` has just kept it.
    expect((await gateway.getUser())?.equals(user)).toBe(true);
    expect((await gateway.getCallConfig())?.equals(callConfig)).toBe(true);
  });

  test('a stored profile is announced once it can be read back', async () => {
    const seen: (UserEntity | null)[] = [];
    // The subscriber reads back from inside the notification. `setUser` must therefore announce
    // after its write has completed; announcing earlier would promise listeners a profile that the
    // store does not hold yet.
    const subscription = gateway.userChanges.subscribe(() => {
      void gateway.getUser().then((stored) => seen.push(stored));
    });
    await gateway.setUser(user);
    // `setUser` does not wait for the read that the subscriber started, so that read needs some
    // turns to pass through the queue.
    await flush();
    subscription.unsubscribe();
    expect(seen).toHaveLength(1);
    expect(seen[0]?.equals(user)).toBe(true);
  });

  test('a last name of two blanks is kept exactly', async () => {
    // Guards against trimming on the way in or out: blanks are a value of their own and must not
    // turn into the empty default.
    await gateway.setUser(new UserEntity({ ...user.toJson(), lastName: '  ' }));
    expect((await gateway.getUser())?.lastName).toBe('  ');
  });
});

describe('fresh install', () => {
  // An absent entry is a normal answer, null, and not an error. For the access token this takes a
  // look in both stores, because the secure one is asked first and the preferences after it.
  test.each<[string, (g: PreferencesLocalGateway) => Promise<unknown>]>([
    ['getUser', (g) => g.getUser()],
    ['getCallConfig', (g) => g.getCallConfig()],
    ['getAuthToken', (g) => g.getAuthToken()],
    ['getPushToken', (g) => g.getPushToken()],
    ['getApnsToken', (g) => g.getApnsToken()],
    ['getLogin', (g) => g.getLogin()],
    ['getPassword', (g) => g.getPassword()],
  ])('%s completes with none', async (_name, read) => {
    await expect(read(gateway)).resolves.toBeNull();
  });

  // Removing an entry that was never written must count as success.
  test('resetNeedToShowSettingsPopup without "firstRunKey" completes', async () => {
    await expect(gateway.resetNeedToShowSettingsPopup()).resolves.toBeUndefined();
  });
});

describe('reading stored records', () => {
  test('a 64-bit id is stored and read back with every digit', async () => {
    // This is 2^63 - 1, far above 2^53 - 1, the limit up to which a JavaScript number holds every
    // integer exactly. Passing through a number would round it to 2^63, so the id has to stay a
    // bigint in both directions.
    await gateway.setUser(new UserEntity({ ...user.toJson(), id: 9223372036854775807n }));
    // The comma in the pattern ends the number, so extra digits, quotes or an `n` suffix would
    // fail.
    expect(prefs.entries.get('currentUserKey')).toMatch(/^\{"id":9223372036854775807,/);
    expect((await gateway.getUser())?.id).toBe(9223372036854775807n);
  });

  test('absent members take defaults', async () => {
    // A member that is null is treated like one that is absent: `lastName` becomes the empty text.
    // Whole numbers come back as bigint even when small, hence `7n` and `0n` below.
    prefs.entries.set('currentUserKey', '{"id":7,"lastName":null}');
    expect((await gateway.getUser())?.toJson()).toEqual({
      id: 7n,
      sex: '',
      email: '',
      firstName: '',
      lastName: '',
      hadFreeCall: false,
      balance: 0n,
      currency: '',
      inBlackList: false,
    });
    secure.entries.set('callConfigKey', '{"sip":"1001"}');
    expect((await gateway.getCallConfig())?.toJson()).toEqual({
      name: '',
      accessToken: '',
      sipOperator: '',
      sipServer: '',
      sip: '1001',
      sipPassword: '',
      websocket: '',
    });
  });

  // One text per way of failing: cut-off JSON, JSON that is no object, and members whose type does
  // not match. The text "7" is not converted to the number 7.
  test.each([
    ['not JSON', '{"id":7,'],
    ['not an object', '[1,2]'],
    ['a member of another type', '{"id":"7"}'],
    ['a boolean of another type', '{"inBlackList":"no"}'],
  ])('a user that is %s fails and stays as it was', async (_what, text) => {
    prefs.entries.set('currentUserKey', text);
    await expect(gateway.getUser()).rejects.toThrow(DecodingError);
    // A failed read must leave the entry alone; deleting or rewriting it would turn a decoding
    // problem into lost data.
    expect(prefs.entries.get('currentUserKey')).toBe(text);
  });

  // The type check is as strict here: the number 1001 is not accepted where the text "1001" is
  // expected.
  test.each([
    ['not JSON', '{"sipPassword":"sip-secret'],
    ['not an object', '"text"'],
    ['a member of another type', '{"sip":1001}'],
  ])('a call configuration that is %s fails and stays as it was', async (_what, text) => {
    secure.entries.set('callConfigKey', text);
    await expect(gateway.getCallConfig()).rejects.toThrow(DecodingError);
    expect(secure.entries.get('callConfigKey')).toBe(text);
  });

  test('the decoding error does not quote the stored text', async () => {
    // The text breaks off inside the password, so a parser message that quotes its input would
    // carry the secret. `parseStored` replaces that message with one that names just the record.
    secure.entries.set('callConfigKey', '{"sipPassword":"sip-secret');
    const error: unknown = await gateway.getCallConfig().catch((e: unknown) => e);
    expect(String(error)).not.toContain('sip-secret');
    expect((error as Error).stack).not.toContain('sip-secret');
  });

  test('a store error reaches the caller unchanged', async () => {
    const broken = new Error('cannot decrypt');
    secure.failure = broken;
    // `toBe` asks for the very same error object. Wrapping it in a DecodingError would make a
    // store that cannot be opened look like a damaged record.
    await expect(gateway.getCallConfig()).rejects.toBe(broken);
    await expect(gateway.getPassword()).rejects.toBe(broken);
  });
});

describe('removals', () => {
  test('setAuthToken with none removes the token and answers false', async () => {
    await gateway.setAuthToken('abc');
    await expect(gateway.setAuthToken(null)).resolves.toBe(false);
    await expect(gateway.getAuthToken()).resolves.toBeNull();
    expect(prefs.entries.has('token')).toBe(false);
  });

  test('setAuthToken with none never fails', async () => {
    prefs.failure = new Error('disk full');
    // `setAuthToken` collects both removals with `allSettled`, so a rejecting store is logged and
    // the answer is still false. It also shows that undefined counts as none, like null.
    await expect(gateway.setAuthToken(undefined)).resolves.toBe(false);
  });

  test.each<[string, (g: PreferencesLocalGateway) => Promise<void>]>([
    ['pushToken', (g) => g.setPushToken(null)],
    ['login', (g) => g.setEmailOrPhone(null)],
    ['password', (g) => g.setPassword(undefined)],
    ['callConfigKey', (g) => g.removeCallConfig()],
  ])('writing none or removing "%s" deletes the secure entry', async (key, remove) => {
    // 'x' is no valid call configuration, so this also shows that a removal does not decode the
    // entry first.
    secure.entries.set(key, 'x');
    await remove(gateway);
    expect(secure.entries.has(key)).toBe(false);
  });

  test('removeUser and resetNeedToShowSettingsPopup delete their preferences entries', async () => {
    prefs.entries.set('currentUserKey', '{}');
    prefs.entries.set('firstRunKey', 'true');
    await gateway.removeUser();
    await gateway.resetNeedToShowSettingsPopup();
    expect(entries(prefs)).toEqual({});
  });

  test('removeAllUserData keeps only the credentials, the last-call time and the VoIP token', async () => {
    await gateway.setAuthToken('abc');
    await gateway.setUser(user);
    prefs.entries.set('firstRunKey', 'true');
    await gateway.setCallConfig(callConfig);
    await gateway.setPushToken('fcm-1');
    // Planted directly in the store, as a token from an earlier launch would be found.
    secure.entries.set('apnsToken', 'apns-1');
    await gateway.setEmailOrPhone('demo@velmora.example');
    await gateway.setPassword('demo1234');
    await gateway.setLastCallDateTime(DateTime.utc(2024, 3, 5));

    await gateway.removeAllUserData();

    await expect(gateway.getAuthToken()).resolves.toBeNull();
    await expect(gateway.getUser()).resolves.toBeNull();
    await expect(gateway.getCallConfig()).resolves.toBeNull();
    await expect(gateway.getPushToken()).resolves.toBeNull();
    await expect(gateway.getLogin()).resolves.toBe('demo@velmora.example');
    await expect(gateway.getPassword()).resolves.toBe('demo1234');
    await expect(gateway.getApnsToken()).resolves.toBe('apns-1');
    expect(entries(secure)).toEqual({
      apnsToken: 'apns-1',
      login: 'demo@velmora.example',
      password: 'demo1234',
      locale: '2024-03-05T00:00:00.000Z',
    });
    // `firstRunKey` survives because the wipe does not touch it; `resetNeedToShowSettingsPopup` is
    // what removes it. The profile is gone from this store.
    expect(entries(prefs)).toEqual({ firstRunKey: 'true' });
  });

  test('removeAllUserData completes only once every removal was handed to its store and done', async () => {
    const slowSecure = new ManualSecureStore();
    const local = new PreferencesLocalGateway(slowSecure, prefs);
    let done = false;
    const wipe = local.removeAllUserData().then(() => (done = true));
    // The order is the one in which `removeAllUserData` issues its secure removals. They share one
    // queue, so the next delete reaches the store only after the one before it is released, and
    // `pending` holds a single entry per round.
    for (const expected of ['callConfigKey', 'token', 'pushToken']) {
      await flush();
      // Checked before each release, the third included, so the wipe may not complete while even
      // its last removal is open.
      expect(done).toBe(false);
      const next = slowSecure.pending.shift();
      expect(next?.name).toBe(`delete ${expected}`);
      next?.done();
    }
    await wipe;
    expect(done).toBe(true);
  });

  test('a removal that fails does not keep the others from running', async () => {
    // Fails for two keys and works for the rest, unlike `failure`, which is set for a store as a
    // whole.
    const failing = new (class extends MemorySecureStore {
      override async delete(key: string): Promise<void> {
        if (key === 'token' || key === 'callConfigKey') throw new Error(`cannot delete ${key}`);
        return super.delete(key);
      }
    })();
    failing.entries.set('token', 'abc');
    failing.entries.set('callConfigKey', '{}');
    failing.entries.set('pushToken', 'fcm-1');
    failing.entries.set('apnsToken', 'apns-1');
    // A plain copy of the token, to show that it goes even though deleting the secure one fails.
    prefs.entries.set('token', 'legacy');
    prefs.entries.set('currentUserKey', '{}');
    const local = new PreferencesLocalGateway(failing, prefs);
    await expect(local.removeAllUserData()).resolves.toBeUndefined();
    // Two keys remain because their deletes fail, `apnsToken` because its removal is never asked
    // for. `pushToken` is gone although it was queued behind both failures.
    expect(Object.keys(entries(failing)).sort()).toEqual(['apnsToken', 'callConfigKey', 'token']);
    expect(entries(prefs)).toEqual({});
    // The configuration's failure is logged by `removeAllUserData` itself. The token's never gets
    // that far: `setAuthToken` logs it and resolves to false.
    expect(recorder.texts('debug').join('\n')).toContain('cannot delete callConfigKey');
  });

  test('a failed removal in removeAllUserData goes to the developer log only', async () => {
    secure.failure = new Error('keychain locked');
    // Awaited without a catch, so a rejection would fail the test: sign-out has to go on even when
    // the secure store refuses each removal.
    await gateway.removeAllUserData();
    await flush();
    expect(recorder.texts('debug').join('\n')).toContain('keychain locked');
  });
});

describe('the access token in memory', () => {
  // Reads `readSpy` when called, not when defined, so it may stand above the declaration and sees
  // the spy of the current test.
  const tokenReads = () => readSpy.mock.calls.filter(([key]) => key === 'token').length;
  let readSpy: jest.SpiedFunction<MemorySecureStore['read']>;
  beforeEach(() => {
    // Runs after the outer `beforeEach`, so `secure` is already this test's store. The spy
    // replaces the method on that object, which the gateway holds too, and still calls the real
    // one.
    readSpy = jest.spyOn(secure, 'read');
  });

  test('is read from the secure store once, and not at all after it was written', async () => {
    secure.entries.set('token', 'abc');
    for (let i = 0; i < 3; i += 1) await expect(gateway.getAuthToken()).resolves.toBe('abc');
    // Three reads, one store call: the first keeps the token and the other two answer from memory.
    expect(tokenReads()).toBe(1);
    await gateway.setAuthToken('fresh');
    for (let i = 0; i < 3; i += 1) await expect(gateway.getAuthToken()).resolves.toBe('fresh');
    // Still one, because `setAuthToken` keeps the value it has stored and no read has to fetch it.
    expect(tokenReads()).toBe(1);
  });

  test('is forgotten when the token is removed, also by a read that the removal overtook', async () => {
    await gateway.setAuthToken('abc');
    await gateway.setAuthToken(null);
    await expect(gateway.getAuthToken()).resolves.toBeNull();

    // Planted behind the gateway's back, so the next read has to go to the store.
    secure.entries.set('token', 'def');
    // The write and the removal above have brought `tokenChanges` to 2, which this read remembers.
    // The wipe raises it to 3 before the store answers, so the read still returns 'def', having
    // been queued first, but does not keep it. Without the counter the removed token would be
    // served from memory afterwards.
    const reading = gateway.getAuthToken();
    const wiping = gateway.removeAllUserData();
    await expect(reading).resolves.toBe('def');
    await wiping;
    await expect(gateway.getAuthToken()).resolves.toBeNull();
  });

  test('so is the call configuration: read once, kept once stored, forgotten when removed', async () => {
    const configReads = () => readSpy.mock.calls.filter(([key]) => key === 'callConfigKey').length;
    secure.entries.set('callConfigKey', JSON.stringify(callConfig.toJson()));
    await gateway.getCallConfig();
    await expect(gateway.getCallConfig()).resolves.toEqual(callConfig);
    expect(configReads()).toBe(1);
    const changed = new CallConfigEntity({ ...callConfig.toJson(), sip: '1002' });
    await gateway.setCallConfig(changed);
    // `toBe` rather than `toEqual`: the stored object itself is kept, not a copy decoded from its
    // text.
    await expect(gateway.getCallConfig()).resolves.toBe(changed);
    expect(configReads()).toBe(1);
    // Answered from memory before the wipe clears it; awaiting it after the wipe must not bring
    // the configuration back.
    const reading = gateway.getCallConfig();
    await gateway.removeAllUserData();
    await reading;
    await expect(gateway.getCallConfig()).resolves.toBeNull();
  });

  test('is not kept when the write fails', async () => {
    secure.failure = new Error('keychain locked');
    await expect(gateway.setAuthToken('abc')).rejects.toThrow('keychain locked');
    // With the store working again, null proves two things: the failed token was not kept in
    // memory, and the rejected write does not block the queue for later reads.
    secure.failure = undefined;
    await expect(gateway.getAuthToken()).resolves.toBeNull();
  });

  test('readying the store reaches the secure store, and a store without it needs nothing', async () => {
    const prepare = jest.fn(() => Promise.resolve());
    // `prepare` is optional on a secure store and the gateway calls it with `?.`. Here it is added
    // to a memory store; the gateway from `beforeEach` has a store without it and simply
    // completes.
    await new PreferencesLocalGateway(
      Object.assign(new MemorySecureStore(), { prepare }),
      prefs,
    ).prepareSecureStore();
    expect(prepare).toHaveBeenCalledTimes(1);
    await expect(gateway.prepareSecureStore()).resolves.toBeUndefined();
  });
});

describe('order of operations on a store that completes them out of order', () => {
  // Each test starts with the longest delays, so its later operations overtake its earlier ones.
  beforeEach(() => {
    delayStep = 0;
  });

  test('a read issued after removeAllUserData does not see the removed entries', async () => {
    jest.useFakeTimers();
    try {
      const store = new ReorderingPreferencesStore();
      store.entries.set('currentUserKey', stringifyJson(user.toJson()));
      const reordering = new ReorderingSecureStore();
      reordering.entries.set('token', 'abc');
      reordering.entries.set('callConfigKey', JSON.stringify(callConfig.toJson()));
      reordering.entries.set('pushToken', 'fcm-1');
      const local = new PreferencesLocalGateway(reordering, store);

      const wipe = local.removeAllUserData();
      // The reads are issued without awaiting the wipe, so nothing but the gateway's queues keeps
      // them behind the removals.
      const token = local.getAuthToken();
      const stored = local.getUser();
      const config = local.getCallConfig();
      const push = local.getPushToken();
      // The async variant lets promise callbacks run between timers. The queue needs that, because
      // it calls the store again, and so sets the next timer, only once the operation before has
      // settled.
      await jest.runAllTimersAsync();
      await wipe;

      await expect(token).resolves.toBeNull();
      await expect(stored).resolves.toBeNull();
      await expect(config).resolves.toBeNull();
      await expect(push).resolves.toBeNull();
    } finally {
      // In `finally`, so that a failed expectation does not leave the following tests on fake
      // timers.
      jest.useRealTimers();
    }
  });

  test('the fake store does reorder: without the gateway the read sees the old token', async () => {
    jest.useFakeTimers();
    try {
      const store = new ReorderingPreferencesStore();
      store.entries.set('token', 'abc');
      // The counter starts at 0, so the removal takes 90 ms and the read 80 ms. The read finishes
      // first and finds 'abc', which shows that the test above would notice a gateway that did not
      // queue.
      const removal = store.remove('token');
      const read = store.getString('token');
      await jest.runAllTimersAsync();
      await removal;
      await expect(read).resolves.toBe('abc');
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('last-call time under "locale"', () => {
  test('a local time without microseconds has no offset', async () => {
    // The last argument is 10 milliseconds, written as `.010`. Without microseconds the fraction
    // stays at three digits, and a local time carries neither an offset nor a Z.
    await gateway.setLastCallDateTime(DateTime.local(2024, 3, 5, 7, 8, 9, 10));
    expect(secure.entries.get('locale')).toBe('2024-03-05T07:08:09.010');
  });

  test('a UTC time with microseconds has six fraction digits and Z', async () => {
    // 10 milliseconds and 123 microseconds join into the fraction `010123`.
    await gateway.setLastCallDateTime(DateTime.utc(2024, 3, 5, 7, 8, 9, 10, 123));
    expect(secure.entries.get('locale')).toBe('2024-03-05T07:08:09.010123Z');
  });
});

test('nothing the gateway does writes a secret to the console', async () => {
  await gateway.setPassword('demo1234');
  await gateway.setAuthToken('abc-token');
  await gateway.setCallConfig(callConfig);
  // Makes the wipe's secure removals fail, so that their log lines are written and searched too,
  // not just the quiet path of successful writes.
  secure.failure = new Error('broken');
  await gateway.removeAllUserData();
  await flush();
  expect(recorder.all()).not.toMatch(/demo1234|abc-token|sip-secret/);
});

async function flush(): Promise<void> {
  // Ten turns of the microtask queue are enough for the chains tested here. It moves no timers, so
  // it cannot complete the reordering stores, and a longer chain of awaits would need more turns.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

// Each operation completes after a delay that shrinks with every call, so later operations
// finish first unless the caller waits; effects apply when the operation completes.
let delayStep = 0;
/**
 * The first call waits 90 ms, the second 80, the ninth 10, and from the tenth on each waits 1 ms.
 * Beyond that point the delays are equal and calls no longer overtake each other, so the counter
 * has to be set back to 0 before a test.
 */
function reorderedDelay(): number {
  delayStep += 1;
  return Math.max(1, 100 - delayStep * 10);
}

class ReorderingPreferencesStore implements PreferencesStore {
  readonly entries = new Map<string, string>();

  /**
   * `effect` runs in the timer callback, not at the call. Run at once, a read would already see
   * the removal issued before it, and the order of completion would make no difference.
   */
  private later<T>(effect: () => T): Promise<T> {
    return new Promise((resolve) => setTimeout(() => resolve(effect()), reorderedDelay()));
  }

  getString(key: string): Promise<string | null> {
    return this.later(() => this.entries.get(key) ?? null);
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.later(() => {
      this.entries.set(key, value);
      return true;
    });
  }

  remove(key: string): Promise<boolean> {
    return this.later(() => this.entries.delete(key));
  }
}

/**
 * The secure counterpart, with the same timing. Both classes draw on one counter, so a call to
 * either store also shortens the next delay of the other.
 */
class ReorderingSecureStore implements SecureStore {
  readonly entries = new Map<string, string>();

  private later<T>(effect: () => T): Promise<T> {
    return new Promise((resolve) => setTimeout(() => resolve(effect()), reorderedDelay()));
  }

  read(key: string): Promise<string | null> {
    return this.later(() => this.entries.get(key) ?? null);
  }

  write(key: string, value: string): Promise<void> {
    return this.later(() => {
      this.entries.set(key, value);
    });
  }

  delete(key: string): Promise<void> {
    return this.later(() => {
      this.entries.delete(key);
    });
  }
}

// A secure store whose operations stay pending until the test completes them.
class ManualSecureStore implements SecureStore {
  /**
   * In the order in which the calls reached the store. An entry stays until a test takes it out,
   * and its operation stays open until `done` is called.
   */
  readonly pending: { name: string; done: () => void }[] = [];

  /**
   * The Promise constructor runs its callback at once, so the entry is in `pending` as soon as the
   * store has been called.
   */
  private hold(name: string): Promise<void> {
    return new Promise((resolve) => this.pending.push({ name, done: resolve }));
  }

  /**
   * Once released, it finds no entry: this store keeps no values and serves to control timing.
   */
  async read(key: string): Promise<string | null> {
    await this.hold(`read ${key}`);
    return null;
  }

  /**
   * Takes no value, which TypeScript allows for an implementation with fewer parameters; the name
   * alone is recorded.
   */
  write(key: string): Promise<void> {
    return this.hold(`write ${key}`);
  }

  delete(key: string): Promise<void> {
    return this.hold(`delete ${key}`);
  }
}
