/**
 * The root's start step and its reaction to store changes. Kept apart from the components so the
 * order of the flags can be followed (and tested) without drawing anything.
 */
import { timesheetIdsToLock } from '../model/timesheet';
import { UPDATE_IS_LOGGED_IN, UPDATE_LOADING, UPDATE_USER_EXPIRY_DATE } from '../store/actionTypes';
import type { AppStore } from '../store/storeTypes';
import type { ShellServices, ShellTimesheetSummary, ShellUser } from './shellServices';

export function setLoading(store: AppStore, isLoading: boolean): void {
  store.dispatch({ type: UPDATE_LOADING, isLoading });
}

function setLoggedIn(store: AppStore, isLoggedIn: boolean): void {
  store.dispatch({ type: UPDATE_IS_LOGGED_IN, isLoggedIn });
}

/**
 * The first load for a signed-in user. Every step is guarded: a failing fetch must not leave the
 * app on the splash for good, so failures are logged and the load carries on with what it has.
 */
export async function loadMinorUpdate(
  store: AppStore,
  services: ShellServices,
  user: ShellUser,
): Promise<void> {
  if (!services.hasDataStorage()) {
    services.createDataStorage(user);

    let fetched: ShellTimesheetSummary[] = [];
    try {
      const result = await services.fetchTimesheets();
      fetched = Array.isArray(result?.timesheets) ? result.timesheets : [];
    } catch (error) {
      console.error('Fetching timesheets failed during start-up', error);
    }

    const outcomes = await Promise.allSettled(services.referenceFetches.map((fetch) => fetch()));
    for (const outcome of outcomes) {
      if (outcome.status === 'rejected') {
        console.error('A reference data fetch failed during start-up', outcome.reason);
      }
    }

    const ids = timesheetIdsToLock(fetched);
    if (ids.length > 0) {
      try {
        services.lockTimesheets(ids);
      } catch (error) {
        console.error('Requesting timesheet locks failed during start-up', error);
      }
    }
  }
  setLoading(store, false);
}

export async function attemptLoginWithExistingCredentials(
  store: AppStore,
  services: ShellServices,
): Promise<void> {
  const user = store.getState().currentUser;
  let result;
  try {
    result = await services.login(user);
  } catch (error) {
    // A re-login that throws is a failed re-login: the sign-in screen shows.
    console.error('Signing in again failed', error);
    return;
  }
  if (!result.ok) return;
  store.dispatch({ type: UPDATE_USER_EXPIRY_DATE, expiryDate: result.expiryDate });
  await loadMinorUpdate(store, services, { ...user, expiryDate: result.expiryDate });
  setLoggedIn(store, true);
}

export async function beginApp(store: AppStore, services: ShellServices): Promise<void> {
  try {
    const user = store.getState().currentUser;
    if (user && services.hasPassword(user)) {
      await attemptLoginWithExistingCredentials(store, services);
    }
  } finally {
    setLoading(store, false);
  }
}

/**
 * Set while the start step raises its two flags. Between them a last run's `isLoggedIn` is still
 * true next to the new `isLoading`, which the store-change rules would take for a fresh sign-in
 * and start loading with credentials that have not been checked yet.
 */
let raisingStartFlags = false;

/** The start step: splash on, signed out, then sign in again when a password is held. */
export async function startStep(store: AppStore, services: ShellServices): Promise<void> {
  raisingStartFlags = true;
  try {
    setLoading(store, true);
    setLoggedIn(store, false);
  } finally {
    raisingStartFlags = false;
  }
  await beginApp(store, services);
}

/**
 * The root's rules after every store change: drop the data access object after a log-out, and
 * start the first load once a sign-in has raised both flags.
 */
export function applyStoreChangeRules(store: AppStore, services: ShellServices): void {
  if (raisingStartFlags) return;
  const state = store.getState();
  const user = state.currentUser;
  if (user && !services.hasPassword(user) && services.hasDataStorage()) {
    services.closeDataStorage();
  }
  if (state.isLoggedIn && state.isLoading) {
    loadMinorUpdate(store, services, user).catch((error: unknown) => {
      console.error('The first load failed', error);
    });
  }
}
