/**
 * Small record builders for unit tests. Each takes the JSON members to change and returns a
 * record built the same way the app builds the server's records. Dates are UTC texts.
 */
import type { BuildContext, ClockIn } from '../clockIn';
import { buildClockIn } from '../clockIn';
import { buildFileRecord, type FileRecord } from '../fileRecord';
import { parseDataAnswer, type DataAnswer } from '../parse';
import type {
  ClockInJson,
  FileJson,
  JobJson,
  JobLogItemJson,
  TimesheetItemJson,
  TimesheetJson,
  WorkOrderJson,
} from '../schemas';
import { buildTimesheet, type Timesheet } from '../timesheet';
import { buildTimesheetItem, type TimesheetItem, type Translate } from '../timesheetItem';
import {
  buildJob,
  buildJobLogItem,
  buildWorkOrder,
  type Job,
  type JobLogItem,
  type WorkOrder,
} from '../workRecords';
import serverData from './serverData.json';

/** The fixture's "now": the afternoon of its work day. */
export const FAKE_NOW = new Date('2026-12-22T20:00:00.000Z');

/** A context whose UUIDs are numbered, so tests can tell them apart and predict them. */
export function fakeContext(now: Date = FAKE_NOW): BuildContext {
  // The count belongs to this one context. Two contexts hand out the same sequence, which lets
  // separate readings be compared, but records that need distinct UUIDs must share a context.
  let count = 0;
  return {
    now,
    // Counts before formatting, so the first call gives 00000000-0000-1000-8000-000000000001.
    // Padding to twelve digits keeps the usual UUID length.
    newGuid: () => {
      count += 1;
      return `00000000-0000-1000-8000-${String(count).padStart(12, '0')}`;
    },
  };
}

/**
 * A closed clock-in of one hour, 14:00 to 15:00 UTC, with each stamp five seconds after its time.
 * The overrides are spread last, so an explicit null or undefined replaces the default too.
 */
export function fakeClockInJson(overrides: Partial<ClockInJson> = {}): ClockInJson {
  return {
    id: 1,
    employeeId: 101,
    timesheetItemJobItemId: null,
    startDateTime: '2026-12-22T14:00:00.000Z',
    endDateTime: '2026-12-22T15:00:00.000Z',
    clockInDateTimeStamp: '2026-12-22T14:00:05.000Z',
    clockOutDateTimeStamp: '2026-12-22T15:00:05.000Z',
    clockInLatitude: null,
    clockInLongitude: null,
    clockOutLatitude: null,
    clockOutLongitude: null,
    ...overrides,
  };
}

/**
 * The default context is new for each call, so UUIDs drawn in separate calls repeat. Pass one
 * context to several calls when they must differ.
 */
export function fakeClockIn(
  overrides: Partial<ClockInJson> = {},
  context = fakeContext(),
): ClockIn {
  return buildClockIn(fakeClockInJson(overrides), context);
}

/** An open clock-in: no end and no clock-out stamp. */
export function fakeOpenClockIn(overrides: Partial<ClockInJson> = {}): ClockIn {
  // The nulls come before the overrides, so a caller can still set either member, for instance an
  // end without a clock-out stamp.
  return fakeClockIn({ endDateTime: null, clockOutDateTimeStamp: null, ...overrides });
}

/**
 * Leaves out `extension` and `thumbnailPath`; a test that depends on either has to give it.
 */
export function fakeFileJson(overrides: Partial<FileJson> = {}): FileJson {
  return {
    id: 1,
    fileObjectId: 1001,
    name: 'photo.jpg',
    mimeType: 'image/jpeg',
    fileExtension: 'jpg',
    comment: '',
    dateUploaded: '2026-12-22T14:30:00.000Z',
    whoUploaded: 'demo',
    localUri: null,
    localUrlConfirmed: false,
    hasThumbnail: true,
    thumbnailIcon: 'file-image-o',
    filterCategoryName: 'Photos',
    s3Url: null,
    isProcessed: true,
    ...overrides,
  };
}

export function fakeFile(overrides: Partial<FileJson> = {}, now = FAKE_NOW): FileRecord {
  return buildFileRecord(fakeFileJson(overrides), now);
}

/**
 * Has no `employees` member, so a line carries labour times only when a test supplies them.
 */
export function fakeJobLogItemJson(overrides: Partial<JobLogItemJson> = {}): JobLogItemJson {
  return {
    id: 1,
    name: 'Labor',
    itemTable: 1,
    quantity: 0,
    estimatedQuantity: 0,
    toDateQuantity: 0,
    unitType: 'hr',
    workAreaId: 1,
    workAreaName: 'Front Lawn',
    workAreaSortOrder: 1,
    ...overrides,
  };
}

export function fakeJobLogItem(overrides: Partial<JobLogItemJson> = {}): JobLogItem {
  return buildJobLogItem(fakeJobLogItemJson(overrides));
}

/**
 * The overrides replace top-level members whole. An `account` given with only an id loses the
 * default name and address, so it must bring everything the test reads.
 */
export function fakeJobJson(overrides: Partial<JobJson> = {}): JobJson {
  return {
    id: 700,
    name: 'Sample Job',
    number: 'J-1',
    crewInstructions: '',
    clockInOnMobileBy: 'Job',
    account: {
      id: 3000,
      name: 'Sample Customer',
      addressLine1: '1 Main St',
      city: 'Springfield',
      province: 'IL',
      postalCode: '62701',
      latitude: null,
      longitude: null,
    },
    items: [],
    files: [],
    ...overrides,
  };
}

export function fakeJob(overrides: Partial<JobJson> = {}, now = FAKE_NOW): Job {
  return buildJob(fakeJobJson(overrides), now);
}

/**
 * Each call makes its own job, so two work orders do not share one unless a test passes the same
 * object. Giving `job` replaces it entirely; its members are not merged.
 */
export function fakeWorkOrderJson(overrides: Partial<WorkOrderJson> = {}): WorkOrderJson {
  return {
    id: 600,
    name: 'Sample Work Order',
    number: 'WO-1',
    scopeOfWork: '',
    crewInstructions: '',
    notesFromCrew: '',
    notesToCustomer: '',
    isContractedService: false,
    subStatus: { id: 1, status: 'Open', subStatus: 'Scheduled' },
    job: fakeJobJson(),
    items: [],
    files: [],
    ...overrides,
  };
}

export function fakeWorkOrder(overrides: Partial<WorkOrderJson> = {}, now = FAKE_NOW): WorkOrder {
  return buildWorkOrder(fakeWorkOrderJson(overrides), now);
}

type ItemOverrides = Partial<TimesheetItemJson>;

/** A Group item unless the overrides carry a work record. */
export function fakeItem(overrides: ItemOverrides = {}, context = fakeContext()): TimesheetItem {
  // Whether the item is new goes to the builder as a separate argument as well as within the JSON,
  // and counts as false when the overrides do not say.
  return buildTimesheetItem(
    {
      id: 1,
      groupId: null,
      clockIns: [],
      notesFromCrew: null,
      jobNotesToCustomer: null,
      ...overrides,
    },
    context,
    overrides.isNew ?? false,
  );
}

export function fakeNonBillableItem(overrides: ItemOverrides = {}): TimesheetItem {
  // The overrides come last, so a `nonBillable` given there replaces the default record.
  return fakeItem({ nonBillable: { id: 3, name: 'Shop Time', isPaid: true }, ...overrides });
}

export function fakeJobItem(overrides: ItemOverrides = {}, job: Partial<JobJson> = {}) {
  // `job` adjusts the default job's members, but a whole `job` inside `overrides` wins and leaves
  // that second argument without effect.
  return fakeItem({ job: fakeJobJson(job), ...overrides });
}

export function fakeWorkOrderItem(overrides: ItemOverrides = {}, wo: Partial<WorkOrderJson> = {}) {
  // As with the job item, a `workOrder` inside `overrides` takes the place of the one built from
  // `wo`.
  return fakeItem({ workOrder: fakeWorkOrderJson(wo), ...overrides });
}

export function fakeVisitItem(overrides: ItemOverrides = {}, wo: Partial<WorkOrderJson> = {}) {
  return fakeItem({
    workOrder: fakeWorkOrderJson({ isContractedService: true, ...wo }),
    ...overrides,
  });
}

/**
 * The work date carries a zone offset: midnight at -06:00 is 06:00 UTC on the same day. In this
 * form the quick check of stored sheets refuses it; a built sheet written to JSON has the UTC text
 * instead.
 */
export function fakeTimesheetJson(overrides: Partial<TimesheetJson> = {}): TimesheetJson {
  return {
    id: 500,
    workDate: '2026-12-22T00:00:00-06:00',
    crew: { id: 11, name: 'North Crew', color: '#2E7D32' },
    employees: [
      { employee: { id: 101, name: 'Marco Ruiz' }, isForeman: true },
      { employee: { id: 102, name: 'Dana Whitfield' }, isForeman: false },
    ],
    items: [],
    files: [],
    notes: '',
    lockGuid: null,
    isSubmitted: false,
    ...overrides,
  };
}

/**
 * A timesheet; `items` may be built records (from the fakes above) or JSON. Built items are
 * taken as they are, so their facts (ids, clock-ins, `isNew`) stay exactly as the test set them.
 */
export function fakeTimesheet(
  overrides: Omit<Partial<TimesheetJson>, 'items'> & { items?: TimesheetItem[] } = {},
  context = fakeContext(),
): Timesheet {
  // Items are taken out first so that the builder sees the default empty list and never builds
  // records a second time.
  const { items, ...json } = overrides;
  const timesheet = buildTimesheet(fakeTimesheetJson(json), context);
  // Puts the given items into a copy of the sheet, as the same objects. An empty list counts as
  // given; only leaving `items` out keeps the builder's own list.
  return items ? { ...timesheet, items } : timesheet;
}

/** The fixture's data answer, checked and built. */
export function fixtureDataAnswer(now = FAKE_NOW): DataAnswer {
  // The fixture passes the same checks as a server answer. A fresh context each time numbers the
  // UUIDs from one again, so repeated calls draw the same sequence.
  const parsed = parseDataAnswer(serverData, now, { newGuid: fakeContext(now).newGuid });
  if (!parsed.ok) {
    // Throwing with the parser's reason makes a fixture that no longer fits the schemas fail here,
    // rather than later as a puzzling difference in some test.
    throw new Error(parsed.reason);
  }
  return parsed.value;
}

/** The fixture's timesheets as records. */
export function fixtureTimesheets(now = FAKE_NOW): Timesheet[] {
  // Parses the fixture anew on every call, so a caller that wants the same sheets throughout
  // should keep the result.
  return fixtureDataAnswer(now).timesheets;
}

/** A catalogue lookup that gives the key itself with its placeholders filled in. */
export const keyText: Translate = (key, params) =>
  key.replace(/\{(\w+)\}/g, (whole, name: string) =>
    params && name in params ? String(params[name]) : whole,
  );
