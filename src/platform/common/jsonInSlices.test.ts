/*
 * Holds `parseJsonInSlices` to `JSON.parse`, which serves as the reference throughout: accepted
 * texts must give the same shape, and refused texts must fail with a `SyntaxError`. Hand-picked
 * cases come first, then a sweep of small edits to one answer. The last test looks at the
 * scheduler instead and counts the turns taken. Values are compared through `shapeOf`, which
 * exposes differences that a plain comparison can miss.
 */
import { parseJsonInSlices } from './jsonInSlices';
import { createCountingScheduler, createImmediateScheduler, NO_TURNS } from './scheduler';
import type { Scheduler } from '../types';

/** Each value's members in order, own members named "__proto__" included, down to the leaves. */
function shapeOf(value: unknown): unknown {
  if (Array.isArray(value)) return ['list', value.map(shapeOf)];
  if (value !== null && typeof value === 'object') {
    // The prototype is checked because assigning to "__proto__" would change it instead of adding
    // a member. Names go into a list, so their order counts too, which `toEqual` on the objects
    // themselves would ignore.
    return [
      'object',
      Object.getPrototypeOf(value) === Object.prototype,
      Object.getOwnPropertyNames(value).map((name) => [
        name,
        shapeOf((value as Record<string, unknown>)[name]),
      ]),
    ];
  }
  // Negative zero gets its own mark because the sweep below compares by `JSON.stringify`, which
  // writes -0 as 0.
  return [typeof value, Object.is(value, -0) ? '-0' : value];
}

const schedulers: [string, Scheduler][] = [
  ['a turn between every two pieces', createImmediateScheduler()],
  ['no turns', NO_TURNS],
];

describe('reading JSON in slices', () => {
  // Repeated names test the filling step. In `{"a":1,"b":2,"a":[3]}` the outline gives `a` an
  // empty list, and the last `a`, at index 2, fills it with `[3]`. With the list first, index 0 is
  // not the last `a`, so its list is dropped and 1 stays.
  const texts: [string, string][] = [
    ['a data answer', '{"timesheets":[{"id":1,"items":[]},{"id":2}],"employees":[],"n":3}'],
    ['blanks everywhere', ' \n\t{ \r\n"a" :\t[ 1 ,\n2 ] , "b" : { "c" : [ ] } }\n '],
    ['empty lists and objects', '{"a":[],"b":{},"c":[[]],"d":[{}]}'],
    ['an empty object', '{}'],
    ['brackets and commas inside strings', '{"a":["]", "[", "},{", ",", "{\\"x\\":[1]}"]}'],
    ['escaped quotes and backslashes', '{"a":["\\\\", "\\\\\\"", "x\\\\\\\\", "\\"]"],"b\\"":1}'],
    [
      'unicode escapes and characters',
      '{"a":["\\u00e9\\u0000\\ud83d\\ude00", "é ñ 日本 😀"], "ü":"\\/"}',
    ],
    ['numbers and literals', '{"a":[0,-0,1e3,-2.5E-3,true,false,null,12345678901234567890]}'],
    ['nested lists in the lists', '{"a":[[1,[2,[3]]],{"b":[{"c":"]"}]}]}'],
    ['a name given twice, list last', '{"a":1,"b":2,"a":[3]}'],
    ['a name given twice, list first', '{"a":[3],"b":2,"a":1}'],
    ['a member named __proto__', '{"__proto__":[1],"x":{"__proto__":[2]}}'],
    ['names that read as numbers', '{"b":[1],"2":[2],"1":"x","a":[]}'],
    ['a list at the top', '[{"a":1},2]'],
    ['a string at the top', '"text"'],
    ['a number at the top', ' 42 '],
  ];

  describe.each(schedulers)('with %s', (_label, scheduler) => {
    it.each(texts)('gives what JSON.parse gives for %s', async (_case, text) => {
      const read = await parseJsonInSlices(text, scheduler);
      expect(shapeOf(read)).toEqual(shapeOf(JSON.parse(text)));
    });
  });

  // Refusals come from two places. In `[1,]` the walk finds "]" where a value should start and
  // throws. In `[{"b":1]]` it counts both bracket kinds alike, so it cuts out `{"b":1]` as one
  // element, and `JSON.parse` refuses that piece.
  it.each([
    ['an unclosed object', '{"a":[1,2]'],
    ['an unclosed list', '{"a":[1,2}'],
    ['an unclosed string', '{"a":["x]}'],
    ['an unclosed string in a name', '{"a'],
    ['a trailing comma in a list', '{"a":[1,]}'],
    ['a trailing comma in the object', '{"a":[1],}'],
    ['a leading comma in a list', '{"a":[,1]}'],
    ['two values without a comma', '{"a":[1 2]}'],
    ['a missing colon', '{"a" [1]}'],
    ['a name without quotes', '{a:[1]}'],
    ['a bad element', '{"a":[{"b":1]]}'],
    ['a bad escape in an element', '{"a":["\\x"]}'],
    ['a raw control character in a string', '{"a":["line\nbreak"]}'],
    ['a bad value beside the lists', '{"a":[1],"b":tru}'],
    ['a bad literal in a list', '{"a":[nul]}'],
    ['text after the object', '{"a":[1]} x'],
    ['a second object', '{"a":[1]}{}'],
    ['a blank JSON does not allow', '{"a":\u00a0[1]}'],
    ['a byte-order mark', '\ufeff{"a":[1]}'],
    ['nothing', ''],
    ['blanks only', ' \n '],
  ])('refuses %s with a SyntaxError, as JSON.parse does', async (_case, text) => {
    // Proves the case itself: a text that `JSON.parse` accepted would not belong in this table.
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    await expect(parseJsonInSlices(text, createImmediateScheduler())).rejects.toThrow(SyntaxError);
  });

  it('agrees with JSON.parse on every text one character away from an answer', async () => {
    const answer = '{"t":[{"a":"x\\"]","b":[1,-2.5e1]},null], "e" :[],"n":{"m":[true]}}';
    const variants = new Set<string>();
    // Runs one past the last character, so insertions also land at the end; the deletion there
    // removes nothing and adds the unchanged answer to the set.
    for (let at = 0; at <= answer.length; at += 1) {
      variants.add(answer.slice(0, at) + answer.slice(at + 1));
      for (const extra of ['"', '\\', ',', '[', ']', '{', '}', ':', ' ', '1']) {
        variants.add(answer.slice(0, at) + extra + answer.slice(at));
      }
    }
    const disagreements: string[] = [];
    for (const text of variants) {
      let expected: unknown;
      try {
        expected = shapeOf(JSON.parse(text));
      } catch {
        // Cannot be mistaken for a result, since `shapeOf` returns a list for any value.
        expected = 'refused';
      }
      const read = await parseJsonInSlices(text, createImmediateScheduler()).then(
        (value) => shapeOf(value),
        (error: unknown) => (error instanceof SyntaxError ? 'refused' : String(error)),
      );
      if (JSON.stringify(read) !== JSON.stringify(expected)) disagreements.push(text);
    }
    expect(disagreements).toEqual([]);
  });

  it('gives the device a turn before each element of a long list and before the rest', async () => {
    const scheduler = createCountingScheduler();
    const list = Array.from({ length: 5 }, (_, id) => ({ id }));
    const read = await parseJsonInSlices(JSON.stringify({ timesheets: list, n: 1 }), scheduler);
    // Five turns come from the five elements and one from the step before the outline is read; `n`
    // is not a list and adds none.
    expect([read, scheduler.turns]).toEqual([{ timesheets: list, n: 1 }, 6]);
  });
});
