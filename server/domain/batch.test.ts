/*
 * Pins down contentHash from three sides: exact digests for fixed transactions, equality between
 * two sendings of one transaction, and the depth at which it gives up. The first table compares
 * against literal hex strings, so a change in how content is written out shows up even if the
 * function still agrees with itself. The depth cases build their input from MAX_TX_DEPTH and so
 * follow the limit if it moves.
 */
import { contentHash, MAX_TX_DEPTH } from './batch';

// Answers are recorded under these hashes: a copy re-sent after the server is updated must
// still find its answer, so the hash of a given content never changes. The values were made by
// the member-by-member writer this server first shipped with.
describe('contentHash', () => {
  // Each row is a label, a transaction and its digest. Integer-like keys are enumerated in
  // ascending order whatever order they were written in, so '733', '10', '9' come out as 9, 10,
  // 733. The "__proto__" row goes through JSON.parse because that makes it an ordinary own member,
  // while an object literal would set the prototype instead.
  it.each([
    [
      'a clock data as the app writes it',
      {
        timesheetId: 501,
        lockGuid: '3f1b0c1e-3f33-4a8e-9d7c-2a3c4b5d6e7f',
        type: 1,
        typeName: 'ClockData',
        id: 1800000000001,
        attempts: 2,
        success: false,
        isFileTransaction: false,
        timesheetItemId: 5012,
        nonBillableId: 3,
        sentClockIns: [
          {
            id: -1,
            guid: 'be000000-0000-1000-8000-000000000001',
            employeeId: 102,
            timesheetItemJobItemId: null,
            startDateTime: '1999-01-07T06:01:00.000Z',
            endDateTime: null,
            clockInLatitude: 45.5,
            clockInLongitude: -122.25,
          },
        ],
        owner: { site: 'bench', username: 'demo' },
      },
      'ddae74f84c590bf393aaf189f9aa977ac51c5498acd479c6c9c52511450e9a83',
    ],
    [
      'maps keyed by ids, which the engine lists in number order',
      {
        typeName: 'UpdateJobLog',
        id: 7,
        jobItems: { '733': 2.5, '10': 1, '9': 0 },
        jobItemEmployees: { '733_102': 30, '10_101': 15 },
      },
      '080e905472a0ca4b36fd2dffee53adcfe2c1a049b872ad150872c9efa7f1acd7',
    ],
    [
      'names and texts that need escaping',
      {
        id: 8,
        typeName: 'UpdateFile',
        file: { name: 'café "north" \\ 1\n2', 'a"b': true, ünïcode: '☃', '': null },
        notes: 'tab\tand \u0001',
      },
      'd5de9dcb9021509aa652e03cf6ff2672f19a061def562587a5f07fb5a6f3a2b8',
    ],
    [
      'a "__proto__" member, as a parsed body may hold one',
      JSON.parse('{"id":10,"typeName":"X","__proto__":{"a":1},"b":[{"__proto__":2}]}'),
      'b5b894e2d027ac7f58777178ab95304d4a68ebb86d69416950bfac1d20478ee6',
    ],
    [
      'empty and nested lists, numbers of every form',
      {
        id: 9,
        typeName: 'X',
        groupIds: [],
        deep: [[1, [2, { z: 1, a: [null, false] }]], {}],
        big: 1e21,
        small: 1e-7,
        neg: -0,
        frac: 0.1,
      },
      '6476a4f8ad74cb6571685f7a95d80011c7f40af6a968f4dcbcdc99a0e2f80e9d',
    ],
    [
      'members left out or undefined',
      { id: 1, a: undefined, b: [undefined, 1] },
      '00616f85fe77da1816f1a2c9cfccb24dbf18f21d7681c1c9f771c2c1b8c3dae3',
    ],
  ])('of %s stays the same', (_case, tx, expected) => {
    expect(contentHash(tx)).toBe(expected);
  });

  it('reads neither the counters nor the member order', () => {
    const tx = { id: 3, typeName: 'X', owner: { site: 's', username: 'u' }, attempts: 0 };
    // Differs from tx in member order, also inside owner, in attempts (4 against 0) and in having
    // success at all.
    const resent = {
      owner: { username: 'u', site: 's' },
      attempts: 4,
      success: true,
      typeName: 'X',
      id: 3,
    };
    expect(contentHash(resent)).toBe(contentHash(tx));
    // Guards the other direction: ignoring the counters must not go so far that a real change of
    // content keeps the same hash.
    expect(contentHash({ ...tx, typeName: 'Y' })).not.toBe(contentHash(tx));
  });
});

describe('contentHash of a deep transaction', () => {
  // Wraps inner in the given number of arrays: nest(2) is [[1]], and nest(0) is the bare 1.
  const nest = (levels: number, inner: unknown = 1): unknown =>
    levels === 0 ? inner : [nest(levels - 1, inner)];
  // The transaction object is itself a level, so MAX_TX_DEPTH - 1 arrays under extra just reach
  // the limit and one more passes it. The rows with '7' repeat both sides of that edge with a
  // number-named member ahead of the deep one.
  it.each([
    ['nested to the limit', { id: 1, extra: nest(MAX_TX_DEPTH - 1) }, true],
    ['one level deeper', { id: 1, extra: nest(MAX_TX_DEPTH) }, false],
    [
      'deeper behind a member named by a number',
      { id: 1, a: { '7': 1 }, extra: nest(MAX_TX_DEPTH) },
      false,
    ],
    [
      'at the limit behind a member named by a number',
      { id: 1, a: { '7': 1 }, extra: nest(MAX_TX_DEPTH - 1) },
      true,
    ],
  ])('%s: hashed %p', (_case, tx, hashed) => {
    // Too deep must come back as null; an exception would fail the row as well.
    expect(contentHash(tx) !== null).toBe(hashed);
  });
});
