/**
 * Protected key-value storage for the few secrets of the app (the login token, the password of
 * an account still to be created). They live outside the database file, so they never reach a
 * backup, in an IndexedDB store of their own; each value is encrypted with AES-GCM under a key
 * that is generated non-extractable and kept in the same IndexedDB, so the key's bytes can
 * never be read out, not even by the app's own code.
 */

/** One encrypted value. */
export type Sealed = { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer };

/** Where the key and the encrypted values are kept. */
export interface SecureBackend {
  loadKey(): Promise<CryptoKey | undefined>;
  /** Stores the key unless one is stored already; gives the key that is stored. */
  saveKey(key: CryptoKey): Promise<CryptoKey>;
  get(name: string): Promise<Sealed | undefined>;
  put(name: string, value: Sealed): Promise<void>;
  delete(name: string): Promise<void>;
}

const DB_NAME = 'velkora-secure';
const KEYS = 'keys';
const VALUES = 'values';
const MAIN_KEY = 'main';

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

/** The browser's IndexedDB as the backend. */
export function indexedDbBackend(): SecureBackend {
  let opening: Promise<IDBDatabase> | null = null;
  const open = () => {
    opening ??= new Promise<IDBDatabase>((resolve, reject) => {
      const r = indexedDB.open(DB_NAME, 1);
      r.onupgradeneeded = () => {
        r.result.createObjectStore(KEYS);
        r.result.createObjectStore(VALUES);
      };
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => {
        opening = null;
        reject(r.error);
      };
    });
    return opening;
  };
  const run = async <T>(store: string, mode: IDBTransactionMode, fn: (s: IDBObjectStore) => IDBRequest<T>) => {
    const db = await open();
    const tx = db.transaction(store, mode);
    const result = await request(fn(tx.objectStore(store)));
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
    return result;
  };
  return {
    loadKey: () => run(KEYS, 'readonly', (s) => s.get(MAIN_KEY) as IDBRequest<CryptoKey | undefined>),
    async saveKey(key) {
      const db = await open();
      const tx = db.transaction(KEYS, 'readwrite');
      const s = tx.objectStore(KEYS);
      const existing = (await request(s.get(MAIN_KEY))) as CryptoKey | undefined;
      if (!existing) s.put(key, MAIN_KEY);
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
        tx.onabort = () => reject(tx.error);
      });
      return existing ?? key;
    },
    get: (name) => run(VALUES, 'readonly', (s) => s.get(name) as IDBRequest<Sealed | undefined>),
    put: async (name, value) => {
      await run(VALUES, 'readwrite', (s) => s.put(value, name));
    },
    delete: async (name) => {
      await run(VALUES, 'readwrite', (s) => s.delete(name));
    },
  };
}

/** A backend held in memory (tests, and environments without IndexedDB). */
export function memoryBackend(): SecureBackend & { values: Map<string, Sealed> } {
  let key: CryptoKey | undefined;
  const values = new Map<string, Sealed>();
  return {
    values,
    loadKey: async () => key,
    saveKey: async (k) => {
      key ??= k;
      return key;
    },
    get: async (name) => values.get(name),
    put: async (name, value) => {
      values.set(name, value);
    },
    delete: async (name) => {
      values.delete(name);
    },
  };
}

const enc = new TextEncoder();
const dec = new TextDecoder();

/** Read, write and delete a text under a name; the text is stored encrypted. */
// biome-ignore lint/complexity/noStaticOnlyClass: the app's services are classes of static operations
export class SecureStore {
  static #backend: SecureBackend | null = null;
  static #key: Promise<CryptoKey> | null = null;

  /** Points the store at another backend (tests). */
  static setBackend(backend: SecureBackend): void {
    SecureStore.#backend = backend;
    SecureStore.#key = null;
  }

  static #store(): SecureBackend {
    SecureStore.#backend ??= indexedDbBackend();
    return SecureStore.#backend;
  }

  static #cryptoKey(): Promise<CryptoKey> {
    if (!SecureStore.#key) {
      const backend = SecureStore.#store();
      const loading = (async () => {
        const stored = await backend.loadKey();
        if (stored) return stored;
        const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
        return backend.saveKey(fresh);
      })();
      SecureStore.#key = loading;
      loading.catch(() => {
        if (SecureStore.#key === loading) SecureStore.#key = null;
      });
    }
    return SecureStore.#key;
  }

  /** The text stored under the name, or null. A value that no longer decrypts is dropped. */
  static async read(name: string): Promise<string | null> {
    const backend = SecureStore.#store();
    const sealed = await backend.get(name);
    if (!sealed) return null;
    const key = await SecureStore.#cryptoKey();
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: enc.encode(name) },
        key,
        sealed.data,
      );
      return dec.decode(plain);
    } catch {
      await backend.delete(name);
      return null;
    }
  }

  static async write(name: string, value: string): Promise<void> {
    const key = await SecureStore.#cryptoKey();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    // The name is bound into the tag, so a value cannot be moved under another name.
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: enc.encode(name) },
      key,
      enc.encode(value),
    );
    await SecureStore.#store().put(name, { iv, data });
  }

  static async remove(name: string): Promise<void> {
    await SecureStore.#store().delete(name);
  }
}
