/**
 * Test helpers for the data layer and the actions: a memory platform with the application store
 * on it, and a queue stand-in that records what it is given and can play a pass.
 */
import { fakeTimesheet } from '../../model/testing/fakes';
import type { Timesheet } from '../../model/timesheet';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { installPlatform } from '../../platform/registry';
import { ADD_TIMESHEET } from '../../store/actionTypes';
import { dispatch, setAppStore } from '../../store/appStore';
import { createAppStore, type AppStoreBundle } from '../../store/configureStore';
import { CredentialsJson } from '../credentials';
import { loadDeviceId, type TransactionData } from '../transactions';
import type { TransactionQueuePort } from '../dataStorage/types';

export interface FakeQueue extends TransactionQueuePort {
  /** Each `add` or `addWithChange` call's transactions. */
  added: TransactionData[][];
  /** The crew changes `addWithChange` applied with them. */
  changes: { type: string }[];
  /** The force flag of each `processQueue` call. */
  passes: boolean[];
  stamps: unknown[];
  /** Runs during each pass (a stand-in for the server's answers). */
  onPass: () => void;
}

export function fakeQueue(): FakeQueue {
  const queue: FakeQueue = {
    added: [],
    changes: [],
    passes: [],
    stamps: [],
    onPass: () => undefined,
    async add(transactions) {
      queue.added.push(
        Array.isArray(transactions) ? [...transactions] : [transactions as TransactionData],
      );
    },
    async addWithChange(change, transactions) {
      dispatch(change);
      queue.changes.push(change);
      await queue.add(transactions);
    },
    async processQueue(force = false) {
      queue.passes.push(force);
      queue.onPass();
      return true;
    },
    LockTransactionExists(timesheetId) {
      return queue.added
        .flat()
        .some((tx) => tx.typeName === 'LockTimesheets' && tx.timesheetIds.includes(timesheetId));
    },
    updateServerDateTimeStamp(value) {
      queue.stamps.push(value);
    },
  };
  return queue;
}

export const SITE_URL = 'http://localhost:56787';

export function signedIn(username = 'foreman'): CredentialsJson {
  const credentials = new CredentialsJson('~localhost', username, 'secret1');
  // A login that is still valid: no login request unless forced.
  credentials.expiryDate = new Date('2027-01-01T00:00:00.000Z');
  return credentials;
}

export interface World {
  platform: MemoryPlatform;
  bundle: AppStoreBundle;
}

/** The memory platform, a restored empty store published as the app's, the device id loaded. */
export async function makeWorld(timesheets: Timesheet[] = []): Promise<World> {
  const platform = createMemoryPlatform({ now: '2026-12-22T15:00:00.000Z' });
  installPlatform(platform);
  const bundle = createAppStore({
    keyValue: platform.keyValue,
    secureStore: platform.secureStore,
    onError: () => undefined,
  });
  setAppStore(bundle.store);
  await bundle.persistor.whenRestored();
  await loadDeviceId();
  for (const timesheet of timesheets) bundle.store.dispatch({ type: ADD_TIMESHEET, timesheet });
  return { platform, bundle };
}

/** Timesheet 500 locked by this device, 501 without a lock member at all, 502 with null. */
export function lockedSheets(): Timesheet[] {
  const absent = fakeTimesheet({ id: 501 });
  delete (absent as Partial<Timesheet>).lockGuid;
  return [
    fakeTimesheet({ id: 500, lockGuid: 'guid-500' }),
    absent,
    fakeTimesheet({ id: 502, lockGuid: null }),
  ];
}

export async function flush(): Promise<void> {
  for (let i = 0; i < 50; i += 1) await Promise.resolve();
}
