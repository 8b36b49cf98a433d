/*
 * Runs the sign-in operations against an in-memory platform and checks two results: the actions
 * they dispatch and what is left in the secure store. The setup function installs a new platform
 * for each test that needs one, and the operations reach it through the registry, so it must run
 * before them. Saving and logging out return a function that takes the dispatch, while renewing
 * the expiry returns a plain action and needs no setup.
 */
import { createMemoryPlatform } from '../platform/memory';
import { installPlatform } from '../platform/registry';
import type { AppAction } from '../store/actionTypes';
import { passwordKey } from '../store/credentialKeys';
import { CredentialsJson } from './credentials';
import { logoutUser, saveUserCredentials, updateUserExpiryDate } from './userActions';

const PASSWORD = 'pa55-word';

/**
 * The returned secure store is the very object the installed platform holds, so entries set or
 * methods mocked on it are what the operations meet.
 */
function setup() {
  const platform = createMemoryPlatform();
  const secureStore = platform.secureStore;
  installPlatform(platform);
  const actions: AppAction[] = [];
  const dispatch = (action: AppAction) => actions.push(action);
  const credentials = new CredentialsJson('~localhost', 'crew lead', PASSWORD);
  credentials.expiryDate = new Date('2026-03-11T00:00:00.000Z');
  return { secureStore, actions, dispatch, credentials };
}

describe('user operations', () => {
  it('saving raises "SET_USER" with the credentials and keeps the password in the secure store', async () => {
    const { secureStore, actions, dispatch, credentials } = setup();
    await saveUserCredentials(credentials)(dispatch);
    expect(actions).toEqual([
      {
        type: 'SET_USER',
        currentUser: {
          site: '~localhost',
          username: 'crew lead',
          password: PASSWORD,
          lastError: '',
          expiryDate: new Date('2026-03-11T00:00:00.000Z'),
        },
      },
    ]);
    // Comparing the whole list of entries also proves that nothing else was written.
    expect([...secureStore.entries]).toEqual([[passwordKey('~localhost', 'crew lead'), PASSWORD]]);
  });

  it.each([
    { held: 'a date', expiryDate: new Date('2026-04-01T00:00:00.000Z') },
    { held: 'ISO text', expiryDate: '2026-04-01T00:00:00.000Z' },
  ])(
    'renewing the expiry held as $held raises "UPDATE_USER_EXPIRY_DATE" with ISO text',
    ({ expiryDate }) => {
      expect(updateUserExpiryDate(expiryDate)).toEqual({
        type: 'UPDATE_USER_EXPIRY_DATE',
        expiryDate: '2026-04-01T00:00:00.000Z',
      });
    },
  );

  it('logging out raises "CLEAR_USER" and forgets only this user\'s password', async () => {
    const { secureStore, actions, dispatch, credentials } = setup();
    const other = passwordKey('~localhost', 'someone else');
    secureStore.entries.set(other, 'theirs');
    await saveUserCredentials(credentials)(dispatch);
    await logoutUser(credentials)(dispatch);
    // Index 1, because the save before it already dispatched "SET_USER" at index 0.
    expect(actions[1]).toEqual({ type: 'CLEAR_USER', userCredentials: credentials.toUserRecord() });
    expect([...secureStore.entries]).toEqual([[other, 'theirs']]);
  });

  it.each([
    ['saving', saveUserCredentials, 'setItem', 'SET_USER'],
    ['logging out', logoutUser, 'deleteItem', 'CLEAR_USER'],
  ] as const)(
    '%s still changes the store when the secure store fails, and logs no password',
    async (_name, operation, method, type) => {
      const { secureStore, actions, dispatch, credentials } = setup();
      jest.spyOn(secureStore, method).mockRejectedValue(new Error('keychain locked'));
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
      await operation(credentials)(dispatch);
      // Reaching this line shows that the operation resolved despite the rejected store call.
      expect(actions.map((action) => action.type)).toEqual([type]);
      expect(warn).toHaveBeenCalledTimes(1);
      // The failure is logged as its message text, so it shows in this JSON; an Error object would
      // serialise as {}.
      expect(JSON.stringify(warn.mock.calls)).not.toContain(PASSWORD);
      warn.mockRestore();
    },
  );
});
