/*
 * Checks that the phone secure store hands its operations to expo-secure-store with one fixed
 * keychain option, and that they run one at a time. The queue belongs to the module, so separate
 * stores and all the tests here share it. An operation left unfinished would hold up the tests
 * after it, which is why the ordering test releases its write before it ends.
 */
import * as ExpoSecureStore from 'expo-secure-store';

import { createSecureStore } from './index.native';

// The two accessibility constants have different values, so a store that used the wrong one would
// fail the option check.
jest.mock('expo-secure-store', () => ({
  AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 'after-first-unlock-this-device-only',
  WHEN_UNLOCKED: 'when-unlocked',
  getItemAsync: jest.fn(async () => null),
  setItemAsync: jest.fn(async () => undefined),
  deleteItemAsync: jest.fn(async () => undefined),
}));

const lib = jest.mocked(ExpoSecureStore);
const OPTIONS = { keychainAccessible: ExpoSecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY };

afterEach(() => jest.clearAllMocks());

// A call-back can arrive on a locked phone; the SIP account must still be readable then.
test.each([
  ['read', () => createSecureStore().read('token'), () => lib.getItemAsync, ['token']],
  ['write', () => createSecureStore().write('token', 'v1'), () => lib.setItemAsync, ['token', 'v1']],
  ['delete', () => createSecureStore().delete('token'), () => lib.deleteItemAsync, ['token']],
] as const)(
  '%s uses the keychain readable after the first unlock, on this device only',
  async (_, action, method, args) => {
    await action();
    expect(method()).toHaveBeenCalledWith(...args, OPTIONS);
  },
);

test('reads hand back what the platform store holds', async () => {
  lib.getItemAsync.mockResolvedValueOnce('stored');
  await expect(createSecureStore().read('token')).resolves.toBe('stored');
});

test('operations from two stores run one after another, in the order issued', async () => {
  let finishWrite: () => void = () => undefined;
  // Keeps the write open until finishWrite is called, which gives the read a chance to overtake
  // it.
  lib.setItemAsync.mockImplementationOnce(() => new Promise<void>((resolve) => (finishWrite = resolve)));
  const appStore = createSecureStore();
  const handlerStore = createSecureStore();

  const write = appStore.write('callConfig', '{}');
  const read = handlerStore.read('callConfig');
  // Lets the pending microtasks run first; without this, the read not having started would prove
  // nothing.
  await new Promise(process.nextTick);
  expect(lib.setItemAsync).toHaveBeenCalledTimes(1);
  expect(lib.getItemAsync).not.toHaveBeenCalled();

  finishWrite();
  await write;
  await read;
  expect(lib.getItemAsync).toHaveBeenCalledTimes(1);
});

test('a failed write reaches its caller and does not block the next operation', async () => {
  lib.setItemAsync.mockRejectedValueOnce(new Error('keystore unavailable'));
  const store = createSecureStore();
  await expect(store.write('token', 'v1')).rejects.toThrow('keystore unavailable');
  // The rejection went to the write's caller alone: the queue moves on, and this read gets the
  // mock's default null.
  await expect(store.read('token')).resolves.toBeNull();
});
