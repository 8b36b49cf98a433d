/*
 * Checks that stored timesheets taken the short way read the same as through the full parser, and
 * that a record which cannot be read is handed back while its neighbours still load. Each case
 * starts as a built sheet, becomes plain JSON through `storedForm`, is edited, and goes to
 * `readStored` and often `readInFull` too. Both readers start their own UUID count at one, so
 * generated values can be compared. The last group compares `utcStampTime` with `Date.parse`, and
 * expects NaN for texts outside the one accepted form.
 */
import { utcStampTime } from './dates';
import { parseTimesheets } from './parse';
import { isStoredTimesheet } from './storedTimesheetShape';
import { readStoredTimesheets } from './storedTimesheets';
import {
  FAKE_NOW,
  fakeClockInJson,
  fakeContext,
  fakeFileJson,
  fakeJobLogItemJson,
  fakeTimesheet,
  fixtureTimesheets,
} from './testing/fakes';
import type { Timesheet } from './timesheet';

type Json = Record<string, unknown>;

/**
 * A cast only: nothing is checked at run time, so a member that is absent or no list fails where
 * the result is first used.
 */
const list = (value: unknown) => value as Json[];

/** A record as the persistor writes it and reads it back: dates as their JSON text. */
function storedForm(timesheet: Timesheet): Json {
  // The round trip gives a fresh copy without any undefined members, so editing the result cannot
  // reach the record it came from.
  return JSON.parse(JSON.stringify(timesheet)) as Json;
}

/** The reader under test, on a fresh run of numbered UUIDs. */
function readStored(stored: unknown[]) {
  const rejected: { record: unknown; reason: string }[] = [];
  // A new context per call restarts the count, so the first UUID drawn here ends in 1, as it does
  // in `readInFull`.
  const read = readStoredTimesheets(() => FAKE_NOW, fakeContext().newGuid);
  const timesheets = read(stored, {
    // Keeps the very object handed back, not a copy, so a case can test its identity.
    reject: (record, reason) => rejected.push({ record, reason }),
  });
  return { timesheets, rejected };
}

/** What the full checks of a server answer make of the same records, on the same UUIDs. */
function readInFull(stored: unknown[]) {
  // The same `stored` goes to `readStored` afterwards. Parsing a deep copy keeps anything done to
  // the input here from showing in that second reading.
  return parseTimesheets(structuredClone(stored), FAKE_NOW, {
    logger: () => undefined,
    newGuid: fakeContext().newGuid,
  });
}

/**
 * Built once when the module loads and shared by the cases below, so changes must go through
 * `storedForm` or `edited`, which work on copies.
 */
const [firstFixture, secondFixture] = fixtureTimesheets();

/** A stored timesheet with one part changed by `edit`. */
function edited(base: Timesheet, edit: (json: Json) => void): Json {
  const json = storedForm(base);
  // `edit` changes the copy in place and its return value is ignored, which is why a bare `delete`
  // expression will do as an edit.
  edit(json);
  return json;
}

/**
 * The items are put in after the sheet was built and written, so they reach the readers exactly as
 * a case spells them.
 */
const withItems = (items: Json[]): Json => ({ ...storedForm(fakeTimesheet()), items });

/**
 * Carries no job, work order or non-billable member, which `isItem` accepts as absent. `type` has
 * no check of its own there and passes as a flat value.
 */
const groupItem = (overrides: Json = {}): Json => ({
  id: 40,
  type: 4,
  groupId: null,
  notesFromCrew: null,
  jobNotesToCustomer: null,
  clockIns: [],
  isNew: false,
  ...overrides,
});

describe('a timesheet in the stored form', () => {
  // Every sheet here must both pass the quick check and be accepted by the full one; a form that
  // only the full checks can read belongs in the next group.
  const representative: [string, Json][] = [
    ['the first sheet of the fixture', storedForm(firstFixture)],
    ['the second sheet of the fixture', storedForm(secondFixture)],
    ['a sheet with nothing on it', storedForm(fakeTimesheet())],
    [
      'a sheet whose work day is the day after its UTC work date',
      {
        ...storedForm(fakeTimesheet()),
        workDate: '2026-12-21T15:00:00.000Z',
        workDay: '2026-12-22',
      },
    ],
    [
      'a sheet with null notes, no lock and no member lists',
      edited(fakeTimesheet(), (json) => {
        // Null and absent members are both covered, since the optional checks compare with `==
        // null` and so accept either.
        json.notes = null;
        json.lockGuid = null;
        delete json.employees;
        delete json.files;
        delete json.isSubmitted;
      }),
    ],
    [
      'a submitted, new sheet with employees out of order',
      edited(fakeTimesheet({ isSubmitted: true, isNew: true }), (json) => {
        list(json.employees).reverse();
      }),
    ],
    [
      'an open clock-in, a closed one and a device clock-in without a UUID',
      withItems([
        groupItem({
          clockIns: [
            fakeClockInJson({ id: 1, endDateTime: null, clockOutDateTimeStamp: null }),
            fakeClockInJson({ id: 2, startDateTime: '2028-02-29T23:59:59.999Z' }),
            fakeClockInJson({ id: -3, guid: null, endDateTime: '' }),
            fakeClockInJson({ id: 4, startDateTime: null, clockInLatitude: 41.5 }),
          ],
        }),
      ]),
    ],
    [
      'an item stored as new, with a start and an empty end',
      withItems([
        groupItem({ isNew: true, startDateTime: '2026-12-22T14:00:00.000Z', endDateTime: '' }),
      ]),
    ],
    [
      'grouped visits and their group',
      withItems([groupItem({ id: 41 }), groupItem({ id: 42, groupId: 41, notesFromCrew: 'x' })]),
    ],
    [
      'files with and without an upload time and a local copy',
      {
        ...storedForm(fakeTimesheet()),
        files: [
          fakeFileJson({ id: 1 }),
          fakeFileJson({
            id: -2,
            dateUploaded: null,
            localUri: 'file:///a.jpg',
            fileObjectId: null,
          }),
          fakeFileJson({ id: 3, thumbnailPath: '/t/3.jpg', extension: 'jpg' }),
        ],
      },
    ],
    [
      'a job with labour lines named by table, employees and no contact',
      edited(firstFixture, (json) => {
        // `job` points into the parsed copy, so the assignments below change the sheet itself. The
        // fixture's first sheet must hold an item with a job, or building this table throws.
        const job = list(json.items).find((item) => item.job)?.job as Json;
        job.contact = null;
        job.items = [
          { ...fakeJobLogItemJson({ id: 9, name: 'b line' }), itemTable: 'Labor' },
          {
            ...fakeJobLogItemJson({ id: 8, name: 'A line', quantity: 1.5 }),
            employees: [{ id: 8, employeeId: 101, duration: 95, hours: 1, minutes: 35 }],
          },
        ];
      }),
    ],
    [
      'members the app does not know, at several levels',
      edited(secondFixture, (json) => {
        // Unknown members pass only while they are flat: a text, a number and a null here. Null
        // has the type `object`, so `flatExcept` has to let it through explicitly.
        json.weather = 'rain';
        (json.crew as Json).badge = 7;
        for (const item of list(json.items)) item.colour = null;
      }),
    ],
    [
      'no work day, as stored before the day was kept',
      edited(fakeTimesheet(), (json) => delete json.workDay),
    ],
  ];

  it.each(representative)(
    '%s takes the short way and reads as the full checks read it',
    (_name, stored) => {
      // Without this, a sheet refused by the quick check would go through the full parser in both
      // readers, and the comparison below would prove nothing about the short way.
      expect(isStoredTimesheet(stored)).toBe(true);
      const full = readInFull([stored]);
      expect(full.rejected).toEqual([]);
      const read = readStored([stored]);
      expect(read.rejected).toEqual([]);
      // The strict comparison also tells an undefined member from an absent one, so both ways must
      // produce the same set of members.
      expect(read.timesheets).toStrictEqual(full.timesheets);
    },
  );

  it('reads the whole fixture, written and read again, as it was built', () => {
    const sheets = fixtureTimesheets();
    const read = readStored(sheets.map(storedForm));
    // The looser comparison is needed here: members that are undefined in the built sheets are
    // lost in the JSON text.
    expect(read.timesheets).toEqual(sheets);
  });
});

describe('a stored timesheet in another form', () => {
  // Each sheet has one feature the quick check refuses though the full checks can read it.
  // `Notes`, for example, starts with character code 78, inside the 65 to 90 that `flatExcept`
  // turns away.
  const readable: [string, Json][] = [
    [
      'member names written by the server',
      { ...storedForm(fakeTimesheet()), Notes: 'from the server' },
    ],
    [
      'a work date with its zone offset',
      { ...storedForm(fakeTimesheet()), workDate: '2026-12-22T00:00:00-06:00' },
    ],
    [
      'a date without milliseconds',
      withItems([groupItem({ startDateTime: '2026-12-22T14:00:00Z' })]),
    ],
    ['a 30 February', withItems([groupItem({ startDateTime: '2026-02-30T10:00:00.000Z' })])],
    [
      'a member holding a record',
      { ...storedForm(fakeTimesheet()), extra: { Level: { deeper: [1] } } },
    ],
    ['a twin of a member in other case', { ...storedForm(fakeTimesheet()), Id: 9 }],
  ];

  it.each(readable)('with %s takes the full checks and reads as they read it', (_name, stored) => {
    expect(isStoredTimesheet(stored)).toBe(false);
    const full = readInFull([stored]);
    expect(full.rejected).toEqual([]);
    const read = readStored([stored]);
    expect(read).toEqual({ timesheets: full.timesheets, rejected: [] });
  });
});

describe('a stored timesheet that no longer builds', () => {
  const nested = (depth: number): unknown => {
    let value: unknown = 1;
    // Wraps from the inside out: a depth of 3 gives [[[1]]], and a depth of 0 the bare number.
    for (let level = 0; level < depth; level += 1) value = [value];
    return value;
  };
  /** Passes the quick check, and trips the builder on the first member it reads. */
  const tripping = (): Json => {
    const json = storedForm(fakeTimesheet());
    // The property must be hidden from enumeration. Otherwise the `for...in` loop of `flatExcept`
    // would read it and throw inside the quick check, outside the `try` that turns a builder's
    // error into a rejection.
    Object.defineProperty(json, 'workDay', {
      enumerable: false,
      get: () => {
        throw new Error('unreadable');
      },
    });
    return json;
  };
  // The pattern shows which step refused the record. A depth of 100 passes the reader's bound of
  // 128 and fails the parser's 64, so the reason names the sheet; a depth of 200 stops before
  // parsing and names none. A question mark stands where no id was reported.
  const broken: [string, unknown, RegExp][] = [
    [
      'a member the builder cannot read',
      tripping(),
      /^timesheet 500 could not be rebuilt: unreadable$/,
    ],
    ['an id that is text', { ...storedForm(fakeTimesheet()), id: '500' }, /^timesheet \?: id: /],
    ['no crew', edited(fakeTimesheet(), (json) => delete json.crew), /^timesheet 500: crew: /],
    [
      'a work date that names no time',
      { ...storedForm(fakeTimesheet()), workDate: 'soon' },
      /workDate/,
    ],
    [
      'a clock-in of no one',
      withItems([groupItem({ clockIns: [fakeClockInJson({ employeeId: 'someone' as never })] })]),
      /^timesheet 500: items\.0\.clockIns\.0\.employeeId: /,
    ],
    [
      'items that are no list',
      { ...storedForm(fakeTimesheet()), items: {} },
      /^timesheet 500: items: /,
    ],
    ['nothing at all', null, /^timesheet \?: /],
    ['a number', 7, /^timesheet \?: /],
    [
      'notes nested 100 deep',
      { ...storedForm(fakeTimesheet()), notes: nested(100) },
      /^timesheet 500: nested deeper than 64 levels$/,
    ],
    [
      'notes nested 200 deep',
      { ...storedForm(fakeTimesheet()), notes: nested(200) },
      /^an element is nested deeper than 128 levels, so it could not be written back$/,
    ],
  ];

  it.each(broken)(
    'with %s is handed back whole with its fault; the rest read',
    (_name, record, reason) => {
      const good = storedForm(firstFixture);
      // The broken record sits between two good ones, so the result shows that reading goes on
      // after a rejection and keeps the order.
      const read = readStored([good, record, storedForm(secondFixture)]);
      expect(read.timesheets.map((sheet) => sheet.id)).toEqual([firstFixture.id, secondFixture.id]);
      expect(read.rejected).toHaveLength(1);
      // Identity, not equality: the caller must get back the whole record it passed in, so that it
      // can be kept aside.
      expect(read.rejected[0].record).toBe(record);
      expect(read.rejected[0].reason).toMatch(reason);
    },
  );
});

describe('reading a date in its JSON form by hand', () => {
  it.each([
    '1998-12-22T14:00:00.000Z',
    '1996-02-29T23:59:59.999Z',
    '1970-01-01T00:00:00.000Z',
    '1000-01-01T00:00:00.000Z',
    '9999-12-31T23:59:59.999Z',
  ])('reads %s as the date parser does', (text) => {
    expect(utcStampTime(text)).toBe(Date.parse(text));
  });

  it('reads every day of years 1000 to 9999 some way apart as the date parser does', () => {
    // Misread texts are gathered rather than asserted one by one, so a failure lists them all and
    // the loop makes a single assertion.
    const misread: string[] = [];
    const last = Date.parse('9999-12-31T23:59:59.999Z');
    // 997 days and some hours and milliseconds apart: every month, day and time of day comes up.
    for (let time = Date.parse('1000-01-01T00:00:00.000Z'); time <= last; time += 86_143_271_007) {
      // The text is made from `time`, so `time` itself is the expected reading. The range stays
      // within four-digit years, where `toISOString` adds no sign or extra digits.
      const text = new Date(time).toISOString();
      if (utcStampTime(text) !== time) misread.push(text);
    }
    expect(misread).toEqual([]);
  });

  // Covers both sides of the century rule: 1600, 2000 and 2400 are leap years, while 1700, 1900
  // and 2100 are not.
  it.each([1600, 1700, 1900, 2000, 2100, 2400])(
    'reads every day around the turn of %p as the date parser does',
    (year) => {
      const misread: string[] = [];
      // Starts in the year before and at the last millisecond of the day, so the turn of the year
      // is crossed and an error of one millisecond upwards would change the date.
      const from = Date.parse(`${year - 1}-01-01T23:59:59.999Z`);
      // 731 days cover both years even when the second is a leap year: 365 + 366 for 1999 and
      // 2000.
      for (let day = 0; day < 731; day += 1) {
        const text = new Date(from + day * 86_400_000).toISOString();
        if (utcStampTime(text) !== Date.parse(text)) misread.push(text);
      }
      expect(misread).toEqual([]);
    },
  );

  it.each([
    '1998-12-22T14:00:00Z',
    '1998-12-22T14:00:00.000+01:00',
    '1998-12-22 14:00:00.000Z',
    '1999-02-29T00:00:00.000Z',
    '1998-04-31T00:00:00.000Z',
    '1998-13-01T00:00:00.000Z',
    '1998-12-22T24:00:00.000Z',
    '1998-12-22T14:60:00.000Z',
    '0999-12-31T00:00:00.000Z',
    '+01998-12-22T14:00:00.00Z',
    '1998-1a-22T14:00:00.000Z',
  ])('leaves %s to the date parser', (text) => {
    // NaN means "not in this form", not "no date": `Date.parse` can read the first text in the
    // list, which merely lacks milliseconds.
    expect(utcStampTime(text)).toBeNaN();
  });
});
