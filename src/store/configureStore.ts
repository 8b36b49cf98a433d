/** Makes the application store and starts restoring its persisted state at once. */
import { applyMiddleware, legacy_createStore as createStore } from 'redux';
import type { KeyValueStore, Scheduler, SecureStore } from '../platform/types';
import { getPlatform } from '../platform/registry';
import type { AppAction } from './actionTypes';
import { createPersistor } from './persistor';
import type { ErrorReporter, Persistor } from './persistor';
import { createRestoreGate } from './restoreGate';
import { createRootReducer, rootReducer } from './rootReducer';
import { initialState, initialStateOf } from './slices';
import type { SliceDeclarations } from './sliceTypes';
import type { RootState } from './state';
import type { AppStore } from './storeTypes';
import { thunkMiddleware } from './thunk';

export interface AppStoreOptions {
  /** Receives error log lines; `console.error` until the error log is wired in. */
  onError?: ErrorReporter;
  /** Device key-value store; the platform's by default. */
  keyValue?: KeyValueStore;
  /** Secure credential store for the password; the platform's by default. */
  secureStore?: SecureStore;
  /** Milliseconds since 1970 (names recovery keys); `Date.now` by default. */
  now?: () => number;
  /** The slice declarations; the app's own unless given (tests add handlers of their own). */
  slices?: SliceDeclarations;
  /**
   * Gives the device turns during long writes. The platform's goes with the platform's
   * key-value store; a store given its own key-value store writes in one go unless given one.
   */
  scheduler?: Scheduler;
}

export interface AppStoreBundle {
  store: AppStore;
  persistor: Persistor;
}

const defaultReporter: ErrorReporter = (message, detail) => {
  console.error(message, detail ?? '');
};

export function createAppStore(options: AppStoreOptions = {}): AppStoreBundle {
  const slices = options.slices;
  const gate = createRestoreGate(slices ? createRootReducer(slices) : rootReducer);
  const store = createStore<RootState, AppAction, object, object>(
    gate.reducer,
    slices ? initialStateOf(slices) : initialState,
    applyMiddleware(thunkMiddleware),
  ) as unknown as AppStore;
  const persistor = createPersistor({
    store,
    keyValue: options.keyValue ?? getPlatform().keyValue,
    secureStore: options.secureStore ?? getPlatform().secureStore,
    onError: options.onError ?? defaultReporter,
    now: options.now ?? Date.now,
    replayedActionCount: gate.pendingCount,
    slices,
    scheduler: options.scheduler ?? (options.keyValue ? undefined : getPlatform().scheduler),
  });
  return { store, persistor };
}
