/**
 * Passwords in the browser: AES-GCM with a non-extractable WebCrypto key kept in IndexedDB,
 * only ciphertext in storage,
 * filed under a digest of the key. Where WebCrypto is missing (a page not served from a secure
 * context) the values live in memory only and `persistent` is false.
 */
import { MemorySecureStore } from '../memory/secureStore';
import type { SecureStore } from '../types';
import type { WebDatabase } from './idb';

const KEY_RECORD = 'secureStoreKey';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/** Where the wrapping key is kept; IndexedDB unless a test needs another holder. */
export interface CryptoKeyHolder {
  load(): Promise<CryptoKey | undefined>;
  save(key: CryptoKey): Promise<void>;
}

export function idbKeyHolder(db: WebDatabase): CryptoKeyHolder {
  return {
    load: async () => {
      const stored = await db.get<unknown>('meta', KEY_RECORD);
      // A database that could not keep the key object (no structured clone of CryptoKey)
      // hands back something else: treat it as no key.
      return isCryptoKey(stored) ? stored : undefined;
    },
    save: (key) => db.put('meta', KEY_RECORD, key),
  };
}

export interface WebSecureStoreOptions {
  db: WebDatabase;
  keyHolder?: CryptoKeyHolder;
  /** Defaults to the page's WebCrypto, which exists only in a secure context. */
  subtle?: SubtleCrypto | undefined;
}

export function webCryptoAvailable(): SubtleCrypto | undefined {
  if (globalThis.isSecureContext === false) return undefined;
  return globalThis.crypto?.subtle;
}

export function createWebSecureStore(options: WebSecureStoreOptions): SecureStore {
  const subtle = 'subtle' in options ? options.subtle : webCryptoAvailable();
  if (!subtle || !options.db.available()) return new MemorySecureStore({ persistent: false });
  return new EncryptedSecureStore(
    options.db,
    subtle,
    options.keyHolder ?? idbKeyHolder(options.db),
  );
}

class EncryptedSecureStore implements SecureStore {
  readonly persistent = true;
  private key: Promise<CryptoKey> | null = null;

  constructor(
    private readonly db: WebDatabase,
    private readonly subtle: SubtleCrypto,
    private readonly holder: CryptoKeyHolder,
  ) {}

  private wrappingKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const stored = await this.holder.load();
      if (stored) return stored;
      // Non-extractable: script can use the key but nobody can read its bytes out.
      const created = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await this.holder.save(created);
      return created;
    })();
    this.key.catch(() => {
      this.key = null;
    });
    return this.key;
  }

  /**
   * Entries are filed under a digest of their key, so a storage dump does not list the sites
   * and user names that have passwords here.
   */
  private async recordName(key: string): Promise<string> {
    const digest = await this.subtle.digest('SHA-256', label(key));
    return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
  }

  async getItem(key: string): Promise<string | null> {
    const name = await this.recordName(key);
    const sealed = await this.db.get<Sealed>('secure', name);
    if (!sealed) return null;
    try {
      const plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: label(key) },
        await this.wrappingKey(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch (error) {
      // The key was lost (storage partly cleared) or the entry moved: the user signs in again.
      console.warn(`A stored secret could not be decrypted and is dropped`, error);
      await this.db.delete('secure', name);
      return null;
    }
  }

  async setItem(key: string, value: string): Promise<void> {
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: label(key) },
      await this.wrappingKey(),
      new TextEncoder().encode(value),
    );
    await this.db.put('secure', await this.recordName(key), { iv, data } satisfies Sealed);
  }

  async deleteItem(key: string): Promise<void> {
    await this.db.delete('secure', await this.recordName(key));
  }
}

function isCryptoKey(value: unknown): value is CryptoKey {
  return typeof CryptoKey !== 'undefined' && value instanceof CryptoKey;
}

/** Binds each ciphertext to its key, so one entry cannot be passed off as another. */
function label(key: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(`halvorind-secure:${key}`);
}
