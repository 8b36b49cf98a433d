/**
 * The transaction records. A transaction is plain data: it lives in the store's `transactions`
 * slice, is written to storage with the rest of the state (date-times become ISO-8601 text) and
 * travels to the server in nearly the same form (see `toServerForm`). Records are never changed
 * in place; every change makes a new record.
 */
import type { ClockIn } from '../../model/clockIn';
import type { FileRecord } from '../../model/fileRecord';
import type { Timesheet, TimesheetEmployee } from '../../model/timesheet';
import type { TimesheetItem } from '../../model/timesheetItem';
import type { JobLogItem, SubStatus } from '../../model/workRecords';
import type { KindName, TransactionEnum } from './transactionEnum';

/** A JSON object as the server sent it (its member names as sent). */
export type JsonObject = Record<string, unknown>;

/** Decimal-text keys to numbers (`{ "17": 2.5 }`). */
export type NumberMap = Record<string, number>;

/**
 * Who made a queued transaction. Kept with the transaction on the device so that work queued
 * by one user is never sent under another user's session; never sent to the server.
 */
export interface TransactionOwner {
  site: string;
  username: string;
}

/** The members every transaction has, in the order they are written. */
export interface CommonFields<K extends KindName = KindName> {
  /** Null for kinds that belong to no timesheet. */
  timesheetId: number | null;
  /** The timesheet's lock guid when the transaction was made (may be ""); null for kinds without one. */
  lockGuid: string | null;
  type: (typeof TransactionEnum)[K];
  typeName: K;
  /** Creation time in milliseconds, unique among all ids this device has issued. */
  id: number;
  /** How many times the server has answered for it. */
  attempts: number;
  /** True only in memory, between a successful answer and the removal from the queue. */
  success: boolean;
  isFileTransaction: boolean;
}

/** Members kept on the device only, never sent: written after the kind's own members. */
export interface LocalFields {
  /** Null for transactions the server sent, and for entries stored before owners were kept. */
  owner: TransactionOwner | null;
  /** The server's answer text, set in memory once the server reports success. */
  responseJson?: string;
}

/** The members of each kind besides the common ones, in their written order. */
export interface OwnFields {
  AddFile: { timesheetItemId?: number | null; file: FileRecord };
  AddFileFromServer: { timesheetItemId?: number | null; file: JsonObject };
  AddTimesheetItem: { itemJson: JsonObject };
  AddTimesheet: { timesheetJson: JsonObject };
  ClockData: {
    groupIds?: number[];
    timesheetItemId: number;
    nonBillableId?: number;
    sentClockIns: ClockIn[];
    clockIns?: unknown[];
  };
  DeleteClockIn: { timesheetItemClockInId: number; clockInGuid: string | null };
  FileValidation: { fileIds: number[] };
  GetFileIsProcessed: { timesheetItemId?: number | null; fileId: number };
  GetFileS3Url: { timesheetItemId?: number | null; fileId: number; fileObjectId: number | null };
  LockTimesheets: { timesheetIds: number[]; deviceId: string };
  SubmitTimesheet: { isReadyForApproval: boolean; closedSubStatusId: number | null };
  RefreshAwsUrl: {
    timesheetItemId?: number | null;
    localFileUri: string;
    tempFileId: number;
    fileId: number;
    fileObjectId: number | null;
    mimeType: string | null;
    extension: string | null;
  };
  RescheduleVisits: { timesheetItemIds: number[]; crewId: number; startDateTime: Date };
  RemoveLostFile: { fileId: number };
  RemoveTimesheet: Record<never, never>;
  UpdateClockIn: {
    timesheetItemClockInId: number;
    clockInGuid: string | null;
    startDateTime: Date;
    /** Null while the clock-in stays open. */
    endDateTime: Date | null;
  };
  UpdateFile: { timesheetItemId?: number | null; file: FileRecord };
  UpdateJobLog: { jobItems: NumberMap; jobItemEmployees: NumberMap };
  UpdateSubmittedTimesheet: { timesheetJson: JsonObject };
  UpdateTimesheetNote: { note: string | null };
  UpdateNotesFromCrew: { timesheetItemId: number; notesFromCrew: string | null };
  UpdateJobNotesToCustomer: { timesheetItemId: number; jobNotesToCustomer: string | null };
  UpdateVisitItems: { timesheetItemId: number; items: NumberMap };
  UpdateWorkOrderItems: { timesheetItemId: number; items: NumberMap };
  UpdateWorkOrderNotesFromCrew: { workOrderId: number; notesFromCrew: string | null };
  UpdateWorkOrderNotesToCustomer: { workOrderId: number; notesToCustomer: string | null };
  UpdateWorkOrderSubStatus: {
    workOrderId: number;
    subStatusId: number;
    timesheetItemId: number;
    crewId: number | null;
  };
  UploadFileToAWS: {
    timesheetItemId?: number | null;
    localFileUri: string;
    awsUploadUrl: string;
    fileId: number;
    tempFileId: number;
    fileObjectId: number | null;
    mimeType: string | null;
    extension: string | null;
  };
}

/** A transaction of one kind. */
export type TransactionOf<K extends KindName> = CommonFields<K> & OwnFields[K] & LocalFields;

/** Any transaction: the stored form of every kind, told apart by `typeName`. */
export type TransactionData = { [K in KindName]: TransactionOf<K> }[KindName];

// Record type names of the kinds, for readers who look for them.
export type AddFileTransaction = TransactionOf<'AddFile'>;
export type AddFileFromServerTransaction = TransactionOf<'AddFileFromServer'>;
export type AddTimesheetItemTransaction = TransactionOf<'AddTimesheetItem'>;
export type AddTimesheetTransaction = TransactionOf<'AddTimesheet'>;
export type ClockDataTransaction = TransactionOf<'ClockData'>;
export type DeleteClockInTransaction = TransactionOf<'DeleteClockIn'>;
export type FileValidationTransaction = TransactionOf<'FileValidation'>;
export type FetchFileIsProcessedTransaction = TransactionOf<'GetFileIsProcessed'>;
export type GetFileS3UrlTransaction = TransactionOf<'GetFileS3Url'>;
export type LockTimesheetsTransaction = TransactionOf<'LockTimesheets'>;
export type SubmitTimesheet = TransactionOf<'SubmitTimesheet'>;
export type RefreshAwsUrlTransaction = TransactionOf<'RefreshAwsUrl'>;
export type RescheduleVisits = TransactionOf<'RescheduleVisits'>;
export type RemoveLostFileTransaction = TransactionOf<'RemoveLostFile'>;
export type RemoveTimesheetTransaction = TransactionOf<'RemoveTimesheet'>;
export type UpdateClockInTransaction = TransactionOf<'UpdateClockIn'>;
export type UpdateFileTransaction = TransactionOf<'UpdateFile'>;
export type UpdateJobLog = TransactionOf<'UpdateJobLog'>;
export type UpdateSubmittedTimesheetTransaction = TransactionOf<'UpdateSubmittedTimesheet'>;
export type UpdateTimesheetNote = TransactionOf<'UpdateTimesheetNote'>;
export type UpdateNotesFromCrew = TransactionOf<'UpdateNotesFromCrew'>;
export type UpdateJobNotesToCustomer = TransactionOf<'UpdateJobNotesToCustomer'>;
export type UpdateVisitItems = TransactionOf<'UpdateVisitItems'>;
export type UpdateWorkOrderItems = TransactionOf<'UpdateWorkOrderItems'>;
export type UpdateWorkOrderNotesFromCrew = TransactionOf<'UpdateWorkOrderNotesFromCrew'>;
export type UpdateWorkOrderNotesToCustomer = TransactionOf<'UpdateWorkOrderNotesToCustomer'>;
export type UpdateWorkOrderSubStatus = TransactionOf<'UpdateWorkOrderSubStatus'>;
export type UploadFileToAWSTransaction = TransactionOf<'UploadFileToAWS'>;

/** The form sent to the server: no owner, no answer text, `success` false. */
export type ServerForm = Omit<TransactionData, keyof LocalFields>;

/** A screen's copy of a timesheet, as far as a change needs it; its lock guid may be stale. */
export type SheetRef = Pick<Timesheet, 'id' | 'lockGuid'>;

/**
 * What each change queued for the server carries: the crew operations make one of these from
 * their arguments, the data layer queues it, and its transactions are built from it.
 */
export interface ChangeParams {
  clockIn: {
    timesheetId: number;
    /** The target items, each carrying only its new clock-ins. */
    timesheetItems: readonly TimesheetItem[];
    timesheetEmployees: readonly TimesheetEmployee[];
    groupIds?: readonly number[];
  };
  clockOut: {
    timesheetId: number;
    /** The items carrying their updated clock-ins. */
    timesheetItems: readonly TimesheetItem[];
    timesheetEmployees: readonly TimesheetEmployee[];
  };
  updateClockIn: {
    timesheet: SheetRef;
    timesheetItemId: number;
    timesheetItemClockInId: number;
    clockInGuid: string | null | undefined;
    startDateTime: Date;
    /** None while the clock-in stays open. */
    endDateTime?: Date | null;
  };
  deleteClockIn: {
    timesheet: SheetRef;
    timesheetItemId: number;
    timesheetItemClockInId: number;
    clockInGuid: string | null | undefined;
  };
  updateTimesheetNote: { timesheetId: number; notes: string };
  updateNotesFromCrew: {
    timesheetId: number;
    timesheetItemId: number;
    notesFromCrew: string | null;
  };
  updateJobNotesToCustomer: {
    timesheetId: number;
    timesheetItemId: number;
    jobNotesToCustomer: string | null;
  };
  updateWorkOrderNotesFromCrew: { workOrderId: number; notesFromCrew: string | null };
  updateWorkOrderNotesToCustomer: { workOrderId: number; notesToCustomer: string | null };
  updateWorkOrderSubStatus: {
    workOrderId: number;
    subStatus: SubStatus;
    timesheetId: number;
    timesheetItemId: number;
    crewId: number | null;
  };
  rescheduleVisits: {
    timesheetId: number;
    timesheetItemIds: readonly number[];
    crewId: number;
    startDateTime: Date;
  };
  submitTimesheet: {
    timesheetId: number;
    isReadyForApproval: boolean;
    lockGuid: string | null | undefined;
    closedSubStatusId: number | null | undefined;
  };
  updateJobLog: {
    timesheetId: number;
    timesheetItemId: number;
    items: readonly JobLogItem[];
    clockInViaLabor: boolean;
  };
  updateVisitItems: { timesheetId: number; timesheetItemId: number; items: readonly JobLogItem[] };
  updateWorkOrderItems: {
    timesheetId: number;
    timesheetItemId: number;
    items: readonly JobLogItem[];
  };
  addFile: { timesheetId: number; newFile: FileRecord; timesheetItemId?: number | null };
  updateFile: { file: FileRecord; timesheetId: number; timesheetItemId?: number | null };
  /** Asks for a file's viewing address; no state changes until the answer. */
  requestFileS3Url: {
    fileId: number;
    fileObjectId: number | null;
    timesheetId: number;
    timesheetItemId?: number | null;
  };
  /** Asks whether the server has processed a file; no state changes until the answer. */
  fetchFileIsProcessed: { fileId: number; timesheetId: number; timesheetItemId?: number | null };
}

export type ChangeKind = keyof ChangeParams;
