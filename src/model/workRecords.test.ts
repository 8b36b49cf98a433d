/*
 * Checks the work-record model from its built results: records are made through the fakes or the
 * builders, then read back through the sorting, summing and formatting functions. The cases fix
 * how loosely typed input (names or numbers, nulls, empty strings, missing members) settles into
 * one held form. They also fix the units of labour totals, which come out in minutes for jobs and
 * work orders alike. The fixtures are built afresh inside the tests, so no test depends on another
 * having run.
 */
import { fakeJob, fakeJobLogItem, fakeWorkOrder, keyText } from './testing/fakes';
import { AppColors } from './theme';
import {
  buildAccount,
  buildLaborEmployee,
  combinedFull,
  combinedMinimal,
  combinedNoPostal,
  fullName,
  ItemTable,
  jobLaborItemDurations,
  mapValue,
  sortByWorkAreaName,
  sortByWorkAreaSortOrder,
  sortItems,
  subStatusColor,
  workOrderLaborItemDurations,
} from './workRecords';

describe('job-log items', () => {
  // The table may arrive as a name or as a number, and both end as the same enum member. The row
  // with 0 matters because a truthiness check would take that valid value for a missing one.
  it.each([
    ['Material', ItemTable.Material],
    ['Labor', ItemTable.Labor],
    ['Subcontractor', ItemTable.Subcontractor],
    [4, ItemTable.Plant],
    [0, ItemTable.Equipment],
  ] as const)('itemTable received as %p holds %p', (received, held) => {
    expect(fakeJobLogItem({ itemTable: received }).itemTable).toBe(held);
  });

  // The editable text is the unrounded number, so even the floating-point tail of 0.1 + 0.2 stays;
  // a null quantity reads as '0'.
  it.each([
    [2, '2'],
    [1.5, '1.5'],
    [0.5, '0.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [null, '0'],
  ])('quantity %p is edited as the text %p', (quantity, text) => {
    expect(fakeJobLogItem({ quantity }).quantityStr).toBe(text);
  });

  // Whole hours are split off and the remainder is kept: 125 is 2 × 60 + 5, while 59 stays below
  // the first hour.
  it.each([
    [125, 2, 5],
    [60, 1, 0],
    [59, 0, 59],
    [0, 0, 0],
  ])('a labour entry of %i minutes shows %i hours and %i minutes', (duration, hours, minutes) => {
    expect(buildLaborEmployee({ id: 1, employeeId: 2, duration })).toMatchObject({
      hours,
      minutes,
    });
  });

  // Building the job already sorts its items. A plain string comparison would put 'Mulch' first,
  // since capitals sort before lower-case letters.
  it('orders a job log by name without regard to case', () => {
    const job = fakeJob({
      items: [
        { id: 1, name: 'sod', itemTable: 2 },
        { id: 2, name: 'Mulch', itemTable: 2 },
        { id: 3, name: 'edging', itemTable: 1 },
      ],
    });
    expect(job.items?.map((i) => i.name)).toEqual(['edging', 'Mulch', 'sod']);
    // reverse() works in place, so it is given a copy, which leaves the job's own list in order.
    expect(sortItems([...(job.items ?? [])].reverse()).map((i) => i.id)).toEqual([3, 2, 1]);
  });
});

describe('labour durations', () => {
  // The line quantity is 0 so that a job total can only come from the employees' durations.
  const labour = (id: number, employees: [number, number][]) => ({
    id,
    name: `Labor ${id}`,
    itemTable: 'Labor' as const,
    quantity: 0,
    employees: employees.map(([employeeId, duration]) => ({ id, employeeId, duration })),
  });

  it('counts nothing for a job without a job log', () => {
    const job = fakeJob({ items: undefined });
    expect(job.items).toBeUndefined();
    expect(jobLaborItemDurations(job)).toBe(0);
    expect(jobLaborItemDurations(job, 101)).toBe(0);
  });

  // With no employee given, all entries count: 60 + 50 + 40 = 150. Employee 101 appears on both
  // lines, 60 + 40 = 100. The material line's quantity of 5 adds nothing.
  it.each([
    [undefined, 150],
    [101, 100],
    [102, 50],
    [999, 0],
  ])('sums the job labour minutes of employee %p: %i', (employeeId, minutes) => {
    const job = fakeJob({
      items: [
        labour(1, [
          [101, 60],
          [102, 50],
        ]),
        labour(2, [[101, 40]]),
        { id: 3, name: 'Sod', itemTable: 'Material', quantity: 5, employees: [] },
      ],
    });
    expect(jobLaborItemDurations(job, employeeId)).toBe(minutes);
  });

  // These lines carry no employee entries, so the total comes from the quantities: (1.5 + 2) × 60
  // = 210 minutes. The material line would add 420 if it were counted.
  it('takes a work order labour quantity as hours', () => {
    const workOrder = fakeWorkOrder({
      items: [
        { id: 1, name: 'Labor A', itemTable: 1, quantity: 1.5 },
        { id: 2, name: 'Labor B', itemTable: 'Labor', quantity: 2 },
        { id: 3, name: 'Rotor', itemTable: 'Material', quantity: 7 },
      ],
    });
    expect(workOrderLaborItemDurations(workOrder)).toBe(210);
  });
});

describe('substatuses and contacts', () => {
  it.each([
    ['Open', AppColors.success.darker],
    ['Cancelled', AppColors.warning.normal],
    ['Closed', AppColors.greyScale.dark],
  ])('status %s is drawn in its colour', (status, colour) => {
    expect(subStatusColor({ status })).toBe(colour);
  });

  it.each([
    [{ firstName: 'Helen', lastName: 'Park' }, 'Helen Park'],
    [{ firstName: 'Helen', lastName: null }, 'Helen'],
    [{ firstName: undefined, lastName: 'Park' }, 'Park'],
    [{}, ''],
  ])('full name of %p is %p', (contact, name) => {
    expect(fullName(contact)).toBe(name);
  });
});

describe('account address forms', () => {
  // The overrides are spread last, so a null or undefined passed by a case replaces the default
  // instead of falling back to it.
  const account = (members: Record<string, unknown>) =>
    buildAccount({
      name: 'Customer',
      addressLine1: '1200 Maple Ct',
      addressLine2: 'Clubhouse entrance',
      city: 'Naperville',
      province: 'IL',
      postalCode: '60540',
      ...members,
    }).address;

  // Null and empty parts drop out together with their separator; province and postal code do not
  // appear in this form.
  it.each([
    [{}, '1200 Maple Ct, Clubhouse entrance, Naperville'],
    [{ addressLine2: null, city: '' }, '1200 Maple Ct'],
    [{ addressLine1: '' }, 'Clubhouse entrance, Naperville'],
    [{ addressLine1: null, addressLine2: null }, 'Naperville'],
  ])('combinedMinimal of %p', (members, form) => {
    expect(combinedMinimal(account(members))).toBe(form);
  });

  // The comma belongs to the province: without one, the city and postal code are joined by a space
  // alone.
  it.each([
    [{}, '1200 Maple Ct\nClubhouse entrance\nNaperville, IL 60540'],
    [{ addressLine2: undefined, province: null }, '1200 Maple Ct\nNaperville 60540'],
    [{ postalCode: null }, '1200 Maple Ct\nClubhouse entrance\nNaperville, IL'],
  ])('combinedFull of %p', (members, form) => {
    expect(combinedFull(account(members))).toBe(form);
  });

  it('combinedNoPostal leaves the postal code out', () => {
    expect(combinedNoPostal(account({}))).toBe('1200 Maple Ct\nClubhouse entrance\nNaperville, IL');
  });

  // Coordinates are used only when both are present and non-zero; otherwise the destination is the
  // postal address without its second line.
  it.each([
    [{ latitude: 41.7508, longitude: -88.1535 }, '41.7508,-88.1535'],
    [{ latitude: 0, longitude: -88.1535 }, '1200 Maple Ct\nNaperville, IL 60540'],
    [{ latitude: null, longitude: null }, '1200 Maple Ct\nNaperville, IL 60540'],
    [{ latitude: 41.7 }, '1200 Maple Ct\nNaperville, IL 60540'],
  ])('mapValue of %p', (members, destination) => {
    expect(mapValue(account(members))).toBe(destination);
  });

  // A stored account already contains its address. The rebuild must not copy that address into the
  // new one, or accounts would nest deeper with every save and load.
  it('holds a copy of every account member, also after a rebuild from storage', () => {
    const first = buildAccount({ name: 'A', city: 'X', lawnArea: 1200 });
    expect(first.address).toEqual({ name: 'A', city: 'X', lawnArea: 1200 });
    const rebuilt = buildAccount(JSON.parse(JSON.stringify(first)));
    expect(rebuilt).toEqual(first);
  });
});

describe('work area ordering', () => {
  const names = ['Front Lawn', 'General Conditions', 'back yard', 'All', 'Beds'];

  // Sorting from both directions makes the special names turn up as either argument of the
  // comparator.
  it('puts "All" first and "General Conditions" last, whichever side they stand on', () => {
    const forward = [...names].sort((a, b) => sortByWorkAreaName(a, b, keyText));
    const backward = [...names].reverse().sort((a, b) => sortByWorkAreaName(a, b, keyText));
    expect(forward).toEqual(['All', 'back yard', 'Beds', 'Front Lawn', 'General Conditions']);
    expect(backward).toEqual(forward);
  });

  it.each([
    ['Todos', 'Beds', -1],
    ['Beds', 'Todos', 1],
    ['Condiciones generales', 'Beds', 1],
    ['Beds', 'Condiciones generales', -1],
    ['beds', 'BEDS', 0],
    ['All', 'Todos', 0],
    ['General Conditions', 'General Conditions', 0],
  ])('compares %s and %s by their translations too: %i', (a, b, order) => {
    const spanish = (key: string) =>
      ({ All: 'Todos', 'General Conditions': 'Condiciones generales' })[key] ?? key;
    expect(sortByWorkAreaName(a, b, spanish)).toBe(order);
  });

  it.each([
    [1, 2, -1],
    [2, 1, 1],
    [3, 3, 0],
  ])('sort order %i against %i is %i', (a, b, order) => {
    expect(sortByWorkAreaSortOrder(a, b)).toBe(order);
  });
});
