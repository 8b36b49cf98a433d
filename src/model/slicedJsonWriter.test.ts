/*
 * Checks the sliced JSON writer against JSON.stringify, which serves as the reference for both the
 * text and the refusal of cycles. Lists are sized from LONG_LIST, so the cases follow that
 * threshold if it changes. Further tests count getter reads to show that one writer reuses the
 * text of unchanged records, and count scheduler turns.
 */
import {
  createCountingScheduler,
  createImmediateScheduler,
  NO_TURNS,
} from '../platform/common/scheduler';
import { LONG_LIST } from './jsonWriter';
import { createSlicedJsonWriter } from './slicedJsonWriter';

/**
 * The undefined member and the function must vanish from the text, while the quotes, backslash and
 * emoji exercise string escaping. An id of 28 gives day 0, which Date.UTC turns into the last day
 * of February.
 */
const sheet = (id: number) => ({
  id,
  date: new Date(Date.UTC(2026, 2, id % 28, 7, 30)),
  items: [{ id: id * 10, note: `"quoted" \\ ${id} ü 😀`, end: undefined, skip: () => id }],
});
const sheets = (count: number) => Array.from({ length: count }, (_, index) => sheet(index + 1));

const withoutPrototype = Object.assign(Object.create(null) as Record<string, unknown>, {
  list: sheets(LONG_LIST),
});

describe('writing JSON in slices', () => {
  // In a list, undefined, functions and NaN become null, whereas an undefined member is dropped.
  // For a bare undefined, JSON.stringify returns undefined, so the writer must too.
  it.each<[string, unknown]>([
    ['a snapshot with a long list deep inside', { a: { b: { timesheets: sheets(40) } }, n: 1 }],
    ['a long list at the top', sheets(LONG_LIST)],
    ['long lists inside a long list', [...sheets(LONG_LIST - 1), { inner: sheets(LONG_LIST) }]],
    ['a short list', sheets(3)],
    [
      'members the engine leaves out or writes as null',
      { list: [...sheets(LONG_LIST), undefined, () => 1, NaN, Infinity], gone: undefined },
    ],
    ['a record without a prototype', { withoutPrototype }],
    ['dates, valid and not', { list: [...sheets(LONG_LIST), new Date(NaN)], at: new Date(0) }],
    ['a member with a toJSON of its own', { list: sheets(LONG_LIST), own: { toJSON: () => 'x' } }],
    ['names that need escaping', { 'a"b\\c\n': sheets(LONG_LIST) }],
    ['plain values', 'text'],
    ['nothing the engine writes', undefined],
  ])('gives what JSON.stringify gives for %s', async (_case, value) => {
    for (const scheduler of [createImmediateScheduler(), NO_TURNS]) {
      expect(await createSlicedJsonWriter()(value, scheduler)).toBe(JSON.stringify(value));
    }
  });

  it('writes a record anew once it is replaced, and keeps the text of the others', async () => {
    let reads = 0;
    const counted = (id: number) =>
      Object.defineProperty({}, 'id', {
        enumerable: true,
        // The getter must be enumerable or JSON would skip it; each read of the id is counted.
        get: () => {
          reads += 1;
          return id;
        },
      }) as { id: number };
    // Both calls must share this writer, since a new one would have no text to reuse.
    const write = createSlicedJsonWriter();
    const list = Array.from({ length: LONG_LIST }, (_, index) => counted(index));
    await write({ list }, NO_TURNS);
    const readsOfAll = reads;
    // The copy holds the same record objects except at index 3.
    const changed = [...list];
    changed[3] = counted(99);
    reads = 0;
    const text = await write({ list: changed }, NO_TURNS);
    // The reads of one record of the list's many.
    expect(reads * LONG_LIST).toBe(readsOfAll);
    // This comes after the check on reads because JSON.stringify runs the getters too.
    expect(text).toBe(JSON.stringify({ list: changed }));
  });

  it('refuses a cycle as JSON.stringify does', async () => {
    const cyclic: { list: unknown[] } = { list: sheets(LONG_LIST) };
    cyclic.list.push(cyclic);
    expect(() => JSON.stringify(cyclic)).toThrow(TypeError);
    // The writer is asynchronous, so the error arrives as a rejection.
    await expect(createSlicedJsonWriter()(cyclic, NO_TURNS)).rejects.toThrow(TypeError);
  });

  it('gives the device a turn before each element of a long list', async () => {
    const scheduler = createCountingScheduler();
    await createSlicedJsonWriter()({ list: sheets(LONG_LIST) }, scheduler);
    expect(scheduler.turns).toBe(LONG_LIST + 1);
  });
});
