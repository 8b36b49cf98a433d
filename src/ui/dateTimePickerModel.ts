/** The rules of the date and time dialog, shared by its phone and web forms. */
import { useState } from 'react';
import { DateTimeFormatter } from '../i18n/dateTimeFormatter';
import type { RegionalDateFormats } from '../i18n/dateTimeFormatter';
import { translate } from '../i18n/translate';

export interface DateTimePickerModalProps {
  /** A word such as "Clock In", already translated: the caption reads "{title} Date/Time". */
  title: string;
  visible: boolean;
  /** The start value; copied once, when the host first creates the dialog. */
  dateTime: Date;
  /** When given, the date is chosen among these days. */
  availableDates?: readonly Date[];
  minimumDate?: Date;
  maximumDate?: Date;
  regionalConfiguration: RegionalDateFormats;
  onModalCancel: () => void;
  onModalConfirm: (value: Date) => void;
}

/** A copy with seconds and milliseconds cleared: pickers choose whole minutes. */
export function wholeMinute(value: Date): Date {
  const copy = new Date(value.getTime());
  copy.setSeconds(0, 0);
  return copy;
}

/** The working value moved to another day (day, month and year), keeping its time of day. */
export function moveToDay(value: Date, day: Date): Date {
  const moved = wholeMinute(value);
  moved.setFullYear(day.getFullYear(), day.getMonth(), day.getDate());
  return moved;
}

/** "Dec 22" within the current year, the site's long date otherwise. */
export function segmentLabel(config: RegionalDateFormats, date: Date): string {
  return DateTimeFormatter.dateFormatted(config, date, false, true);
}

/** The message that keeps Done disabled, or "" when the value is within its limits. */
export function validationMessage(
  config: RegionalDateFormats,
  value: Date,
  minimumDate?: Date,
  maximumDate?: Date,
): string {
  if (minimumDate && value.getTime() < minimumDate.getTime()) {
    return translate('Time cannot be before {min}', {
      min: DateTimeFormatter.timeFormatted(config, minimumDate),
    });
  }
  if (maximumDate && value.getTime() > maximumDate.getTime()) {
    return translate('Time cannot be after {max}', {
      max: DateTimeFormatter.timeFormatted(config, maximumDate),
    });
  }
  return '';
}

export interface WorkingDateTime {
  value: Date;
  /** Takes a value from a picker or a segment, as a whole minute. */
  choose: (value: Date) => void;
  message: string;
  canConfirm: boolean;
  confirm: () => void;
  cancel: () => void;
}

/**
 * The dialog's working value. It is copied from the host's value once: hosts create the dialog
 * with the screen and only toggle its visibility, so a value the crew chose survives hiding.
 * Cancel goes back to whatever the host holds now.
 */
export function useWorkingDateTime(props: DateTimePickerModalProps): WorkingDateTime {
  const [value, setValue] = useState<Date>(() => new Date(props.dateTime.getTime()));
  const message = validationMessage(
    props.regionalConfiguration,
    value,
    props.minimumDate,
    props.maximumDate,
  );
  const canConfirm = message === '';
  return {
    value,
    choose: (next) => setValue(wholeMinute(next)),
    message,
    canConfirm,
    confirm: () => {
      // Done is disabled while the value is out of range; a press that still arrives (a
      // keyboard, an assistive tool) must not hand the host an invalid time.
      if (canConfirm) props.onModalConfirm(new Date(value.getTime()));
    },
    cancel: () => {
      setValue(new Date(props.dateTime.getTime()));
      props.onModalCancel();
    },
  };
}

/** Local date-time in the form `<input type="datetime-local">` reads and writes. */
export function toLocalInputValue(value: Date, withDate = true): string {
  const pad = DateTimeFormatter.twoDigits;
  const time = `${pad(value.getHours())}:${pad(value.getMinutes())}`;
  if (!withDate) return time;
  const year = String(value.getFullYear()).padStart(4, '0');
  return `${year}-${pad(value.getMonth() + 1)}-${pad(value.getDate())}T${time}`;
}

const DATE_TIME_INPUT = /^(\d{4,})-(\d{2})-(\d{2})T(\d{2}):(\d{2})/;
const TIME_INPUT = /^(\d{2}):(\d{2})/;

/**
 * Reads an input's text as local time; a time-only text keeps `base`'s day. Null for a text the
 * browser gives while the field is half cleared or otherwise unreadable.
 */
export function fromLocalInputValue(text: string, base: Date): Date | null {
  const full = DATE_TIME_INPUT.exec(text);
  if (full) {
    const [, year, month, day, hours, minutes] = full.map(Number);
    const value = new Date(year, month - 1, day, hours, minutes, 0, 0);
    // Rejects dates such as 2026-02-31 that the Date constructor would roll over.
    return value.getMonth() === month - 1 && value.getDate() === day ? value : null;
  }
  const time = TIME_INPUT.exec(text);
  if (time) {
    const hours = Number(time[1]);
    const minutes = Number(time[2]);
    if (hours > 23 || minutes > 59) return null;
    const value = wholeMinute(base);
    value.setHours(hours, minutes, 0, 0);
    return value;
  }
  return null;
}
