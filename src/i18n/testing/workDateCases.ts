/*
 * Registers a shared set of Jest cases checking that a work date reads as the calendar day written
 * in its text, whatever zone the calling test file runs in. The cases run once per text form,
 * against a clock pinned to the 22nd so that relative labels are predictable. Each hook resets the
 * clock and the language, because the formatter reads both as ambient state. A separate group
 * sends the same texts through the plain instant reading and compares them with what the caller
 * expects for its zone.
 */
import { DateTimeFormatter as F } from '../dateTimeFormatter';
import type { RegionalDateFormats } from '../dateTimeFormatter';
import { setLanguage } from '../translate';

const CONFIG: RegionalDateFormats = {
  timeFormat: 'h:mm A',
  dateFormat: 'MMM D, YYYY',
  longDateFormat: 'dddd, MMMM D, YYYY',
  dateThisYearFormat: 'dddd, MMMM D',
};

/** The same work day as the server writes it today, and as older data carries it. */
const FORMS = [
  ['with the company offset', (day: string) => `${day}T00:00:00-06:00`],
  ['at midnight UTC', (day: string) => `${day}T00:00:00.000Z`],
  ['with an offset east of every device here', (day: string) => `${day}T00:00:00+13:00`],
] as const;

/**
 * 'Tomorrow' cannot occur: the latest form is 06:00 UTC on the 22nd, and even a zone at +14:00
 * puts that at 20:00 the same day. In Los Angeles it is 22:00 on the 21st, hence 'Yesterday'.
 */
export type NaiveDay = 'Today' | 'Yesterday';

/**
 * Work-date cases that must read the same in every device zone. `naive` is what reading the
 * text as an instant would give for the 22nd in this zone, per form: it shows why the written
 * date is taken instead.
 */
export function describeWorkDates(naive: Readonly<Record<(typeof FORMS)[number][0], NaiveDay>>) {
  // Mid-morning of 22 December, device time.
  const now = () => new Date(2026, 11, 22, 10, 0);

  beforeEach(() => {
    jest.useFakeTimers({ now: now() });
    setLanguage('en');
  });
  afterEach(() => {
    jest.useRealTimers();
    setLanguage('en');
  });

  describe.each(FORMS)('a work date %s', (_form, write) => {
    it('names the calendar day written in it', () => {
      const day = F.workDay(write('2026-12-22'));
      expect([day.getFullYear(), day.getMonth() + 1, day.getDate(), day.getHours()]).toEqual([
        2026, 12, 22, 0,
      ]);
    });

    // The flags are today, yesterday, tomorrow, in that order. The 20th is just past the relative
    // labels and takes the this-year pattern; the 2025 row takes the long one.
    it.each([
      ['2026-12-22', 'Today', [true, false, false]],
      ['2026-12-21', 'Yesterday', [false, true, false]],
      ['2026-12-23', 'Tomorrow', [false, false, true]],
      ['2026-12-20', 'Sunday, December 20', [false, false, false]],
      ['2025-12-22', 'Monday, December 22, 2025', [false, false, false]],
    ] as const)('%s reads %j', (day, label, flags) => {
      const workDate = write(day);
      expect(F.workDateFormatted(CONFIG, workDate, true)).toBe(label);
      expect([
        F.isWorkDateToday(workDate),
        F.isWorkDateYesterday(workDate),
        F.isWorkDateTomorrow(workDate),
      ]).toEqual(flags);
    });

    // Five seconds either side of local midnight, where a wrong day boundary would change the
    // label.
    it.each([
      [new Date(2026, 11, 22, 0, 0, 5), 'Today'],
      [new Date(2026, 11, 22, 23, 59, 55), 'Today'],
      [new Date(2026, 11, 23, 0, 0, 5), 'Yesterday'],
      [new Date(2026, 11, 21, 23, 59, 55), 'Tomorrow'],
    ])('for the 22nd, at %s, reads %j', (moment, label) => {
      jest.setSystemTime(moment);
      expect(F.workDateFormatted(CONFIG, write('2026-12-22'), true)).toBe(label);
    });

    it('puts sheets of one day under one heading, whichever form each carries', () => {
      const others = FORMS.map(([, w]) => w('2026-12-22'));
      for (const other of others) expect(F.isSameWorkDay(write('2026-12-22'), other)).toBe(true);
      expect(F.isSameWorkDay(write('2026-12-22'), write('2026-12-21'))).toBe(false);
    });

    it('heads the sheet in Spanish too', () => {
      setLanguage('es');
      expect(F.workDateFormatted(CONFIG, write('2026-12-22'), true)).toBe('Hoy');
      expect(F.workDateFormatted(CONFIG, write('2026-12-20'))).toBe('domingo, 20 de diciembre');
    });
  });

  // dateFormatted skips the workDay step, so the offset in the text decides the local day.
  it.each(FORMS.map(([form, write]) => [form, write('2026-12-22')] as const))(
    'read as an instant, the work date %s would fall on the day given',
    (form, text) => {
      expect(F.dateFormatted(CONFIG, text, true)).toBe(naive[form]);
    },
  );

  it('takes the local day of a value that is already a date-time', () => {
    const day = F.workDay(new Date(2026, 11, 22, 18, 30));
    expect(day.getTime()).toBe(new Date(2026, 11, 22).getTime());
  });
}
