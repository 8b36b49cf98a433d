/*
 * Checks how job lines become work areas, then filter options, then the labour groups a crew can
 * pick from. The shared lines are built so that sort order and name order disagree, which shows
 * which of the two each step follows. The build helper runs the first two steps, and its results
 * are passed to laborGroups together with a filter and a clock-in or clock-out mode.
 */
import { fakeClockInJson, fakeJobItem, fakeJobLogItem } from '../../model/testing/fakes';
import { ItemTable } from '../../model/workRecords';
import {
  ALL_WORK_AREAS,
  laborGroups,
  showsWorkAreaFilter,
  workAreaOptions,
  workAreasOf,
} from './jobItemClockInModel';

/**
 * Returns the key itself, so the expected labels are the translation keys.
 */
const t = (key: string) => key;
/**
 * The area tuple holds the id, name and sort order. Lines are labour unless another table is
 * given.
 */
const line = (id: number, name: string, area: [number, string, number], table = ItemTable.Labor) =>
  fakeJobLogItem({
    id,
    name,
    itemTable: table,
    workAreaId: area[0],
    workAreaName: area[1],
    workAreaSortOrder: area[2],
  });
/**
 * Sort orders run General Conditions 1, access 2, Beds 3, while the filter expects access, Beds,
 * General Conditions. The lower-case name also shows that case is ignored, since a plain string
 * comparison would put it after the capitals.
 */
const beds: [number, string, number] = [1, 'Beds', 3];
const general: [number, string, number] = [2, 'General Conditions', 1];
const access: [number, string, number] = [3, 'access', 2];
const lines = [
  line(11, 'Bed Labor', beds),
  line(12, 'Cleanup Labor', general),
  line(13, 'Gate Labor', access),
  line(14, 'Mulch', beds, ItemTable.Material),
  line(15, 'Skid Steer', [4, 'Driveway', 4], ItemTable.Equipment),
];

/**
 * The job itself has no lines, because laborGroups takes them as a separate argument and uses the
 * item only for its clock-ins.
 */
function build(clockIns = [] as ReturnType<typeof fakeClockInJson>[]) {
  const item = fakeJobItem({ id: 7, clockIns }, { items: [] });
  const areas = workAreasOf(lines);
  const options = workAreaOptions(areas, t);
  return { item, areas, options };
}

const titles = (groups: ReturnType<typeof laborGroups>) =>
  groups.map((g) => [g.title, g.lines.map((l) => l.id)]);

it('lists the areas by name, "General Conditions" last, whatever their sort order', () => {
  const { item, areas, options } = build();
  // The areas themselves stay in sort order, and only the options are arranged by name.
  expect(areas.map((a) => a.label)).toEqual(['General Conditions', 'access', 'Beds', 'Driveway']);
  expect(options.map((o) => o.label)).toEqual([
    'All',
    'access',
    'Beds',
    'Driveway',
    'General Conditions',
  ]);
  expect(options[0].value).toBe(String(ALL_WORK_AREAS));
  // Equipment and material lines are never offered, though their areas are in the filter.
  expect(titles(laborGroups(item, lines, areas, options, ALL_WORK_AREAS, 'Clock-In'))).toEqual([
    ['access', [13]],
    ['Beds', [11]],
    ['General Conditions', [12]],
  ]);
});

// The options include "All", so one area makes two options and hides the filter, while two areas
// make three and show it. Material lines count towards the areas too.
it.each([
  {
    name: 'one work area',
    lines: [line(1, 'A', beds), line(2, 'B', beds, ItemTable.Material)],
    shown: false,
  },
  {
    name: 'two work areas',
    lines: [line(1, 'A', beds), line(2, 'B', general, ItemTable.Material)],
    shown: true,
  },
  { name: 'no lines', lines: [], shown: false },
])('the filter with $name: $shown', ({ lines: jobLines, shown }) => {
  expect(showsWorkAreaFilter(workAreaOptions(workAreasOf(jobLines), t))).toBe(shown);
});

// Area 4 holds only an equipment line, so filtering to it leaves no group at all rather than an
// empty one.
it.each([
  { filter: 1, groups: [['Beds', [11]]] },
  { filter: 4, groups: [] },
  {
    filter: ALL_WORK_AREAS,
    groups: [
      ['access', [13]],
      ['Beds', [11]],
      ['General Conditions', [12]],
    ],
  },
])('filtered to $filter', ({ filter, groups }) => {
  const { item, areas, options } = build();
  expect(titles(laborGroups(item, lines, areas, options, filter, 'Clock-In'))).toEqual(groups);
});

it.each([
  {
    name: 'only lines with an open clock-in',
    clockIns: [
      fakeClockInJson({
        id: 1,
        timesheetItemJobItemId: 12,
        endDateTime: null,
        clockOutDateTimeStamp: null,
      }),
      fakeClockInJson({ id: 2, timesheetItemJobItemId: 11 }),
    ],
    groups: [['General Conditions', [12]]],
  },
  {
    name: 'nothing when nobody is clocked in',
    clockIns: [fakeClockInJson({ id: 2, timesheetItemJobItemId: 11 })],
    groups: [],
  },
])('clocking out offers $name', ({ clockIns, groups }) => {
  const { item, areas, options } = build(clockIns);
  expect(titles(laborGroups(item, lines, areas, options, ALL_WORK_AREAS, 'Clock-Out'))).toEqual(
    groups,
  );
});
