/*
 * Checks how clock-ins scattered over a timesheet's items are condensed into one card per crew
 * member. Each case builds a sheet from the same crew, and the cards are compared as ids, ISO
 * times and the running flag, in order. Times are in UTC throughout, so the results don't depend
 * on the local time zone.
 */
import {
  fakeClockInJson,
  fakeNonBillableItem,
  fakeTimesheet,
  fakeWorkOrderItem,
} from '../../model/testing/fakes';
import { employeeSummaryCards } from './employeeSummaryModel';

const employees = [
  { employee: { id: 101, name: 'Marco Ruiz' }, isForeman: true },
  { employee: { id: 102, name: 'Dana Whitfield' }, isForeman: false },
  { employee: { id: 103, name: 'Luis Ortega' }, isForeman: false },
];
const at = (hour: string) => `2026-12-22T${hour}:00.000Z`;

// In the first case Dana's 13:00–13:30 and 14:00–17:00 on two items give 13:00–17:00; the gap is
// not taken out, as only the outer bounds count. In the second, the item lists 103's clock-in
// before 101's, yet 101 comes first: cards follow the order of the crew, not of the clock-ins.
it.each([
  {
    name: 'the span over all items, leaving out who never clocked in',
    items: [
      fakeNonBillableItem({
        id: 1,
        clockIns: [
          fakeClockInJson({
            id: 1,
            employeeId: 102,
            startDateTime: at('13:00'),
            endDateTime: at('13:30'),
          }),
        ],
      }),
      fakeWorkOrderItem({
        id: 2,
        clockIns: [
          fakeClockInJson({
            id: 2,
            employeeId: 102,
            startDateTime: at('14:00'),
            endDateTime: at('17:00'),
          }),
        ],
      }),
    ],
    cards: [{ id: 102, start: at('13:00'), end: at('17:00'), clockedIn: false }],
  },
  {
    name: 'only the start while his only clock-in runs; foreman first',
    items: [
      fakeWorkOrderItem({
        id: 2,
        clockIns: [
          fakeClockInJson({
            id: 2,
            employeeId: 103,
            startDateTime: at('14:00'),
            endDateTime: at('15:00'),
          }),
          fakeClockInJson({
            id: 3,
            employeeId: 101,
            startDateTime: at('15:00'),
            endDateTime: null,
            clockOutDateTimeStamp: null,
          }),
        ],
      }),
    ],
    cards: [
      { id: 101, start: at('15:00'), end: null, clockedIn: true },
      { id: 103, start: at('14:00'), end: at('15:00'), clockedIn: false },
    ],
  },
])('$name', ({ items, cards }) => {
  const entries = employeeSummaryCards(fakeTimesheet({ employees, items }));
  expect(
    entries.map((e) => ({
      id: e.employee.id,
      start: e.startDateTime?.toISOString() ?? null,
      end: e.endDateTime?.toISOString() ?? null,
      clockedIn: e.clockedIn,
    })),
  ).toEqual(cards);
});
