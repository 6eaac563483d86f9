import { createStore, del, get, set, update, type UseStore } from 'idb-keyval';
import type { SecureStore, SecureStoreOptions } from './secure_store';

const DATA_KEY = 'key:aes-gcm';
const entryKey = (key: string) => `entry:${key}`;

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

interface IndexedDbSecureStoreOptions {
  readonly databaseName?: string;
  readonly storeName?: string;
}

/**
 * Entries sealed with AES-GCM under one non-extractable 256-bit key, which IndexedDB keeps
 * beside them (the browser can use it but never hands out its bytes). Each write draws a
 * fresh IV; the entry's key is the additional data, so a sealed value moved to another key
 * fails to open.
 */
export class IndexedDbSecureStore implements SecureStore {
  private readonly db: UseStore;
  private dataKey: Promise<CryptoKey> | null = null;

  constructor(options: IndexedDbSecureStoreOptions = {}) {
    this.db = createStore(
      options.databaseName ?? 'velmora-secure-store',
      options.storeName ?? 'entries',
    );
  }

  async read(key: string, _options: SecureStoreOptions): Promise<string | null> {
    const sealed: unknown = await get(entryKey(key), this.db);
    if (sealed === undefined) return null;
    if (!isSealedEntry(sealed)) {
      throw new SecureStoreError(`The stored entry "${key}" is not in the store's format`);
    }
    const cryptoKey = await this.key();
    let plain: ArrayBuffer;
    try {
      plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: this.additionalData(key) },
        cryptoKey,
        sealed.ciphertext,
      );
    } catch {
      throw new SecureStoreError(`The stored entry "${key}" cannot be decrypted`);
    }
    return new TextDecoder().decode(plain);
  }

  async write(key: string, value: string, _options: SecureStoreOptions): Promise<void> {
    const cryptoKey = await this.key();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const ciphertext = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: this.additionalData(key) },
      cryptoKey,
      new TextEncoder().encode(value),
    );
    const sealed: SealedEntry = { iv, ciphertext };
    await set(entryKey(key), sealed, this.db);
  }

  async delete(key: string, _options: SecureStoreOptions): Promise<void> {
    await del(entryKey(key), this.db);
  }

  private additionalData(key: string): Uint8Array<ArrayBuffer> {
    return new TextEncoder().encode(key);
  }

  private key(): Promise<CryptoKey> {
    this.dataKey ??= this.loadOrCreateKey().catch((error: unknown) => {
      this.dataKey = null;
      throw error;
    });
    return this.dataKey;
  }

  // Another store instance (another tab) may create the key at the same moment: keep
  // whichever landed first, so that nothing is sealed under a key that is then lost.
  private async loadOrCreateKey(): Promise<CryptoKey> {
    const existing: unknown = await get(DATA_KEY, this.db);
    if (existing instanceof CryptoKey) return existing;
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await update<unknown>(DATA_KEY, (old) => (old instanceof CryptoKey ? old : fresh), this.db);
    const stored: unknown = await get(DATA_KEY, this.db);
    if (!(stored instanceof CryptoKey)) {
      throw new SecureStoreError('The secure store could not keep its encryption key');
    }
    return stored;
  }
}
