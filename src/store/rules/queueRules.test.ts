/*
 * Runs queue actions through the whole root reducer and judges the result by the ids or locks left
 * in `transactions`, in order. `queued` lays a queue over the initial state, `tx` makes its
 * entries, and `ids` reads the outcome. The lock test goes furthest: its result passes through the
 * state serializer and a restore, so a lock that got lost on the way to storage would show.
 */
import { LOCK_TIMESHEET_COMPLETED, QueueActions } from '../actionTypes';
import { restoreAction, rootReducer } from '../rootReducer';
import { createStateSerializer } from '../persistedForm';
import { initialState } from '../slices';
import type { RootState } from '../state';

/**
 * A default fills in only for undefined, so an explicit null stays null while an omitted lock
 * becomes the empty text.
 */
const tx = (id: number, timesheetId: number | null, lockGuid: string | null = '') => ({
  timesheetId,
  lockGuid,
  type: 21,
  typeName: 'UpdateTimesheetNote',
  id,
  attempts: 0,
  success: false,
  isFileTransaction: false,
  note: `note ${id}`,
});

const queued = (...transactions: unknown[]): RootState => ({ ...initialState, transactions });
const ids = (state: RootState) => state.transactions.map((t) => (t as { id: number }).id);

describe('queue group', () => {
  it.each([
    [
      'ADD_TRANSACTION appends',
      { type: QueueActions.ADD_TRANSACTION, transaction: tx(4, 5) },
      [1, 2, 3, 4],
    ],
    [
      'REMOVE_TRANSACTION removes by id',
      { type: QueueActions.REMOVE_TRANSACTION, transactionId: 2 },
      [1, 3],
    ],
    [
      'EDIT_TRANSACTION on the first makes it the last',
      { type: QueueActions.EDIT_TRANSACTION, transaction: { ...tx(1, 5), note: 'edited' } },
      [2, 3, 1],
    ],
    [
      'REMOVE_TRANSACTION of an unknown id',
      { type: QueueActions.REMOVE_TRANSACTION, transactionId: 9 },
      [1, 2, 3],
    ],
  ])('%s', (_name, action, expected) => {
    // From 1, 2, 3 an edit of 1 gives 2, 3, 1: the old copy is removed first, then the edited one
    // is appended.
    expect(ids(rootReducer(queued(tx(1, 5), tx(2, 5), tx(3, 6)), action))).toEqual(expected);
  });

  it('LOCK_TIMESHEET_COMPLETED sets the lock on the queued work of the listed timesheets only, and a restart carries it', () => {
    // Only entries 1 and 3 belong to timesheet 5. Entry 4 has no timesheet, so no listed id can
    // match it.
    const before = queued(tx(1, 5, null), tx(2, 6, 'old'), tx(3, 5, ''), tx(4, null, null));
    const state = rootReducer(before, {
      type: LOCK_TIMESHEET_COMPLETED,
      timesheetIds: [5],
      lockGuid: 'L5',
    });
    const locks = (s: RootState) =>
      s.transactions.map((t) => (t as { lockGuid: string | null }).lockGuid);
    expect(locks(state)).toEqual(['L5', 'old', 'L5', null]);
    expect(ids(state)).toEqual([1, 2, 3, 4]);
    // An entry the lock does not concern must stay the same object, not become an equal copy.
    expect(state.transactions[1]).toBe(before.transactions[1]);
    expect(before.transactions[0]).toEqual(tx(1, 5, null));
    // What is written is what a restart reads back.
    const written = JSON.parse(createStateSerializer()(state)) as Record<string, string>;
    // Each member of the written form is itself JSON text, hence the second parse.
    const restored = rootReducer(
      initialState,
      restoreAction({ transactions: JSON.parse(written.transactions) }),
    );
    expect(locks(restored)).toEqual(['L5', 'old', 'L5', null]);
  });

  it.each([
    [
      'the stored queue without empty entries',
      { transactions: [tx(1, 5), null, tx(2, 5)] },
      [1, 2],
    ],
    ['nothing stored', undefined, []],
  ])('restore keeps %s', (_name, payload, expected) => {
    // The entry with id 9 must be gone in both cases: a restore replaces the queue and does not
    // merge into it.
    const state = rootReducer(queued(tx(9, 1)), restoreAction(payload));
    expect(ids(state)).toEqual(expected);
  });
});
