/*
 * Drives the start step, the first load and the store-change rules against a store on in-memory
 * storage and fake services that log their calls. A test sets up the stored flags and user, runs
 * one of these and compares the call log and the resulting flags. The order of the flag changes
 * counts as much as their final values, because both flags being up together is what starts a
 * first load. Promises settled by hand hold a load at a chosen step, so the state in between can
 * be checked.
 */
import {
  emptyStore,
  deferred,
  fakeServices,
  signedInUser,
  storeWithStoredFlags,
} from './testing/shellFixtures';
import { SET_USER, UPDATE_IS_LOGGED_IN, UPDATE_LOADING } from '../store/actionTypes';
import type { AppStore } from '../store/storeTypes';
import { written } from '../store/testing/writtenActions';
import { applyStoreChangeRules, loadMinorUpdate, startStep } from './startup';

jest.spyOn(console, 'error').mockImplementation(() => {});

/** Each change of the two flags, in order, as [isLoading, isLoggedIn]. */
function recordFlags(store: AppStore): Array<[boolean, boolean]> {
  // The array is handed back at once and fills as the store changes, so recording must begin
  // before the step of interest. Earlier flags are not in it: a store restored as [false, true]
  // first shows up as [true, true], once loading is raised.
  const seen: Array<[boolean, boolean]> = [];
  store.subscribe(() => {
    const { isLoading, isLoggedIn } = store.getState();
    const last = seen[seen.length - 1];
    if (!last || last[0] !== isLoading || last[1] !== isLoggedIn)
      seen.push([isLoading, isLoggedIn]);
  });
  return seen;
}

async function restoredStore(stored: Parameters<typeof storeWithStoredFlags>[0]) {
  const bundle = storeWithStoredFlags(stored);
  // The start step reads currentUser as soon as it has raised its flags, so the stored user and
  // password must be back in the state first.
  await bundle.persistor.whenRestored();
  return bundle.store;
}

describe('start step', () => {
  it('without a password ends signed out, with no request', async () => {
    const store = await restoredStore({ isLoading: false, isLoggedIn: true });
    const services = fakeServices();
    const flags = recordFlags(store);
    await startStep(store, services);
    expect(flags).toEqual([
      [true, true],
      [true, false],
      [false, false],
    ]);
    expect(services.calls).toEqual([]);
  });

  it('signs in again, loads, locks what needs locking, then shows the main app', async () => {
    const store = await restoredStore({ isLoading: false, isLoggedIn: true, user: signedInUser });
    const services = fakeServices({
      fetchTimesheets: async () => {
        services.calls.push('fetchTimesheets');
        return {
          timesheets: [
            { id: 1, lockGuid: null, isSubmitted: false },
            { id: 2, lockGuid: 'held', isSubmitted: false },
            { id: 3, lockGuid: '', isSubmitted: true },
            { id: 4 },
          ],
        };
      },
    });
    const flags = recordFlags(store);
    await startStep(store, services);
    // Timesheet 2 is skipped for its lockGuid and 3 because it is submitted; 4 has neither field
    // and is treated like 1, which leaves the ids 1 and 4.
    expect(services.calls).toEqual([
      'login',
      'createDataStorage',
      'fetchTimesheets',
      'lockTimesheets 1,4',
    ]);
    expect(store.getState().currentUser.expiryDate).toEqual(new Date('2031-01-01T00:00:00.000Z'));
    // Loading ends before the signed-in flag rises, so the splash gives way to the main app.
    expect(flags).toEqual([
      [true, true],
      [true, false],
      [false, false],
      [false, true],
    ]);
  });

  it.each([
    { label: 'answers failure', login: async () => ({ ok: false as const }) },
    {
      label: 'throws',
      login: async () => {
        throw new Error('offline');
      },
    },
  ])('ends on the sign-in screen when the re-login $label', async ({ login }) => {
    const store = await restoredStore({ user: signedInUser });
    const services = fakeServices({ login });
    await startStep(store, services);
    expect(store.getState()).toMatchObject({ isLoading: false, isLoggedIn: false });
    // Both failures return before the first load, so no data access object is made, and the
    // finally in beginApp ends loading.
    expect(services.dataStorage).toBe(false);
  });

  it('keeps going when the timesheet download fails, and locks nothing', async () => {
    const store = await restoredStore({ user: signedInUser });
    // One mock fills both places, so two calls show that the reference fetches still run after the
    // failed download. The timesheet list stays empty, which leaves no ids to lock.
    const reference = jest.fn(async () => undefined);
    const services = fakeServices({
      fetchTimesheets: async () => {
        throw new Error('Network request failed');
      },
      referenceFetches: [reference, reference],
    });
    await startStep(store, services);
    expect(reference).toHaveBeenCalledTimes(2);
    expect(services.calls.some((call) => call.startsWith('lockTimesheets'))).toBe(false);
    expect(store.getState()).toMatchObject({ isLoading: false, isLoggedIn: true });
  });
});

describe('loadMinorUpdate', () => {
  it('runs the five reference fetches at the same time and waits for all of them', async () => {
    const { store } = emptyStore();
    const pending = [0, 1, 2, 3, 4].map(() => deferred<unknown>());
    const started: number[] = [];
    const services = fakeServices({
      referenceFetches: pending.map((d, index) => () => {
        started.push(index);
        return d.promise;
      }),
      fetchTimesheets: async () => ({ timesheets: [{ id: 9 }] }),
    });
    const done = jest.fn();
    void loadMinorUpdate(store, services, signedInUser).then(done);
    // Lets the load get past the awaited timesheet download. None of the five promises is settled
    // yet, so fetches run one after another would show just [0].
    await Promise.resolve();
    await Promise.resolve();
    expect(started).toEqual([0, 1, 2, 3, 4]);

    for (const d of pending.slice(0, 4)) d.resolve(undefined);
    pending[4].reject(new Error('file types failed'));
    // The tick callback runs after the queued microtasks have drained, so by then the load has
    // taken in the rejection and gone on to the lock.
    await new Promise(process.nextTick);
    expect(done).toHaveBeenCalled();
    expect(services.calls).toContain('lockTimesheets 9');
  });

  it('only ends loading when the data access object already exists', async () => {
    const { store } = emptyStore();
    const services = fakeServices();
    services.dataStorage = true;
    store.dispatch({ type: UPDATE_LOADING, isLoading: true });
    await loadMinorUpdate(store, services, signedInUser);
    // With the object present the fetches and locks are skipped; the loading flag still drops
    // because that dispatch stands after the block.
    expect(services.calls).toEqual([]);
    expect(store.getState().isLoading).toBe(false);
  });
});

describe('store-change rules', () => {
  it('do not take the start step for a sign-in when the last run ended signed in', async () => {
    const store = await restoredStore({ isLoading: false, isLoggedIn: true, user: signedInUser });
    const login = deferred<{ ok: false }>();
    const services = fakeServices({ login: () => login.promise });
    store.subscribe(() => applyStoreChangeRules(store, services));
    const started = startStep(store, services);
    // startStep runs synchronously as far as the pending login. Raising isLoading next to the
    // restored isLoggedIn puts both flags up for a moment, and without the raisingStartFlags guard
    // the rules would have logged createDataStorage by now.
    expect(services.calls).toEqual([]);
    login.resolve({ ok: false });
    await started;
    expect(services.dataStorage).toBe(false);
  });

  it('after a sign-in, the next store change ends loading while the first load still runs', async () => {
    const { store, persistor } = emptyStore();
    await persistor.whenRestored();
    const timesheets = deferred<{ timesheets: [] }>();
    const services = fakeServices({ fetchTimesheets: () => timesheets.promise });
    store.subscribe(() => applyStoreChangeRules(store, services));

    store.dispatch({ type: SET_USER, currentUser: signedInUser });
    store.dispatch({ type: UPDATE_LOADING, isLoading: true });
    store.dispatch({ type: UPDATE_IS_LOGGED_IN, isLoggedIn: true });
    expect(services.calls).toEqual(['createDataStorage']);
    expect(store.getState().isLoading).toBe(true);

    // An unrelated change runs the rules again with both flags still up. This second
    // loadMinorUpdate finds the data access object, skips the load and lowers isLoading within the
    // same dispatch, while the first one still awaits its timesheets.
    store.dispatch(written({ type: 'SOME_QUEUE_CHANGE' }));
    expect(store.getState().isLoading).toBe(false);
    expect(services.calls).toEqual(['createDataStorage']);
    timesheets.resolve({ timesheets: [] });
  });

  it('drops the data access object once the user has no password any more', async () => {
    const { store } = emptyStore();
    const services = fakeServices();
    services.dataStorage = true;
    store.dispatch({ type: SET_USER, currentUser: { ...signedInUser, password: '' } });
    applyStoreChangeRules(store, services);
    expect(services.calls).toEqual(['closeDataStorage']);
  });
});
