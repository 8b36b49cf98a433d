/** Renders screen elements inside the providers the app gives them, over an in-memory store. */
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { Provider } from 'react-redux';
import type { AppAction } from '../../store/actionTypes';
import { createAppStore } from '../../store/configureStore';
import type { AppStore } from '../../store/storeTypes';
import { createMemoryPlatform } from '../../platform/memory';
import type { MemoryPlatform } from '../../platform/memory';
import { installPlatform } from '../../platform/registry';
import { setAppStore } from '../../store/appStore';
import { MemoryKeyValue, MemorySecureStore } from '../../store/testing/memoryPorts';
import { paperTheme } from '../paperTheme';

/**
 * `platform` is the same instance that was installed in the registry, so a test can reach through
 * it what the code under test gets from there.
 */
export interface StoreHarness {
  store: AppStore;
  platform: MemoryPlatform;
}

/** A restored store on a fresh memory platform, also set as the app's one store. */
export async function createTestStore(actions: AppAction[] = []): Promise<StoreHarness> {
  const platform = createMemoryPlatform();
  installPlatform(platform);
  const { store, persistor } = createAppStore({
    keyValue: new MemoryKeyValue(),
    secureStore: new MemorySecureStore(),
    // Errors the store reports through this callback are dropped, so a test that expects one has
    // to look at the state instead.
    onError: () => undefined,
  });
  // The restore is awaited before the first dispatch, so the given actions act on a store that has
  // finished restoring.
  await persistor.whenRestored();
  setAppStore(store);
  // Actions run in array order, after this store has become the app's one store; put an action
  // that relies on another's result later in the list.
  for (const action of actions) store.dispatch(action);
  return { store, platform };
}

/**
 * Without a store the element gets the theme alone, which suits only elements that use no
 * react-redux hook, since those hooks throw outside a `Provider`.
 */
export function withProviders(element: ReactElement, store?: AppStore): ReactElement {
  const themed = <PaperProvider theme={paperTheme}>{element}</PaperProvider>;
  return store ? <Provider store={store}>{themed}</Provider> : themed;
}

/**
 * Callers must await this before they query the screen.
 */
export async function renderWithProviders(element: ReactElement, store?: AppStore) {
  return render(withProviders(element, store));
}
