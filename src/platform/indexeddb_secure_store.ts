import {
  createStore,
  del,
  entries,
  get,
  getMany,
  promisifyRequest,
  set,
  update,
  type UseStore,
} from 'idb-keyval';
import { UnreadableEntryError, type SecureStore } from './secure_store';

const DATA_KEY = 'key:aes-gcm';
const ENTRY_PREFIX = 'entry:';
const entryKey = (key: string) => `${ENTRY_PREFIX}${key}`;

interface SealedEntry {
  iv: Uint8Array<ArrayBuffer>;
  ciphertext: ArrayBuffer;
}

class SecureStoreError extends Error {
  override readonly name = 'SecureStoreError';
}

function isSealedEntry(value: unknown): value is SealedEntry {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, ciphertext } = value as Partial<SealedEntry>;
  return iv instanceof Uint8Array && iv.length === 12 && ciphertext instanceof ArrayBuffer;
}

function generateDataKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

const additionalData = (key: string) => new TextEncoder().encode(key);

async function seal(key: string, value: string, cryptoKey: CryptoKey): Promise<SealedEntry> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const ciphertext = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: additionalData(key) },
    cryptoKey,
    new TextEncoder().encode(value),
  );
  return { iv, ciphertext };
}

/** The entry's text, or null when the key does not open it (tampered, or another key's). */
async function open(
  key: string,
  sealed: SealedEntry,
  cryptoKey: CryptoKey,
): Promise<string | null> {
  try {
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv, additionalData: additionalData(key) },
      cryptoKey,
      sealed.ciphertext,
    );
    return new TextDecoder().decode(plain);
  } catch {
    return null;
  }
}

/** The entries the old key opens, sealed anew; what it cannot open could not be read before either. */
async function resealAll(
  stored: ReadonlyMap<IDBValidKey, unknown>,
  oldKey: CryptoKey,
  fresh: CryptoKey,
): Promise<[string, SealedEntry][]> {
  const resealed: [string, SealedEntry][] = [];
  for (const [name, sealed] of stored) {
    if (typeof name !== 'string' || !name.startsWith(ENTRY_PREFIX) || !isSealedEntry(sealed)) {
      continue;
    }
    const entry = name.slice(ENTRY_PREFIX.length);
    const plain = await open(entry, sealed, oldKey);
    if (plain !== null) resealed.push([name, await seal(entry, plain, fresh)]);
  }
  return resealed;
}

/** Runs the work alone among every store over the same database, in any tab. */
export type Exclusive = <T>(work: () => Promise<T>) => Promise<T>;

/** The browser's Web Locks, shared by the tabs of one origin. */
export function webLock(name: string): Exclusive | null {
  const locks = globalThis.navigator?.locks;
  if (locks === undefined) return null;
  return (work) => locks.request(name, work);
}

/** One after another within this instance: for a process without Web Locks. */
export function localQueue(): Exclusive {
  let last: Promise<unknown> = Promise.resolve();
  return <T>(work: () => Promise<T>) => {
    const next = last.then(work, work);
    last = next.catch(() => undefined);
    return next;
  };
}

interface IndexedDbSecureStoreOptions {
  readonly databaseName?: string;
  readonly storeName?: string;
  /** How operations are kept apart; the browser's Web Locks unless given. */
  readonly exclusive?: Exclusive;
}

/**
 * Entries sealed with AES-GCM under one non-extractable 256-bit key, which IndexedDB keeps
 * beside them (the browser can use it but never hands out its bytes). Each write draws a
 * fresh IV; the entry's key is the additional data, so a sealed value moved to another key
 * fails to open. A delete also replaces the key, re-sealing the other entries, so that what
 * was deleted cannot be opened with the live key. The key is loaded for every operation,
 * never cached, so that a store in another tab follows a replacement at once.
 *
 * Every operation runs alone across tabs: a write that loaded the key while another tab's
 * delete replaced it would seal the entry under a key that is gone. An entry that cannot
 * be read is removed, with an UnreadableEntryError, so that the app goes on without it.
 */
export class IndexedDbSecureStore implements SecureStore {
  readonly #db: UseStore;
  readonly #exclusive: Exclusive;

  constructor(options: IndexedDbSecureStoreOptions = {}) {
    const databaseName = options.databaseName ?? 'velmora-secure-store';
    this.#db = createStore(databaseName, options.storeName ?? 'entries');
    this.#exclusive = options.exclusive ?? webLock(databaseName) ?? localQueue();
  }

  read(key: string): Promise<string | null> {
    return this.#exclusive(async () => {
      // One transaction, so that the entry and the key it was sealed under belong together.
      const [sealed, cryptoKey] = await getMany<unknown>([entryKey(key), DATA_KEY], this.#db);
      if (sealed === undefined) return null;
      if (!isSealedEntry(sealed))
        return this.#removeUnreadable(key, "is not in the store's format");
      if (!(cryptoKey instanceof CryptoKey)) return this.#removeUnreadable(key, 'has lost its key');
      const plain = await open(key, sealed, cryptoKey);
      return plain ?? this.#removeUnreadable(key, 'cannot be decrypted');
    });
  }

  write(key: string, value: string): Promise<void> {
    return this.#exclusive(async () => {
      const sealed = await seal(key, value, await this.#loadOrCreateKey());
      await set(entryKey(key), sealed, this.#db);
    });
  }

  delete(key: string): Promise<void> {
    return this.#exclusive(() => this.#delete(key));
  }

  async #removeUnreadable(key: string, why: string): Promise<never> {
    await del(entryKey(key), this.#db);
    throw new UnreadableEntryError(`The stored entry "${key}" ${why} and was removed`);
  }

  async #delete(key: string): Promise<void> {
    const stored = new Map(await entries<IDBValidKey, unknown>(this.#db));
    stored.delete(entryKey(key));
    const oldKey = stored.get(DATA_KEY);
    if (!(oldKey instanceof CryptoKey)) return del(entryKey(key), this.#db);
    const fresh = await generateDataKey();
    const resealed = await resealAll(stored, oldKey, fresh);
    // One transaction: the new key never lands without the entries re-sealed under it.
    await this.#db('readwrite', (store) => {
      store.delete(entryKey(key));
      store.put(fresh, DATA_KEY);
      for (const [name, sealed] of resealed) store.put(sealed, name);
      return promisifyRequest(store.transaction);
    });
  }

  // Another store instance (another tab) may create the key at the same moment: keep
  // whichever landed first, so that nothing is sealed under a key that is then lost.
  async #loadOrCreateKey(): Promise<CryptoKey> {
    const existing: unknown = await get(DATA_KEY, this.#db);
    if (existing instanceof CryptoKey) return existing;
    const fresh = await generateDataKey();
    await update<unknown>(DATA_KEY, (old) => (old instanceof CryptoKey ? old : fresh), this.#db);
    const stored: unknown = await get(DATA_KEY, this.#db);
    if (!(stored instanceof CryptoKey)) {
      throw new SecureStoreError('The secure store could not keep its encryption key');
    }
    return stored;
  }
}
