/*
 * Runs the real shell services through startStep against an in-memory platform and a scripted HTTP
 * server. The start helper installs the platform and the store first, waits for the stored state,
 * then makes the services and performs the start step. Results are read from the store, the
 * recorded requests and the key-value storage. The transaction queue and DataStorage.storage are
 * shared by the whole process, so they are reset around the tests.
 */
import { fakeTimesheetJson } from '../model/testing/fakes';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { installPlatform } from '../platform/registry';
import { setAppStore } from '../store/appStore';
import type { AppStoreBundle } from '../store/configureStore';
import { DataStorage } from '../sync/dataStorage';
import { resetTransactionQueue } from '../sync/queue/transactionQueue';
import { EntryType } from '../sync/activityLog';
import { createShellServices } from './services';
import { startStep } from './startup';
import { storeWithStoredFlags } from './testing/shellFixtures';

jest.spyOn(console, 'debug').mockImplementation(() => undefined);
jest.spyOn(console, 'log').mockImplementation(() => undefined);
jest.spyOn(console, 'warn').mockImplementation(() => undefined);
jest.spyOn(console, 'error').mockImplementation(() => undefined);

const SITE = 'http://localhost:56787';
const user = { site: '~localhost', username: 'foreman', password: 'secret1', expiryDate: null };

let platform: MemoryPlatform;
let bundle: AppStoreBundle;

/** The company server as far as a first start needs it. */
function companyServer(platform: MemoryPlatform) {
  platform.http.respond((req) => {
    const path = req.url.slice(SITE.length);
    if (path === '/api/Login/Validate') {
      return { body: JSON.stringify({ Valid: true, ExpiryDate: '2026-12-23T15:00:00Z' }) };
    }
    if (path.startsWith('/api/mobile/data/foreman')) {
      // The three timesheets cover the lock cases: 500 is open and has no lock, 501 already holds
      // one, and 502 is submitted.
      return {
        body: JSON.stringify({
          ServerDateTimeStamp: '2026-12-22T15:00:00.000Z',
          Employees: [{ Id: 101, Name: 'Marco Ruiz' }],
          NonBillables: [{ Id: 3, Name: 'Shop Time' }],
          SubStatuses: [],
          Timesheets: [
            fakeTimesheetJson({ id: 500, lockGuid: null }),
            fakeTimesheetJson({ id: 501, lockGuid: 'held' }),
            fakeTimesheetJson({ id: 502, isSubmitted: true }),
          ],
          RegionalConfiguration: { TimeFormat: 'HH:mm' },
        }),
      };
    }
    if (path.startsWith('/api/mobile/timesheets/update/foreman')) {
      const body = JSON.parse(req.body as string) as { mobileTx: { id: number }[] };
      // Every transaction is answered as successful under its own id, with "lock-500" as its
      // response; that text later turns up as the timesheet's lockGuid.
      return {
        body: JSON.stringify({
          serverDateTimeStamp: '2026-12-22T15:00:01.000Z',
          mobileTx: body.mobileTx.map((tx) => ({
            id: tx.id,
            success: true,
            responseJson: 'lock-500',
          })),
          serverTx: [],
        }),
      };
    }
    return { status: 404, body: '' };
  });
}

async function start(stored: Parameters<typeof storeWithStoredFlags>[0]) {
  platform = createMemoryPlatform({ now: '2026-12-22T15:00:00.000Z' });
  installPlatform(platform);
  bundle = storeWithStoredFlags(stored);
  setAppStore(bundle.store);
  // The start step works from the stored flags and user, so it must not run before they are back
  // in the store.
  await bundle.persistor.whenRestored();
  companyServer(platform);
  const services = createShellServices({ persisted: () => bundle.persistor.flush() });
  await startStep(bundle.store, services);
  return services;
}

async function settle() {
  // Lock requests are sent without being awaited, so they can still be under way when start
  // returns. This yields 200 promise turns to let them finish; it moves no timers.
  for (let i = 0; i < 200; i += 1) await Promise.resolve();
}

beforeEach(() => {
  // Making the services installs a queue for the whole process, so each test has to begin without
  // the one before it.
  resetTransactionQueue();
  DataStorage.storage = null;
});

afterEach(() => {
  DataStorage.storage = null;
});

describe('the real shell services', () => {
  it('a start with a stored password signs in, downloads, fetches references and locks', async () => {
    const services = await start({ isLoading: false, isLoggedIn: true, user });
    const state = bundle.store.getState();
    expect(state).toMatchObject({ isLoggedIn: true, isLoading: false });
    expect(services.hasDataStorage()).toBe(true);
    // The stored user had a null expiryDate; this value comes from the sign-in answer and is held
    // as a Date, not as text.
    expect(state.currentUser.expiryDate).toEqual(new Date('2026-12-23T15:00:00Z'));
    expect(state.timesheets.map((ts) => ts.id)).toEqual([500, 501, 502]);
    expect(state.employees.map((e) => e.id)).toEqual([101]);
    expect(state.regionalConfiguration.timeFormat).toBe('HH:mm');

    await settle();
    const updates = platform.http.requests.filter((req) => req.url.includes('/timesheets/update/'));
    // Transactions are gathered from all update requests, so the check does not depend on how the
    // queue groups them.
    const sent = updates.flatMap(
      (req) =>
        (
          JSON.parse(req.body as string) as {
            mobileTx: { typeName: string; timesheetIds?: number[] }[];
          }
        ).mobileTx,
    );
    // Only the open timesheet without a lock is asked for.
    expect(sent).toEqual([
      expect.objectContaining({ typeName: 'LockTimesheets', timesheetIds: [500] }),
    ]);
    // The lock answer must also be written back to the timesheet, not just be accepted by the
    // queue.
    expect(bundle.store.getState().timesheets.find((ts) => ts.id === 500)?.lockGuid).toBe(
      'lock-500',
    );
  });

  // The stored isLoggedIn flag is true here, yet without a password it is not enough to stay
  // signed in.
  it('without a stored password ends signed out with no request', async () => {
    const services = await start({ isLoading: false, isLoggedIn: true });
    expect(bundle.store.getState().isLoggedIn).toBe(false);
    expect(platform.http.requests).toEqual([]);
    expect(services.hasDataStorage()).toBe(false);
  });

  it('logs nothing before a data access object exists, and drops it on close', async () => {
    const services = await start({ isLoading: false, isLoggedIn: true, user });
    const entry = {
      dateTimeStamp: '2026-12-22T15:00:00Z',
      action: 'Fallback Error',
      message: 'x',
      type: EntryType.Logging,
    };
    // After closing, addErrorEntry returns early because no data access object exists, so no key
    // starting with ErrorLog appears.
    services.closeDataStorage();
    expect(services.hasDataStorage()).toBe(false);
    await services.addErrorEntry(entry);
    expect((await platform.keyValue.getAllKeys()).some((key) => key.startsWith('ErrorLog'))).toBe(
      false,
    );
    // Creating the data access object is enough to turn logging on again; no second sign-in takes
    // place.
    services.createDataStorage(user);
    await services.addErrorEntry(entry);
    await settle();
    expect((await platform.keyValue.getAllKeys()).some((key) => key.startsWith('ErrorLog'))).toBe(
      true,
    );
  });
});
