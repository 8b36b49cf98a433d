import {
  fakeClockInJson,
  fakeFile,
  fakeFileJson,
  fakeJobItem,
  fakeJobLogItem,
  fakeJobLogItemJson,
  fakeTimesheet,
  fakeWorkOrderItem,
} from '../../model/testing/fakes';
import type { TimesheetItem } from '../../model/timesheetItem';
import {
  buildAddFile,
  buildClockDataList,
  buildLockTimesheets,
  buildUpdateClockIn,
  buildUpdateJobLog,
  buildUpdateNotesFromCrew,
  buildUpdateTimesheetNote,
  buildUpdateWorkOrderNotesFromCrew,
  buildUploadFromAddFile,
  type TransactionData,
  type TransactionOwner,
} from '../transactions';
import { pendingRecords, type PendingRecords, selectPendingRecords } from './pendingRecords';

const USER: TransactionOwner = { site: '~localhost', username: 'foreman' };
const OTHER: TransactionOwner = { site: '~localhost', username: 'someone-else' };
const SHEET = { timesheetId: 500, lockGuid: 'guid-500' };

let nextId = 1;
const meta = (owner: TransactionOwner | null = USER) => ({ owner, id: nextId++ });

// A job with a clock-in and a labour row, a work order, and a photo on the job.
const photo = fakeFile({ id: 12 });
const job = fakeJobItem(
  { id: 7, clockIns: [fakeClockInJson({ id: 31, guid: 'g-31' })] },
  { items: [fakeJobLogItemJson({ id: 900 })], files: [fakeFileJson({ id: 12 })] },
);
const clockIn = job.clockIns[0];
const workOrder = fakeWorkOrderItem({ id: 8 }, { id: 600 });
const sheet = fakeTimesheet({ id: 500, items: [job, workOrder] });
const otherSheet = fakeTimesheet({ id: 501, items: [fakeJobItem({ id: 7 })] });

/** Every question a screen may ask of the sheet's records, and the answer. */
function answers(records: PendingRecords) {
  return {
    timesheet: records.timesheet(sheet),
    job: records.item(500, job),
    workOrder: records.item(500, workOrder),
    clockIn: records.clockIn(clockIn),
    sheetNote: records.notes(500),
    jobNotes: records.notes(500, job),
    workOrderNotes: records.notes(500, workOrder),
    jobLog: records.jobLog(500, job),
    photo: records.file(photo),
    otherSheet: records.timesheet(otherSheet),
  };
}

const none = answers(pendingRecords({ transactions: [], currentUser: USER }));

function withPending(...names: (keyof typeof none)[]) {
  return { ...none, ...Object.fromEntries(names.map((name) => [name, true])) };
}

const itemWithClockIn = (item: TimesheetItem) => ({ ...item, clockIns: [clockIn] });

it.each<{ case: string; queue: () => TransactionData[]; pending: ReturnType<typeof withPending> }>([
  { case: 'an empty queue', queue: () => [], pending: none },
  {
    case: 'a clock-in on the job',
    queue: () => buildClockDataList(SHEET, [itemWithClockIn(job)], undefined, meta()),
    pending: withPending('timesheet', 'job', 'clockIn'),
  },
  {
    case: 'an edited clock-in, found by its guid',
    queue: () => [
      buildUpdateClockIn(
        { id: 500, lockGuid: 'guid-500' },
        { timesheetItemClockInId: -4, clockInGuid: 'g-31', startDateTime: new Date(0) },
        meta(),
      ),
    ],
    pending: withPending('timesheet', 'job', 'clockIn'),
  },
  {
    case: "the timesheet's own note",
    queue: () => [buildUpdateTimesheetNote(SHEET, 'gate code', meta())],
    pending: withPending('timesheet', 'sheetNote'),
  },
  {
    case: "the crew's notes on the job",
    queue: () => [buildUpdateNotesFromCrew(SHEET, 7, 'done', meta())],
    pending: withPending('timesheet', 'job', 'jobNotes'),
  },
  {
    case: "the work order's notes, queued without a timesheet",
    queue: () => [buildUpdateWorkOrderNotesFromCrew(600, 'fence', meta())],
    pending: withPending('timesheet', 'workOrder', 'workOrderNotes'),
  },
  {
    case: "the job log, which names the job's rows",
    queue: () => [buildUpdateJobLog(SHEET, [{ ...fakeJobLogItem({ id: 900 }) }], false, meta())],
    pending: withPending('timesheet', 'job', 'jobLog'),
  },
  {
    case: 'a photo registered, then uploading under its new id',
    queue: () => {
      const added = buildAddFile(SHEET, { ...photo, id: -3 }, 7, meta());
      const answer = { awsUrl: 'https://s3/put', previousFileId: -3, fileId: 12, fileObjectId: 1 };
      return [buildUploadFromAddFile(added, answer, { id: nextId++ })];
    },
    pending: withPending('timesheet', 'job', 'photo'),
  },
  {
    case: 'a lock request, which changes no record',
    queue: () => [buildLockTimesheets([500], meta(), 'device-1')],
    pending: none,
  },
  {
    case: "another user's change",
    queue: () => [buildUpdateTimesheetNote(SHEET, 'theirs', meta(OTHER))],
    pending: none,
  },
])('$case', ({ queue, pending }) => {
  expect(answers(pendingRecords({ transactions: queue(), currentUser: USER }))).toEqual(pending);
});

it('reads the queue once per queue, however many records ask', () => {
  const transactions = [buildUpdateTimesheetNote(SHEET, 'note', meta())];
  let reads = 0;
  const counted = new Proxy(transactions, {
    get(target, member, receiver) {
      if (typeof member === 'string' && /^\d+$/.test(member)) reads += 1;
      return Reflect.get(target, member, receiver);
    },
  });
  const state = { transactions: counted, currentUser: USER };
  const first = selectPendingRecords(state);
  for (let round = 0; round < 100; round += 1) {
    expect(selectPendingRecords(state).timesheet(sheet)).toBe(true);
  }
  expect(selectPendingRecords(state)).toBe(first);
  expect(reads).toBe(1);
  // A new queue, or another user, is read afresh.
  expect(selectPendingRecords({ transactions: [], currentUser: USER }).timesheet(sheet)).toBe(
    false,
  );
  expect(selectPendingRecords({ ...state, currentUser: OTHER }).timesheet(sheet)).toBe(false);
});
