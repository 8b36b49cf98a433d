/**
 * @jest-environment ./src/testing/timezoneEnvironment.cjs
 * @timezone America/Chicago
 */
import dayjs from 'dayjs';

import { DateTimeFormatter as F } from './dateTimeFormatter';
import type { RegionalDateFormats } from './dateTimeFormatter';
import { setLanguage } from './translate';

// The data layer's defaults; the store's own start value differs only in `dateFormat`.
const DEFAULTS: RegionalDateFormats = {
  timeFormat: 'h:mm A',
  dateFormat: 'ddd MM YYYY',
  longDateFormat: 'dddd, MMMM D, YYYY',
  dateThisYearFormat: 'dddd, MMMM D',
};

/**
 * Months are counted from 1 here and shifted for the Date constructor, so at(2026, 3, 5) is 5
 * March. The result is local time in the zone set at the top of the file, and omitted parts are
 * zero.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0, s = 0) =>
  new Date(y, m - 1, d, h, min, s);

/**
 * Tuesday 22 December 2026 at noon. The tests take this as the present, so 2026 is "this year" and
 * 2021 is another year.
 */
const NOW = at(2026, 12, 22, 12, 0);

/**
 * Puts the pattern under test in the time slot, because time patterns skip the translation that
 * date patterns go through.
 */
function withPattern(pattern: string): RegionalDateFormats {
  return { ...DEFAULTS, timeFormat: pattern };
}

// The clock decides what counts as today or this year, and the language is shared module state, so
// both are set before every test.
beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  setLanguage('en');
});

afterEach(() => {
  jest.useRealTimers();
  setLanguage('en');
});

describe('pattern tokens', () => {
  // Thursday 5 March 2026: single-digit day and month tell D from DD and M from MM.
  const afternoon = at(2026, 3, 5, 14, 7, 9);
  // Hour, minute and second are all single digits, so H differs from HH and the zero padding of mm
  // and ss is visible. It also supplies the AM half of the meridiem cases.
  const morning = at(2026, 3, 5, 9, 5, 3);

  // Text in square brackets is literal: without the brackets, the d of "de" and the a of "at"
  // would be read as tokens. In Spanish the short weekdays carry a full stop and the short months
  // do not, while AM and PM stay as they are.
  it.each([
    ['en', 'YYYY', afternoon, '2026'],
    ['en', 'MM', afternoon, '03'],
    ['en', 'MMM', afternoon, 'Mar'],
    ['en', 'MMMM', afternoon, 'March'],
    ['en', 'D', afternoon, '5'],
    ['en', 'DD', afternoon, '05'],
    ['en', 'ddd', afternoon, 'Thu'],
    ['en', 'dddd', afternoon, 'Thursday'],
    ['en', 'h', afternoon, '2'],
    ['en', 'hh', afternoon, '02'],
    ['en', 'H', morning, '9'],
    ['en', 'HH', morning, '09'],
    ['en', 'H', afternoon, '14'],
    ['en', 'HH', afternoon, '14'],
    ['en', 'mm', morning, '05'],
    ['en', 'ss', morning, '03'],
    ['en', 'A', morning, 'AM'],
    ['en', 'A', afternoon, 'PM'],
    ['en', '[de] [at] D', afternoon, 'de at 5'],
    ['en', 'D, M. D/D-D: D', afternoon, '5, 3. 5/5-5: 5'],
    ['es', 'YYYY', afternoon, '2026'],
    ['es', 'MM', afternoon, '03'],
    ['es', 'MMM', afternoon, 'mar'],
    ['es', 'MMMM', afternoon, 'marzo'],
    ['es', 'D', afternoon, '5'],
    ['es', 'DD', afternoon, '05'],
    ['es', 'ddd', afternoon, 'jue.'],
    ['es', 'dddd', afternoon, 'jueves'],
    ['es', 'h', afternoon, '2'],
    ['es', 'hh', afternoon, '02'],
    ['es', 'H', morning, '9'],
    ['es', 'HH', morning, '09'],
    ['es', 'mm', morning, '05'],
    ['es', 'ss', morning, '03'],
    ['es', 'A', morning, 'AM'],
    ['es', 'A', afternoon, 'PM'],
    ['es', '[de] D', afternoon, 'de 5'],
  ] as const)('in %s, %j gives %j', (language, pattern, value, expected) => {
    setLanguage(language);
    // A time pattern is used as the site gives it, so it shows each token on its own.
    expect(F.timeFormatted(withPattern(pattern), value)).toBe(expected);
  });

  // Midnight and noon both show as 12 and differ only in the meridiem; hours 11 and 23 check the
  // last hour of each half.
  it.each([
    [0, '12:00 AM'],
    [11, '11:00 AM'],
    [12, '12:00 PM'],
    [23, '11:00 PM'],
  ])('writes hour %i on the 12-hour clock as %j', (hour, expected) => {
    expect(F.timeFormatted(DEFAULTS, at(2026, 3, 5, hour))).toBe(expected);
  });

  // The bar is not a token, so one pattern shows both forms side by side: month 1 gives
  // "ene|enero". May is the case where the short form is nearly the whole name.
  it.each([
    [1, 'ene', 'enero'],
    [5, 'may', 'mayo'],
    [8, 'ago', 'agosto'],
    [9, 'sep', 'septiembre'],
    [12, 'dic', 'diciembre'],
  ])('names month %i in Spanish %j / %j', (month, short, long) => {
    setLanguage('es');
    expect(F.timeFormatted(withPattern('MMM|MMMM'), at(2026, month, 1))).toBe(`${short}|${long}`);
  });

  // These days are a Sunday, a Wednesday and a Saturday. They cover both ends of a week counted
  // from Sunday, and the accented names.
  it.each([
    [at(2026, 3, 1), 'dom.', 'domingo'],
    [at(2026, 3, 4), 'mié.', 'miércoles'],
    [at(2026, 3, 7), 'sáb.', 'sábado'],
  ])('names %s in Spanish %j / %j', (day, short, long) => {
    setLanguage('es');
    expect(F.timeFormatted(withPattern('ddd|dddd'), day)).toBe(`${short}|${long}`);
  });
});

describe('locale', () => {
  // Only the bare code selects Spanish, in either case. A code with a region, such as es-MX, falls
  // back to English, as do an unknown language and an empty one.
  it.each([
    ['es', 'es'],
    ['ES', 'es'],
    ['en', 'en'],
    ['es-MX', 'en'],
    ['es_MX', 'en'],
    ['fr', 'en'],
    ['', 'en'],
  ])('language %j formats with the %s names', (language, locale) => {
    setLanguage(language);
    expect(F.localeName()).toBe(locale);
    expect(F.applyLocale(NOW).locale()).toBe(locale);
  });

  // The Spanish names must apply to the one formatted value only. If the global locale changed,
  // other dayjs callers would start printing Spanish, which the last expectation would catch.
  it('never changes the library-wide locale or the value it is given', () => {
    setLanguage('es');
    const value = at(2026, 3, 5, 14, 7);
    // A Date can be changed in place, so its time is copied before the call and compared
    // afterwards.
    const before = value.getTime();
    expect(F.dateFormatted(DEFAULTS, value)).toBe('jueves, 5 de marzo');
    expect(value.getTime()).toBe(before);
    expect(dayjs.locale()).toBe('en');
    expect(dayjs(value).format('dddd')).toBe('Thursday');
  });
});

describe('timeFormatted', () => {
  const time = at(2026, 5, 4, 14, 5);

  // Dropping the meridiem removes only the A token and leaves the space before it, so "h:mm A"
  // gives "2:05 " with a trailing space. The A inside the bracketed "[At]" must survive, and
  // patterns without a meridiem come out unchanged.
  it.each([
    ['h:mm A', false, '2:05 PM'],
    ['h:mm A', true, '2:05 '],
    ['hh.mm A', true, '02.05 '],
    ['HH:mm', true, '14:05'],
    ['H.mm', false, '14.05'],
    ['[At] h:mm A', true, 'At 2:05 '],
  ])('%j with dropMeridiem %s gives %j', (pattern, dropMeridiem, expected) => {
    expect(F.timeFormatted(withPattern(pattern), time, dropMeridiem)).toBe(expected);
  });

  // Date patterns are looked up in the catalogue, but the time pattern is the site's own and is
  // used as given, even in Spanish.
  it('does not translate the time pattern', () => {
    setLanguage('es');
    expect(F.timeFormatted(DEFAULTS, time)).toBe('2:05 PM');
  });

  it('reads ISO-8601 text and epoch milliseconds as the same instant as a date', () => {
    const text = '2026-05-04T19:05:00.000Z'; // 14:05 in Chicago (summer time)
    expect(F.timeFormatted(DEFAULTS, text)).toBe('2:05 PM');
    expect(F.timeFormatted(DEFAULTS, Date.parse(text))).toBe('2:05 PM');
  });

  // An unreadable value gives an empty string instead of the library's "Invalid Date" text. The
  // second call asks for relative wording, so the day comparisons have to cope with such a value
  // too.
  it('shows nothing for a date the platform cannot read', () => {
    expect(F.timeFormatted(DEFAULTS, 'not a date')).toBe('');
    expect(F.dateFormatted(DEFAULTS, new Date(Number.NaN), true)).toBe('');
  });

  // An empty pattern counts as missing. Without the fallback dayjs would use its own ISO layout
  // for it, so the results must match those of the default patterns.
  it('falls back to the default pattern when the site sends none', () => {
    const broken = { ...DEFAULTS, timeFormat: '', dateThisYearFormat: '' };
    expect(F.timeFormatted(broken, time)).toBe('2:05 PM');
    expect(F.dateFormatted(broken, time)).toBe('Monday, May 4');
  });
});

describe('dateFormatted', () => {
  const thisYear = at(2026, 5, 4, 9, 0);
  const otherYear = at(2021, 5, 4, 9, 0);

  // The year of the date picks the pattern, and each short flag affects only its own year. For
  // 2021 the short flag selects the site's dateFormat, so "ddd MM YYYY" gives "Tue 05 2021"; for
  // 2026 the same flag is ignored. Relative wording wins over the patterns when the date is today.
  it.each([
    // language, date, relative, shortThisYear, shortOtherYear, expected
    ['en', thisYear, false, false, false, 'Monday, May 4'],
    ['en', otherYear, false, false, false, 'Tuesday, May 4, 2021'],
    ['en', thisYear, false, true, false, 'May 4'],
    ['en', otherYear, false, true, false, 'Tuesday, May 4, 2021'],
    ['en', otherYear, false, false, true, 'Tue 05 2021'],
    ['en', thisYear, false, false, true, 'Monday, May 4'],
    ['en', NOW, true, false, false, 'Today'],
    ['en', NOW, false, false, false, 'Tuesday, December 22'],
    ['es', thisYear, false, false, false, 'lunes, 4 de mayo'],
    ['es', otherYear, false, false, false, 'martes, 4 de mayo de 2021'],
    ['es', thisYear, false, true, false, '4 de may'],
    ['es', otherYear, false, false, true, 'mar. 05 2021'],
    ['es', NOW, true, false, false, 'Hoy'],
    ['es-MX', thisYear, false, false, false, 'Monday, May 4'],
  ] as const)(
    'in %s, %s (relative %s, short this year %s, short other year %s) gives %j',
    (language, date, relative, shortThisYear, shortOtherYear, expected) => {
      setLanguage(language);
      expect(F.dateFormatted(DEFAULTS, date, relative, shortThisYear, shortOtherYear)).toBe(
        expected,
      );
    },
  );

  // Site date patterns as the catalogue translates them.
  it.each([
    ['dddd MMMM D', 'Monday, May 4', 'lunes, 4 de mayo'],
    ['dddd, MMMM D', 'Monday, May 4', 'lunes, 4 de mayo'],
    ['dddd D MMM', 'Monday 4 May', 'lunes 4 de may'],
    ['MMMM D', 'May 4', '4 de mayo'],
    ['dddd, D MMM', 'Monday, 4 May', 'lunes, 4 may'],
    ['DD/MMM/YYYY', '04/May/2026', '04/may/2026'],
    ['YYYY-MM-DD', '2026-05-04', '2026-05-04'],
  ])('this-year pattern %j reads %j in English and %j in Spanish', (pattern, en, es) => {
    // The same configuration is formatted in both languages. In Spanish the catalogue replaces the
    // pattern itself, not just the names: "MMMM D" puts the day first and adds "de", giving "4 de
    // mayo", while "YYYY-MM-DD" reads the same in both.
    const config = { ...DEFAULTS, dateThisYearFormat: pattern };
    expect(F.dateFormatted(config, thisYear)).toBe(en);
    setLanguage('es');
    expect(F.dateFormatted(config, thisYear)).toBe(es);
  });

  // The 2021 date goes through longDateFormat. Some patterns are reordered, as "MMM D, YYYY"
  // becomes "4 de may de 2021"; others keep their order and change only the names, as "MMM DD
  // YYYY" becomes "may 04 2021".
  it.each([
    ['dddd, MMMM D, YYYY', 'Tuesday, May 4, 2021', 'martes, 4 de mayo de 2021'],
    ['dddd MMMM D, YYYY', 'Tuesday May 4, 2021', 'martes 4 de mayo de 2021'],
    ['dddd D MMM YYYY', 'Tuesday 4 May 2021', 'martes 4 de may de 2021'],
    ['MMM D, YYYY', 'May 4, 2021', '4 de may de 2021'],
    ['MMMM D, YYYY', 'May 4, 2021', '4 de mayo de 2021'],
    ['D MMMM YYYY', '4 May 2021', '4 mayo 2021'],
    ['MMM DD YYYY', 'May 04 2021', 'may 04 2021'],
  ])('other-year pattern %j reads %j in English and %j in Spanish', (pattern, en, es) => {
    const config = { ...DEFAULTS, longDateFormat: pattern };
    expect(F.dateFormatted(config, otherYear)).toBe(en);
    setLanguage('es');
    expect(F.dateFormatted(config, otherYear)).toBe(es);
  });

  it('takes a whole regional record of the site, upload settings and all', () => {
    // The record has more members than the formatter needs, and they must not disturb it. The last
    // argument of the calls below selects dateFormat, because 2021 is not the current year.
    const site = { ...DEFAULTS, dateFormat: 'MMM D, YYYY', fileQuality: 3, uploadOnWifiOnly: true };
    expect(F.dateFormatted(site, otherYear, false, false, true)).toBe('May 4, 2021');
    setLanguage('es');
    expect(F.dateFormatted(site, otherYear, false, false, true)).toBe('4 de may de 2021');
  });

  // A pattern with no translation still has to work, so it is applied as it stands: 4 May 2026
  // gives "4.5.26".
  it('uses a site pattern the catalogue does not hold unchanged', () => {
    setLanguage('es');
    const config = { ...DEFAULTS, dateThisYearFormat: 'D.M.YY' };
    expect(F.dateFormatted(config, thisYear)).toBe('4.5.26');
  });
});

describe('relative dates around day boundaries', () => {
  // Relative words follow calendar days, not spans of 24 hours. At 00:00:30, a moment 31 seconds
  // earlier is already "Yesterday", while one almost a full day ahead is still "Today". Two days
  // away falls back to a written date, with the year added when it differs: from 31 December 2026,
  // 2 January reads "Saturday, January 2, 2027".
  it.each([
    // now, value, expected
    [at(2026, 12, 22, 0, 0, 30), at(2026, 12, 22, 23, 59, 59), 'Today'],
    [at(2026, 12, 22, 0, 0, 30), at(2026, 12, 21, 23, 59, 59), 'Yesterday'],
    [at(2026, 12, 22, 0, 0, 30), at(2026, 12, 21, 0, 0, 0), 'Yesterday'],
    [at(2026, 12, 22, 0, 0, 30), at(2026, 12, 20, 23, 59, 59), 'Sunday, December 20'],
    [at(2026, 12, 22, 23, 59, 30), at(2026, 12, 23, 0, 0, 0), 'Tomorrow'],
    [at(2026, 12, 22, 23, 59, 30), at(2026, 12, 23, 23, 59, 59), 'Tomorrow'],
    [at(2026, 12, 22, 23, 59, 30), at(2026, 12, 24, 0, 0, 0), 'Thursday, December 24'],
    [at(2026, 12, 31, 23, 59, 30), at(2027, 1, 1, 0, 0, 0), 'Tomorrow'],
    [at(2026, 12, 31, 23, 59, 30), at(2027, 1, 2, 0, 0, 0), 'Saturday, January 2, 2027'],
    [at(2027, 1, 1, 0, 0, 30), at(2026, 12, 31, 23, 0, 0), 'Yesterday'],
    [at(2027, 1, 1, 0, 0, 30), at(2026, 12, 30, 23, 0, 0), 'Wednesday, December 30, 2026'],
    // Spring-forward night in Chicago: the day is 23 hours long.
    [at(2026, 3, 8, 23, 30), at(2026, 3, 8, 0, 30), 'Today'],
    [at(2026, 3, 9, 0, 30), at(2026, 3, 8, 23, 30), 'Yesterday'],
  ])('at %s, %s reads %j', (now, value, expected) => {
    // Moves the clock already faked before each test, so the comparison runs against this row's
    // present and not the shared one.
    jest.setSystemTime(now);
    expect(F.dateFormatted(DEFAULTS, value, true)).toBe(expected);
  });

  it('answers the day tests on the local calendar', () => {
    jest.setSystemTime(at(2026, 12, 22, 0, 0, 30));
    // Only 90 seconds before the faked present, yet on the previous calendar day; a test based on
    // elapsed time would call it today.
    const lateYesterday = at(2026, 12, 21, 23, 59);
    expect([F.isToday(lateYesterday), F.isYesterday(lateYesterday)]).toEqual([false, true]);
    expect(F.isTomorrow(at(2026, 12, 23, 0, 0))).toBe(true);
    expect(F.isThisYear(at(2026, 1, 1, 0, 0))).toBe(true);
    // The last minute of 2025 is less than a year before the faked present, so only a comparison
    // of calendar years gives false.
    expect(F.isThisYear(at(2025, 12, 31, 23, 59))).toBe(false);
    expect(F.isSameDay(at(2026, 12, 21, 0, 0), lateYesterday)).toBe(true);
  });

  // Morning runs from midnight up to but not including noon: 11:59:59 counts and 12:00 does not.
  it.each([
    [at(2026, 1, 1, 0, 0), true],
    [at(2026, 1, 1, 11, 59, 59), true],
    [at(2026, 1, 1, 12, 0), false],
    [at(2026, 1, 1, 23, 59), false],
  ])('isMorning(%s) is %s', (time, expected) => {
    expect(F.isMorning(time)).toBe(expected);
  });
});

describe('dateTimeFormatted', () => {
  // The date comes first here and the formats second, the reverse of dateFormatted. The date part
  // and the time are joined by a comma, and turning relative off affects only the date part.
  it.each([
    ['en', NOW, true, 'Today, 12:00 PM'],
    ['en', NOW, false, 'Tuesday, December 22, 12:00 PM'],
    ['en', at(2021, 5, 4, 8, 30), true, 'Tuesday, May 4, 2021, 8:30 AM'],
    ['es', at(2026, 12, 21, 7, 5), true, 'Ayer, 7:05 AM'],
  ] as const)('in %s, %s (relative %s) gives %j', (language, date, relative, expected) => {
    setLanguage(language);
    expect(F.dateTimeFormatted(date, DEFAULTS, relative)).toBe(expected);
  });

  it('is relative unless told otherwise', () => {
    expect(F.dateTimeFormatted(NOW, DEFAULTS)).toBe('Today, 12:00 PM');
  });
});

describe('ranges', () => {
  const morningStart = at(2026, 5, 4, 8, 30);

  // The start loses its meridiem when both ends share it: 8:30 to 11:00 gives "8:30  – 11:00 AM",
  // where the double space is the one left by the pattern plus the separator's. An end on the same
  // day omits its date, and an end on another day shows it. With no end, the rows with the short
  // flag show the start's time, and the row without it shows the date alone.
  it.each([
    // start, end, shortOtherYear, timeOnlyStart, expected
    [morningStart, at(2026, 5, 4, 11, 0), false, false, 'Monday, May 4, 8:30  – 11:00 AM'],
    [morningStart, at(2026, 5, 4, 13, 0), false, false, 'Monday, May 4, 8:30 AM – 1:00 PM'],
    [morningStart, at(2026, 5, 4, 11, 0), false, true, '8:30  – 11:00 AM'],
    [
      at(2026, 5, 4, 22, 0),
      at(2026, 5, 5, 1, 0),
      false,
      false,
      'Monday, May 4, 10:00 PM – Tuesday, May 5, 1:00 AM',
    ],
    [at(2026, 5, 4, 8, 0), at(2026, 5, 5, 9, 0), false, true, '8:00  – Tuesday, May 5, 9:00 AM'],
    [at(2021, 5, 4, 13, 0), at(2021, 5, 4, 15, 0), true, false, 'Tue 05 2021, 1:00  – 3:00 PM'],
    [morningStart, null, false, false, 'Monday, May 4'],
    [morningStart, undefined, true, false, 'Monday, May 4, 8:30 AM'],
    [at(2021, 5, 4, 13, 0), null, true, false, 'Tue 05 2021, 1:00 PM'],
  ])(
    '%s to %s (short other year %s, time-only start %s) gives %j',
    (s, e, shortOther, timeOnly, expected) => {
      expect(F.dateTimeRangeFormatted(DEFAULTS, s, e, shortOther, timeOnly)).toBe(expected);
    },
  );

  // With the last two flags omitted, both dates are written out in full. The start still drops its
  // AM although the days differ, because only the meridiems are compared.
  it('writes a Spanish range with Spanish dates', () => {
    setLanguage('es');
    expect(F.dateTimeRangeFormatted(DEFAULTS, morningStart, at(2026, 5, 5, 9, 0))).toBe(
      'lunes, 4 de mayo, 8:30  – martes, 5 de mayo, 9:00 AM',
    );
  });

  // No dates appear here, even when the range crosses midnight. Noon counts as PM, so 8:30 to
  // 12:00 keeps both markers, and a missing end leaves the start with its own.
  it.each([
    [morningStart, at(2026, 5, 4, 11, 0), '8:30  – 11:00 AM'],
    [morningStart, at(2026, 5, 4, 12, 0), '8:30 AM – 12:00 PM'],
    [at(2026, 5, 4, 23, 0), at(2026, 5, 5, 0, 30), '11:00 PM – 12:30 AM'],
    [morningStart, null, '8:30 AM'],
  ])('timeRangeFormatted(%s, %s) gives %j', (start, end, expected) => {
    expect(F.timeRangeFormatted(DEFAULTS, start, end)).toBe(expected);
  });

  // Both times are in the morning, so the start's meridiem would be dropped, but HH:mm has none.
  // Nothing is left over, and a single space stands before the dash.
  it('drops nothing from a 24-hour pattern', () => {
    expect(F.timeRangeFormatted(withPattern('HH:mm'), morningStart, at(2026, 5, 4, 11, 0))).toBe(
      '08:30 – 11:00',
    );
  });
});

describe('durations', () => {
  // Input is in minutes, rounded to whole ones: 29.6 gives "30m" and 0.4 gives "0". A part that is
  // zero is left out, but the space after the hours stays, so 60 gives "1h ". Hours do not roll
  // over into days, and 1500 gives "25h ". The sign is written once in front, and the
  // empty-for-zero flag also covers a value that is not a number.
  it.each([
    [90, false, false, '1h 30m'],
    [60, false, false, '1h '],
    [45, false, false, '45m'],
    [1, false, false, '1m'],
    [-90, false, false, '-1h 30m'],
    [-45, false, true, '-45m'],
    [30, false, true, '+30m'],
    [120, false, true, '+2h '],
    [0, false, false, '0'],
    [0, true, false, ''],
    [0, true, true, ''],
    [1500, false, false, '25h '],
    [29.6, false, false, '30m'],
    [0.4, false, false, '0'],
    [Number.NaN, true, false, ''],
  ])(
    'durationFormatted(%d, emptyForZero %s, showPlus %s) gives %j',
    (minutes, empty, plus, expected) => {
      expect(F.durationFormatted(minutes, empty, plus)).toBe(expected);
    },
  );

  // Input is in seconds: 3725 is 3600 + 120 + 5, giving "01:02:05". A fraction is cut off instead
  // of rounded, so 90.9 gives "00:01:30". Hours widen past two digits when needed, and a minus
  // sign goes before the whole text.
  it.each([
    [3725, '01:02:05'],
    [90, '00:01:30'],
    [-90, '-00:01:30'],
    [0, '00:00:00'],
    [59, '00:00:59'],
    [3600, '01:00:00'],
    [360000, '100:00:00'],
    [90.9, '00:01:30'],
  ])('durationColonFormatted(%d) gives %j', (seconds, expected) => {
    expect(F.durationColonFormatted(seconds)).toBe(expected);
  });

  // Two is the minimum width, not a limit: 7 gains a zero, while 123 keeps all its digits. This is
  // what lets long durations show three-digit hours.
  it.each([
    [0, '00'],
    [7, '07'],
    [10, '10'],
    [123, '123'],
  ])('twoDigits(%d) gives %j', (value, expected) => {
    expect(F.twoDigits(value)).toBe(expected);
  });
});
