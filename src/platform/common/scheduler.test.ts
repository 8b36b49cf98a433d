/*
 * Checks the slice timing against a clock moved by hand, and the record loop against a scheduler
 * whose answer is fixed, so no real time passes.
 */
import { createSliceScheduler, forEachInSlices } from './scheduler';

describe('slices of work', () => {
  it('asks for a turn once a slice has run its share, and starts a new slice after it', async () => {
    let now = 100;
    const turns: number[] = [];
    const scheduler = createSliceScheduler(
      () => now,
      async () => {
        turns.push(now);
        now += 1;
      },
      8,
    );
    const asked: boolean[] = [];
    // The clock reads 100, 107 and 108 against a slice begun at 100, so 0, 7 and 8 ms have passed;
    // only the last reaches the limit of 8.
    for (const moved of [0, 7, 1]) {
      now += moved;
      asked.push(scheduler.shouldYield());
    }
    expect(asked).toEqual([false, false, true]);
    await scheduler.yield();
    // The turn was taken at 108 and ended at 109, where the new slice starts with nothing used.
    expect([turns, scheduler.shouldYield()]).toEqual([[108], false]);
  });

  it.each<[string, boolean, string[]]>([
    ['takes a turn between two records when asked', true, ['a', 'turn', 'b', 'turn', 'c']],
    ['runs straight through when never asked', false, ['a', 'b', 'c']],
  ])('%s, and visits every record in order', async (_case, ask, expected) => {
    const seen: string[] = [];
    await forEachInSlices(
      ['a', 'b', 'c'],
      {
        shouldYield: () => ask,
        yield: async () => {
          seen.push('turn');
        },
      },
      (record) => seen.push(record),
    );
    expect(seen).toEqual(expected);
  });
});
