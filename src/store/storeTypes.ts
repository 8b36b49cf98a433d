import type { Store } from 'redux';
import type { AppAction } from './actionTypes';
import type { RootState } from './state';

/** An operation raised like an action: it runs with the store's dispatch and state reader. */
export type AppThunk<R = void> = (dispatch: AppDispatch, getState: () => RootState) => R;

export interface AppDispatch {
  <R>(thunk: AppThunk<R>): R;
  <A extends AppAction>(action: A): A;
}

export type AppStore = Omit<Store<RootState, AppAction>, 'dispatch'> & { dispatch: AppDispatch };
