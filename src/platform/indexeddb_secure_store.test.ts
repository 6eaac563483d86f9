import 'fake-indexeddb/auto';
import { createStore, del, get, set } from 'idb-keyval';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UnreadableEntryError } from './secure_store';
import { IndexedDbSecureStore, localQueue } from './indexeddb_secure_store';

let databases = 0;
function freshDatabase() {
  databases += 1;
  return { databaseName: `secure-store-test-${databases}`, storeName: 'entries' };
}

function rawEntries(db: { databaseName: string; storeName: string }) {
  return createStore(db.databaseName, db.storeName);
}

describe('IndexedDbSecureStore', () => {
  it('reads back what it wrote, the latest write winning, and nothing after a delete', async () => {
    const store = new IndexedDbSecureStore(freshDatabase());
    expect(await store.read('jwt_token')).toBeNull();
    await store.write('jwt_token', 'first');
    await store.write('jwt_token', '  sécret ✓ ');
    expect(await store.read('jwt_token')).toBe('  sécret ✓ ');
    await store.write('other', '');
    expect(await store.read('other')).toBe('');
    await store.delete('jwt_token');
    expect(await store.read('jwt_token')).toBeNull();
    expect(await store.read('other')).toBe('');
  });

  it('keeps entries for a new store instance over the same database', async () => {
    const db = freshDatabase();
    await new IndexedDbSecureStore(db).write('jwt_token', 'survives');
    expect(await new IndexedDbSecureStore(db).read('jwt_token')).toBe('survives');
  });

  it('keeps one key when two instances start writing at once', async () => {
    const db = freshDatabase();
    const a = new IndexedDbSecureStore(db);
    const b = new IndexedDbSecureStore(db);
    await Promise.all([a.write('one', '1'), b.write('two', '2')]);
    const c = new IndexedDbSecureStore(db);
    expect(await c.read('one')).toBe('1');
    expect(await c.read('two')).toBe('2');
  });

  it('stores neither the plaintext nor an extractable key', async () => {
    const db = freshDatabase();
    const token = 'eyJhbGciOiJIUzI1NiJ9.plain-token-text';
    await new IndexedDbSecureStore(db).write('jwt_token', token);
    const sealed = await get<{ iv: Uint8Array; ciphertext: ArrayBuffer }>(
      'entry:jwt_token',
      rawEntries(db),
    );
    const bytes = Buffer.from(sealed!.ciphertext);
    expect(bytes.includes(Buffer.from(token))).toBe(false);
    expect(bytes.includes(Buffer.from('plain-token'))).toBe(false);
    const key = await get<CryptoKey>('key:aes-gcm', rawEntries(db));
    expect(key).toBeInstanceOf(CryptoKey);
    expect(key!.extractable).toBe(false);
    expect(key!.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
  });

  it('draws a fresh IV for every write', async () => {
    const db = freshDatabase();
    const store = new IndexedDbSecureStore(db);
    await store.write('jwt_token', 'same');
    const first = await get<{ iv: Uint8Array }>('entry:jwt_token', rawEntries(db));
    await store.write('jwt_token', 'same');
    const second = await get<{ iv: Uint8Array }>('entry:jwt_token', rawEntries(db));
    expect(Buffer.from(first!.iv).equals(Buffer.from(second!.iv))).toBe(false);
  });

  type Sealed = { iv: Uint8Array; ciphertext: ArrayBuffer };
  it.each([
    [
      'a flipped ciphertext byte',
      async (raw: ReturnType<typeof rawEntries>, sealed: Sealed) => {
        const bytes = new Uint8Array(sealed.ciphertext.slice(0));
        bytes[0] ^= 0xff;
        await set('entry:jwt_token', { ...sealed, ciphertext: bytes.buffer }, raw);
      },
      'cannot be decrypted',
    ],
    [
      'garbage in place of the entry',
      (raw: ReturnType<typeof rawEntries>) => set('entry:jwt_token', 'not sealed', raw),
      'not in the store',
    ],
    [
      'null in place of the entry',
      (raw: ReturnType<typeof rawEntries>) => set('entry:jwt_token', null, raw),
      'not in the store',
    ],
    [
      'the key record deleted',
      (raw: ReturnType<typeof rawEntries>) => del('key:aes-gcm', raw),
      'has lost its key',
    ],
  ])('fails the read with a clear error and removes the entry, for %s', async (_, tamper, text) => {
    const db = freshDatabase();
    const store = new IndexedDbSecureStore(db);
    await store.write('jwt_token', 'secret-value');
    const raw = rawEntries(db);
    await tamper(raw, (await get<Sealed>('entry:jwt_token', raw))!);
    const read = store.read('jwt_token');
    await expect(read).rejects.toThrow(text);
    await expect(read).rejects.toBeInstanceOf(UnreadableEntryError);
    await expect(read).rejects.not.toThrow('secret-value');
    expect(await get('entry:jwt_token', raw)).toBeUndefined();
    expect(await store.read('jwt_token')).toBeNull();
    await store.write('jwt_token', 'fresh');
    expect(await store.read('jwt_token')).toBe('fresh');
  });

  it('keeps the last of saves and clears from two tabs readable, burst after burst', async () => {
    const db = freshDatabase();
    // Two tabs share the origin's lock; here one queue stands in for it.
    const exclusive = localQueue();
    const tabs = [
      new IndexedDbSecureStore({ ...db, exclusive }),
      new IndexedDbSecureStore({ ...db, exclusive }),
    ];
    for (let burst = 0; burst < 12; burst++) {
      const last = `token-${burst}`;
      await tabs[0].write('jwt_token', `early-${burst}`);
      await Promise.all([tabs[1].delete('jwt_token'), tabs[0].write('jwt_token', last)]);
      expect(await tabs[1].read('jwt_token')).toBe(last);
      await Promise.all([tabs[0].write('jwt_token', 'x'), tabs[1].delete('jwt_token')]);
      expect(await tabs[1].read('jwt_token')).toBeNull();
    }
  });

  describe('a delete replaces the key', () => {
    it('so that the deleted ciphertext no longer opens, while the other entries still do', async () => {
      const db = freshDatabase();
      const store = new IndexedDbSecureStore(db);
      await store.write('jwt_token', 'cleared-secret');
      await store.write('other', 'kept');
      const raw = rawEntries(db);
      const oldSealed = await get('entry:jwt_token', raw);
      await store.delete('jwt_token');
      expect(await get('entry:jwt_token', raw)).toBeUndefined();
      expect(await store.read('other')).toBe('kept');
      expect(await new IndexedDbSecureStore(db).read('other')).toBe('kept');
      await set('entry:jwt_token', oldSealed, raw);
      await expect(store.read('jwt_token')).rejects.toThrow('cannot be decrypted');
      expect(await get('entry:jwt_token', raw)).toBeUndefined();
      const key = await get<CryptoKey>('key:aes-gcm', raw);
      expect(key!.extractable).toBe(false);
    });

    it('and a store in another tab seals and opens under the new key at once', async () => {
      const db = freshDatabase();
      const tab = new IndexedDbSecureStore(db);
      const other = new IndexedDbSecureStore(db);
      await tab.write('jwt_token', 'first');
      expect(await other.read('jwt_token')).toBe('first');
      await other.delete('jwt_token');
      await tab.write('jwt_token', 'second');
      expect(await other.read('jwt_token')).toBe('second');
    });

    it('and an entry the old key cannot open stays unreadable, not the text "null"', async () => {
      const db = freshDatabase();
      const store = new IndexedDbSecureStore(db);
      await store.write('jwt_token', 'cleared');
      await store.write('other', 'kept');
      const raw = rawEntries(db);
      const sealed = (await get<Sealed>('entry:other', raw))!;
      const bytes = new Uint8Array(sealed.ciphertext.slice(0));
      bytes[0] ^= 0xff;
      await set('entry:other', { ...sealed, ciphertext: bytes.buffer }, raw);
      await store.delete('jwt_token');
      await expect(store.read('other')).rejects.toBeInstanceOf(UnreadableEntryError);
      expect(await store.read('other')).toBeNull();
    });

    it('and deleting from an empty store creates no key', async () => {
      const db = freshDatabase();
      await new IndexedDbSecureStore(db).delete('jwt_token');
      expect(await get('key:aes-gcm', rawEntries(db))).toBeUndefined();
    });
  });

  it('refuses a sealed value moved under another key', async () => {
    const db = freshDatabase();
    const store = new IndexedDbSecureStore(db);
    await store.write('jwt_token', 'secret-value');
    const raw = rawEntries(db);
    await set('entry:other', await get('entry:jwt_token', raw), raw);
    await expect(store.read('other')).rejects.toThrow('cannot be decrypted');
  });
});

describe('IndexedDbSecureStore in the app', () => {
  afterEach(() => vi.unstubAllGlobals());

  // Renaming either would leave every player's stored token behind after an update.
  it('keeps its entries in the database velmora-secure-store, store entries', async () => {
    const store = new IndexedDbSecureStore();
    await store.write('jwt_token', 'kept across updates');
    const raw = createStore('velmora-secure-store', 'entries');
    expect(await get('entry:jwt_token', raw)).toMatchObject({ iv: expect.any(Uint8Array) });
    expect(await get('key:aes-gcm', raw)).toBeInstanceOf(CryptoKey);
    expect(await store.read('jwt_token')).toBe('kept across updates');
  });

  it("waits for the tabs' shared Web Lock named after its database", async () => {
    // A lock manager of one origin: each request waits for the one before it under its name.
    const names: string[] = [];
    let tail: Promise<unknown> = Promise.resolve();
    const locks = {
      request: (name: string, work: () => Promise<unknown>) => {
        names.push(name);
        const granted = tail.then(work);
        tail = granted.catch(() => undefined);
        return granted;
      },
    };
    vi.stubGlobal('navigator', { locks });
    const db = freshDatabase();
    const store = new IndexedDbSecureStore({ databaseName: db.databaseName });

    let release: () => void = () => undefined;
    const otherTab = locks.request(
      db.databaseName,
      () => new Promise<void>((done) => (release = done)),
    );
    const write = store.write('jwt_token', 'after the other tab');
    await new Promise((done) => setTimeout(done, 20));
    expect(await get('entry:jwt_token', rawEntries(db))).toBeUndefined();
    release();
    await Promise.all([otherTab, write]);
    expect(await store.read('jwt_token')).toBe('after the other tab');
    expect(names).toEqual([db.databaseName, db.databaseName, db.databaseName]);
  });
});
