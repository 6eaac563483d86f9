/**
 * How the store keeps its entries. The settings configure the native Android store;
 * the web store encrypts with authenticated AES-GCM whatever the cipher names say, and
 * never wipes anything.
 */
export interface SecureStoreOptions {
  readonly useEncryptedPreferences: boolean;
  readonly wipeOnDecryptionFailure: boolean;
  readonly keyWrapCipher: string;
  readonly valueCipher: string;
  readonly preferencesFileName: string | null;
  readonly keyPrefix: string | null;
}

/** An encrypted, persistent store of text entries. */
export interface SecureStore {
  read(key: string, options: SecureStoreOptions): Promise<string | null>;
  write(key: string, value: string, options: SecureStoreOptions): Promise<void>;
  delete(key: string, options: SecureStoreOptions): Promise<void>;
}

/** A store together with the configuration that goes with every call. */
export class SecureStoreHandle {
  constructor(
    private readonly store: SecureStore,
    readonly options: SecureStoreOptions,
  ) {}

  read(key: string): Promise<string | null> {
    return this.store.read(key, this.options);
  }

  write(key: string, value: string): Promise<void> {
    return this.store.write(key, value, this.options);
  }

  delete(key: string): Promise<void> {
    return this.store.delete(key, this.options);
  }
}
