/**
 * The limits of the two pickers of the clock-in editor. A shift stays shorter than a day and
 * within the day before to the day after the work date. Pure: the work day and times come in.
 */
import { type CalendarDay, startOfCalendarDay } from '../../model/dates';

export interface PickerLimits {
  minimumDate: Date;
  maximumDate: Date;
  /** The days the picker offers, each as its local midnight. */
  availableDates: Date[];
}

export interface EditWindow {
  workDate: Date;
  /** 00:00 of the day before the work date. */
  dayBefore: Date;
  /** 23:59:59.999 of the day after the work date. */
  dayAfter: Date;
}

function addDays(date: Date, days: number): Date {
  const copy = new Date(date.getTime());
  copy.setDate(copy.getDate() + days);
  return copy;
}

function midnight(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

function sameDay(a: Date, b: Date): boolean {
  return midnight(a).getTime() === midnight(b).getTime();
}

export function editWindow(workDay: CalendarDay): EditWindow {
  const workDate = startOfCalendarDay(workDay);
  const dayAfter = addDays(workDate, 2);
  dayAfter.setMilliseconds(-1);
  return { workDate, dayBefore: addDays(workDate, -1), dayAfter };
}

/** The clock-in picker: anywhere in the window while open, else within a day before the end. */
export function clockInPickerLimits(
  window: EditWindow,
  end: Date | null | undefined,
): PickerLimits {
  const { workDate, dayBefore, dayAfter } = window;
  const beforeDay = midnight(dayBefore);
  const afterDay = midnight(dayAfter);
  if (!end) {
    return {
      minimumDate: dayBefore,
      maximumDate: dayAfter,
      availableDates: [beforeDay, workDate, afterDay],
    };
  }
  const dayEarlier = addDays(end, -1);
  const limits = {
    minimumDate: new Date(Math.max(dayBefore.getTime(), dayEarlier.getTime())),
    maximumDate: new Date(Math.min(dayAfter.getTime(), end.getTime())),
  };
  if (end.getTime() < workDate.getTime()) return { ...limits, availableDates: [beforeDay] };
  if (sameDay(end, workDate)) return { ...limits, availableDates: [beforeDay, workDate] };
  return { ...limits, availableDates: [workDate, afterDay] };
}

/** The clock-out picker: from the start to 23 hours 59 minutes after it. */
export function clockOutPickerLimits(start: Date): PickerLimits {
  const day = midnight(start);
  return {
    minimumDate: new Date(start.getTime()),
    maximumDate: new Date(start.getTime() + (23 * 60 + 59) * 60000),
    availableDates: [day, addDays(day, 1)],
  };
}
