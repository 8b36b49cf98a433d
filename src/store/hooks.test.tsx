/*
 * Renders a small component against a real store to show that the typed hooks read state and that
 * a dispatched thunk leads to a new render. The component hands its dispatch function out through
 * a module variable, so the test can act from outside the tree.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Provider } from 'react-redux';
import { ErrorActions } from './actionTypes';
import { createAppStore } from './configureStore';
import { useAppDispatch, useAppSelector } from './hooks';
import { MemoryKeyValue, MemorySecureStore } from './testing/memoryPorts';

/**
 * Filled while Message renders, so it stays null until render has run.
 */
let screenDispatch: ReturnType<typeof useAppDispatch> | null = null;

function Message() {
  const message = useAppSelector((state) => state.snackBarMessage);
  screenDispatch = useAppDispatch();
  return <Text>{message || 'none'}</Text>;
}

describe('store hooks', () => {
  it('show the current state and refresh after a change', async () => {
    const { store, persistor } = createAppStore({
      keyValue: new MemoryKeyValue(),
      secureStore: new MemorySecureStore(),
    });
    await persistor.whenRestored();
    await render(
      <Provider store={store}>
        <Message />
      </Provider>,
    );
    expect(screen.getByText('none')).toBeTruthy();
    // Lets React finish the update before the next query looks at the screen.
    await act(async () => {
      screenDispatch?.((dispatch) => {
        dispatch({ type: ErrorActions.SnackBarMessage, message: 'Saved' });
      });
    });
    expect(screen.getByText('Saved')).toBeTruthy();
  });
});
