/**
 * @jest-environment ./src/testing/timezoneEnvironment.cjs
 * @timezone America/Chicago
 */
import { FAKE_NOW, fakeContext, fixtureDataAnswer, fixtureTimesheets } from './testing/fakes';
import { createCountingScheduler } from '../platform/common/scheduler';
import serverData from './testing/serverData.json';
import { lowerMemberNames } from './memberNames';
import {
  parseClockIn,
  parseDataAnswer,
  parseDataAnswerInSlices,
  parseTimesheetItem,
  parseTimesheets,
} from './parse';
import { readStoredTimesheets } from './storedTimesheets';
import * as Sheet from './timesheet';
import * as Item from './timesheetItem';
import { TimesheetItemType } from './timesheetItem';

const newGuid = fakeContext().newGuid;
/**
 * The round trip through JSON text gives each test its own deep copy, so a record may be spoilt in
 * place while the imported `serverData`, shared by the tests, stays whole. Dates come back as ISO
 * texts, which makes a clone of built timesheets look like their stored form.
 */
const clone = <T>(value: T): T => JSON.parse(JSON.stringify(value));

describe('member-name lowering', () => {
  // Only the first character counts, and only codes 65 to 90: "S3Url" becomes "s3Url", while "12"
  // (code 49) and "_a" (code 95) fall outside the range and stay.
  it('lowers the first letter A-Z at every depth and leaves other names alone', () => {
    expect(
      lowerMemberNames({
        TimesheetItemId: 1,
        S3Url: 'u',
        List: [{ ClockIns: [] }],
        '12': 'x',
        _a: 1,
      }),
    ).toEqual({ timesheetItemId: 1, s3Url: 'u', list: [{ clockIns: [] }], '12': 'x', _a: 1 });
  });
});

describe('member names that differ only in the case of their first letter', () => {
  it('are read as the member written first, at every depth', () => {
    // Position decides, not case: "Id" comes before "id" and gives 1, while in `x` the lowered "y"
    // comes first and "Y" is dropped. The later empty "list" must not replace the filled "List"
    // either.
    const text = '{"Id":1,"id":2,"List":[{"Name":"a","name":"b"}],"list":[],"x":{"y":1,"Y":2}}';
    expect(lowerMemberNames(JSON.parse(text))).toEqual({
      id: 1,
      list: [{ name: 'a' }],
      x: { y: 1 },
    });
  });
});

describe('values nested deeper than any record', () => {
  // Built as text and parsed, so the helper itself never recurses: `nested(3)` is `[[[]]]`, three
  // containers deep.
  const nested = (depth: number) => JSON.parse(`${'['.repeat(depth)}${']'.repeat(depth)}`);

  it('are lowered without running out of stack', () => {
    // `lowerMemberNames` sets no depth limit, so the walk goes down all 100,001 levels, the outer
    // record included. A recursive walk would run out of engine stack here.
    expect(() => lowerMemberNames({ A: nested(100_000) })).not.toThrow();
  });

  it('reject only the record that holds one, and the rest of the answer is read', () => {
    const [first, second] = clone(serverData.Timesheets);
    // The spread makes a new outer record, and 20,000 levels lie far beyond `MAX_JSON_DEPTH`.
    const deep = { ...second, Notes: nested(20_000) };
    const logger = jest.fn();
    const parsed = parseDataAnswer({ ...serverData, Timesheets: [first, deep] }, FAKE_NOW, {
      logger,
      newGuid,
    });
    expect(parsed.ok).toBe(true);
    // The expectation above does not narrow the type; this return does. It hides no failure, since
    // an answer that is not ok has already failed the test.
    if (!parsed.ok) return;
    expect(parsed.value.timesheets.map((t) => t.id)).toEqual([first.Id]);
    // The rejection carries the record as the server sent it, upper-case names included, so it can
    // be compared with `deep` directly.
    expect(parsed.value.rejectedTimesheets).toEqual([
      { id: second.Id, reason: expect.stringMatching(/nested deeper/), record: deep },
    ]);
    expect(parsed.value.employees).toHaveLength(serverData.Employees.length);
  });

  // One member nested too deep costs the whole configuration, its readable `TimeFormat` too, but
  // not the answer: the value becomes null and the reason is logged.
  it('reject the regional configuration that holds one', () => {
    const logger = jest.fn();
    const parsed = parseDataAnswer(
      { ...serverData, RegionalConfiguration: { TimeFormat: 'H:mm', Extra: nested(20_000) } },
      FAKE_NOW,
      { logger, newGuid },
    );
    expect(parsed).toMatchObject({ ok: true, value: { regionalConfiguration: null } });
    expect(logger).toHaveBeenCalledWith(expect.stringMatching(/regional.*nested deeper/));
  });
});

describe('the fixture data answer', () => {
  // Built once, while the tests are being collected, and shared by the tests that read `answer`;
  // they must not change it.
  const answer = fixtureDataAnswer();

  it('builds every list and rejects nothing', () => {
    expect(answer.rejectedTimesheets).toEqual([]);
    expect(answer.rejected).toEqual([]);
    expect(answer.timesheets.map((t) => t.id)).toEqual([501, 502]);
    expect(answer.employees.map((e) => e.initials)).toEqual(['MR', 'DW', 'LO', 'PN']);
    expect(answer.nonBillables).toHaveLength(2);
    expect(answer.subStatuses).toHaveLength(5);
    expect(answer.fileTypes).toHaveLength(4);
    expect(answer.regionalConfiguration).toMatchObject({ timeFormat: 'h:mm A', fileQuality: 3 });
    // The stamp stays the server's text; it is not turned into a `Date` as work dates are.
    expect(answer.serverDateTimeStamp).toBe('2026-12-22T21:30:00.000Z');
  });

  it('gives each item its kind and the sheet its facts', () => {
    const [today, yesterday] = answer.timesheets;
    // Indexing the enum by an item's type gives the name of its kind, so a mismatch is reported in
    // words.
    expect(today.items.map((i) => TimesheetItemType[i.type])).toEqual([
      'NonBillable',
      'Job',
      'WorkOrder',
      'Visit',
      'Group',
      'Visit',
      'Visit',
    ]);
    expect(today.employees.map((e) => e.employee.name)).toEqual([
      'Marco Ruiz',
      'Dana Whitfield',
      'luis ortega',
    ]);
    expect(Sheet.isToday(today, FAKE_NOW)).toBe(true);
    expect(Sheet.isToday(yesterday, FAKE_NOW)).toBe(false);
    expect(Sheet.isClockedIn(today)).toBe(true);
    expect(Sheet.onlyOneClockIn(today)?.id).toBe(9002);
    expect(Sheet.reschedulableVisits(today).map((i) => i.id)).toEqual([9004]);
    // The sheet lists seven items, yet the total is 5: not every item counts towards progress.
    expect(Sheet.progressCounts(today)).toEqual({ completed: 1, total: 5 });
    expect(Sheet.timesheetHasOpenWorkOrders(today)).toBe(true);
    expect(Sheet.nextFileId(today)).toBe(-1);
    expect(yesterday.files).toEqual([]);
    expect(Item.clockIcon(today.items[1]).icon).toBe('timelapse');
    expect(today.items[1].job?.items?.map((l) => l.name)).toEqual([
      'bed edging labor',
      'Kentucky Bluegrass Sod',
      'Sod Installation Labor',
    ]);
  });

  it('round-trips through the stored form to equal records', () => {
    const records = fixtureTimesheets();
    const storedText = JSON.stringify(records);
    const stored = JSON.parse(storedText);
    // 06:00Z is midnight in Chicago, six hours behind UTC in December; the time zone set at the
    // head of the file matters to such dates.
    expect(stored[0].workDate).toBe('2026-12-22T06:00:00.000Z');
    expect(stored[0].items[0].clockIns[0].startDateTime).toBe('2026-12-22T13:00:00.000Z');
    // The names are already lowered here, and lowering them again changes nothing. The clock
    // passed is two weeks past the work date, so equal records also show that the time of reading
    // leaves no trace in them.
    const again = parseTimesheets(stored, new Date('2027-01-05T00:00:00Z'), { newGuid });
    expect(again.rejected).toEqual([]);
    // `toEqual` takes a member set to undefined as equal to an absent one, which matters because
    // JSON text leaves such members out. A date left as text would still fail.
    expect(again.timesheets).toEqual(records);
  });

  it('keeps members the app does not know', () => {
    const json = clone(serverData);
    // `Object.assign` adds a name the type of the JSON does not have. Unknown members are kept
    // under the lowered name, at the top and inside a job alike.
    Object.assign(json.Timesheets[0], { RouteColour: 'teal' });
    Object.assign(json.Timesheets[0].Items[1].Job!, { Estimator: 'K. Moss' });
    const [sheet] = parseTimesheets(json.Timesheets, FAKE_NOW, { newGuid }).timesheets;
    expect(sheet).toMatchObject({ routeColour: 'teal' });
    expect(sheet.items[1].job).toMatchObject({ estimator: 'K. Moss' });
  });
});

describe('records that do not hold what the app needs', () => {
  type Json = typeof serverData.Timesheets;
  // Each case holds a title, a change made in place to the first timesheet, and the reason
  // expected. Reasons name the path in lowered names with indexes from 0: a null `Job` in
  // `Items[2].WorkOrder` is reported at `items.2.workOrder.job`.
  const cases: [string, (sheets: Json) => void, RegExp][] = [
    ['an id that is text', (s) => Object.assign(s[0], { Id: '501' }), /^id: /],
    [
      'an unreadable work date',
      (s) => Object.assign(s[0], { WorkDate: 'tomorrow' }),
      /workDate: .*date-time/,
    ],
    ['no crew', (s) => Object.assign(s[0], { Crew: undefined }), /^crew: /],
    [
      'a clock-in without employee',
      (s) => Object.assign(s[0].Items[0].ClockIns[0], { EmployeeId: null }),
      /items\.0\.clockIns\.0\.employeeId/,
    ],
    [
      'a work order without its job',
      (s) => Object.assign(s[0].Items[2].WorkOrder!, { Job: null }),
      /items\.2\.workOrder\.job/,
    ],
    [
      'an unknown job-log kind',
      (s) => Object.assign(s[0].Items[1].Job!.Items![0], { ItemTable: 'Plants' }),
      /items\.1\.job\.items\.0\.itemTable/,
    ],
    ['items that are not a list', (s) => Object.assign(s[0], { Items: { Id: 1 } }), /^items: /],
  ];

  it.each(cases)('a timesheet with %s is left out, logged and named', (_case, spoil, reason) => {
    const json = clone(serverData.Timesheets);
    spoil(json);
    const logger = jest.fn();
    const result = parseTimesheets(json, FAKE_NOW, { logger, newGuid });
    expect(result.timesheets.map((t) => t.id)).toEqual([502]);
    expect(result.rejected).toHaveLength(1);
    expect(result.rejected[0].reason).toMatch(reason);
    // Identity, not equality: the caller gets back the very record it passed in, not a lowered
    // copy.
    expect(result.rejected[0].record).toBe(json[0]);
    expect(logger).toHaveBeenCalledTimes(1);
    // Either label is accepted, because one case spoils the id itself and the position may then
    // have to name the record.
    expect(logger.mock.calls[0][0]).toMatch(/^Rejected timesheet (501|at position 0): /);
  });

  it('logs to the console unless told otherwise', () => {
    const spy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // No logger is passed, so the message goes to `console.error`, silenced by the spy. The id 7
    // is good, so the first complaint is about the work date.
    parseTimesheets([{ Id: 7 }], FAKE_NOW, { newGuid });
    expect(spy).toHaveBeenCalledWith(expect.stringMatching(/^Rejected timesheet 7: workDate/));
    spy.mockRestore();
  });

  it('reads a missing list as empty and a list of the wrong kind as one rejection', () => {
    const logger = jest.fn();
    expect(parseTimesheets(undefined, FAKE_NOW, { logger })).toEqual({
      timesheets: [],
      rejected: [],
    });
    const wrong = parseTimesheets({ Id: 1 }, FAKE_NOW, { logger });
    expect(wrong.timesheets).toEqual([]);
    expect(wrong.rejected).toMatchObject([{ id: null, reason: expect.stringMatching(/list/) }]);
    // The count covers both calls: the one rejection logs once, and the missing list logs nothing.
    expect(logger).toHaveBeenCalledTimes(1);
  });

  it('leaves out single reference records and keeps the rest of the answer', () => {
    const json = clone(serverData) as Record<string, unknown> & typeof serverData;
    json.Employees.push({ Id: 'x' } as never);
    // TypeScript allows `delete` only on optional members, hence the `Partial` cast.
    delete (json as Partial<typeof serverData>).FileTypes;
    const logger = jest.fn();
    const parsed = parseDataAnswer(json, FAKE_NOW, { logger, newGuid });
    if (!parsed.ok) throw new Error(parsed.reason);
    expect(parsed.value.employees).toHaveLength(4);
    // `toMatchObject` also compares the length of lists, so the bad employee is the only
    // rejection; the absent file types read as null without adding one.
    expect(parsed.value.rejected).toMatchObject([{ id: null }]);
    expect(parsed.value.fileTypes).toBeNull();
    expect(parsed.value.timesheets).toHaveLength(2);
    expect(parseDataAnswer('oops', FAKE_NOW).ok).toBe(false);
  });
});

describe('checking and building the answer in slices', () => {
  type Json = Record<string, unknown> & typeof serverData;
  const many = (): Json => {
    const json = clone(serverData) as Json;
    const [first, second] = json.Timesheets;
    // Five timesheets: 501, 502, 601, 602 and 603. Each added one is a separate clone, so spoiling
    // one leaves its siblings alone.
    json.Timesheets = [first, second, ...[601, 602, 603].map((Id) => ({ ...clone(first), Id }))];
    return json;
  };
  // The cases are functions so that each pass gets a fresh answer and neither can see what the
  // other did to it.
  const cases: [string, () => unknown][] = [
    ['the fixture answer', () => clone(serverData)],
    ['several timesheets', many],
    [
      'faulty timesheets between good ones',
      () => {
        const json = many();
        // The second and fourth of five are spoilt, 502 by its date and 602 by an id that is text,
        // so good sheets stand before, between and after them.
        Object.assign(json.Timesheets[1], { WorkDate: 'tomorrow' });
        Object.assign(json.Timesheets[3], { Id: '602' });
        return json;
      },
    ],
    ['timesheets that are no list', () => ({ ...clone(serverData), Timesheets: { Id: 1 } })],
    ['no timesheets', () => ({ ...clone(serverData), Timesheets: null })],
    ['an answer that is no object', () => ['oops']],
  ];

  it.each(cases)('gives what one pass gives, logged alike, for %s', async (_case, answer) => {
    const run = (logger: jest.Mock) => {
      let guids = 0;
      // Each run counts from `guid-1`, so equal results require both passes to ask for ids in the
      // same order.
      return { logger, newGuid: () => `guid-${(guids += 1)}` };
    };
    const once = run(jest.fn());
    const expected = parseDataAnswer(answer(), FAKE_NOW, once);
    const sliced = run(jest.fn());
    const scheduler = createCountingScheduler();
    const actual = await parseDataAnswerInSlices(answer(), FAKE_NOW, scheduler, sliced);
    expect(actual).toEqual(expected);
    expect(sliced.logger.mock.calls).toEqual(once.logger.mock.calls);
    const listed = (answer() as { Timesheets?: unknown }).Timesheets;
    // One turn is given between neighbouring timesheets, rejected ones included: two sheets give
    // 1, five give 4. Without a list there is none. The formula holds for lists of at least one.
    expect(scheduler.turns).toBe(Array.isArray(listed) ? listed.length - 1 : 0);
  });
});

describe('single records pushed or confirmed by the server', () => {
  it('builds a pushed item as new', () => {
    const parsed = parseTimesheetItem(serverData.Timesheets[0].Items[3], FAKE_NOW, {
      isNew: true,
      newGuid,
    });
    // The `&&` narrows the result for TypeScript, and a failed parse yields false, which fails the
    // expectation as well.
    expect(parsed.ok && parsed.value.isNew).toBe(true);
    expect(parsed.ok && Item.clockIcon(parsed.value).icon).toBe('new-releases');
  });

  it('reads a confirmed clock-in in the server form', () => {
    // A clock-in without an end is complete; without employee and start, as below, it comes back
    // as not ok instead of throwing.
    const parsed = parseClockIn(
      { Id: 812, EmployeeId: 101, StartDateTime: '2026-12-22T14:00:00Z' },
      FAKE_NOW,
    );
    expect(parsed).toMatchObject({ ok: true, value: { id: 812, employeeId: 101 } });
    expect(parseClockIn({ Id: 812 }, FAKE_NOW)).toMatchObject({ ok: false });
  });
});

describe('restoring the stored timesheets', () => {
  const read = readStoredTimesheets(() => FAKE_NOW, newGuid);

  it('rebuilds full records and hands back what no longer builds, whole', () => {
    const stored = clone(fixtureTimesheets());
    // One bad clock-in costs its whole timesheet: 502 is handed to `reject` entire, with the path
    // to the spot in the reason.
    stored[1].items[0].clockIns[0].employeeId = 'someone' as never;
    const reject = jest.fn();
    const sheets = read(stored, { reject });
    expect(sheets.map((t) => t.id)).toEqual([501]);
    expect(sheets[0].workDate).toBeInstanceOf(Date);
    expect(reject).toHaveBeenCalledWith(
      stored[1],
      expect.stringMatching(/^timesheet 502: items\.0/),
    );
  });

  it('makes restored items not new again', () => {
    const stored = clone(fixtureTimesheets());
    // The mark is stored as true and must read back as false; only a caller passing `isNew`, as
    // for a pushed item, makes an item new.
    stored[0].items[0].isNew = true;
    expect(read(stored, { reject: jest.fn() })[0].items[0].isNew).toBe(false);
  });

  it.each([[undefined], [null]])('reads %p as no timesheets', (stored) => {
    expect(read(stored, { reject: jest.fn() })).toEqual([]);
  });

  it('refuses a stored value that is not a list, so the store keeps it aside', () => {
    // A faulty timesheet goes to `reject`, but a value of the wrong kind throws, even one with
    // index-like keys.
    expect(() => read({ 0: {} }, { reject: jest.fn() })).toThrow(/not a list/);
  });
});
