/**
 * The table of kinds: for each kind its flags, which common members it uses, its own members
 * in written order, and how those members are checked and rebuilt from a stored form.
 */
import * as z from 'zod';
import { buildClockIn, type BuildContext } from '../../model/clockIn';
import { parseDateTime } from '../../model/dates';
import { buildFileRecord } from '../../model/fileRecord';
import { lowerMemberNames } from '../../model/memberNames';
import { clockInSchema, dateSchema, describeIssues, fileSchema } from '../../model/schemas';
import { type KindName, TransactionEnum } from './transactionEnum';
import type { OwnFields } from './types';
import { errorText } from '../../platform/common/errorText';

/** Whether a kind belongs to a timesheet: always, by choice of the maker, or never. */
export type TimesheetUse = 'required' | 'optional' | 'none';

export interface KindSpec<K extends KindName> {
  type: (typeof TransactionEnum)[K];
  /** Adding it to the queue starts a pass at once. */
  isOnline: boolean;
  /** Travels through the file queue. */
  isFileTransaction: boolean;
  timesheet: TimesheetUse;
  /** Carries the timesheet's lock guid. */
  lock: boolean;
  /** Own members in written order. */
  fields: readonly (keyof OwnFields[K] & string)[];
  /** Checks the stored own members (names already lowered). */
  schema: z.ZodType;
  /** Builds the own members from what the check let through. */
  finish(checked: Record<string, unknown>, context: BuildContext): OwnFields[K];
}

const int = z.int();
const itemId = int.nullish();
const ids = z.array(int);
const textOrNull = z
  .string()
  .nullish()
  .transform((value) => value ?? null);
const intOrNull = int.nullish().transform((value) => value ?? null);
const dateValue = dateSchema.transform((value) => parseDateTime(value));
const optionalDateValue = z
  .union([z.literal(''), dateSchema])
  .nullish()
  .transform((value) => (value === '' || value == null ? null : parseDateTime(value)));
const numberMap = z.record(z.string(), z.number());
/** A record the server sent, as an object or as its JSON text; anything else does not rebuild. */
const jsonObject = z.preprocess(
  (value) => {
    if (typeof value !== 'string') return value;
    try {
      return JSON.parse(value) as unknown;
    } catch {
      return value;
    }
  },
  z.record(z.string(), z.unknown()),
);
// Records the device wrote are read like the server's, member names lowered first.
const fileRecord = z.preprocess(lowerMemberNames, fileSchema);
const clockInRecord = z.preprocess(lowerMemberNames, clockInSchema);

type Checked = Record<string, unknown>;

/** Own members as checked, leaving out those that are absent. */
function asChecked<K extends KindName>(checked: Checked): OwnFields[K] {
  return checked as OwnFields[K];
}

function defineKind<K extends KindName>(
  name: K,
  flags: {
    isOnline: boolean;
    isFileTransaction: boolean;
    timesheet: TimesheetUse;
    lock: boolean;
  },
  shape: { [F in keyof OwnFields[K] & string]-?: z.ZodType },
  finish: (checked: Checked, context: BuildContext) => OwnFields[K] = (checked) =>
    asChecked<K>(checked),
): KindSpec<K> {
  return {
    type: TransactionEnum[name] as (typeof TransactionEnum)[K],
    ...flags,
    fields: Object.keys(shape) as (keyof OwnFields[K] & string)[],
    schema: z.object(shape as z.ZodRawShape),
    finish,
  };
}

const sent = {
  isOnline: true,
  isFileTransaction: false,
  timesheet: 'required',
  lock: true,
} as const;
const sentFile = { ...sent, isFileTransaction: true } as const;
const waits = { ...sent, isOnline: false } as const;
const fromServer = {
  isOnline: false,
  isFileTransaction: false,
  timesheet: 'none',
  lock: false,
} as const;

function withFile(checked: Checked, context: BuildContext): Checked {
  return {
    ...checked,
    file: buildFileRecord(checked.file as z.output<typeof fileSchema>, context.now),
  };
}

export const KIND_SPECS: { readonly [K in KindName]: KindSpec<K> } = {
  AddFile: defineKind(
    'AddFile',
    sentFile,
    { timesheetItemId: itemId, file: fileRecord },
    (checked, context) => asChecked<'AddFile'>(withFile(checked, context)),
  ),
  AddFileFromServer: defineKind(
    'AddFileFromServer',
    { ...waits, isFileTransaction: true },
    // Kept as the server sent it: the follow-up change builds the record when it applies it.
    { timesheetItemId: itemId, file: jsonObject },
  ),
  AddTimesheetItem: defineKind('AddTimesheetItem', waits, { itemJson: jsonObject }),
  AddTimesheet: defineKind('AddTimesheet', fromServer, { timesheetJson: jsonObject }),
  ClockData: defineKind(
    'ClockData',
    sent,
    {
      groupIds: ids.optional(),
      timesheetItemId: int,
      nonBillableId: int.optional(),
      sentClockIns: z.array(clockInRecord),
      clockIns: z.array(z.unknown()).optional(),
    },
    (checked, context) =>
      asChecked<'ClockData'>({
        ...checked,
        sentClockIns: (checked.sentClockIns as z.output<typeof clockInSchema>[]).map((json) =>
          buildClockIn(json, context),
        ),
      }),
  ),
  DeleteClockIn: defineKind('DeleteClockIn', sent, {
    timesheetItemClockInId: int,
    clockInGuid: textOrNull,
  }),
  FileValidation: defineKind('FileValidation', fromServer, { fileIds: ids }),
  GetFileIsProcessed: defineKind('GetFileIsProcessed', sent, {
    timesheetItemId: itemId,
    fileId: int,
  }),
  GetFileS3Url: defineKind('GetFileS3Url', sentFile, {
    timesheetItemId: itemId,
    fileId: int,
    fileObjectId: intOrNull,
  }),
  LockTimesheets: defineKind(
    'LockTimesheets',
    { ...sent, timesheet: 'none', lock: false },
    { timesheetIds: ids, deviceId: z.string().nullish() },
    // The identifier is this device's, whatever was stored; the helper fills it in.
    (checked) => asChecked<'LockTimesheets'>({ ...checked, deviceId: checked.deviceId ?? '' }),
  ),
  SubmitTimesheet: defineKind('SubmitTimesheet', sent, {
    isReadyForApproval: z.boolean(),
    closedSubStatusId: intOrNull,
  }),
  RefreshAwsUrl: defineKind('RefreshAwsUrl', sentFile, {
    timesheetItemId: itemId,
    localFileUri: z.string(),
    tempFileId: int,
    fileId: int,
    fileObjectId: intOrNull,
    mimeType: textOrNull,
    extension: textOrNull,
  }),
  RescheduleVisits: defineKind('RescheduleVisits', sent, {
    timesheetItemIds: ids,
    crewId: int,
    startDateTime: dateValue,
  }),
  RemoveLostFile: defineKind('RemoveLostFile', sentFile, { fileId: int }),
  RemoveTimesheet: defineKind('RemoveTimesheet', { ...fromServer, timesheet: 'required' }, {}),
  UpdateClockIn: defineKind('UpdateClockIn', sent, {
    timesheetItemClockInId: int,
    clockInGuid: textOrNull,
    startDateTime: dateValue,
    endDateTime: optionalDateValue,
  }),
  UpdateFile: defineKind(
    'UpdateFile',
    sentFile,
    { timesheetItemId: itemId, file: fileRecord },
    (checked, context) => asChecked<'UpdateFile'>(withFile(checked, context)),
  ),
  UpdateJobLog: defineKind('UpdateJobLog', waits, {
    jobItems: numberMap,
    jobItemEmployees: numberMap,
  }),
  UpdateSubmittedTimesheet: defineKind('UpdateSubmittedTimesheet', fromServer, {
    timesheetJson: jsonObject,
  }),
  UpdateTimesheetNote: defineKind('UpdateTimesheetNote', waits, { note: textOrNull }),
  UpdateNotesFromCrew: defineKind('UpdateNotesFromCrew', waits, {
    timesheetItemId: int,
    notesFromCrew: textOrNull,
  }),
  UpdateJobNotesToCustomer: defineKind('UpdateJobNotesToCustomer', waits, {
    timesheetItemId: int,
    jobNotesToCustomer: textOrNull,
  }),
  UpdateVisitItems: defineKind('UpdateVisitItems', waits, {
    timesheetItemId: int,
    items: numberMap,
  }),
  UpdateWorkOrderItems: defineKind('UpdateWorkOrderItems', waits, {
    timesheetItemId: int,
    items: numberMap,
  }),
  // A work order can stand on several timesheets; its note changes carry no lock, and a
  // timesheet id only when the maker names one.
  UpdateWorkOrderNotesFromCrew: defineKind(
    'UpdateWorkOrderNotesFromCrew',
    { ...waits, timesheet: 'optional', lock: false },
    { workOrderId: int, notesFromCrew: textOrNull },
  ),
  UpdateWorkOrderNotesToCustomer: defineKind(
    'UpdateWorkOrderNotesToCustomer',
    { ...waits, timesheet: 'optional', lock: false },
    { workOrderId: int, notesToCustomer: textOrNull },
  ),
  UpdateWorkOrderSubStatus: defineKind('UpdateWorkOrderSubStatus', waits, {
    workOrderId: int,
    subStatusId: int,
    timesheetItemId: int,
    crewId: intOrNull,
  }),
  UploadFileToAWS: defineKind('UploadFileToAWS', sentFile, {
    timesheetItemId: itemId,
    localFileUri: z.string(),
    awsUploadUrl: z.string(),
    fileId: int,
    tempFileId: int,
    fileObjectId: intOrNull,
    mimeType: textOrNull,
    extension: textOrNull,
  }),
};

export function kindSpec<K extends KindName>(name: K): KindSpec<K> {
  return KIND_SPECS[name];
}

export type OwnOutcome<K extends KindName> =
  { ok: true; value: OwnFields[K] } | { ok: false; reason: string };

/** Checks and rebuilds the own members of a stored form of kind `name`. */
export function readOwnFields<K extends KindName>(
  name: K,
  stored: Record<string, unknown>,
  context: BuildContext,
): OwnOutcome<K> {
  const kind = kindSpec(name);
  const checked = kind.schema.safeParse(stored);
  if (!checked.success) return { ok: false, reason: describeIssues(checked.error) };
  const present: Checked = {};
  for (const [key, value] of Object.entries(checked.data as Checked)) {
    if (value !== undefined) present[key] = value;
  }
  try {
    return { ok: true, value: kind.finish(present, context) };
  } catch (error) {
    return { ok: false, reason: errorText(error) };
  }
}
