/**
 * The web store's AES-GCM key: generated once per browser profile as a non-extractable WebCrypto
 * key and kept in IndexedDB, which can hold a CryptoKey without ever exposing its bytes to script.
 */
export interface KeyEnvironment {
  indexedDB: IDBFactory;
  subtle: SubtleCrypto;
}

const DB_NAME = 'velmora-secure-store';
const STORE_NAME = 'keys';
const KEY_ID = 'aes-gcm-256';

function openDatabase(indexedDB: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => {
      request.result.createObjectStore(STORE_NAME);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('Cannot open the key database'));
  });
}

function readKey(db: IDBDatabase): Promise<CryptoKey | undefined> {
  return new Promise((resolve, reject) => {
    const request = db.transaction(STORE_NAME, 'readonly').objectStore(STORE_NAME).get(KEY_ID);
    request.onsuccess = () => resolve(request.result as CryptoKey | undefined);
    request.onerror = () => reject(request.error ?? new Error('Cannot read the key'));
  });
}

// Look-up and store share one transaction, so two tabs opened together settle on the same key.
function storeUnlessPresent(db: IDBDatabase, candidate: CryptoKey): Promise<CryptoKey> {
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(STORE_NAME, 'readwrite');
    const store = transaction.objectStore(STORE_NAME);
    let chosen = candidate;
    const lookup = store.get(KEY_ID);
    lookup.onsuccess = () => {
      const existing = lookup.result as CryptoKey | undefined;
      if (existing) {
        chosen = existing;
      } else {
        store.put(candidate, KEY_ID);
      }
    };
    transaction.oncomplete = () => resolve(chosen);
    transaction.onerror = () => reject(transaction.error ?? new Error('Cannot store the key'));
    transaction.onabort = () => reject(transaction.error ?? new Error('Storing the key was aborted'));
  });
}

export async function loadOrCreateKey(environment: KeyEnvironment): Promise<CryptoKey> {
  const db = await openDatabase(environment.indexedDB);
  try {
    const existing = await readKey(db);
    if (existing) return existing;
    const candidate = await environment.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    return await storeUnlessPresent(db, candidate);
  } finally {
    db.close();
  }
}
