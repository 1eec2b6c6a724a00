/*
 * Tests the browser secure store with Node's real WebCrypto, jsdom's localStorage for the
 * encrypted entries and an in-memory IndexedDB for the key. A second factory over the same
 * storages plays a reloaded page, and one over a new database plays a lost key. The database fake
 * answers through microtasks and keeps the browser's order of events: upgrade before open success,
 * and request success before transaction completion. Both storages start empty in each test.
 */
import { webcrypto } from 'node:crypto';
import { TextDecoder as NodeTextDecoder, TextEncoder as NodeTextEncoder } from 'node:util';

import { createWebSecureStoreFactory, type WebSecureStoreEnvironment } from './index.web';

// jsdom has neither WebCrypto's subtle part nor TextEncoder; Node's are the real implementations.
Object.assign(globalThis, { TextEncoder: NodeTextEncoder, TextDecoder: NodeTextDecoder });
/**
 * Node and the DOM declare this API as separate types, hence the cast.
 */
const nodeCrypto = webcrypto as unknown as Crypto;

/**
 * An in-memory stand-in for the part of IndexedDB the store uses (open with upgrade, one object
 * store, get and put in transactions that complete after their requests). jsdom has no IndexedDB.
 * Values are kept by reference, which is what a structured clone of a CryptoKey amounts to here.
 */
type Handler = (() => void) | null;

/**
 * One shape serves open, get and put. The fakes never fill in error or call onerror, so a failing
 * database is not played here.
 */
class MemoryRequest {
  result: unknown;
  error: Error | null = null;
  onsuccess: Handler = null;
  onerror: Handler = null;
  onupgradeneeded: Handler = null;
}

class MemoryTransaction {
  oncomplete: Handler = null;
  onerror: Handler = null;
  onabort: Handler = null;
  error: Error | null = null;
  /**
   * Requests not answered yet. The transaction may complete only once this is zero.
   */
  private pending = 0;

  constructor(
    private readonly records: Map<string, unknown>,
    private readonly mode: IDBTransactionMode,
  ) {}

  objectStore(): object {
    return {
      get: (id: string) => this.request(() => this.records.get(id)),
      put: (value: unknown, id: string) => {
        // Thrown from the call itself, as a browser does for a put in a read-only transaction, so
        // asking for the wrong mode shows up at once.
        if (this.mode !== 'readwrite') throw new Error('ReadOnlyError');
        return this.request(() => {
          this.records.set(id, value);
          return id;
        });
      },
    };
  }

  private request(run: () => unknown): MemoryRequest {
    const request = new MemoryRequest();
    this.pending++;
    // Answering later gives the caller time to set onsuccess on the request it is just being
    // handed.
    queueMicrotask(() => {
      request.result = run();
      request.onsuccess?.();
      this.pending--;
      // A get whose onsuccess issues a put takes pending from 1 to 2 and then back to 1, so
      // nothing completes until the put is answered too. The extra microtask lets a promise
      // continuation started by onsuccess add its request first; the second look at pending then
      // skips the completion.
      if (this.pending === 0) queueMicrotask(() => this.pending === 0 && this.oncomplete?.());
    });
    return request;
  }
}

class MemoryIndexedDb {
  /**
   * Database name, then store name, then record id. The data outlives a connection, so factories
   * given the same instance find the same key.
   */
  readonly databases = new Map<string, Map<string, Map<string, unknown>>>();

  open(name: string): MemoryRequest {
    const request = new MemoryRequest();
    queueMicrotask(() => {
      let stores = this.databases.get(name);
      // Noted before the map is filled in below, because an unknown name is what marks a first
      // open. No version is looked at.
      const fresh = stores === undefined;
      stores ??= new Map();
      this.databases.set(name, stores);
      const db = {
        createObjectStore: (storeName: string) => stores.set(storeName, new Map()),
        transaction: (storeName: string, mode: IDBTransactionMode) => {
          const records = stores.get(storeName);
          if (!records) throw new Error('NotFoundError');
          return new MemoryTransaction(records, mode);
        },
        close: () => undefined,
      };
      // Set before both handlers, which may reach the database through the request. The upgrade
      // runs first so that the object store exists by the time onsuccess opens a transaction on
      // it.
      request.result = db;
      if (fresh) request.onupgradeneeded?.();
      request.onsuccess?.();
    });
    return request;
  }

  /**
   * Gathers the records of all stores in all databases, so a test can count keys without knowing
   * the names the store picked for them.
   */
  storedKeys(): unknown[] {
    return [...this.databases.values()].flatMap((stores) =>
      [...stores.values()].flatMap((records) => [...records.values()]),
    );
  }
}

/**
 * Storage and crypto are the same in every environment, so the database passed in alone decides
 * which key a factory finds.
 */
function environment(indexedDb: MemoryIndexedDb): () => WebSecureStoreEnvironment {
  return () => ({
    storage: window.localStorage,
    indexedDB: indexedDb as unknown as IDBFactory,
    crypto: nodeCrypto,
  });
}

/**
 * Where the value named "password" lands in localStorage: a fixed prefix and then the name. Tests
 * read and overwrite this entry directly.
 */
const ENTRY = 'velmora.secure.password';
/**
 * The six Cyrillic letters take two bytes each in UTF-8, so these 21 characters are 27 bytes, and
 * the ciphertext with its 16-byte tag is 43. A length taken in characters would not match.
 */
const SECRET = 'Пароль-42 with spaces';

/**
 * Undoes the base64 of each dot-separated part. In latin1 one byte is one character, so plain
 * UTF-8 bytes would show up as a substring.
 */
function decodedBytes(stored: string): string {
  return stored
    .split('.')
    .map((part) => Buffer.from(part, 'base64').toString('latin1'))
    .join('');
}

let indexedDb: MemoryIndexedDb;

beforeEach(() => {
  window.localStorage.clear();
  indexedDb = new MemoryIndexedDb();
});

test('a written value reads back, and an absent one reads as null', async () => {
  const store = createWebSecureStoreFactory(environment(indexedDb))();
  await store.write('password', SECRET);
  await expect(store.read('password')).resolves.toBe(SECRET);
  await expect(store.read('login')).resolves.toBeNull();
});

test('localStorage holds only the IV and the ciphertext, never the plain value', async () => {
  const store = createWebSecureStoreFactory(environment(indexedDb))();
  await store.write('password', SECRET);
  const stored = window.localStorage.getItem(ENTRY);
  expect(stored).not.toBeNull();
  const [iv, ciphertext] = (stored as string).split('.');
  expect(Buffer.from(iv as string, 'base64')).toHaveLength(12);
  // AES-GCM: as long as the UTF-8 text plus the 16-byte tag.
  expect(Buffer.from(ciphertext as string, 'base64')).toHaveLength(Buffer.byteLength(SECRET, 'utf8') + 16);
  // The first search covers the entry as stored and the second its decoded bytes, because base64
  // would hide a plain value from the first. The third covers all of localStorage, in case the
  // text went under another name.
  expect(stored).not.toContain(SECRET);
  expect(decodedBytes(stored as string)).not.toContain(Buffer.from(SECRET).toString('latin1'));
  expect(JSON.stringify({ ...window.localStorage })).not.toContain('Пароль');
});

test('each write uses a fresh IV, so equal values give different entries', async () => {
  const store = createWebSecureStoreFactory(environment(indexedDb))();
  await store.write('password', SECRET);
  const first = window.localStorage.getItem(ENTRY);
  await store.write('password', SECRET);
  // Repeating an IV under one AES-GCM key gives away how the texts relate, so even an unchanged
  // value has to produce a new entry.
  expect(window.localStorage.getItem(ENTRY)).not.toBe(first);
});

test('the key is generated once, kept in IndexedDB and cannot be extracted', async () => {
  await createWebSecureStoreFactory(environment(indexedDb))().write('password', SECRET);
  // A reloaded page: new factory, same browser storage.
  const reloaded = createWebSecureStoreFactory(environment(indexedDb))();
  await expect(reloaded.read('password')).resolves.toBe(SECRET);
  await reloaded.write('login', 'a@b.c');
  const keys = indexedDb.storedKeys() as CryptoKey[];
  // The reloaded factory has written too, so a second key here would mean it made its own instead
  // of finding the first.
  expect(keys).toHaveLength(1);
  // Script can use such a key but cannot export its raw bytes.
  expect(keys[0]?.extractable).toBe(false);
  expect(keys[0]?.algorithm.name).toBe('AES-GCM');
});

// The first row overwrites the last four characters, which fall in the GCM tag at the end; its
// endsWith check makes sure the text really changes. The other two rows do not have the form of an
// entry at all, yet must end in the same error.
test.each([
  [
    'a changed ciphertext',
    (stored: string) => stored.slice(0, -4) + (stored.endsWith('AAAA') ? 'BBBB' : 'AAAA'),
  ],
  ['a text that is no entry at all', () => 'not-an-entry'],
  ['a value in the clear', () => SECRET],
])('%s fails the read and stays in place', async (_, tamper) => {
  const store = createWebSecureStoreFactory(environment(indexedDb))();
  await store.write('password', SECRET);
  const tampered = tamper(window.localStorage.getItem(ENTRY) as string);
  window.localStorage.setItem(ENTRY, tampered);
  await expect(store.read('password')).rejects.toThrow(
    'The secure store entry "password" cannot be decrypted',
  );
  // A failed read must leave the entry as it found it, neither removing nor rewriting it.
  expect(window.localStorage.getItem(ENTRY)).toBe(tampered);
});

test('a value written under a lost key fails the read and stays in place', async () => {
  await createWebSecureStoreFactory(environment(indexedDb))().write('password', SECRET);
  const stored = window.localStorage.getItem(ENTRY);
  // Site data for IndexedDB cleared, localStorage kept.
  const otherKey = createWebSecureStoreFactory(environment(new MemoryIndexedDb()))();
  // The entry is untouched and only the key differs, so the failure comes from the key alone.
  await expect(otherKey.read('password')).rejects.toThrow('cannot be decrypted');
  expect(window.localStorage.getItem(ENTRY)).toBe(stored);
});

test('a ciphertext copied under another name does not decrypt', async () => {
  const store = createWebSecureStoreFactory(environment(indexedDb))();
  await store.write('password', SECRET);
  // Key, IV and ciphertext are all those of a valid entry. For the read to fail, the entry's name
  // has to take part in the encryption.
  window.localStorage.setItem('velmora.secure.login', window.localStorage.getItem(ENTRY) as string);
  await expect(store.read('login')).rejects.toThrow('cannot be decrypted');
});

test('operations take effect in the order issued, even when nobody waits for them', async () => {
  const makeStore = createWebSecureStoreFactory(environment(indexedDb));
  const store = makeStore();
  const pushHandlerStore = makeStore();
  // None of the four operations is awaited before the next is issued, so only the order of issue
  // separates them. It holds across both stores of the factory: the read through pushHandlerStore
  // falls between the write and the delete made through store.
  void store.write('password', SECRET);
  const afterWrite = pushHandlerStore.read('password');
  void store.delete('password');
  const afterDelete = store.read('password');
  await expect(afterWrite).resolves.toBe(SECRET);
  await expect(afterDelete).resolves.toBeNull();
});

test('delete removes the entry', async () => {
  const store = createWebSecureStoreFactory(environment(indexedDb))();
  await store.write('password', SECRET);
  await store.delete('password');
  expect(window.localStorage.getItem(ENTRY)).toBeNull();
  await expect(store.read('password')).resolves.toBeNull();
});

test('a failed operation does not hold up the ones after it', async () => {
  const store = createWebSecureStoreFactory(environment(indexedDb))();
  window.localStorage.setItem(ENTRY, 'garbage');
  const failing = store.read('password');
  // Issued while the failing read is still open, so it waits behind that read; its success shows
  // that the rejection did not pass on to the next operation.
  const write = store.write('password', SECRET);
  await expect(failing).rejects.toThrow('cannot be decrypted');
  await write;
  await expect(store.read('password')).resolves.toBe(SECRET);
});

test('a write replaces an entry that no longer decrypts', async () => {
  const store = createWebSecureStoreFactory(environment(indexedDb))();
  window.localStorage.setItem('velmora.secure.token', 'garbage');
  await expect(store.read('token')).rejects.toThrow('cannot be decrypted');
  // A write has to work without decrypting what is there, or a damaged entry would block its name
  // until someone deleted it.
  await store.write('token', 'new-token');
  await expect(store.read('token')).resolves.toBe('new-token');
});

test('without WebCrypto (an insecure origin) values cannot be used, but entries can still be removed', async () => {
  await createWebSecureStoreFactory(environment(indexedDb))().write('password', SECRET);
  // Outside a secure context browsers leave crypto.subtle undefined but keep getRandomValues,
  // which is what this environment offers. The bind is needed because the native method checks its
  // receiver.
  const insecure = createWebSecureStoreFactory(() => ({
    storage: window.localStorage,
    indexedDB: indexedDb as unknown as IDBFactory,
    crypto: { getRandomValues: nodeCrypto.getRandomValues.bind(nodeCrypto) } as unknown as Crypto,
  }))();
  await expect(insecure.read('password')).rejects.toThrow('cannot be decrypted');
  await expect(insecure.write('login', 'a@b.c')).rejects.toThrow('WebCrypto');
  // An absent entry still gives null, so absence is settled before any crypto is called for.
  await expect(insecure.read('login')).resolves.toBeNull();
  await insecure.delete('password');
  expect(window.localStorage.getItem(ENTRY)).toBeNull();
});

test('prepare makes the key before any value is written, and the writes after it make no other', async () => {
  // The spy still calls through, so real keys are made and merely counted.
  const generateKey = jest.spyOn(nodeCrypto.subtle, 'generateKey');
  try {
    const store = createWebSecureStoreFactory(environment(indexedDb))();
    // Two calls at once, to show that the second joins in and does not generate a key of its own.
    // The method is optional in the store's type, hence the optional calls.
    await Promise.all([store.prepare?.(), store.prepare?.()]);
    expect(indexedDb.storedKeys()).toHaveLength(1);
    // The key is in the database while localStorage is still empty, so preparing wrote no trial
    // value.
    expect(window.localStorage.length).toBe(0);
    await store.write('password', SECRET);
    await expect(store.read('password')).resolves.toBe(SECRET);
    expect(generateKey).toHaveBeenCalledTimes(1);
    expect(indexedDb.storedKeys()).toHaveLength(1);
  } finally {
    // nodeCrypto is shared by the whole module, so the spy has to go even when an expectation
    // above throws.
    generateKey.mockRestore();
  }
});
