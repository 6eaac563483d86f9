/** An encrypted, persistent store of text entries; its configuration is fixed where it is built. */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/**
 * A stored entry that could not be read (altered, its key gone, not in the store's
 * format). The store has removed it, so the next read finds none.
 */
export class UnreadableEntryError extends Error {
  override readonly name = 'UnreadableEntryError';
}
