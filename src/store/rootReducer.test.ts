/*
 * Checks the root update rule by running actions through it as plain function calls, with no
 * store, storage or persistor involved. Cases for the app's own slices fold a list of actions over
 * the initial state and look at one slice of the result. Cases about the root rule itself build a
 * separate one from altered slice declarations, so a probe handler can show the order of calls or
 * what a restore handler receives. Several checks compare by reference, because the persistor
 * takes an identical state object to mean there is nothing to write.
 */
import { batchActions, ErrorActions, RESTORE_STATE } from './actionTypes';
import type { AppAction } from './actionTypes';
import { createRootReducer, restoreAction, rootReducer } from './rootReducer';
import { initialState } from './slices';
import { SLICE_NAMES } from './state';
import type { RootState } from './state';
import { withHandlers } from './testing/slices';
import { written, writtenHandlers, type WrittenAction } from './testing/writtenActions';

/**
 * Folds the actions from left to right, each one seeing the state the previous one left. The cast
 * lets cases pass members of the wrong type, such as a number as error text.
 */
function after(actions: (AppAction | WrittenAction)[], from: RootState = initialState): RootState {
  return actions.reduce<RootState>(
    (state, action) => rootReducer(state, written(action as WrittenAction)),
    from,
  );
}

describe('error group rules', () => {
  it.each<[string, WrittenAction, RootState['fullscreenError']]>([
    [
      'with an error',
      { type: ErrorActions.FullscreenError, error: 'Timesheet locked elsewhere' },
      { error: 'Timesheet locked elsewhere' },
    ],
    ['without error', { type: ErrorActions.FullscreenError }, { error: '' }],
    ['with an empty error', { type: ErrorActions.FullscreenError, error: '' }, { error: '' }],
    ['with a non-text error', { type: ErrorActions.FullscreenError, error: 42 }, { error: '' }],
  ])('FULLSCREEN_ERROR %s', (_case, action, expected) => {
    // An earlier error is set first, so an expected empty text proves that the old one was
    // replaced and not merely that nothing happened.
    const state = after([{ type: ErrorActions.FullscreenError, error: 'old' }, action]);
    expect(state.fullscreenError).toEqual(expected);
  });

  it.each<[string, WrittenAction, string]>([
    ['a message', { type: ErrorActions.SnackBarMessage, message: 'Saved' }, 'Saved'],
    ['no message', { type: ErrorActions.SnackBarMessage }, ''],
    ['an empty message', { type: ErrorActions.SnackBarMessage, message: '' }, ''],
    ['a null message', { type: ErrorActions.SnackBarMessage, message: null }, ''],
  ])('SNACK_BAR_MESSAGE with %s', (_case, action, expected) => {
    const state = after([{ type: ErrorActions.SnackBarMessage, message: 'old' }, action]);
    expect(state.snackBarMessage).toBe(expected);
  });

  // Each inner list is the ids of one answer. With 4, 2 already listed, the answer 2, 7, 4 adds
  // only 7 at the end, giving 4, 2, 7.
  it.each<[string, number[][], number[]]>([
    ['new ids are appended in order', [[4, 2]], [4, 2]],
    [
      'ids already listed are not repeated',
      [
        [4, 2],
        [2, 7, 4],
      ],
      [4, 2, 7],
    ],
    ['duplicates within one answer keep the first', [[3, 3, 1, 3]], [3, 1]],
    ['an empty answer changes nothing', [[5], []], [5]],
  ])('LOCKED_TIMESHEET_RESPONSE: %s', (_case, answers, expected) => {
    const state = after(
      answers.map((timesheetIds) => ({ type: ErrorActions.LockedTimesheetResponse, timesheetIds })),
    );
    expect(state.lockedTimesheetIds).toEqual(expected);
  });

  it('CLEAR_LOCKED_TIMESHEETS empties the list', () => {
    const state = after([
      { type: ErrorActions.LockedTimesheetResponse, timesheetIds: [1, 2] },
      { type: ErrorActions.CLEAR_LOCKED_TIMESHEETS },
    ]);
    expect(state.lockedTimesheetIds).toEqual([]);
  });
});

describe('root rule', () => {
  // The ids go from 1, 2 to none to 3. Skipping the clear would leave 1, 2, 3, and applying it
  // last would leave an empty list.
  it('applies a batch in order as one change, and a batch of unknown actions as none', () => {
    const state = after([
      batchActions([
        { type: ErrorActions.LockedTimesheetResponse, timesheetIds: [1, 2] },
        { type: ErrorActions.CLEAR_LOCKED_TIMESHEETS },
        { type: ErrorActions.LockedTimesheetResponse, timesheetIds: [3] },
      ]),
    ]);
    expect(state.lockedTimesheetIds).toEqual([3]);
    expect(
      rootReducer(state, batchActions([written({ type: 'NOBODY' }), written({ type: 'KNOWS' })])),
    ).toBe(state);
  });

  it('hands back the same state for an action no slice knows', () => {
    const state = after([{ type: ErrorActions.SnackBarMessage, message: 'x' }]);
    // Identity matters here: an equal copy would pass a comparison by content, yet would make the
    // persistor write the whole entry again.
    expect(rootReducer(state, written({ type: 'NOBODY_KNOWS_THIS' }))).toBe(state);
  });

  it('keeps unchanged slices by reference', () => {
    const state = after([{ type: ErrorActions.SnackBarMessage, message: 'x' }]);
    for (const name of SLICE_NAMES.filter((n) => n !== 'snackBarMessage')) {
      expect(state[name]).toBe(initialState[name]);
    }
  });

  // The handlers are given with language first but must run with fileTypes first, so the order
  // comes from SLICE_NAMES and not from the declarations passed in.
  it("applies every slice's handlers in slice order", () => {
    const seen: string[] = [];
    const root = createRootReducer(
      withHandlers({
        language: writtenHandlers({
          TEST_ORDER: (value) => {
            seen.push('language');
            return value;
          },
        }),
        fileTypes: writtenHandlers({
          TEST_ORDER: (value) => {
            seen.push('fileTypes');
            return value;
          },
        }),
      }),
    );
    root(initialState, written({ type: 'TEST_ORDER' }));
    expect(seen).toEqual(['fileTypes', 'language']);
  });

  describe('restore action', () => {
    // The stored snackbar text is dropped although the payload has it, whereas a stored false
    // still replaces the loading flag. Language is missing from the payload and keeps its current
    // value.
    it('empties the snackbar, takes stored values and keeps absent slices', () => {
      const before = after([{ type: ErrorActions.SnackBarMessage, message: 'showing' }]);
      const state = rootReducer(
        before,
        restoreAction({ snackBarMessage: 'was showing', isLoading: false, employees: [{ id: 1 }] }),
      );
      expect(state.snackBarMessage).toBe('');
      expect(state.isLoading).toBe(false);
      expect(state.employees).toEqual([{ id: 1 }]);
      expect(state.language).toBe('en');
    });

    it('lets a slice with its own restore handler compute its value', () => {
      const root = createRootReducer(
        withHandlers({
          nonBillables: {
            // The handler gets the whole restore action, and its result is used in place of the
            // stored list: two stored records become one record holding the count 2.
            [RESTORE_STATE]: (_value, action) =>
              [
                {
                  rebuilt: (action.payload as { nonBillables?: unknown[] } | undefined)
                    ?.nonBillables?.length,
                },
              ] as unknown as RootState['nonBillables'],
          },
        }),
      );
      const state = root(initialState, restoreAction({ nonBillables: [{}, {}] }));
      expect(state.nonBillables).toEqual([{ rebuilt: 2 }]);
    });

    it('keeps every initial value when nothing was stored', () => {
      // The persistor dispatches this same undefined payload when there is no entry or the entry
      // cannot be parsed.
      const state = rootReducer(initialState, restoreAction(undefined));
      expect(state.timesheets).toEqual([]);
      expect(state.transactions).toEqual([]);
      expect(state.isLoading).toBe(true);
    });
  });
});
