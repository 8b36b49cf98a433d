/*
 * Exercises how a server answer reshapes the queue, how dropped transactions are stored and
 * dismissed, and how waiting file work is detected. The queue cases are pure list-in, list-out
 * checks matched by entry id. The dropped-list cases run against an in-memory platform, and a
 * second store over the same key-value storage plays the part of a restart.
 */
import { createMemoryPlatform } from '../../platform/memory';
import { applyAnswerToQueue, hasQueuedFileWork } from './queueSlice';
import {
  DROPPED_TRANSACTIONS_KEY,
  droppedKey,
  keyValueDroppedStore,
  MAX_DROPPED,
  undismissed,
} from './droppedTransactions';
import type { DroppedTransaction } from './droppedTransactions';
import type { TransactionData } from '../transactions';

const entry = (id: number, extra: object = {}) => ({
  id,
  typeName: 'UpdateTimesheetNote',
  ...extra,
});

describe('applyAnswerToQueue', () => {
  // Has a numeric id but is named by no edit or removal, so it must keep its place in every case.
  const unreadable = { typeName: 'AddEmployee', id: 9 };
  const queue = [entry(1), unreadable, entry(2), entry(3)];

  // Edits land before the entry with beforeId, looked up after removals and edited entries are
  // taken out. With edit 1 and beforeId 3, the kept list is the unnamed entry, 2, 3, so the edit
  // goes in at index 2. If 3 is removed as well, the look-up finds nothing and the edit goes last.
  it.each([
    {
      label: 'removes ids and moves edits to the end in the given order',
      edits: [entry(3, { attempts: 1 }), entry(1, { attempts: 4 })],
      removeIds: [2],
      expected: [unreadable, entry(3, { attempts: 1 }), entry(1, { attempts: 4 })],
    },
    {
      label: 'does not bring back an edit of an id no longer queued',
      edits: [entry(8, { attempts: 1 })],
      removeIds: [1],
      expected: [unreadable, entry(2), entry(3)],
    },
    {
      label: 'lets a removal win over an edit of the same id',
      edits: [entry(2, { attempts: 1 })],
      removeIds: [2],
      expected: [entry(1), unreadable, entry(3)],
    },
    {
      label: 'puts edits ahead of the entry queued while the request was out',
      edits: [entry(1, { attempts: 1 })],
      removeIds: [],
      beforeId: 3,
      expected: [unreadable, entry(2), entry(1, { attempts: 1 }), entry(3)],
    },
    {
      label: 'moves edits to the end when that entry has left',
      edits: [entry(1, { attempts: 1 })],
      removeIds: [3],
      beforeId: 3,
      expected: [unreadable, entry(2), entry(1, { attempts: 1 })],
    },
  ])(
    '$label, keeping entries it does not name',
    ({
      edits,
      removeIds,
      expected,
      beforeId,
    }: {
      edits: object[];
      removeIds: number[];
      expected: unknown[];
      beforeId?: number;
    }) => {
      expect(applyAnswerToQueue(queue, edits, removeIds, beforeId)).toEqual(expected);
    },
  );

  it('hands back the same list when nothing it names is queued', () => {
    // Identity matters here, not just equal content: an unchanged slice has to stay the same
    // array.
    expect(applyAnswerToQueue(queue, [entry(8)], [7])).toBe(queue);
  });
});

describe('the dropped list', () => {
  const dropped = (id: number): DroppedTransaction => ({
    droppedAt: '2026-12-22T20:00:00.000Z',
    reason: 'attempts',
    transaction: entry(id) as unknown as TransactionData,
    answer: { id, success: false },
  });

  // Ids 0 to 149 and then 150 to 209 make 210 entries. The survivors run from 10 to 209, so the
  // oldest ten go and the order is kept.
  it(`keeps the newest ${MAX_DROPPED}`, async () => {
    const platform = createMemoryPlatform();
    const store = keyValueDroppedStore(() => platform.keyValue);
    await store.add(Array.from({ length: 150 }, (_, index) => dropped(index)));
    await store.add(Array.from({ length: 60 }, (_, index) => dropped(150 + index)));
    const list = await store.list();
    expect(list).toHaveLength(MAX_DROPPED);
    expect(list[0].transaction.id).toBe(10);
    expect(list[MAX_DROPPED - 1].transaction.id).toBe(209);
  });

  it('moves a list that no longer reads aside instead of overwriting it', async () => {
    const platform = createMemoryPlatform({
      keyValueEntries: { [DROPPED_TRANSACTIONS_KEY]: '{broken' },
    });
    // The second argument is the clock; fixing it at 1234 makes the key of the set-aside copy
    // predictable, since that key ends in the time.
    const store = keyValueDroppedStore(
      () => platform.keyValue,
      () => 1234,
    );
    await store.add([dropped(1)]);
    expect(await platform.keyValue.getItem('persist:root:recovered:dropped:1234')).toBe('{broken');
    // The list starts again with just the new entry once the broken text is moved aside.
    expect((await store.list()).map((item) => item.transaction.id)).toEqual([1]);
  });

  it('keeps a dismissed entry for support, marked, across a restart, and tells listeners', async () => {
    const platform = createMemoryPlatform();
    const store = keyValueDroppedStore(
      () => platform.keyValue,
      () => Date.parse('2026-12-22T21:00:00.000Z'),
    );
    const heard = jest.fn();
    store.subscribe(heard);
    await store.add([dropped(1), dropped(2)]);
    // The unknown key must neither fail nor mark anything.
    await store.dismiss([droppedKey(dropped(1)), 'no such entry']);
    // One call for the add and one for the dismissal, however many entries or keys each carried.
    expect(heard).toHaveBeenCalledTimes(2);
    // A new store with no listeners and no memory of the first, so the mark can only come from
    // storage.
    const restarted = await keyValueDroppedStore(() => platform.keyValue).list();
    expect(restarted.map((item) => [item.transaction.id, item.dismissedAt])).toEqual([
      [1, '2026-12-22T21:00:00.000Z'],
      [2, undefined],
    ]);
    // The dismissed entry stays in the stored list and is only filtered out here.
    expect(undismissed(restarted).map((item) => item.transaction.id)).toEqual([2]);
  });
});

describe('hasQueuedFileWork', () => {
  const file = (timesheetId: unknown) => entry(1, { timesheetId, isFileTransaction: true });
  // Both conditions must hold on one entry: the timesheet id is compared strictly, so '500' does
  // not match 500, and the file flag must be true. Null, numbers and strings in the queue are
  // passed over without throwing.
  it.each([
    { label: 'a file transaction of the sheet', queue: [file(500)], expected: true },
    { label: "only another sheet's file", queue: [file(501)], expected: false },
    {
      label: 'only ordinary work of the sheet',
      queue: [entry(2, { timesheetId: 500, isFileTransaction: false })],
      expected: false,
    },
    { label: 'a sheet id written as text', queue: [file('500')], expected: false },
    { label: 'entries that are no records', queue: [null, 7, 'x'], expected: false },
    { label: 'an empty queue', queue: [], expected: false },
  ])('answers $expected for $label', ({ queue, expected }) => {
    expect(hasQueuedFileWork(queue, 500)).toBe(expected);
  });
});
