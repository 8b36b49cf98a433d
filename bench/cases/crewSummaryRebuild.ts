/**
 * The crew summary is sorted and grouped afresh twice a second while someone is clocked in. A
 * busy labour-line job (8 crew members, 40 lines in 6 work areas, 120 clock-ins over three
 * days) must rebuild well inside one frame so the running clock never stutters.
 */
import {
  fakeClockInJson,
  fakeJobItem,
  fakeJobLogItemJson,
  fakeTimesheet,
} from '../../src/model/testing/fakes';
import { CLOCK_IN_BY_LABOR } from '../../src/model/workRecords';
import { crewSummary } from '../../src/screens/work/crewSummaryModel';
import type { BenchCase } from '../types';
import { median, timeMs } from '../types';

const CREW = 8;
const LINES = 40;
const CLOCK_INS = 120;
const ROUNDS = 200;
/** Milliseconds per rebuild: a small part of a 16 ms frame. */
const TARGET = 4;

const employees = Array.from({ length: CREW }, (_, i) => ({
  id: 100 + i,
  name: `Crew Member ${CREW - i}`,
}));
const lines = Array.from({ length: LINES }, (_, i) =>
  fakeJobLogItemJson({
    id: 7000 + i,
    name: `Labour line ${i}`,
    workAreaId: i % 6,
    workAreaName: `Area ${i % 6}`,
    workAreaSortOrder: i % 6,
  }),
);
const clockIns = Array.from({ length: CLOCK_INS }, (_, i) => {
  const start = Date.UTC(2026, 11, 21 + (i % 3), 13 + (i % 8), (i * 7) % 60);
  const open = i % 10 === 0;
  return fakeClockInJson({
    id: i + 1,
    employeeId: 100 + (i % CREW),
    timesheetItemJobItemId: 7000 + (i % LINES),
    startDateTime: new Date(start).toISOString(),
    endDateTime: open ? null : new Date(start + 45 * 60000).toISOString(),
    clockOutDateTimeStamp: open ? null : new Date(start + 45 * 60000).toISOString(),
  });
});
const item = fakeJobItem(
  { id: 7, clockIns },
  { clockInOnMobileBy: CLOCK_IN_BY_LABOR, items: lines },
);
const timesheet = fakeTimesheet({
  employees: employees.map((e, i) => ({ employee: e, isForeman: i === 0 })),
  items: [item],
});
const now = new Date('2026-12-23T20:00:00.000Z');

const benchCase: BenchCase = {
  name: `crew summary rebuild (${CLOCK_INS} clock-ins, ${LINES} lines)`,
  async run() {
    const times: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      times.push(await timeMs(() => void crewSummary(timesheet, item, employees, now)));
    }
    const typical = median(times);
    return {
      summary: `median ${typical.toFixed(2)} ms per rebuild (target under ${TARGET} ms)`,
      met: typical < TARGET,
    };
  },
};

export default benchCase;
