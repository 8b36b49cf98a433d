import dayjs from 'dayjs';
import type { Dayjs } from 'dayjs';
// Registers the Spanish names with the library without making Spanish its global locale: every
// value is formatted with the locale passed to it, so no other caller's output changes.
import 'dayjs/locale/es';

import { startOfCalendarDay, workDayOf } from '../model/dates';
import { getLanguage, isSpanish, translate, translateText } from './translate';

/**
 * The date and time members of the site's regional configuration; the store's full record fits
 * this shape.
 */
export interface RegionalDateFormats {
  readonly timeFormat: string;
  readonly dateFormat: string;
  readonly longDateFormat: string;
  readonly dateThisYearFormat: string;
}

/** A date-time value, or the ISO-8601 text or epoch milliseconds it is made from. */
export type DateTimeInput = Date | Dayjs | string | number;

export type DateLocale = 'en' | 'es';

// Used when a site's record arrives without a pattern, so a screen never shows the library's
// own ISO form or an empty label.
const FALLBACK_FORMATS: RegionalDateFormats = {
  timeFormat: 'h:mm A',
  dateFormat: 'MMM D, YYYY',
  longDateFormat: 'dddd, MMMM D, YYYY',
  dateThisYearFormat: 'dddd, MMMM D',
};

const RANGE_SEPARATOR = ' – ';

/**
 * Text is read the way the record builders read it (the platform's ISO-8601 parser), so a value
 * means the same instant here as in the model.
 */
function toDayjs(value: DateTimeInput): Dayjs {
  if (value instanceof Date) return dayjs(value.getTime());
  if (typeof value === 'string') return dayjs(new Date(value));
  return dayjs(value);
}

function patternOr(pattern: unknown, fallback: string): string {
  return typeof pattern === 'string' && pattern.length > 0 ? pattern : fallback;
}

/** Index of the first meridiem token, skipping text the pattern prints literally. */
function meridiemIndex(pattern: string): number {
  let literal = false;
  for (let i = 0; i < pattern.length; i += 1) {
    const ch = pattern[i];
    if (literal) {
      if (ch === ']') literal = false;
    } else if (ch === '[') {
      literal = true;
    } else if (ch === 'A') {
      return i;
    }
  }
  return -1;
}

export class DateTimeFormatter {
  /** Spanish names only for the bare language code "es"; "es-MX" and the rest read English. */
  static localeName(language: string = getLanguage()): DateLocale {
    return isSpanish(language) ? 'es' : 'en';
  }

  /** A copy of the value carrying the current language's locale; the value itself is untouched. */
  static applyLocale(value: DateTimeInput): Dayjs {
    return toDayjs(value).locale(DateTimeFormatter.localeName());
  }

  private static format(value: DateTimeInput, pattern: string): string {
    const copy = DateTimeFormatter.applyLocale(value);
    // A bad date from the server shows as nothing rather than the library's "Invalid Date".
    return copy.isValid() ? copy.format(pattern) : '';
  }

  static timeFormatted(
    config: RegionalDateFormats,
    time: DateTimeInput,
    dropMeridiem = false,
  ): string {
    let pattern = patternOr(config.timeFormat, FALLBACK_FORMATS.timeFormat);
    if (dropMeridiem) {
      const at = meridiemIndex(pattern);
      if (at >= 0) pattern = pattern.slice(0, at);
    }
    return DateTimeFormatter.format(time, pattern);
  }

  static dateFormatted(
    config: RegionalDateFormats,
    date: DateTimeInput,
    relative = false,
    shortThisYear = false,
    shortOtherYear = false,
  ): string {
    if (relative) {
      if (DateTimeFormatter.isToday(date)) return translate('Today');
      if (DateTimeFormatter.isYesterday(date)) return translate('Yesterday');
      if (DateTimeFormatter.isTomorrow(date)) return translate('Tomorrow');
    }
    let pattern: string;
    if (DateTimeFormatter.isThisYear(date)) {
      pattern = shortThisYear
        ? translate('MMM D')
        : translateText(patternOr(config.dateThisYearFormat, FALLBACK_FORMATS.dateThisYearFormat));
    } else {
      pattern = shortOtherYear
        ? translateText(patternOr(config.dateFormat, FALLBACK_FORMATS.dateFormat))
        : translateText(patternOr(config.longDateFormat, FALLBACK_FORMATS.longDateFormat));
    }
    return DateTimeFormatter.format(date, pattern);
  }

  /** Date first, unlike the other operations. */
  static dateTimeFormatted(
    date: DateTimeInput,
    config: RegionalDateFormats,
    relative = true,
  ): string {
    return `${DateTimeFormatter.dateFormatted(config, date, relative)}, ${DateTimeFormatter.timeFormatted(config, date)}`;
  }

  static dateTimeRangeFormatted(
    config: RegionalDateFormats,
    start: DateTimeInput,
    end?: DateTimeInput | null,
    shortOtherYear = false,
    timeOnlyStart = false,
  ): string {
    const f = DateTimeFormatter;
    if (end === undefined || end === null) {
      return shortOtherYear
        ? `${f.dateFormatted(config, start, false, false, true)}, ${f.timeFormatted(config, start)}`
        : f.dateFormatted(config, start);
    }
    // The start drops its AM/PM only when the end's meridiem, shown right after, also holds for it.
    const sameHalf = f.isMorning(start) === f.isMorning(end);
    const startTime = f.timeFormatted(config, start, sameHalf);
    const startText = timeOnlyStart
      ? startTime
      : `${f.dateFormatted(config, start, false, false, shortOtherYear)}, ${startTime}`;
    const endDate = f.isSameDay(start, end)
      ? ''
      : `${f.dateFormatted(config, end, false, false, shortOtherYear)}, `;
    return `${startText}${RANGE_SEPARATOR}${endDate}${f.timeFormatted(config, end)}`;
  }

  static timeRangeFormatted(
    config: RegionalDateFormats,
    start: DateTimeInput,
    end?: DateTimeInput | null,
  ): string {
    const f = DateTimeFormatter;
    if (end === undefined || end === null) return f.timeFormatted(config, start);
    const sameHalf = f.isMorning(start) === f.isMorning(end);
    return `${f.timeFormatted(config, start, sameHalf)}${RANGE_SEPARATOR}${f.timeFormatted(config, end)}`;
  }

  /**
   * "1h 30m", "45m", "-1h 30m", "+30m". A fractional count is rounded to the whole minute first,
   * so an imprecise sum never prints as "30.000000001m".
   */
  static durationFormatted(minutes: number, emptyForZero = false, showPlus = false): string {
    const whole = Number.isFinite(minutes) ? Math.round(minutes) : 0;
    if (whole === 0) return emptyForZero ? '' : '0';
    const magnitude = Math.abs(whole);
    const hours = Math.floor(magnitude / 60);
    const rest = magnitude % 60;
    const sign = whole < 0 ? '-' : showPlus ? '+' : '';
    return `${sign}${hours >= 1 ? `${hours}h ` : ''}${rest !== 0 ? `${rest}m` : ''}`;
  }

  /** "01:02:05"; the hours are not capped, so 100 hours read "100:00:00". */
  static durationColonFormatted(seconds: number): string {
    const whole = Number.isFinite(seconds) ? Math.trunc(seconds) : 0;
    const magnitude = Math.abs(whole);
    const hours = Math.floor(magnitude / 3600);
    const minutes = Math.floor((magnitude % 3600) / 60);
    const secs = magnitude % 60;
    const t = DateTimeFormatter.twoDigits;
    return `${whole < 0 ? '-' : ''}${t(hours)}:${t(minutes)}:${t(secs)}`;
  }

  static twoDigits(value: number): string {
    const text = String(value);
    return text.length === 1 ? `0${text}` : text;
  }

  static isMorning(time: DateTimeInput): boolean {
    return toDayjs(time).hour() < 12;
  }

  /** Same local calendar day; the test a list uses to put two records under one heading. */
  static isSameDay(a: DateTimeInput, b: DateTimeInput): boolean {
    return toDayjs(a).isSame(toDayjs(b), 'day');
  }

  static isToday(value: DateTimeInput): boolean {
    return DateTimeFormatter.isSameDay(value, dayjs());
  }

  static isYesterday(value: DateTimeInput): boolean {
    return DateTimeFormatter.isSameDay(value, dayjs().subtract(1, 'day'));
  }

  static isTomorrow(value: DateTimeInput): boolean {
    return DateTimeFormatter.isSameDay(value, dayjs().add(1, 'day'));
  }

  static isThisYear(value: DateTimeInput): boolean {
    return toDayjs(value).isSame(dayjs(), 'year');
  }

  /**
   * The work day a timesheet's `workDate` (or its `workDay`) names, as local midnight: the
   * calendar date written in the text, whatever its offset, read by the same rule as the model's
   * records. A value that is already a date-time gives its own local day.
   */
  static workDay(workDate: DateTimeInput): Date {
    const day = workDayOf(typeof workDate === 'string' ? workDate : toDayjs(workDate).toDate());
    return day === null ? new Date(Number.NaN) : startOfCalendarDay(day);
  }

  static isWorkDateToday(workDate: DateTimeInput): boolean {
    return DateTimeFormatter.isToday(DateTimeFormatter.workDay(workDate));
  }

  static isWorkDateYesterday(workDate: DateTimeInput): boolean {
    return DateTimeFormatter.isYesterday(DateTimeFormatter.workDay(workDate));
  }

  static isWorkDateTomorrow(workDate: DateTimeInput): boolean {
    return DateTimeFormatter.isTomorrow(DateTimeFormatter.workDay(workDate));
  }

  static isSameWorkDay(a: DateTimeInput, b: DateTimeInput): boolean {
    return DateTimeFormatter.isSameDay(DateTimeFormatter.workDay(a), DateTimeFormatter.workDay(b));
  }

  /** `dateFormatted` of the work day itself, e.g. a list heading or a sheet's title. */
  static workDateFormatted(
    config: RegionalDateFormats,
    workDate: DateTimeInput,
    relative = false,
    shortThisYear = false,
    shortOtherYear = false,
  ): string {
    return DateTimeFormatter.dateFormatted(
      config,
      DateTimeFormatter.workDay(workDate),
      relative,
      shortThisYear,
      shortOtherYear,
    );
  }
}
