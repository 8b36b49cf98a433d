/**
 * What the timesheet list shows, worked out from the store's records: which tab a sheet belongs
 * to, its day section and place in it, and the labour total its row carries. Pure: the caller
 * passes the moment that "today" is read from.
 */
import { DateTimeFormatter, type RegionalDateFormats } from '../../i18n/dateTimeFormatter';
import {
  hasClockIns,
  laborTotalInMinutes,
  sortByWorkDay,
  type Timesheet,
} from '../../model/timesheet';
import { localCalendarDay, type CalendarDay } from '../../model/dates';

/** The two tabs; each value is also the catalogue key of the tab's caption. */
export enum TabTitles {
  InProgress = 'IN PROGRESS',
  Submitted = 'SUBMITTED',
}

/** Tab keys in display order; the index is the screen's tab index. */
export const TAB_ORDER: readonly TabTitles[] = [TabTitles.InProgress, TabTitles.Submitted];

/** The tab navigator's route name of each tab: the enumeration member's own name. */
export const TAB_ROUTE_NAMES: Readonly<Record<TabTitles, 'InProgress' | 'Submitted'>> = {
  [TabTitles.InProgress]: 'InProgress',
  [TabTitles.Submitted]: 'Submitted',
};

export function filterTimesheets(
  timesheets: readonly Timesheet[],
  tab: TabTitles,
): readonly Timesheet[] {
  const submitted = tab === TabTitles.Submitted;
  return timesheets.filter((timesheet) => timesheet.isSubmitted === submitted);
}

export interface TimesheetSection {
  /** The work day the section stands for; unique within a list. */
  key: CalendarDay;
  /** The heading: "Today", "Yesterday", "Tomorrow" or the day in the site's date format. */
  title: string;
  data: Timesheet[];
}

function byCrewName(a: Timesheet, b: Timesheet): number {
  const left = a.crew.name.toLowerCase();
  const right = b.crew.name.toLowerCase();
  return left < right ? -1 : left > right ? 1 : 0;
}

/**
 * Headings already written, by the day it was and the section's day. Writing a day's heading
 * takes the date formatter a while, and a busy crew's list has a section for every day of
 * months; a cache serves one language and one set of site formats only.
 */
export type SectionTitles = Map<string, string>;

/**
 * A section whose heading is worked out when it is first read, once: a list of a thousand
 * sheets spans a hundred days or more, and only the first few headings are drawn at once.
 */
function daySection(
  key: CalendarDay,
  config: RegionalDateFormats,
  titles: SectionTitles,
  titleKey: string,
): TimesheetSection {
  let title: string | undefined;
  return {
    key,
    get title() {
      if (title === undefined) {
        title = titles.get(titleKey);
        if (title === undefined) {
          title = DateTimeFormatter.workDateFormatted(config, key, true);
          titles.set(titleKey, title);
        }
      }
      return title;
    },
    data: [],
  };
}

/**
 * Today's sheets first, then the later day first; one section per work day, in the order first
 * met, each sorted by crew name regardless of case. Sections are keyed by the work day rather
 * than by the heading text, so two days whose headings happen to read alike (a site format
 * without the day) never merge into one section.
 */
export function groupAndSort(
  timesheets: readonly Timesheet[],
  config: RegionalDateFormats,
  now: Date,
  titles: SectionTitles = new Map(),
): TimesheetSection[] {
  const sections = new Map<CalendarDay, TimesheetSection>();
  // Relative headings ("Today") depend on the day it is now.
  const today = localCalendarDay(now) ?? '';
  for (const timesheet of sortByWorkDay(timesheets, now)) {
    let section = sections.get(timesheet.workDay);
    if (!section) {
      section = daySection(timesheet.workDay, config, titles, `${today} ${timesheet.workDay}`);
      sections.set(timesheet.workDay, section);
    }
    section.data.push(timesheet);
  }
  const result = [...sections.values()];
  // Array sort is stable, so sheets of one crew name keep their day order.
  for (const section of result) section.data.sort(byCrewName);
  return result;
}

/**
 * The row's labour text. In progress: the estimate until anyone clocks in (nothing for none);
 * then nothing, since the recorded time is still growing. Submitted: the recorded labour, "0"
 * included, so a sheet sent with no time stands out.
 */
export function laborTotal(timesheet: Timesheet, tab: TabTitles): string {
  if (tab === TabTitles.Submitted) {
    return DateTimeFormatter.durationFormatted(laborTotalInMinutes(timesheet, true), false);
  }
  if (hasClockIns(timesheet)) return '';
  return DateTimeFormatter.durationFormatted(laborTotalInMinutes(timesheet, false), true);
}
