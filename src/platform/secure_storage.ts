import { FakeControl } from './fake_control';

/**
 * Small secrets (the saved sign-in credentials). `read` gives null for an absent key. Every call
 * rejects with `SecureStorageError` when the store cannot do its work; it never falls back to
 * keeping a clear text anywhere.
 */
export interface SecureStoragePort {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  /** Gets ready for a first write ahead of time; answers nothing, never fails. */
  prepare(): void;
}

export class SecureStorageError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(`SecureStorageException: ${message}`, options);
    this.name = 'SecureStorageError';
  }
}

/** Where the key and the sealed values live: two tables of structured-cloneable records. */
export interface SealedRecords {
  getKey(): Promise<CryptoKey | undefined>;
  /** Stores the key unless one is there already; answers the key that is kept. */
  putKey(key: CryptoKey): Promise<CryptoKey>;
  getValue(name: string): Promise<SealedValue | undefined>;
  putValue(name: string, value: SealedValue): Promise<void>;
  deleteValue(name: string): Promise<void>;
}

export interface SealedValue {
  readonly iv: Uint8Array;
  readonly data: ArrayBuffer;
}

const FORMAT = 'vantoria-secure-v1';

/**
 * AES-GCM with a 256-bit key that WebCrypto makes non-extractable: the page can use it but no
 * script can read it out. The value's name is bound in as additional data, so a sealed value
 * moved to another name does not open.
 */
export class WebCryptoSecureStorage implements SecureStoragePort {
  private keyPromise: Promise<CryptoKey> | null = null;

  constructor(
    private readonly records: SealedRecords,
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
    private readonly randomBytes: (n: number) => Uint8Array = (n) =>
      globalThis.crypto.getRandomValues(new Uint8Array(n)),
  ) {}

  async read(key: string): Promise<string | null> {
    const sealed = await this.guard('read', () => this.records.getValue(key));
    if (sealed === undefined) return null;
    const cryptoKey = await this.key();
    const plain = await this.guard('decrypt', () =>
      this.subtle.decrypt(
        { name: 'AES-GCM', iv: toBuffer(sealed.iv), additionalData: aad(key) },
        cryptoKey,
        sealed.data,
      ),
    );
    return new TextDecoder().decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    const cryptoKey = await this.key();
    const iv = this.randomBytes(12);
    const data = await this.guard('encrypt', () =>
      this.subtle.encrypt(
        { name: 'AES-GCM', iv: toBuffer(iv), additionalData: aad(key) },
        cryptoKey,
        toBuffer(new TextEncoder().encode(value)),
      ),
    );
    await this.guard('write', () => this.records.putValue(key, { iv, data }));
  }

  async delete(key: string): Promise<void> {
    await this.guard('delete', () => this.records.deleteValue(key));
  }

  /** Fetches (or makes) the key now, so that a write does not first wait for it. */
  prepare(): void {
    this.key().catch(() => undefined);
  }

  private key(): Promise<CryptoKey> {
    this.keyPromise ??= this.loadOrMakeKey().catch((error: unknown) => {
      this.keyPromise = null;
      throw error;
    });
    return this.keyPromise;
  }

  private async loadOrMakeKey(): Promise<CryptoKey> {
    const existing = await this.guard('key read', () => this.records.getKey());
    if (existing) return existing;
    const made = await this.guard('key generation', () =>
      this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']),
    );
    return this.guard('key write', () => this.records.putKey(made));
  }

  private async guard<T>(step: string, work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (error) {
      if (error instanceof SecureStorageError) throw error;
      const detail = error instanceof Error ? error.message || error.name : String(error);
      throw new SecureStorageError(`${step} failed: ${detail}`, { cause: error });
    }
  }
}

function aad(key: string): ArrayBuffer {
  return toBuffer(new TextEncoder().encode(`${FORMAT}:${key}`));
}

function toBuffer(bytes: Uint8Array): ArrayBuffer {
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
}

const DB_NAME = 'vantoria_secure';
const KEY_STORE = 'keys';
const VALUE_STORE = 'values';
const KEY_ID = 'main';

/** The records in IndexedDB, which can hold a CryptoKey object without exposing its bytes. */
function indexedDbRecords(factory: IDBFactory = globalThis.indexedDB): SealedRecords {
  let dbPromise: Promise<IDBDatabase> | null = null;
  const db = (): Promise<IDBDatabase> => {
    dbPromise ??= new Promise<IDBDatabase>((resolve, reject) => {
      if (!factory) {
        reject(new Error('IndexedDB is not available'));
        return;
      }
      const request = factory.open(DB_NAME, 1);
      request.onupgradeneeded = () => {
        const d = request.result;
        if (!d.objectStoreNames.contains(KEY_STORE)) d.createObjectStore(KEY_STORE);
        if (!d.objectStoreNames.contains(VALUE_STORE)) d.createObjectStore(VALUE_STORE);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
      request.onblocked = () => reject(new Error('IndexedDB open blocked'));
    }).catch((error: unknown) => {
      dbPromise = null;
      throw error;
    });
    return dbPromise;
  };

  const run = async <T>(
    store: string,
    mode: IDBTransactionMode,
    work: (s: IDBObjectStore) => IDBRequest | undefined,
  ): Promise<T> => {
    const d = await db();
    return new Promise<T>((resolve, reject) => {
      const tx = d.transaction(store, mode);
      const request = work(tx.objectStore(store));
      tx.oncomplete = () => resolve(request?.result as T);
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    });
  };

  return {
    getKey: () => run<CryptoKey | undefined>(KEY_STORE, 'readonly', (s) => s.get(KEY_ID)),
    putKey: async (key) => {
      // `add` fails when another tab made a key first; then that key is the one to use.
      try {
        await run(KEY_STORE, 'readwrite', (s) => s.add(key, KEY_ID));
        return key;
      } catch (error) {
        const kept = await run<CryptoKey | undefined>(KEY_STORE, 'readonly', (s) => s.get(KEY_ID));
        if (kept) return kept;
        throw error;
      }
    },
    getValue: (name) => run<SealedValue | undefined>(VALUE_STORE, 'readonly', (s) => s.get(name)),
    putValue: (name, value) => run<void>(VALUE_STORE, 'readwrite', (s) => s.put(value, name)),
    deleteValue: (name) => run<void>(VALUE_STORE, 'readwrite', (s) => s.delete(name)),
  };
}

export function createBrowserSecureStorage(): SecureStoragePort {
  return new WebCryptoSecureStorage(indexedDbRecords());
}

/** In-memory secure storage; `values` shows what is kept (the fake keeps it readable). */
export class FakeSecureStorage implements SecureStoragePort {
  readonly control = new FakeControl();
  readonly values = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  async read(key: string): Promise<string | null> {
    await this.control.record('read', [key]);
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    await this.control.record('write', [key, value]);
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    await this.control.record('delete', [key]);
    this.values.delete(key);
  }

  prepare(): void {
    // Nothing to get ready.
  }
}

/** The part of the Keystore storage plugin this layer uses. */
export interface KeystoreStorageLike {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/**
 * Secrets on the phone, in the Android Keystore through its plugin. A value the app kept in the
 * WebView's store before (`legacy`) is moved across the first time it is read, then erased there,
 * so no copy stays where the app's files could give it away.
 */
export class KeystoreSecureStorage implements SecureStoragePort {
  constructor(
    private readonly plugin: KeystoreStorageLike,
    private readonly legacy: SecureStoragePort | null,
  ) {}

  async read(key: string): Promise<string | null> {
    const kept = await this.guard('read', () => this.plugin.getItem(key));
    if (kept !== null || !this.legacy) return kept;
    const old = await this.legacyRead(key);
    if (old === null) return null;
    await this.write(key, old);
    return old;
  }

  async write(key: string, value: string): Promise<void> {
    await this.guard('write', () => this.plugin.setItem(key, value));
    await this.legacyDelete(key);
  }

  async delete(key: string): Promise<void> {
    await this.guard('delete', () => this.plugin.removeItem(key));
    await this.legacyDelete(key);
  }

  prepare(): void {
    // The Keystore needs nothing ahead.
  }

  // The old store is only a source: when it cannot be read there is nothing to move.
  private async legacyRead(key: string): Promise<string | null> {
    try {
      return (await this.legacy?.read(key)) ?? null;
    } catch {
      return null;
    }
  }

  private async legacyDelete(key: string): Promise<void> {
    try {
      await this.legacy?.delete(key);
    } catch {
      // An old copy that cannot be erased now is erased by the next write or delete.
    }
  }

  private async guard<T>(step: string, work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (error) {
      const detail = error instanceof Error ? error.message || error.name : String(error);
      throw new SecureStorageError(`${step} failed: ${detail}`, { cause: error });
    }
  }
}
