/**
 * Fixtures for the shell's tests: a store on in-memory device storage, scriptable services, and
 * promises a test resolves by hand so it can look at the app between the steps of a load.
 */
import { passwordKey } from '../../store/credentialKeys';
import { createAppStore } from '../../store/configureStore';
import type { AppStoreBundle } from '../../store/configureStore';
import type { CurrentUser } from '../../store/state';
import { MemoryKeyValue, MemorySecureStore } from '../../store/testing/memoryPorts';
import { createDefaultShellServices } from '../shellServices';
import type { ShellServices, ShellTimesheetSummary } from '../shellServices';

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  // The promise executor runs during construction, so both functions are set before the return;
  // the `!` tells TypeScript so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The password makes hasPassword true, which is what leads the start step to a re-login.
 */
export const signedInUser: CurrentUser = {
  site: 'acme',
  username: 'foreman',
  password: 'secret',
  expiryDate: null,
};

/** A store whose persisted entry says how the last run ended. */
export function storeWithStoredFlags(stored: {
  isLoading?: boolean;
  isLoggedIn?: boolean;
  user?: CurrentUser;
}): AppStoreBundle {
  const entry: Record<string, string> = {};
  // Each value is turned into JSON on its own and the entry again as a whole, so a false isLoading
  // is stored as {"isLoading":"false"}. A flag left undefined gets no key, which is not the same
  // as a stored false.
  if (stored.isLoading !== undefined) entry.isLoading = JSON.stringify(stored.isLoading);
  if (stored.isLoggedIn !== undefined) entry.isLoggedIn = JSON.stringify(stored.isLoggedIn);
  const secureStore = new MemorySecureStore();
  if (stored.user) {
    // The password stays out of the persisted entry and goes to the secure store under a key made
    // from site and username; a restore has to bring the two together again.
    const { password, ...withoutPassword } = stored.user;
    entry.currentUser = JSON.stringify(withoutPassword);
    if (password)
      void secureStore.setItem(passwordKey(stored.user.site, stored.user.username), password);
  }
  const keyValue = new MemoryKeyValue({ 'persist:root': JSON.stringify(entry) });
  return createAppStore({ keyValue, secureStore, onError: () => {} });
}

export function emptyStore(): AppStoreBundle {
  return createAppStore({
    keyValue: new MemoryKeyValue(),
    secureStore: new MemorySecureStore(),
    onError: () => {},
  });
}

export interface FakeServices extends ShellServices {
  calls: string[];
  dataStorage: boolean;
}

/** Services that sign in and load successfully unless a test overrides a member. */
export function fakeServices(overrides: Partial<ShellServices> = {}): FakeServices {
  const calls: string[] = [];
  // The closures read and set this same object, so a test can assign dataStorage and
  // hasDataStorage follows. Overrides are spread last: a replaced member logs nothing unless it
  // pushes to `calls` itself.
  const services: FakeServices = {
    ...createDefaultShellServices(),
    calls,
    dataStorage: false,
    // Checks for a password or a data access object are not logged, so an empty `calls` does not
    // mean they were never asked.
    hasPassword: (user) => !!user.password,
    login: async () => {
      calls.push('login');
      return { ok: true, expiryDate: '2031-01-01T00:00:00.000Z' };
    },
    hasDataStorage: () => services.dataStorage,
    createDataStorage: () => {
      calls.push('createDataStorage');
      services.dataStorage = true;
    },
    closeDataStorage: () => {
      calls.push('closeDataStorage');
      services.dataStorage = false;
    },
    fetchTimesheets: async () => {
      calls.push('fetchTimesheets');
      return { timesheets: [] as ShellTimesheetSummary[] };
    },
    referenceFetches: [],
    lockTimesheets: (ids) => {
      // The ids become part of the log entry, as in `lockTimesheets 1,4`.
      calls.push(`lockTimesheets ${ids.join(',')}`);
    },
    addErrorEntry: async () => {
      calls.push('addErrorEntry');
    },
    ...overrides,
  };
  return services;
}
