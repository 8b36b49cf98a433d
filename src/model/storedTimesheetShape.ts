/**
 * A quick check of a timesheet in the form the app itself writes at persist: member names
 * already lowered, dates as UTC text, every member the app relies on of its expected type.
 *
 * What passes is exactly what the full boundary check (name lowering, then the schemas) would
 * let through unchanged, so the builders can take it as it is. The check only ever says no when
 * in doubt: a member name with an upper-case first letter, a member the app does not know that
 * holds more than a flat value, a date in any other form. Such a record goes the full way,
 * which either reads it after all or says precisely what is wrong with it.
 *
 * Nothing here nests deeper than the stored form itself (some ten levels), so a record that
 * passes is also within every depth bound.
 */
import { isUtcStampText } from './dates';
import { itemTableNames } from './schemas';
import type { TimesheetJson } from './schemas';

type JsonRecord = Record<string, unknown>;

function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Every member name already lowered, and every member not named in `nested` a flat value: what
 * name lowering would hand back unchanged, and what no schema below needs to look into.
 */
function flatExcept(record: JsonRecord, nested: ReadonlySet<string>): boolean {
  for (const name in record) {
    const first = name.charCodeAt(0);
    if ((first >= 65 && first <= 90) || name === '__proto__') return false;
    const member = record[name];
    if (typeof member === 'object' && member !== null && !nested.has(name)) return false;
  }
  return true;
}

const int = (value: unknown): boolean => Number.isSafeInteger(value);
const intOrNone = (value: unknown): boolean => value == null || Number.isSafeInteger(value);
const text = (value: unknown): boolean => typeof value === 'string';
const textOrNone = (value: unknown): boolean => value == null || typeof value === 'string';
const flagOrNone = (value: unknown): boolean => value == null || typeof value === 'boolean';
const numberOrNone = (value: unknown): boolean => value == null || Number.isFinite(value);
const date = (value: unknown): boolean => isUtcStampText(value);
const dateOrNone = (value: unknown): boolean => value == null || isUtcStampText(value);
const dateOrEmpty = (value: unknown): boolean =>
  value == null || value === '' || isUtcStampText(value);
const recordNumber = (value: unknown): boolean =>
  value == null || typeof value === 'string' || Number.isFinite(value);

/** A list, or no list at all, whose every element passes `check`. */
function listOrNone(value: unknown, check: (element: unknown) => boolean): boolean {
  if (value == null) return true;
  if (!Array.isArray(value)) return false;
  for (let index = 0; index < value.length; index += 1) {
    if (!check(value[index])) return false;
  }
  return true;
}

const NOTHING_NESTED: ReadonlySet<string> = new Set();

function isFile(value: unknown): boolean {
  return (
    isRecord(value) &&
    flatExcept(value, NOTHING_NESTED) &&
    int(value.id) &&
    intOrNone(value.fileObjectId) &&
    text(value.name) &&
    textOrNone(value.mimeType) &&
    textOrNone(value.extension) &&
    textOrNone(value.fileExtension) &&
    textOrNone(value.comment) &&
    dateOrNone(value.dateUploaded) &&
    textOrNone(value.whoUploaded) &&
    textOrNone(value.localUri) &&
    flagOrNone(value.localUrlConfirmed) &&
    flagOrNone(value.hasThumbnail) &&
    textOrNone(value.thumbnailPath) &&
    textOrNone(value.thumbnailIcon) &&
    textOrNone(value.filterCategoryName) &&
    textOrNone(value.s3Url) &&
    flagOrNone(value.isProcessed)
  );
}

function isClockIn(value: unknown): boolean {
  return (
    isRecord(value) &&
    flatExcept(value, NOTHING_NESTED) &&
    int(value.id) &&
    textOrNone(value.guid) &&
    int(value.employeeId) &&
    intOrNone(value.timesheetItemJobItemId) &&
    dateOrNone(value.startDateTime) &&
    dateOrEmpty(value.endDateTime) &&
    dateOrNone(value.clockInDateTimeStamp) &&
    dateOrEmpty(value.clockOutDateTimeStamp) &&
    numberOrNone(value.clockInLatitude) &&
    numberOrNone(value.clockInLongitude) &&
    numberOrNone(value.clockOutLatitude) &&
    numberOrNone(value.clockOutLongitude)
  );
}

function isLaborEmployee(value: unknown): boolean {
  return (
    isRecord(value) &&
    flatExcept(value, NOTHING_NESTED) &&
    int(value.id) &&
    int(value.employeeId) &&
    Number.isFinite(value.duration)
  );
}

const ITEM_TABLE_NAMES: ReadonlySet<unknown> = new Set(itemTableNames);
const JOB_LOG_ITEM_NESTED: ReadonlySet<string> = new Set(['employees']);

function isJobLogItem(value: unknown): boolean {
  if (!isRecord(value) || !flatExcept(value, JOB_LOG_ITEM_NESTED)) return false;
  const table = value.itemTable;
  return (
    int(value.id) &&
    textOrNone(value.name) &&
    ((Number.isSafeInteger(table) && (table as number) >= 0) || ITEM_TABLE_NAMES.has(table)) &&
    numberOrNone(value.quantity) &&
    numberOrNone(value.estimatedQuantity) &&
    numberOrNone(value.toDateQuantity) &&
    textOrNone(value.unitType) &&
    intOrNone(value.workAreaId) &&
    textOrNone(value.workAreaName) &&
    numberOrNone(value.workAreaSortOrder) &&
    listOrNone(value.employees, isLaborEmployee)
  );
}

// The stored account carries the address copy the builder made; it is dropped when rebuilt.
const ACCOUNT_NESTED: ReadonlySet<string> = new Set(['address']);

function isAccount(value: unknown): boolean {
  return (
    isRecord(value) &&
    flatExcept(value, ACCOUNT_NESTED) &&
    (value.address === undefined ||
      (isRecord(value.address) && flatExcept(value.address, NOTHING_NESTED))) &&
    intOrNone(value.id) &&
    textOrNone(value.name) &&
    textOrNone(value.addressLine1) &&
    textOrNone(value.addressLine2) &&
    textOrNone(value.city) &&
    textOrNone(value.province) &&
    textOrNone(value.postalCode) &&
    numberOrNone(value.latitude) &&
    numberOrNone(value.longitude)
  );
}

function isContact(value: unknown): boolean {
  return (
    isRecord(value) &&
    flatExcept(value, NOTHING_NESTED) &&
    textOrNone(value.firstName) &&
    textOrNone(value.lastName) &&
    textOrNone(value.email) &&
    textOrNone(value.homePhone) &&
    textOrNone(value.workPhone) &&
    textOrNone(value.cellPhone)
  );
}

const JOB_NESTED: ReadonlySet<string> = new Set(['account', 'contact', 'items', 'files']);

function isJob(value: unknown): boolean {
  return (
    isRecord(value) &&
    flatExcept(value, JOB_NESTED) &&
    int(value.id) &&
    text(value.name) &&
    recordNumber(value.number) &&
    textOrNone(value.crewInstructions) &&
    textOrNone(value.clockInOnMobileBy) &&
    isAccount(value.account) &&
    (value.contact == null || isContact(value.contact)) &&
    listOrNone(value.items, isJobLogItem) &&
    listOrNone(value.files, isFile)
  );
}

function isSubStatus(value: unknown): boolean {
  return (
    isRecord(value) &&
    flatExcept(value, NOTHING_NESTED) &&
    int(value.id) &&
    text(value.status) &&
    textOrNone(value.subStatus)
  );
}

const WORK_ORDER_NESTED: ReadonlySet<string> = new Set(['subStatus', 'job', 'items', 'files']);

function isWorkOrder(value: unknown): boolean {
  return (
    isRecord(value) &&
    flatExcept(value, WORK_ORDER_NESTED) &&
    int(value.id) &&
    text(value.name) &&
    recordNumber(value.number) &&
    textOrNone(value.scopeOfWork) &&
    textOrNone(value.crewInstructions) &&
    textOrNone(value.notesFromCrew) &&
    textOrNone(value.notesToCustomer) &&
    flagOrNone(value.isContractedService) &&
    isSubStatus(value.subStatus) &&
    isJob(value.job) &&
    listOrNone(value.items, isJobLogItem) &&
    listOrNone(value.files, isFile)
  );
}

function isNonBillable(value: unknown): boolean {
  return (
    isRecord(value) &&
    flatExcept(value, NOTHING_NESTED) &&
    int(value.id) &&
    text(value.name) &&
    flagOrNone(value.isPaid)
  );
}

const ITEM_NESTED: ReadonlySet<string> = new Set(['clockIns', 'job', 'workOrder', 'nonBillable']);

function isItem(value: unknown): boolean {
  return (
    isRecord(value) &&
    flatExcept(value, ITEM_NESTED) &&
    int(value.id) &&
    dateOrEmpty(value.startDateTime) &&
    dateOrEmpty(value.endDateTime) &&
    listOrNone(value.clockIns, isClockIn) &&
    intOrNone(value.groupId) &&
    (value.job == null || isJob(value.job)) &&
    (value.workOrder == null || isWorkOrder(value.workOrder)) &&
    (value.nonBillable == null || isNonBillable(value.nonBillable)) &&
    textOrNone(value.notesFromCrew) &&
    textOrNone(value.jobNotesToCustomer) &&
    flagOrNone(value.isNew)
  );
}

function isPerson(value: unknown): boolean {
  return (
    isRecord(value) && flatExcept(value, NOTHING_NESTED) && int(value.id) && textOrNone(value.name)
  );
}

const EMPLOYEE_NESTED: ReadonlySet<string> = new Set(['employee']);

function isTimesheetEmployee(value: unknown): boolean {
  return (
    isRecord(value) &&
    flatExcept(value, EMPLOYEE_NESTED) &&
    isPerson(value.employee) &&
    flagOrNone(value.isForeman)
  );
}

function isCrew(value: unknown): boolean {
  return (
    isRecord(value) &&
    flatExcept(value, NOTHING_NESTED) &&
    int(value.id) &&
    textOrNone(value.name) &&
    textOrNone(value.color)
  );
}

const TIMESHEET_NESTED: ReadonlySet<string> = new Set(['crew', 'employees', 'items', 'files']);

/** True for a timesheet in the app's own stored form, ready for the builder as it is. */
export function isStoredTimesheet(value: unknown): value is TimesheetJson {
  return (
    isRecord(value) &&
    flatExcept(value, TIMESHEET_NESTED) &&
    int(value.id) &&
    date(value.workDate) &&
    isCrew(value.crew) &&
    listOrNone(value.employees, isTimesheetEmployee) &&
    listOrNone(value.items, isItem) &&
    listOrNone(value.files, isFile) &&
    textOrNone(value.notes) &&
    textOrNone(value.lockGuid) &&
    flagOrNone(value.isSubmitted) &&
    flagOrNone(value.isNew)
  );
}
