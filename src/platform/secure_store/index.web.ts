import { loadOrCreateKey } from './indexed_db_key';
import { createSerialQueue } from './serial_queue';
import type { SecureStore, SecureStoreFactory } from './types';

/** What the web store runs on; the page's own objects unless a test gives others. */
export interface WebSecureStoreEnvironment {
  storage: Storage;
  indexedDB: IDBFactory;
  crypto: Crypto;
}

const STORAGE_PREFIX = 'velmora.secure.';
const IV_BYTES = 12;

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function utf8(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}

function pageEnvironment(): WebSecureStoreEnvironment {
  const { localStorage, indexedDB, crypto } = globalThis;
  return { storage: localStorage, indexedDB, crypto };
}

// Browsers offer WebCrypto only on secure origins. Only reading and writing a value need it:
// removing an entry, or finding none, still works, so that sign-out can wipe the customer's data.
function subtleOf(env: WebSecureStoreEnvironment): SubtleCrypto {
  const subtle = (env.crypto as Partial<Crypto> | undefined)?.subtle;
  if (!subtle) {
    throw new Error('The secure store needs WebCrypto, which browsers offer only on secure origins');
  }
  return subtle;
}

/**
 * Stores each value as "<IV>.<ciphertext>" (base64) under a prefixed localStorage key, encrypted
 * with AES-GCM under a fresh random IV. The entry's name is bound in as additional data, so a
 * ciphertext copied under another name does not decrypt. A value that does not decrypt makes the
 * read fail and stays where it is: it may be the only copy of the customer's data. A write
 * replaces it.
 */
export function createWebSecureStoreFactory(
  environment: () => WebSecureStoreEnvironment,
): SecureStoreFactory {
  const enqueue = createSerialQueue();
  let key: Promise<CryptoKey> | undefined;

  const cryptoKey = (env: WebSecureStoreEnvironment): Promise<CryptoKey> => {
    key ??= loadOrCreateKey({ indexedDB: env.indexedDB, subtle: subtleOf(env) }).catch((error: unknown) => {
      key = undefined; // let a later operation try again
      throw error;
    });
    return key;
  };

  const decrypt = async (env: WebSecureStoreEnvironment, name: string, stored: string) => {
    try {
      const [iv, ciphertext, ...rest] = stored.split('.');
      if (iv === undefined || ciphertext === undefined || rest.length > 0) {
        throw new Error('malformed entry');
      }
      const plain = await subtleOf(env).decrypt(
        { name: 'AES-GCM', iv: fromBase64(iv), additionalData: utf8(name) },
        await cryptoKey(env),
        fromBase64(ciphertext),
      );
      return new TextDecoder().decode(plain);
    } catch (cause) {
      throw new Error(`The secure store entry "${name}" cannot be decrypted`, { cause });
    }
  };

  const store: SecureStore = {
    read: (name) =>
      enqueue(async () => {
        const env = environment();
        const stored = env.storage.getItem(STORAGE_PREFIX + name);
        return stored === null ? null : decrypt(env, name, stored);
      }),
    write: (name, value) =>
      enqueue(async () => {
        const env = environment();
        const subtle = subtleOf(env);
        const iv = env.crypto.getRandomValues(new Uint8Array(IV_BYTES));
        const ciphertext = await subtle.encrypt(
          { name: 'AES-GCM', iv, additionalData: utf8(name) },
          await cryptoKey(env),
          utf8(value),
        );
        const stored = `${toBase64(iv)}.${toBase64(new Uint8Array(ciphertext))}`;
        env.storage.setItem(STORAGE_PREFIX + name, stored);
      }),
    delete: (name) =>
      enqueue(async () => {
        environment().storage.removeItem(STORAGE_PREFIX + name);
      }),
    // Outside the queue: it touches no entry, and the operations that need the key wait for it.
    prepare: async () => {
      await cryptoKey(environment());
    },
  };
  // Every store made here shares the queue and the key: the app's and the push handler's alike.
  return () => store;
}

export const createSecureStore: SecureStoreFactory = createWebSecureStoreFactory(pageEnvironment);

export type * from './types';
