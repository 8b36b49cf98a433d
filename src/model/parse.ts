/**
 * The boundary between the server's (or the store's) JSON and the records. Every record is
 * checked first; a record that does not hold what the app needs is not built: it is logged with
 * the fault and reported back, so callers can keep their earlier copy or keep it aside.
 */
import type * as z from 'zod';
import { forEachInSlices } from '../platform/common/scheduler';
import { getPlatform } from '../platform/registry';
import type { Scheduler } from '../platform/types';
import { type BuildContext, buildClockIn, type ClockIn } from './clockIn';
import { buildFileType, type FileType } from './fileRecord';
import { lowerOwnMemberNames, readLowered } from './memberNames';
import {
  clockInSchema,
  describeIssues,
  fileTypeSchema,
  nonBillableSchema,
  personSchema,
  regionalConfigurationSchema,
  subStatusSchema,
  timesheetItemSchema,
  timesheetSchema,
} from './schemas';
import { buildPerson, buildTimesheet, type Person, type Timesheet } from './timesheet';
import { buildNonBillable, buildTimesheetItem, type NonBillable } from './timesheetItem';
import type { TimesheetItem } from './timesheetItem';
import { buildSubStatus, type SubStatus } from './workRecords';

export type Logger = (message: string) => void;

export interface ParseOptions {
  /** Where rejected records are reported; `console.error` unless given. */
  logger?: Logger;
  /** Time-based UUIDs for device clock-ins that lack one; the platform's unless given. */
  newGuid?: () => string;
}

export interface Rejected {
  /** The record's id when it has a readable one. */
  id: number | null;
  reason: string;
  /** The record as received, so it can be kept aside whole. */
  record: unknown;
}

export interface ParseResult<T> {
  records: T[];
  rejected: Rejected[];
}

export function buildContext(now: Date, options: ParseOptions = {}): BuildContext {
  return { now, newGuid: options.newGuid ?? (() => getPlatform().uuid.timeBased()) };
}

/** The record's id when it is a whole number; "501", 501.5 or an overflowed 1e309 are not. */
function readableId(record: unknown): number | null {
  if (record !== null && typeof record === 'object' && !Array.isArray(record)) {
    const id = lowerOwnMemberNames(record as Record<string, unknown>).id;
    if (typeof id === 'number' && Number.isSafeInteger(id)) {
      return id;
    }
  }
  return null;
}

/** Checks and builds every element of a list; the faulty ones are logged and reported. */
function parseList<S extends z.ZodType, T>(
  what: string,
  value: unknown,
  schema: S,
  build: (json: z.output<S>) => T,
  logger: Logger,
): ParseResult<T> {
  const parsed = listParser(what, value, schema, build, logger);
  parsed.elements.forEach(parsed.step);
  return parsed.result;
}

/**
 * `parseList` in slices: the device gets a turn between two records whenever the scheduler asks
 * for one. The result is the same.
 */
async function parseListInSlices<S extends z.ZodType, T>(
  what: string,
  value: unknown,
  schema: S,
  build: (json: z.output<S>) => T,
  logger: Logger,
  scheduler: Scheduler,
): Promise<ParseResult<T>> {
  const parsed = listParser(what, value, schema, build, logger);
  await forEachInSlices(parsed.elements, scheduler, parsed.step);
  return parsed.result;
}

/** The elements of a list, a step that checks and builds one, and where the steps put theirs. */
function listParser<S extends z.ZodType, T>(
  what: string,
  value: unknown,
  schema: S,
  build: (json: z.output<S>) => T,
  logger: Logger,
): {
  elements: readonly unknown[];
  step: (element: unknown, index: number) => void;
  result: ParseResult<T>;
} {
  const result: ParseResult<T> = { records: [], rejected: [] };
  const list = value;
  const none = { elements: [], step: () => undefined, result };
  if (list === undefined || list === null) return none;
  if (!Array.isArray(list)) {
    const reason = `expected a list of ${what}s, received ${typeof list}`;
    logger(`Rejected ${what} list: ${reason}`);
    result.rejected.push({ id: null, reason, record: list });
    return none;
  }
  const step = (element: unknown, index: number) => {
    const outcome = parseOne(what, element, schema, build);
    if (outcome.ok) {
      result.records.push(outcome.value);
    } else {
      // The record is handed back as received, so what is kept aside is what the sender wrote.
      const id = readableId(element);
      logger(`Rejected ${what} ${id ?? `at position ${index}`}: ${outcome.reason}`);
      result.rejected.push({ id, reason: outcome.reason, record: element });
    }
  };
  return { elements: list as unknown[], step, result };
}

export type Outcome<T> = { ok: true; value: T } | { ok: false; reason: string };

function parseOne<S extends z.ZodType, T>(
  what: string,
  value: unknown,
  schema: S,
  build: (json: z.output<S>) => T,
): Outcome<T> {
  const lowered = readLowered(value);
  if (!lowered.ok) {
    return { ok: false, reason: lowered.reason };
  }
  const checked = schema.safeParse(lowered.value);
  if (!checked.success) {
    return { ok: false, reason: describeIssues(checked.error) };
  }
  try {
    return { ok: true, value: build(checked.data) };
  } catch (error) {
    // The checks above should leave nothing for a builder to trip on; if one does, the record
    // is still reported rather than lost.
    return { ok: false, reason: `could not build the ${what}: ${String(error)}` };
  }
}

/**
 * The timesheets of a data download (or the stored slice at restore). Timesheets that fail
 * their checks are left out, logged, and named in `rejected`.
 */
export function parseTimesheets(
  json: unknown,
  now: Date,
  options: ParseOptions = {},
): { timesheets: Timesheet[]; rejected: Rejected[] } {
  const context = buildContext(now, options);
  const result = parseList(
    'timesheet',
    json,
    timesheetSchema,
    (ts) => buildTimesheet(ts, context),
    options.logger ?? console.error,
  );
  return { timesheets: result.records, rejected: result.rejected };
}

/** `parseTimesheets` in slices, giving the device a turn between records when asked. */
export async function parseTimesheetsInSlices(
  json: unknown,
  now: Date,
  scheduler: Scheduler,
  options: ParseOptions = {},
): Promise<{ timesheets: Timesheet[]; rejected: Rejected[] }> {
  const context = buildContext(now, options);
  const result = await parseListInSlices(
    'timesheet',
    json,
    timesheetSchema,
    (ts) => buildTimesheet(ts, context),
    options.logger ?? console.error,
    scheduler,
  );
  return { timesheets: result.records, rejected: result.rejected };
}

export function parseTimesheet(
  json: unknown,
  now: Date,
  options: ParseOptions = {},
): Outcome<Timesheet> {
  const context = buildContext(now, options);
  return parseOne('timesheet', json, timesheetSchema, (ts) => buildTimesheet(ts, context));
}

/** One item, as the server pushes it inside a transaction: such items are new. */
export function parseTimesheetItem(
  json: unknown,
  now: Date,
  options: ParseOptions & { isNew?: boolean } = {},
): Outcome<TimesheetItem> {
  const context = buildContext(now, options);
  return parseOne('timesheet item', json, timesheetItemSchema, (item) =>
    buildTimesheetItem(item, context, options.isNew ?? false),
  );
}

/** One clock-in, as the server confirms it. */
export function parseClockIn(
  json: unknown,
  now: Date,
  options: ParseOptions = {},
): Outcome<ClockIn> {
  const context = buildContext(now, options);
  return parseOne('clock-in', json, clockInSchema, (c) => buildClockIn(c, context));
}

export function parseEmployees(json: unknown, options: ParseOptions = {}): ParseResult<Person> {
  return parseList('employee', json, personSchema, buildPerson, options.logger ?? console.error);
}

export function parseNonBillables(
  json: unknown,
  options: ParseOptions = {},
): ParseResult<NonBillable> {
  return parseList(
    'non-billable work type',
    json,
    nonBillableSchema,
    buildNonBillable,
    options.logger ?? console.error,
  );
}

export function parseSubStatuses(
  json: unknown,
  options: ParseOptions = {},
): ParseResult<SubStatus> {
  return parseList(
    'work-order substatus',
    json,
    subStatusSchema,
    buildSubStatus,
    options.logger ?? console.error,
  );
}

export function parseFileTypes(json: unknown, options: ParseOptions = {}): ParseResult<FileType> {
  return parseList(
    'file type',
    json,
    fileTypeSchema,
    buildFileType,
    options.logger ?? console.error,
  );
}

export type RegionalConfigurationJson = z.output<typeof regionalConfigurationSchema>;

export interface DataAnswer {
  serverDateTimeStamp: string | null;
  employees: Person[];
  nonBillables: NonBillable[];
  subStatuses: SubStatus[];
  timesheets: Timesheet[];
  /** The site's settings as sent (names lowered); null when absent or unreadable. */
  regionalConfiguration: RegionalConfigurationJson | null;
  /** Null when the answer has none (the caller then holds no file types at all). */
  fileTypes: FileType[] | null;
  /**
   * False when the answer holds no list of timesheets it can read (none, null, or no list):
   * the stored timesheets then stay as they are.
   */
  timesheetListRead: boolean;
  /** Ids of the timesheets left out; the stored copies of these should be kept. */
  rejectedTimesheets: Rejected[];
  /** Every other record left out, by list. */
  rejected: Rejected[];
}

/** The site's settings, names lowered, checked member by member. */
export function readRegionalConfiguration(json: unknown): Outcome<RegionalConfigurationJson> {
  const lowered = readLowered(json);
  if (!lowered.ok) return lowered;
  const checked = regionalConfigurationSchema.safeParse(lowered.value);
  return checked.success
    ? { ok: true, value: checked.data }
    : { ok: false, reason: describeIssues(checked.error) };
}

type TimesheetsRead = { timesheets: Timesheet[]; rejected: Rejected[] };

/** The answer of the data download, every list checked record by record. */
export function parseDataAnswer(
  json: unknown,
  now: Date,
  options: ParseOptions = {},
): Outcome<DataAnswer> {
  const body = answerBody(json, options);
  if (!body.ok) return body;
  const timesheets = parseTimesheets(body.value.timesheets, now, {
    ...options,
    logger: body.logger,
  });
  return { ok: true, value: answerOf(body.value, timesheets, body.logger) };
}

/**
 * `parseDataAnswer` with the timesheets, which make up nearly all of a busy crew's answer,
 * checked and built in slices that give the device a turn between them.
 */
export async function parseDataAnswerInSlices(
  json: unknown,
  now: Date,
  scheduler: Scheduler,
  options: ParseOptions = {},
): Promise<Outcome<DataAnswer>> {
  const body = answerBody(json, options);
  if (!body.ok) return body;
  const timesheets = await parseTimesheetsInSlices(body.value.timesheets, now, scheduler, {
    ...options,
    logger: body.logger,
  });
  return { ok: true, value: answerOf(body.value, timesheets, body.logger) };
}

function answerBody(
  json: unknown,
  options: ParseOptions,
): { ok: true; value: Record<string, unknown>; logger: Logger } | { ok: false; reason: string } {
  if (json === null || typeof json !== 'object' || Array.isArray(json)) {
    return { ok: false, reason: 'the data answer is not a JSON object' };
  }
  // Only the answer's own names here: each record is lowered and checked on its own, so a record
  // nested too deep is rejected alone.
  const body = lowerOwnMemberNames(json as Record<string, unknown>);
  const logger = options.logger ?? console.error;
  if (body.timesheets === undefined || body.timesheets === null) {
    logger('The data answer holds no timesheet list; the stored timesheets are kept');
  }
  return { ok: true, value: body, logger };
}

function answerOf(
  body: Record<string, unknown>,
  timesheets: TimesheetsRead,
  logger: Logger,
): DataAnswer {
  const employees = parseEmployees(body.employees, { logger });
  const nonBillables = parseNonBillables(body.nonBillables, { logger });
  const subStatuses = parseSubStatuses(body.subStatuses, { logger });
  const fileTypes =
    body.fileTypes === undefined || body.fileTypes === null
      ? null
      : parseFileTypes(body.fileTypes, { logger });
  const regional = readRegionalConfiguration(body.regionalConfiguration);
  if (!regional.ok && body.regionalConfiguration !== undefined) {
    logger(`Rejected regional configuration: ${regional.reason}`);
  }
  return {
    serverDateTimeStamp:
      typeof body.serverDateTimeStamp === 'string' ? body.serverDateTimeStamp : null,
    employees: employees.records,
    nonBillables: nonBillables.records,
    subStatuses: subStatuses.records,
    timesheets: timesheets.timesheets,
    regionalConfiguration: regional.ok ? regional.value : null,
    fileTypes: fileTypes ? fileTypes.records : null,
    timesheetListRead: Array.isArray(body.timesheets),
    rejectedTimesheets: timesheets.rejected,
    rejected: [
      ...employees.rejected,
      ...nonBillables.rejected,
      ...subStatuses.rejected,
      ...(fileTypes ? fileTypes.rejected : []),
    ],
  };
}
