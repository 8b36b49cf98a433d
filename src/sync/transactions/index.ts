/** Transactions: the records of changes bound for the server. */
export * from './build';
export { currentDeviceId, formatDeviceId, loadDeviceId, resetDeviceId } from './deviceId';
export type { FollowUp, SuccessContext, SuccessOutcome } from './followUps';
export { KIND_SPECS, kindSpec, type KindSpec } from './kinds';
export { buildTransaction, type NewFields, type NewTransactionMeta } from './record';
export {
  CANNOT_RECONSTRUCT,
  type ReconstructOptions,
  type ReconstructOutcome,
  TransactionHelper,
} from './transactionHelper';
export {
  isKindName,
  KIND_NAMES,
  type KindName,
  TRANSACTION_TYPE_NAMES,
  TransactionEnum,
  type TransactionTypeName,
  UNBUILDABLE_TYPE_NAMES,
} from './transactionEnum';
export {
  installTransactionIdSource,
  keyValueIdStore,
  nextTransactionId,
  type TransactionIdStore,
  TransactionIdSource,
  transactionIdSource,
} from './transactionIds';
export type {
  AddFileFromServerTransaction,
  AddFileTransaction,
  AddTimesheetItemTransaction,
  AddTimesheetTransaction,
  ChangeKind,
  ChangeParams,
  ClockDataTransaction,
  CommonFields,
  DeleteClockInTransaction,
  FetchFileIsProcessedTransaction,
  FileValidationTransaction,
  GetFileS3UrlTransaction,
  JsonObject,
  LocalFields,
  LockTimesheetsTransaction,
  NumberMap,
  OwnFields,
  RefreshAwsUrlTransaction,
  RemoveLostFileTransaction,
  RemoveTimesheetTransaction,
  RescheduleVisits,
  ServerForm,
  SheetRef,
  SubmitTimesheet,
  TransactionData,
  TransactionOf,
  TransactionOwner,
  UpdateClockInTransaction,
  UpdateFileTransaction,
  UpdateJobLog,
  UpdateJobNotesToCustomer,
  UpdateNotesFromCrew,
  UpdateSubmittedTimesheetTransaction,
  UpdateTimesheetNote,
  UpdateVisitItems,
  UpdateWorkOrderItems,
  UpdateWorkOrderNotesFromCrew,
  UpdateWorkOrderNotesToCustomer,
  UpdateWorkOrderSubStatus,
  UploadFileToAWSTransaction,
} from './types';
