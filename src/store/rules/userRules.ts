/**
 * Update rules of the user group: who is signed in (`currentUser`), who signed out last
 * (`lastUserDetails`), and the two start-up flags.
 */
import {
  LOGOUT,
  SET_USER,
  UPDATE_IS_LOGGED_IN,
  UPDATE_LOADING,
  UPDATE_USER_EXPIRY_DATE,
} from '../actionTypes';
import type { HandlerTable } from '../createRule';
import type { CurrentUser, LastUserDetails } from '../state';
import { dateMember, recordMember, textMember } from './payload';

/**
 * An expiry as the state holds it: a date, or null for none. Callers hand over either a date
 * or the ISO text the server sent; an unreadable one counts as no date, so the next start signs
 * in again rather than trusting it.
 */
export function expiryDateOf(value: unknown): Date | null {
  return dateMember(value) ?? null;
}

/** The credentials record of a payload, every member kept, the known ones in their types. */
function userOf(value: unknown): CurrentUser | undefined {
  const record = recordMember(value);
  if (!record) return undefined;
  const user: CurrentUser = {
    ...record,
    site: textMember(record.site) ?? '',
    username: textMember(record.username) ?? '',
    password: textMember(record.password) ?? '',
    expiryDate: expiryDateOf(record.expiryDate),
  };
  if (record.lastError !== undefined && textMember(record.lastError) === undefined) {
    delete user.lastError;
  }
  return user;
}

function flag(value: boolean, next: unknown): boolean {
  return typeof next === 'boolean' ? next : value;
}

export const currentUserHandlers: HandlerTable<CurrentUser> = {
  [SET_USER]: (value, action) => userOf(action.currentUser) ?? value,
  [UPDATE_USER_EXPIRY_DATE]: (value, action) => ({
    ...value,
    expiryDate: expiryDateOf(action.expiryDate),
  }),
  // Logging out keeps who it was (the sign-in form is prefilled) but never the password.
  [LOGOUT]: (value, action) => ({
    ...(userOf(action.userCredentials) ?? value),
    password: '',
    expiryDate: null,
  }),
};

export const lastUserDetailsHandlers: HandlerTable<LastUserDetails> = {
  [LOGOUT]: (value, action) => {
    const user = userOf(action.userCredentials);
    return user ? { site: user.site, username: user.username } : value;
  },
};

export const isLoggedInHandlers: HandlerTable<boolean> = {
  [UPDATE_IS_LOGGED_IN]: (value, action) => flag(value, action.isLoggedIn),
  [LOGOUT]: () => false,
};

export const isLoadingHandlers: HandlerTable<boolean> = {
  [UPDATE_LOADING]: (value, action) => flag(value, action.isLoading),
};
