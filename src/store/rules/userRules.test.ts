/*
 * Runs actions through the whole root reducer and compares the user members of the resulting
 * state, so the handler tables are tested as the store combines them. Each case starts from
 * `signedIn` or from the initial state, and no case depends on another. Payloads with unreadable
 * or absent members are included because the handlers must turn them into a defined value or keep
 * the old one.
 */
import {
  LOGOUT,
  SET_USER,
  UPDATE_IS_LOGGED_IN,
  UPDATE_LOADING,
  UPDATE_USER_EXPIRY_DATE,
} from '../actionTypes';
import { rootReducer } from '../rootReducer';
import { written } from '../testing/writtenActions';
import { initialState } from '../slices';
import type { RootState } from '../state';

/**
 * Both flags and the user are set explicitly, so a case can tell a value that was kept from one
 * that was reset.
 */
const signedIn: RootState = {
  ...initialState,
  isLoggedIn: true,
  isLoading: false,
  currentUser: {
    site: 'acme',
    username: 'foreman',
    password: 'secret',
    expiryDate: new Date('2027-01-01T00:00:00.000Z'),
  },
};

describe('user group', () => {
  // The earlier expiry of 2027-01-01 must not survive a bad payload: 'next week' gives no date,
  // which `expiryDateOf` turns into null.
  it.each([
    ['ISO text', '2027-02-03T04:05:06.007Z', new Date('2027-02-03T04:05:06.007Z')],
    ['a date', new Date('2027-02-03T04:05:06.007Z'), new Date('2027-02-03T04:05:06.007Z')],
    ['unreadable text', 'next week', null],
    ['nothing', undefined, null],
  ])('UPDATE_USER_EXPIRY_DATE with %s stores a date or null', (_name, expiryDate, expected) => {
    const state = rootReducer(signedIn, written({ type: UPDATE_USER_EXPIRY_DATE, expiryDate }));
    expect(state.currentUser).toEqual({ ...signedIn.currentUser, expiryDate: expected });
  });

  it.each([
    ['ISO text', '2027-02-03T00:00:00.000Z', new Date('2027-02-03T00:00:00.000Z')],
    ['unreadable text', 'soon', null],
  ])('SET_USER with an expiry as %s', (_name, expiryDate, expected) => {
    const currentUser = { site: 'b', username: 'c', password: 'p', lastError: '', expiryDate };
    const state = rootReducer(initialState, written({ type: SET_USER, currentUser }));
    expect(state.currentUser).toEqual({ ...currentUser, expiryDate: expected });
  });

  it('SET_USER without a record keeps the current user', () => {
    // `toBe` demands the same object: without a record the handler falls back to the value it was
    // given, so nothing looks changed by reference.
    expect(rootReducer(signedIn, written({ type: SET_USER })).currentUser).toBe(
      signedIn.currentUser,
    );
  });

  it('CLEAR_USER remembers who logged out and keeps no password, no expiry and no session', () => {
    const state = rootReducer(
      signedIn,
      written({
        type: LOGOUT,
        userCredentials: { ...signedIn.currentUser },
      }),
    );
    expect(state.lastUserDetails).toEqual({ site: 'acme', username: 'foreman' });
    expect(state.currentUser).toEqual({
      site: 'acme',
      username: 'foreman',
      password: '',
      expiryDate: null,
    });
    expect(state.isLoggedIn).toBe(false);
    // No `isLoading` handler exists for LOGOUT, so the flag keeps the false of `signedIn`.
    expect(state.isLoading).toBe(false);
  });

  it('CLEAR_USER without credentials still drops the password', () => {
    const state = rootReducer(signedIn, written({ type: LOGOUT }));
    expect(state.currentUser.password).toBe('');
    expect(state.lastUserDetails).toBe(initialState.lastUserDetails);
  });

  // Only a real boolean is taken. 'yes' leaves `isLoading` at its initial true, and undefined
  // leaves `isLoggedIn` at its initial false.
  it.each([
    [UPDATE_LOADING, 'isLoading', false, false],
    [UPDATE_LOADING, 'isLoading', 'yes', true],
    [UPDATE_IS_LOGGED_IN, 'isLoggedIn', true, true],
    [UPDATE_IS_LOGGED_IN, 'isLoggedIn', undefined, false],
  ] as const)('%s with %s = %p', (type, member, given, expected) => {
    expect(rootReducer(initialState, written({ type, [member]: given }))[member]).toBe(expected);
  });
});
