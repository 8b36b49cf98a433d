/*
 * Holds the JSON writer to the engine's own JSON.stringify, which serves as the expected result
 * for nearly every case. A table of awkward values goes through the plain writer, one that keeps
 * long lists, and one that also escapes. Further tests cover refused values, date texts over the
 * whole range, and a long-lived writer whose input changes between writes. The last one counts
 * getter reads to see whether an element was written again.
 */
import { createJsonWriter, escapedContent, isoDateText, LONG_LIST, writeJson } from './jsonWriter';

/**
 * Every third end is null and the others are invalid dates, which JSON also writes as null. Every
 * fifth note needs escaping, including a lone surrogate; the others are undefined and must be left
 * out. Minutes past 59 roll over into the next hour, so long lists still get valid starts.
 */
const clockIns = (count: number, from = 0) =>
  Array.from({ length: count }, (_, index) => ({
    id: from + index,
    start: new Date(Date.UTC(2026, 4, 6, 7, index)),
    end: index % 3 === 0 ? null : new Date('not a date'),
    note: index % 5 === 0 ? 'said "dig"\n\\ here \u2028 ñ 🌱 \ud800' : undefined,
  }));

// The engine gives a `toJSON` the member's name, or the element's index.
const byName = { toJSON: (key: string) => `named ${key}` };
/**
 * JSON.parse makes __proto__ an ordinary own member here, whereas an object literal would set the
 * prototype and leave nothing to write.
 */
const withProto = JSON.parse('{"__proto__": {"at": 1}, "y": [1, 2]}') as unknown;
/**
 * An own toJSON hides the one dates inherit, so the text depends on the place: "date at" as a
 * member, "date 0" as the first element.
 */
const replacedDate = Object.assign(new Date(0), { toJSON: (key: string) => `date ${key}` });

class Shift {
  declared = 'own';
  /**
   * The getter sits on the prototype, not on the instance, so the engine writes only the declared
   * member.
   */
  get derived(): string {
    return 'from the prototype';
  }
}

// Records of plain members only, written member by member rather than by the engine.
const flatRecords: [string, unknown][] = [
  ['texts and names to escape', { 'say "hi"': 'a "b" \\ c', 'tab\t': '\u0000\u001f' }],
  ['lone and paired surrogates', { lone: '\ud800 and \udc00', pair: '🌱', sep: '\u2028\u2029' }],
  ['numbers', { n: -0, big: 1e21, small: 5e-7, nan: NaN, inf: -Infinity, max: 2 ** 53 + 2 }],
  ['booleans, nulls and an empty text', { yes: true, no: false, none: null, empty: '' }],
  ['invalid and far dates', { bad: new Date(NaN), late: new Date(8.64e15), early: new Date(-1) }],
  ['members the engine leaves out', { s: Symbol('x'), u: undefined, [Symbol('k')]: 1, f: () => 1 }],
  [
    'a date with its own toISOString',
    { at: Object.assign(new Date(4), { toISOString: () => 'own' }) },
  ],
  ['a member named __proto__', JSON.parse('{"__proto__": 1, "b": "x"}') as unknown],
  ['an instance with a getter of its class', new Shift()],
  [
    'a record without a prototype',
    Object.assign(Object.create(null) as object, { at: new Date(6) }),
  ],
  ['nothing', {}],
  ['a record flat up to its last member', { a: 1, at: new Date(0), z: new Number(2) }],
  ['a record flat up to a nested one', { a: 'x', at: new Date(0), nested: { at: new Date(1) } }],
];

/**
 * Each pair is a case name and the value to write. The flat records appear twice: alone, and
 * together in one list that LONG_LIST clock-ins make long.
 */
const values: [string, unknown][] = [
  ['a flat record', { id: 1, at: new Date(0), text: 'a\tb', gone: undefined, fn: () => 1 }],
  ...flatRecords.map(([name, record]): [string, unknown] => [`a flat record: ${name}`, record]),
  [
    'a long list of flat records',
    { list: [...flatRecords.map(([, record]) => record), ...clockIns(LONG_LIST)] },
  ],
  ['a record without dates', { id: 1, tags: ['a', 'b'], nested: { deep: [{ x: null }] } }],
  ['a record holding short lists', { items: [{ clockIns: clockIns(3) }], tags: ['a', 'b'] }],
  ['a record holding a long list', { id: 7, items: [{ id: 1, clockIns: clockIns(LONG_LIST) }] }],
  // eslint-disable-next-line no-sparse-arrays
  ['a long list of numbers, nulls and holes', { list: [...Array(LONG_LIST).keys(), null, , 3] }],
  [
    'lists of other values',
    {
      list: [
        ...clockIns(LONG_LIST),
        undefined,
        () => 1,
        Symbol('s'),
        new Date(5),
        new Number(3),
        new String('s'),
        new Boolean(false),
        byName,
        [byName, { inner: byName }],
      ],
    },
  ],
  [
    'members with a toJSON',
    { a: byName, b: [byName, new Date(1)], c: { toJSON: () => undefined } },
  ],
  [
    'a toJSON that hands back dates and a long list',
    { a: { toJSON: () => ({ list: clockIns(LONG_LIST), again: byName, at: new Date(2) }) } },
  ],
  ['a date whose toJSON was replaced', { at: replacedDate, list: [replacedDate, new Date(3)] }],
  ['dates at the ends of their range', { at: [new Date(8.64e15), new Date(-8.64e15)] }],
  ['a member named __proto__', withProto],
  ['numbers with no JSON form', { list: [NaN, Infinity, -0, 1e21, 5e-7, ...clockIns(LONG_LIST)] }],
  ['a record with a toJSON of its own', { toJSON: (key: string) => ({ key, l: clockIns(40) }) }],
  ['a function', () => 1],
  ['undefined', undefined],
  ['a list', [clockIns(LONG_LIST), 'x']],
  ['a date', new Date(Date.UTC(2026, 0, 1))],
  ['a text', 'x "y"'],
];

describe('JSON writer', () => {
  it.each(values)('writes %s exactly as the engine does', (_case, value) => {
    // For a function or undefined the engine gives undefined rather than a text, hence the
    // optional join below and the guard before escaping.
    const engine = JSON.stringify(value);
    expect(writeJson(value)).toBe(engine);
    expect(createJsonWriter({ keepLongLists: true })(value)?.join('')).toBe(engine);
    expect(createJsonWriter({ keepLongLists: true, escaped: true })(value)?.join('')).toBe(
      engine === undefined ? undefined : escapedContent(engine),
    );
  });

  it.each<[string, unknown]>([
    ['a big integer', { n: BigInt(1) }],
    ['a big integer in a flat record beside a date', { at: new Date(0), n: BigInt(1) }],
    [
      'a cycle',
      (() => {
        // The record reaches itself through an object in between, so comparing a member with its
        // direct parent would not reveal the cycle.
        const record: Record<string, unknown> = { at: new Date(0) };
        record.self = { record };
        return record;
      })(),
    ],
  ])('refuses %s as the engine does', (_case, value) => {
    // Confirms first that the engine refuses the value, so the case cannot pass on a wrong
    // assumption about it.
    expect(() => JSON.stringify(value)).toThrow(TypeError);
    expect(() => writeJson(value)).toThrow(TypeError);
  });

  it('writes every date as the engine does', () => {
    // Limits where the text changes shape or a calendar rule applies. For example,
    // 253_402_300_799_999 is the last millisecond of year 9999, and one more needs a signed
    // six-digit year; 951_782_400_000 begins 29 February 2000.
    const edges = [
      0, -1, 1, 951_782_400_000, 951_868_799_999, -2_208_988_800_000, 4_107_542_400_000,
      -62_167_219_200_000, -62_167_219_200_001, -62_198_755_200_000, 253_402_300_799_999,
      253_402_300_800_000, 8.64e15, -8.64e15,
    ];
    // A fixed sequence, so every run checks the same times.
    let seed = 20_261_224;
    const next = () => {
      // The remainder keeps the seed below 2_147_483_648, so next() stays from 0 up to but not
      // including 1.
      seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
      return seed / 2_147_483_648;
    };
    // The first 5000 times spread over the full range a Date can hold, where years near the
    // present are rare. The second 5000 stay within 4e12 ms, about 126 years, either side of 1970.
    const times = [
      ...edges,
      ...Array.from({ length: 5000 }, () => Math.floor((next() * 2 - 1) * 8.64e15)),
      ...Array.from({ length: 5000 }, () => Math.floor((next() * 2 - 1) * 4e12)),
    ];
    // Collecting the mismatches makes a failure list every wrong time instead of stopping at the
    // first.
    const wrong = times.filter((time) => isoDateText(time) !== new Date(time).toISOString());
    expect(wrong).toEqual([]);
  });

  it('keeps matching the engine as elements of a long list are replaced', () => {
    // One writer serves all the writes below, so anything it kept from an earlier one could show
    // up in a later result.
    const writer = createJsonWriter({ keepLongLists: true, escaped: true });
    const write = (value: unknown) => writer(value)?.join('');
    const engine = (value: unknown) => escapedContent(JSON.stringify(value));
    let item = { id: -1, clockIns: clockIns(LONG_LIST * 3) };
    // Beside it, records written whole and kept: replaced in some rounds, kept in others.
    let small = { id: 2, clockIns: clockIns(2), crew: { lead: 'Ana', at: new Date(9) } };
    // The same array object is passed in every round, beside members that change.
    const employees = [{ id: 101, since: new Date(10) }];
    expect(write({ items: [item, small], employees })).toBe(
      engine({ items: [item, small], employees }),
    );
    for (let round = 1; round <= 3; round += 1) {
      // Round 1 replaces every clock-in, round 2 every second and round 3 every third; the rest
      // stay the same objects. Two more are appended each round, so the list also grows.
      const renamed = item.clockIns.map((clockIn, index) =>
        index % round === 0 ? { ...clockIn, id: 1000 * round + index } : clockIn,
      );
      item = { ...item, id: round, clockIns: [...renamed, ...clockIns(2, 5000 * round)] };
      // Rounds 1 and 3 change a text two levels down, with new objects along the way; round 2
      // passes the earlier object again.
      if (round !== 2) small = { ...small, crew: { ...small.crew, lead: `lead ${round}` } };
      const record = { items: [item, small], employees, round };
      // The engine starts afresh each time, so a stale piece reused by the writer would differ
      // from it.
      expect(write(record)).toBe(engine(record));
    }
  });

  it.each<[string, boolean, number]>([
    ['a writer that keeps long lists writes an element once while it lives', true, 1],
    ['a writer that keeps nothing writes it every time', false, 2],
  ])('%s', (_case, keepLongLists, writes) => {
    const write = createJsonWriter({ keepLongLists });
    let reads = 0;
    const watched = {
      at: new Date(0),
      // The getter is an own member of this literal, so the writer must read it to write the
      // element, and each read is counted.
      get id() {
        reads += 1;
        return 9;
      },
    };
    const list = [watched, ...clockIns(LONG_LIST)];
    write({ list });
    // One write may read the getter more than once, so the first write's count is the unit for the
    // comparison below.
    const readsPerWrite = reads;
    // The list is a new array with one more element but the same watched object, so reuse has to
    // go by element, not by list.
    write({ list: [...list, { id: 10 }] });
    expect(reads).toBe(readsPerWrite * writes);
  });
});
