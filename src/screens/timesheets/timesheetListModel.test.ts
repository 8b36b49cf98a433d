/**
 * @jest-environment ./src/testing/timezoneEnvironment.cjs
 * @timezone America/Chicago
 */
import {
  fakeClockInJson,
  fakeJobLogItemJson,
  fakeTimesheet,
  fakeVisitItem,
  fakeWorkOrderItem,
} from '../../model/testing/fakes';
import type { Timesheet } from '../../model/timesheet';
import { setLanguage } from '../../i18n/translate';
import { DEFAULT_REGIONAL_CONFIGURATION } from '../../store/state';
import { filterTimesheets, groupAndSort, laborTotal, TabTitles } from './timesheetListModel';

// Tuesday 22 December 2026, 14:00 in Chicago.
const NOW = new Date('2026-12-22T20:00:00.000Z');

// The clock is fixed as well as passed in: the heading formatter receives only the formats and the
// day, so "Today" in a title follows the system clock, while the order follows the `now` argument.
beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  setLanguage('en');
});
afterEach(() => {
  jest.useRealTimers();
  setLanguage('en');
});

/**
 * Shared by all tests and raised before use, so each sheet gets its own id, with its crew carrying
 * the same number. `extra` is spread last and can override any of these.
 */
let nextId = 1;
function sheet(
  workDate: string,
  crewName: string,
  extra: Parameters<typeof fakeTimesheet>[0] = {},
) {
  nextId += 1;
  return fakeTimesheet({ id: nextId, workDate, crew: { id: nextId, name: crewName }, ...extra });
}

/**
 * Reading `title` here makes each section work out its heading at once. No cache is passed, so
 * every call starts with an empty one.
 */
function sectionsOf(timesheets: Timesheet[]) {
  return groupAndSort(timesheets, DEFAULT_REGIONAL_CONFIGURATION, NOW).map((section) => ({
    title: section.title,
    crews: section.data.map((timesheet) => timesheet.crew.name),
  }));
}

describe('groupAndSort', () => {
  // The sheets go in shuffled. Plain newest first would put the 23rd ahead of the 22nd, so this
  // pins today's place at the top; the 2025 sheet also shows that another year's heading carries
  // the year.
  it('puts Today first, then Tomorrow, Yesterday and older days newest first', () => {
    const sections = sectionsOf([
      sheet('2026-12-10T00:00:00-06:00', 'Older'),
      sheet('2026-12-21T00:00:00-06:00', 'Yesterday crew'),
      sheet('2025-12-30T00:00:00-06:00', 'Last year'),
      sheet('2026-12-23T00:00:00-06:00', 'Tomorrow crew'),
      sheet('2026-12-15T00:00:00-06:00', 'Last week'),
      sheet('2026-12-22T00:00:00-06:00', 'Today crew'),
    ]);
    expect(sections.map((section) => section.title)).toEqual([
      'Today',
      'Tomorrow',
      'Yesterday',
      'Tuesday, December 15',
      'Thursday, December 10',
      'Tuesday, December 30, 2025',
    ]);
  });

  // Without lowercasing, "Bravo" would come first, since capitals compare lower than small
  // letters.
  it('orders the crews of one day by name, ignoring case', () => {
    const sections = sectionsOf([
      sheet('2026-12-22T00:00:00-06:00', 'charlie'),
      sheet('2026-12-22T00:00:00-06:00', 'alpha'),
      sheet('2026-12-22T00:00:00-06:00', 'Bravo'),
    ]);
    expect(sections).toEqual([{ title: 'Today', crews: ['alpha', 'Bravo', 'charlie'] }]);
  });

  // Midnight on the 22nd at +09:00 is 09:00 on the 21st in Chicago, and midnight UTC is 18:00 on
  // the 21st. Converting to the device's zone would move both sheets to Yesterday, so the day must
  // be taken as written.
  it.each([
    { zone: 'east of UTC', workDate: '2026-12-22T00:00:00+09:00' },
    { zone: 'at UTC', workDate: '2026-12-22T00:00:00Z' },
    { zone: 'west of UTC', workDate: '2026-12-22T00:00:00-08:00' },
  ])('groups by the work day a sheet was written with $zone', ({ workDate }) => {
    const sections = sectionsOf([
      sheet(workDate, 'Far crew'),
      sheet('2026-12-22T00:00:00-06:00', 'Near crew'),
    ]);
    expect(sections).toEqual([{ title: 'Today', crews: ['Far crew', 'Near crew'] }]);
  });

  // Both headings read "December", so only keying sections by work day keeps the 10th and the 15th
  // apart.
  it('keeps two days apart even when the site format gives them the same heading', () => {
    const monthOnly = { ...DEFAULT_REGIONAL_CONFIGURATION, dateThisYearFormat: 'MMMM' };
    const sections = groupAndSort(
      [sheet('2026-12-10T00:00:00-06:00', 'A'), sheet('2026-12-15T00:00:00-06:00', 'B')],
      monthOnly,
      NOW,
    );
    expect(sections.map((section) => [section.title, section.data.length])).toEqual([
      ['December', 1],
      ['December', 1],
    ]);
  });

  it('writes the relative headings in Spanish', () => {
    setLanguage('es');
    const titles = sectionsOf([
      sheet('2026-12-22T00:00:00-06:00', 'A'),
      sheet('2026-12-21T00:00:00-06:00', 'B'),
    ]).map((section) => section.title);
    expect(titles).toEqual(['Hoy', 'Ayer']);
  });

  // One map serves every `headings` call, so the second reads its titles from the cache. Its keys
  // start with the current day, so moving to the 23rd misses the old entries instead of repeating
  // "Today" for the 22nd. `fresh` passes no map and gives the uncached answer to compare with.
  it('writes the same headings from a cache of earlier ones, and new ones once the day moves on', () => {
    const sheets = [
      sheet('2026-12-22T00:00:00-06:00', 'A'),
      sheet('2026-12-21T00:00:00-06:00', 'B'),
      sheet('2026-11-03T00:00:00-06:00', 'C'),
    ];
    const titles = new Map<string, string>();
    const headings = (now: Date) =>
      groupAndSort(sheets, DEFAULT_REGIONAL_CONFIGURATION, now, titles).map((s) => s.title);
    const fresh = (now: Date) =>
      groupAndSort(sheets, DEFAULT_REGIONAL_CONFIGURATION, now).map((s) => s.title);
    const today = [headings(NOW), headings(NOW)];
    const nextDay = new Date(NOW.getTime() + 24 * 3600 * 1000);
    // The clock must move together with the `now` argument, and only after `today` has been worked
    // out above.
    jest.setSystemTime(nextDay);
    expect([...today, headings(nextDay)]).toEqual([
      ['Today', 'Yesterday', 'Tuesday, November 3'],
      ['Today', 'Yesterday', 'Tuesday, November 3'],
      fresh(nextDay),
    ]);
    // A literal check, because cached and fresh headings could agree and still both be stale.
    expect(headings(nextDay)[0]).toBe('Yesterday');
  });
});

describe('filterTimesheets', () => {
  const open = sheet('2026-12-22T00:00:00-06:00', 'Open', { isSubmitted: false });
  const sent = sheet('2026-12-22T00:00:00-06:00', 'Sent', { isSubmitted: true });
  it.each([
    { tab: TabTitles.InProgress, shows: ['Open'] },
    { tab: TabTitles.Submitted, shows: ['Sent'] },
  ])('$tab holds only its own sheets', ({ tab, shows }) => {
    expect(filterTimesheets([open, sent], tab).map((t) => t.crew.name)).toEqual(shows);
  });
});

// The expected texts are compared exactly, including the trailing space in "1h ". The same clocked
// labour line gives "30m" on a work order, from its 0.5 recorded hours, but "1h " on a visit, from
// the clock-in. The zero item gives an empty text in progress and "0" once submitted.
describe('laborTotal', () => {
  // 90 estimated minutes; 30 recorded (0.5 h) on the labour line.
  const labour = [fakeJobLogItemJson({ estimatedQuantity: 1.5, quantity: 0.5 })];
  const estimated = fakeWorkOrderItem({ id: 1 }, { items: labour });
  const zero = fakeWorkOrderItem({ id: 1 }, { items: [fakeJobLogItemJson()] });
  const clocked = fakeWorkOrderItem({ id: 1, clockIns: [fakeClockInJson()] }, { items: labour });
  const visitClocked = fakeVisitItem({ id: 1, clockIns: [fakeClockInJson()] }, { items: labour });

  it.each([
    {
      case: 'estimate while nobody clocked in',
      tab: TabTitles.InProgress,
      items: [estimated],
      shown: '1h 30m',
    },
    { case: 'nothing for a zero estimate', tab: TabTitles.InProgress, items: [zero], shown: '' },
    {
      case: 'nothing once anyone clocked in',
      tab: TabTitles.InProgress,
      items: [clocked],
      shown: '',
    },
    {
      case: 'recorded labour when submitted',
      tab: TabTitles.Submitted,
      items: [clocked],
      shown: '30m',
    },
    {
      case: 'clocked time of a submitted visit',
      tab: TabTitles.Submitted,
      items: [visitClocked],
      shown: '1h ',
    },
    {
      case: '"0" for a submitted sheet with none',
      tab: TabTitles.Submitted,
      items: [zero],
      shown: '0',
    },
  ])('$case', ({ tab, items, shown }) => {
    expect(laborTotal(fakeTimesheet({ items }), tab)).toBe(shown);
  });

  // Neither the duration units nor the "0" may change with the language.
  it('shows the same totals with the Spanish texts selected', () => {
    setLanguage('es');
    expect(laborTotal(fakeTimesheet({ items: [estimated] }), TabTitles.InProgress)).toBe('1h 30m');
    expect(laborTotal(fakeTimesheet({ items: [zero] }), TabTitles.Submitted)).toBe('0');
  });
});
