/** The one store of the running application, for code that is not inside a screen. */
import type { AppAction } from './actionTypes';
import type { RootState } from './state';
import type { AppDispatch, AppStore, AppThunk } from './storeTypes';

export type { AppDispatch, AppStore, AppThunk } from './storeTypes';

let current: AppStore | null = null;

export function setAppStore(store: AppStore | null): void {
  current = store;
}

export function getAppStore(): AppStore {
  if (!current) throw new Error('The application store is not set: call setAppStore() first');
  return current;
}

export const dispatch: AppDispatch = (<R>(action: AppAction | AppThunk<R>) =>
  getAppStore().dispatch(action as AppAction)) as AppDispatch;

export function getState(): RootState {
  return getAppStore().getState();
}
