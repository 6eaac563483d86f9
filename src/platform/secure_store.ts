/** An encrypted, persistent store of text entries; its configuration is fixed where it is built. */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}
