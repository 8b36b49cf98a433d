/**
 * A thin promise layer over IndexedDB, shared by the web ports. One database holds a store per
 * port; each call runs in its own transaction and settles when that transaction completes, so
 * a resolved write has been committed (not merely queued).
 */
import { StorageFullError } from '../types';

export const WEB_STORES = ['keyValue', 'secure', 'files', 'meta'] as const;
export type WebStoreName = (typeof WEB_STORES)[number];

const DATABASE_VERSION = 1;

export class WebDatabase {
  private opening: Promise<IDBDatabase> | null = null;

  constructor(
    readonly name = 'halvorind',
    private readonly factory: () => IDBFactory | undefined = () => globalThis.indexedDB,
  ) {}

  /** False where the browser offers no IndexedDB (some private modes). */
  available(): boolean {
    return this.factory() !== undefined;
  }

  private open(): Promise<IDBDatabase> {
    if (!this.opening) {
      this.opening = new Promise<IDBDatabase>((resolve, reject) => {
        const factory = this.factory();
        if (!factory) {
          reject(new Error('IndexedDB is not available in this browser'));
          return;
        }
        const request = factory.open(this.name, DATABASE_VERSION);
        request.onupgradeneeded = () => {
          for (const store of WEB_STORES) {
            if (!request.result.objectStoreNames.contains(store)) {
              request.result.createObjectStore(store);
            }
          }
        };
        request.onsuccess = () => {
          // Another tab upgrading the database must not be blocked by this connection.
          request.result.onversionchange = () => {
            request.result.close();
            this.opening = null;
          };
          resolve(request.result);
        };
        request.onerror = () => reject(mapError(request.error, 'open'));
        request.onblocked = () =>
          reject(new Error('The storage database is blocked by another tab'));
      });
      this.opening.catch(() => {
        this.opening = null;
      });
    }
    return this.opening;
  }

  private async run<T>(
    store: WebStoreName,
    mode: IDBTransactionMode,
    work: (objects: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T> {
    const db = await this.open();
    return new Promise<T>((resolve, reject) => {
      let request: IDBRequest<T>;
      let transaction: IDBTransaction;
      try {
        transaction = db.transaction(store, mode);
        request = work(transaction.objectStore(store));
      } catch (error) {
        reject(mapError(error, store));
        return;
      }
      // A failed request aborts its transaction; the abort carries the telling error (a full
      // disk shows up as an aborted transaction whose error is QuotaExceededError).
      let failure: unknown = null;
      request.onerror = () => {
        failure = request.error;
      };
      transaction.oncomplete = () =>
        failure ? reject(mapError(failure, store)) : resolve(request.result);
      transaction.onabort = () => reject(mapError(pickError(transaction.error, failure), store));
    });
  }

  get<T>(store: WebStoreName, key: string): Promise<T | undefined> {
    return this.run<T | undefined>(
      store,
      'readonly',
      (s) => s.get(key) as IDBRequest<T | undefined>,
    );
  }

  async put(store: WebStoreName, key: string, value: unknown): Promise<void> {
    await this.run(store, 'readwrite', (s) => s.put(value, key));
  }

  async delete(store: WebStoreName, key: string): Promise<void> {
    await this.run(store, 'readwrite', (s) => s.delete(key));
  }

  async keys(store: WebStoreName): Promise<string[]> {
    const keys = await this.run(store, 'readonly', (s) => s.getAllKeys());
    return keys.map(String);
  }
}

/** The quota error if either is one, else the first error present. */
function pickError(first: unknown, second: unknown): unknown {
  if (errorName(second) === 'QuotaExceededError') return second;
  return first ?? second ?? new Error('transaction aborted');
}

function errorName(error: unknown): string {
  return typeof error === 'object' && error !== null && 'name' in error
    ? String((error as { name: unknown }).name)
    : '';
}

/** A quota failure becomes `StorageFullError`; anything else keeps its text. */
export function mapError(error: unknown, where: string): Error {
  const name = errorName(error);
  const message =
    typeof error === 'object' && error !== null && 'message' in error
      ? String((error as { message: unknown }).message)
      : String(error);
  if (name === 'QuotaExceededError' || /quota/i.test(message)) {
    return new StorageFullError(`browser storage quota exceeded (${where}): ${message}`);
  }
  if (error instanceof Error) return error;
  return new Error(`IndexedDB failure (${where}): ${name || message}`);
}

let shared: WebDatabase | null = null;

/** The app's one database in this browser profile. */
export function sharedWebDatabase(): WebDatabase {
  shared ??= new WebDatabase();
  return shared;
}
