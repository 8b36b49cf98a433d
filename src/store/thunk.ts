import type { Middleware } from 'redux';
import type { RootState } from './state';

/** Lets an asynchronous operation be raised like an action; its own result is handed back. */
export const thunkMiddleware: Middleware<object, RootState> = (api) => (next) => (action) =>
  typeof action === 'function' ? action(api.dispatch, api.getState) : next(action);
