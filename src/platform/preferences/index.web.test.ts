/*
 * Runs the browser preferences store over jsdom's localStorage, which is emptied before each test
 * so that an absent key really is absent. The refusal test leaves the shared provider aside and
 * builds a store over a fake storage whose changes reject, to see what a caller gets then.
 */
import { createAsyncStoragePreferences, type KeyValueStorage } from './async_storage_preferences';
import { getPreferencesStore } from './index.web';

beforeEach(() => window.localStorage.clear());
afterEach(() => jest.restoreAllMocks());

test('stores, reads back and removes text values in the browser', async () => {
  const store = await getPreferencesStore();
  await expect(store.getString('token')).resolves.toBeNull();
  await expect(store.setString('token', 'abc')).resolves.toBe(true);
  await expect(store.getString('token')).resolves.toBe('abc');
  await expect(store.remove('token')).resolves.toBe(true);
  await expect(store.getString('token')).resolves.toBeNull();
});

test('removing an absent key completes normally', async () => {
  await expect((await getPreferencesStore()).remove('firstRunKey')).resolves.toBe(true);
});

test('every caller gets the same store', async () => {
  // toBe compares identity, so both calls must resolve to the same object, not to two equal
  // stores.
  expect(await getPreferencesStore()).toBe(await getPreferencesStore());
});

test('a write or removal the platform refuses completes with false', async () => {
  const full: KeyValueStorage = {
    getItem: async () => null,
    setItem: async () => {
      throw new Error('quota exceeded');
    },
    removeItem: async () => {
      throw new Error('quota exceeded');
    },
  };
  // Mutes console.debug for this test; afterEach puts the real one back.
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  // The rejections of setItem and removeItem must come out as a resolved false, so a caller learns
  // of a refusal without a try block.
  const store = await createAsyncStoragePreferences(() => full)();
  await expect(store.setString('token', 'abc')).resolves.toBe(false);
  await expect(store.remove('token')).resolves.toBe(false);
});
