/**
 * The kinds of transaction, with the numbers the server knows them by. The numbers are part of
 * the exchanged form and never change (`SubmitTimesheet` 12 and `RefreshAwsUrl` 13 are out of
 * alphabetical order on purpose).
 */
export enum TransactionEnum {
  AddEmployee = 0,
  AddFile = 1,
  AddFileFromServer = 2,
  AddNonBillable = 3,
  AddTimesheetItem = 4,
  AddTimesheet = 5,
  ClockData = 6,
  DeleteClockIn = 7,
  FileValidation = 8,
  GetFileIsProcessed = 9,
  GetFileS3Url = 10,
  LockTimesheets = 11,
  SubmitTimesheet = 12,
  RefreshAwsUrl = 13,
  RescheduleVisits = 14,
  RemoveLostFile = 15,
  RemoveTimesheet = 16,
  UpdateClockIn = 17,
  UpdateFile = 18,
  UpdateJobLog = 19,
  UpdateSubmittedTimesheet = 20,
  UpdateTimesheetNote = 21,
  UpdateNotesFromCrew = 22,
  UpdateJobNotesToCustomer = 23,
  UpdateVisitItems = 24,
  UpdateWorkOrderItems = 25,
  UpdateWorkOrderNotesFromCrew = 26,
  UpdateWorkOrderNotesToCustomer = 27,
  UpdateWorkOrderSubStatus = 28,
  UploadFileToAWS = 29,
}

/** A member name of `TransactionEnum`, as written in a transaction's `typeName`. */
export type TransactionTypeName = keyof typeof TransactionEnum;

/** The two kinds that exist only as numbers: nothing builds them and they cannot be rebuilt. */
export const UNBUILDABLE_TYPE_NAMES = ['AddEmployee', 'AddNonBillable'] as const;

export type KindName = Exclude<TransactionTypeName, (typeof UNBUILDABLE_TYPE_NAMES)[number]>;

/** Every member name, in number order. */
export const TRANSACTION_TYPE_NAMES: readonly TransactionTypeName[] = Object.keys(TransactionEnum)
  .filter((key) => Number.isNaN(Number(key)))
  .sort(
    (a, b) => TransactionEnum[a as TransactionTypeName] - TransactionEnum[b as TransactionTypeName],
  ) as TransactionTypeName[];

/** The member names a stored transaction may name and be rebuilt from, in number order. */
export const KIND_NAMES: readonly KindName[] = TRANSACTION_TYPE_NAMES.filter(
  (name): name is KindName =>
    !(UNBUILDABLE_TYPE_NAMES as readonly TransactionTypeName[]).includes(name),
);

export function isKindName(value: unknown): value is KindName {
  return typeof value === 'string' && (KIND_NAMES as readonly string[]).includes(value);
}
