/**
 * Work-day cases that must hold in every device zone; each zone's test file runs them. The
 * device clock is mid-morning of 22 December, device time.
 */
import { localCalendarDay } from '../dates';
import { parseTimesheets } from '../parse';
import type { TimesheetJson } from '../schemas';
import * as Sheet from '../timesheet';
import { fakeContext, fakeTimesheetJson } from './fakes';

/** The same work day as the server writes it today, as older data carries it, and far east. */
export const FORMS = [
  ['with a company offset west of UTC', (day: string) => `${day}T00:00:00-06:00`],
  ['at midnight UTC', (day: string) => `${day}T00:00:00.000Z`],
  ['with a company offset east of UTC', (day: string) => `${day}T00:00:00+09:00`],
  ['with the +13:00 offset', (day: string) => `${day}T00:00:00+13:00`],
] as const;

/**
 * A union of the four labels, kept literal by as const, so a Record keyed by it does not compile
 * unless it gives a day for each form.
 */
export type FormName = (typeof FORMS)[number][0];

/**
 * Months count from 0, so 11 is December. The parts are read in the device zone, which makes this
 * 10:00 on the 22nd whatever zone the test file runs in.
 */
const NOW = () => new Date(2026, 11, 22, 10, 0);
const newGuid = fakeContext().newGuid;

function sheet(workDate: string, members: Partial<TimesheetJson> = {}): Sheet.Timesheet {
  return Sheet.buildTimesheet(fakeTimesheetJson({ workDate, ...members }), fakeContext(NOW()));
}

/** Persists the records as the store does and rebuilds them as restore does. */
function restore(records: unknown): ReturnType<typeof parseTimesheets> {
  // The trip through JSON text turns the workDate Date into UTC text: midnight at -06:00 on the
  // 22nd becomes 2026-12-22T06:00:00.000Z.
  return parseTimesheets(JSON.parse(JSON.stringify(records)), NOW(), { newGuid });
}

/**
 * `naive` is the day reading each form as an instant gives on this device for the 22nd: where
 * it is not the 22nd, it shows the fault the written date avoids.
 */
export function describeWorkDays(naive: Readonly<Record<FormName, string>>): void {
  describe.each(FORMS)('a work date %s', (form, write) => {
    it('gives the written calendar date as the work day, and the instant as the work date', () => {
      const built = sheet(write('2026-12-22'));
      expect(built.workDay).toBe('2026-12-22');
      expect(built.workDate).toEqual(new Date(write('2026-12-22')));
      // In Los Angeles the +13:00 form is 11:00 UTC, so 03:00 local time, on the 21st, while
      // workDay must still say the 22nd.
      expect(localCalendarDay(built.workDate)).toBe(naive[form]);
    });

    // Flags stand in the order today, yesterday, tomorrow. The last row has today's month and day
    // in another year, so a comparison that leaves out the year fails on it.
    it.each([
      ['2026-12-22', 'today', [true, false, false]],
      ['2026-12-21', 'yesterday', [false, true, false]],
      ['2026-12-23', 'tomorrow', [false, false, true]],
      ['2025-12-22', 'a year ago', [false, false, false]],
    ] as const)('of %s is %s by the device clock', (day, _label, flags) => {
      const built = sheet(write(day));
      expect([
        Sheet.isToday(built, NOW()),
        Sheet.isYesterday(built, NOW()),
        Sheet.isTomorrow(built, NOW()),
      ]).toEqual(flags);
    });

    it.each([
      [new Date(2026, 11, 22, 0, 0, 5), true],
      [new Date(2026, 11, 22, 23, 59, 55), true],
      [new Date(2026, 11, 23, 0, 0, 5), false],
      [new Date(2026, 11, 21, 23, 59, 55), false],
    ])('for the 22nd at device time %s, isToday is %p', (now, today) => {
      expect(Sheet.isToday(sheet(write('2026-12-22')), now)).toBe(today);
    });

    it('keeps the work day through the stored form, even where the stored UTC text does not', () => {
      // For the +09:00 form the stored workDate of the 22nd reads 2026-12-21T15:00:00.000Z, so the
      // day survives only because workDay is stored beside it.
      const records = [
        sheet(write('2026-12-22'), { id: 1 }),
        sheet(write('2026-12-21'), { id: 2 }),
      ];
      const again = restore(records);
      expect(again.rejected).toEqual([]);
      expect(again.timesheets).toEqual(records);
      expect(again.timesheets.map((t) => t.workDay)).toEqual(['2026-12-22', '2026-12-21']);
    });
  });

  describe('a stored record', () => {
    const storedWithout = (workDate: string) => {
      const { workDay: _dropped, ...stored } = JSON.parse(JSON.stringify(sheet(workDate)));
      return stored as Record<string, unknown>;
    };

    it.each([
      // Stored UTC text of a west company's midnight still starts with its day.
      ['a west company', '2026-12-22T00:00:00-06:00', '2026-12-22T06:00:00.000Z', '2026-12-22'],
      ['midnight-UTC data', '2026-12-22T00:00:00.000Z', '2026-12-22T00:00:00.000Z', '2026-12-22'],
      // Only the persisted work day could have told this one; the next download replaces it.
      ['an east company', '2026-12-22T00:00:00+09:00', '2026-12-21T15:00:00.000Z', '2026-12-21'],
    ])(
      'without a work day, from %s, reads the day of its stored text',
      (_c, received, text, day) => {
        const stored = storedWithout(received);
        expect(stored.workDate).toBe(text);
        const { timesheets, rejected } = restore([stored]);
        expect(rejected).toEqual([]);
        expect(timesheets[0].workDay).toBe(day);
      },
    );

    // A day in another order, a date February does not have, a number and null. The -06:00 form is
    // used because its UTC text still begins with the 22nd.
    it.each([['22/12/2026'], ['2026-02-30'], [20261222], [null]])(
      'with an unreadable work day %p reads it again from the work date',
      (workDay) => {
        const stored = { ...storedWithout('2026-12-22T00:00:00-06:00'), workDay };
        expect(restore([stored]).timesheets[0].workDay).toBe('2026-12-22');
      },
    );

    it('built from a date-time value and no work day takes its local day', () => {
      // At 23:30 in Los Angeles it is already 07:30 UTC on the 23rd, so taking the day from UTC
      // would fail there.
      const built = Sheet.buildTimesheet(
        { ...fakeTimesheetJson(), workDate: new Date(2026, 11, 22, 23, 30) },
        fakeContext(NOW()),
      );
      expect(built.workDay).toBe('2026-12-22');
    });
  });

  describe('day order and grouping', () => {
    it('puts today first, then later days first, whichever form each sheet carries', () => {
      const sheets = [
        sheet(FORMS[1][1]('2026-12-20'), { id: 20 }),
        sheet(FORMS[0][1]('2026-12-23'), { id: 23 }),
        sheet(FORMS[3][1]('2026-12-21'), { id: 21 }),
        sheet(FORMS[2][1]('2026-12-22'), { id: 22 }),
        sheet(FORMS[1][1]('2026-12-22'), { id: 122 }),
      ];
      // Ids name the day, with 122 as a second sheet of the 22nd. By instant, 122 (00:00 UTC on
      // the 22nd) is later than 22 (15:00 UTC on the 21st); 22 still comes first because the two
      // tie on their work day and keep their input order.
      expect(Sheet.sortByWorkDay(sheets, NOW()).map((t) => t.id)).toEqual([22, 122, 23, 21, 20]);
    });

    it('groups sheets of one day whatever their offsets', () => {
      // The four instants lie up to 19 hours apart, from 11:00 UTC on the 21st to 06:00 UTC on the
      // 22nd.
      const [first, ...others] = FORMS.map(([, write]) => sheet(write('2026-12-22')));
      for (const other of others) {
        expect(Sheet.isSameWorkDay(first, other)).toBe(true);
      }
      // The 23rd at +13:00 is 11:00 UTC on the 22nd, the same UTC date as first, so comparing UTC
      // dates would wrongly group them.
      expect(Sheet.isSameWorkDay(first, sheet(FORMS[3][1]('2026-12-23')))).toBe(false);
    });

    it('opens the clock-in window at the device midnight before the work day', () => {
      // The window runs from the start of the day before to the last millisecond of the day after,
      // here across a year end.
      const window = Sheet.workDayWindow(sheet(FORMS[3][1]('2027-01-01')));
      expect(window).toEqual({
        start: new Date(2026, 11, 31),
        end: new Date(2027, 0, 2, 23, 59, 59, 999),
      });
    });
  });
}
