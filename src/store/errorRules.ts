/** Update rules of the error group: the full-screen error, locked timesheets and the snackbar. */
import { ErrorActions, RESTORE_STATE } from './actionTypes';
import type { HandlerTable } from './createRule';
import type { FullscreenErrorState } from './state';

function nonEmptyText(value: unknown): string {
  return typeof value === 'string' && value !== '' ? value : '';
}

function idList(value: unknown): readonly number[] {
  return Array.isArray(value) ? value : [];
}

export const fullscreenErrorHandlers: HandlerTable<FullscreenErrorState> = {
  [ErrorActions.FullscreenError]: (_value, action) => ({
    error: nonEmptyText(action.error),
  }),
};

export const lockedTimesheetIdsHandlers: HandlerTable<readonly number[]> = {
  [ErrorActions.LockedTimesheetResponse]: (value, action) => {
    const added = idList(action.timesheetIds);
    if (added.length === 0) return value;
    const merged = [...new Set([...value, ...added])];
    return merged.length === value.length ? value : merged;
  },
  [ErrorActions.CLEAR_LOCKED_TIMESHEETS]: (value) => (value.length === 0 ? value : []),
};

export const snackBarMessageHandlers: HandlerTable<string> = {
  [ErrorActions.SnackBarMessage]: (_value, action) => nonEmptyText(action.message),
  // A message belongs to the moment it was shown; it never survives a restart.
  [RESTORE_STATE]: () => '',
};
