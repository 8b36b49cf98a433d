/**
 * Actions raised before the restore has finished apply after the restored values, never
 * underneath them: they take effect at once (so operations that read the state see them) and
 * are applied again, in order, over the restored state when the restore action arrives.
 */
import { RESTORE_STATE } from './actionTypes';
import type { AppAction } from './actionTypes';
import type { RootState } from './state';

type RootRule = (state: RootState | undefined, action: AppAction) => RootState;

export interface RestoreGate {
  reducer: RootRule;
  /** How many early actions the restore will apply again. */
  pendingCount(): number;
}

export function createRestoreGate(inner: RootRule): RestoreGate {
  let restored = false;
  let base: RootState | undefined;
  const early: AppAction[] = [];

  function reducer(state: RootState | undefined, action: AppAction): RootState {
    if (restored) return inner(state, action);
    if (action.type === RESTORE_STATE) {
      restored = true;
      let next = inner(early.length > 0 ? base : state, action);
      for (const earlyAction of early) next = inner(next, earlyAction);
      early.length = 0;
      return next;
    }
    // The store's own start-up action is not the app's and needs no replay.
    if (action.type.startsWith('@@redux/')) return inner(state, action);
    if (early.length === 0) base = state;
    early.push(action);
    return inner(state, action);
  }

  return { reducer, pendingCount: () => early.length };
}
