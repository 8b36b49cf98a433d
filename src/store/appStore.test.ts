/*
 * Exercises the module-level store slot: reading it while empty throws, and once a real store is
 * set, the free functions dispatch and getState go through that same store, for thunks as well as
 * plain actions.
 */
import { ErrorActions } from './actionTypes';
import { dispatch, getAppStore, getState, setAppStore } from './appStore';
import type { AppThunk } from './appStore';
import { createAppStore } from './configureStore';
import { MemoryKeyValue, MemorySecureStore } from './testing/memoryPorts';

describe('process-wide store holder', () => {
  // The slot outlives a test, so it is emptied here; a leftover store would hide the throw
  // expected above.
  afterEach(() => setAppStore(null));

  it('refuses to hand out a store before one is set', () => {
    expect(() => getAppStore()).toThrow('setAppStore');
  });

  it('raises plain actions and operations on the store that was set', async () => {
    const { store, persistor } = createAppStore({
      keyValue: new MemoryKeyValue(),
      secureStore: new MemorySecureStore(),
    });
    setAppStore(store);
    await persistor.whenRestored();

    dispatch({ type: ErrorActions.FullscreenError, error: 'Boom' });
    expect(getState().fullscreenError).toEqual({ error: 'Boom' });

    // Dispatching a thunk returns its own result, here a promise of the text read back after the
    // inner dispatch.
    const operation: AppThunk<Promise<string>> = async (innerDispatch, read) => {
      innerDispatch({ type: ErrorActions.SnackBarMessage, message: 'Sent' });
      return read().snackBarMessage;
    };
    await expect(dispatch(operation)).resolves.toBe('Sent');
  });
});
