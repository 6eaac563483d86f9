import type { SecureStore } from '../platform/secure_store';

/**
 * A store that keeps its entries in this process's memory and forgets them when it
 * ends: for a process with no browser storage.
 */
export class MemorySecureStore implements SecureStore {
  protected readonly entries = new Map<string, string>();

  async read(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.entries.delete(key);
  }
}
