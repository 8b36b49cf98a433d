/**
 * The three user operations of sign-in: remember the signed-in user, renew the login expiry and
 * log out. Each is raised like an action (`dispatch(saveUserCredentials(credentials))`). The
 * password goes to the secure store, keyed by site and user name, never into the store's
 * persisted entry; failures of the secure store are logged without the password and do not stop
 * the sign-in or log-out.
 */
import { getPlatform } from '../platform/registry';
import { LOGOUT, SET_USER, UPDATE_USER_EXPIRY_DATE, type AppAction } from '../store/actionTypes';
import { passwordKey } from '../store/credentialKeys';
import type { CredentialsJson } from './credentials';

/** The store's dispatch, as far as these operations need it. */
export type ActionDispatch = (action: AppAction) => unknown;

export type UserOperation = (dispatch: ActionDispatch) => Promise<void>;

function secureStoreFailure(what: string, error: unknown): void {
  // The key names the site and user, never the password; the error is the store's own.
  console.warn(`Secure store: ${what} failed`, error instanceof Error ? error.message : error);
}

/**
 * Keeps the signed-in credentials: the password into the secure store first, so that by the time
 * the store's entry is written the password can be found again at the next start.
 */
export function saveUserCredentials(credentials: CredentialsJson): UserOperation {
  return async (dispatch) => {
    try {
      await getPlatform().secureStore.setItem(
        passwordKey(credentials.site, credentials.username),
        credentials.password,
      );
    } catch (error) {
      secureStoreFailure('saving the password', error);
    }
    dispatch({ type: SET_USER, currentUser: credentials.toUserRecord() });
  };
}

/** The stored user keeps the expiry as ISO-8601 text in UTC, whatever form the caller holds. */
export function updateUserExpiryDate(expiryDate: Date | string | null): AppAction {
  return {
    type: UPDATE_USER_EXPIRY_DATE,
    expiryDate: expiryDate instanceof Date ? expiryDate.toISOString() : expiryDate,
  };
}

/**
 * Logs out: the store forgets the password and the expiry ("CLEAR_USER"), and the secure store
 * forgets the password. The store changes even when the secure store fails, so the user is
 * logged out in any case.
 */
export function logoutUser(credentials: CredentialsJson): UserOperation {
  return async (dispatch) => {
    dispatch({ type: LOGOUT, userCredentials: credentials.toUserRecord() });
    try {
      await getPlatform().secureStore.deleteItem(
        passwordKey(credentials.site, credentials.username),
      );
    } catch (error) {
      secureStoreFailure('removing the password', error);
    }
  };
}
