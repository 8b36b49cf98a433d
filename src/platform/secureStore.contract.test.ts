/**
 * The secure stores that can run here: memory, WebCrypto over fake-indexeddb, the fallback
 * without WebCrypto, and the phone one over a stand-in for the native module.
 */
import 'fake-indexeddb/auto';
import * as SecureStoreModule from 'expo-secure-store';
import { MemorySecureStore } from './memory/secureStore';
import { createNativeSecureStore } from './native/secureStore';
import type { SecureStore } from './types';
import { WebDatabase } from './web/idb';
import { createWebSecureStore, idbKeyHolder } from './web/secureStore';
import type { CryptoKeyHolder } from './web/secureStore';

// Puts four secure stores through the same round trip of storing, reading and deleting, then
// checks what is particular to the WebCrypto and phone ones. Jest lifts this mock above the
// imports, so its factory builds everything it needs inside itself. The web stores take a database
// from `freshDb` and, with WebCrypto, a key from `keyHolder`; building a second store over the
// same pair stands for a reload. Several tests also look beneath the store, at the database
// records, the saved keys or the mock's rows.
jest.mock('expo-secure-store', () => {
  const rows = new Map<string, string>();
  const checked = (key: string) => {
    // Throws on the colon, space or accented letter of a free-text key, so a store that passes
    // keys on unencoded fails its test.
    if (!/^[A-Za-z0-9._-]+$/.test(key)) throw new Error(`Invalid key provided to SecureStore`);
    return key;
  };
  return {
    rows,
    // A map answers undefined for a missing key, while the store's contract asks for null.
    getItemAsync: async (key: string) => rows.get(checked(key)) ?? null,
    setItemAsync: async (key: string, value: string) => void rows.set(checked(key), value),
    deleteItemAsync: async (key: string) => void rows.delete(checked(key)),
  };
});

/**
 * fake-indexeddb cannot structured-clone a CryptoKey (a browser's IndexedDB can), so the tests
 * keep the key in this holder, which outlives a simulated reload as the browser's would.
 */
function keyHolder(): CryptoKeyHolder & { saved: CryptoKey[] } {
  const saved: CryptoKey[] = [];
  return {
    saved,
    // Answers undefined while nothing has been saved, the same answer `idbKeyHolder` gives when it
    // has no usable key.
    load: async () => saved[saved.length - 1],
    // Appends instead of replacing, so that tests can count how many keys were made.
    save: async (key) => void saved.push(key),
  };
}

/** The record name the store files a key under (a digest of the labelled key). */
async function digestName(key: string): Promise<string> {
  const bytes = new TextEncoder().encode(`halvorind-secure:${key}`);
  const digest = await globalThis.crypto.subtle.digest('SHA-256', bytes);
  // Each byte becomes two digits, 10 giving "0a", so the 32-byte digest is always 64 characters
  // long.
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

let dbCount = 0;
/**
 * The fake IndexedDB is shared by all tests here, so a new name each time keeps entries from
 * leaking between them.
 */
const freshDb = () => {
  dbCount += 1;
  return new WebDatabase(`secure-test-${dbCount}`);
};

/**
 * Holds colons, a tilde, a space and an accented letter, none of which the phone's store accepts
 * in a key.
 */
const KEY = 'password:~localhost:Ana María';

// Each row has a factory, so a store is made inside its test, and the expected `persistent` flag.
// The third row passes `subtle` explicitly as undefined, which selects the fallback; leaving it
// out, as the second row does, uses WebCrypto.
describe.each<[string, () => SecureStore, boolean]>([
  ['memory', () => new MemorySecureStore(), true],
  ['WebCrypto', () => createWebSecureStore({ db: freshDb(), keyHolder: keyHolder() }), true],
  [
    'web without WebCrypto',
    () => createWebSecureStore({ db: freshDb(), subtle: undefined }),
    false,
  ],
  ['phone', () => createNativeSecureStore(), true],
])('the %s secure store', (_name, make, persistent) => {
  it('stores, reads back and deletes a password under a free-text key', async () => {
    const store = make();
    expect(store.persistent).toBe(persistent);
    await expect(store.getItem(KEY)).resolves.toBeNull();
    await store.setItem(KEY, 'pässword 1');
    await store.setItem('password:other:bob', 'second');
    await expect(store.getItem(KEY)).resolves.toBe('pässword 1');
    await store.deleteItem(KEY);
    await expect(store.getItem(KEY)).resolves.toBeNull();
    // Deleting one entry must leave the others alone.
    await expect(store.getItem('password:other:bob')).resolves.toBe('second');
  });
});

describe('the WebCrypto secure store', () => {
  it('keeps only ciphertext in storage and a key that cannot be exported', async () => {
    const db = freshDb();
    const holder = keyHolder();
    const store = createWebSecureStore({ db, keyHolder: holder });
    await store.setItem(KEY, 'hunter2-secret');
    const names = await db.keys('secure');
    expect(names).toHaveLength(1);
    // Neither the password nor the site and user name appear in storage.
    expect(names[0]).toMatch(/^[0-9a-f]{64}$/);
    const sealed = await db.get<{ iv: Uint8Array; data: ArrayBuffer }>('secure', names[0]);
    const stored = new TextDecoder().decode(sealed!.data);
    // Decoding ciphertext gives garbled text, but a password stored as plain UTF-8 would still be
    // readable in it.
    expect(stored).not.toContain('hunter2');

    const [key] = holder.saved;
    expect(key.extractable).toBe(false);
    await expect(globalThis.crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('reads the password back after a reload (a new store on the same database)', async () => {
    const db = freshDb();
    const holder = keyHolder();
    await createWebSecureStore({ db, keyHolder: holder }).setItem(KEY, 'kept');
    await expect(createWebSecureStore({ db, keyHolder: holder }).getItem(KEY)).resolves.toBe(
      'kept',
    );
    // The second store has to load the first one's key; a newly made key could not decrypt the
    // existing entry.
    expect(holder.saved).toHaveLength(1);
  });

  it('drops an entry moved under another key instead of revealing it', async () => {
    const db = freshDb();
    const store = createWebSecureStore({ db, keyHolder: keyHolder() });
    await store.setItem('password:a:one', 'first');
    await store.setItem('password:b:two', 'second');
    const [one, two] = await Promise.all(
      ['password:a:one', 'password:b:two'].map((key) => digestName(key)),
    );
    // Puts the first sealed record under the second one's name. Both were sealed with the same
    // key, so the store can notice the move only if the entry's name is bound into the encryption.
    await db.put('secure', two, await db.get('secure', one));
    // The warning is expected here; the spy keeps it out of the test output and proves that it was
    // given.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(store.getItem('password:b:two')).resolves.toBeNull();
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
    // The unusable record is removed as well, not just answered with null.
    await expect(db.get('secure', two)).resolves.toBeUndefined();
  });

  it('creates the key once even when the first calls overlap', async () => {
    const holder = keyHolder();
    const store = createWebSecureStore({ db: freshDb(), keyHolder: holder });
    // All three calls start before a key exists. If each made its own, an entry sealed with a key
    // that was then replaced could not be read again.
    await Promise.all([store.setItem('a', '1'), store.setItem('b', '2'), store.getItem('a')]);
    expect(holder.saved).toHaveLength(1);
  });

  it('ignores a stored key object the database could not keep', async () => {
    const db = freshDb();
    // A plain object stands for what remains of a key after a database failed to clone it; loading
    // must treat it as no key at all.
    await db.put('meta', 'secureStoreKey', { type: 'secret' });
    await expect(idbKeyHolder(db).load()).resolves.toBeUndefined();
  });
});

describe('the phone secure store', () => {
  it('hands the system only keys of allowed characters', async () => {
    // `rows` exists only on the mock, not in the module's types, hence the cast.
    const rows = (SecureStoreModule as unknown as { rows: Map<string, string> }).rows;
    await createNativeSecureStore().setItem(KEY, 'x');
    const names = [...rows.keys()];
    // Without this, an empty list would let the loop below pass without checking anything.
    expect(names.length).toBeGreaterThan(0);
    for (const name of names) expect(name).toMatch(/^[A-Za-z0-9._-]+$/);
  });
});
