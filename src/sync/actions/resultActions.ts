/**
 * The operations the queue's follow-up changes call once the server reports a result. Each only
 * applies its action; `addTimesheet` also asks for the new timesheet's lock, and
 * `addFileFromServer` fetches the file's thumbnail before the record reaches the state.
 */
import { buildFileRecord, type FileRecord } from '../../model/fileRecord';
import { lowerMemberNames } from '../../model/memberNames';
import { describeIssues, fileSchema } from '../../model/schemas';
import type { Timesheet } from '../../model/timesheet';
import type { TimesheetItem } from '../../model/timesheetItem';
import { getPlatform } from '../../platform/registry';
import {
  ADD_TIMESHEET,
  ADD_TIMESHEET_ITEM,
  type AppAction,
  CLOCK_DATA_PROCESSED,
  FETCH_FILE_IS_PROCESSED,
  FILE_VALIDATION,
  GalleryActions,
  GET_FILE_S3_URL,
  LOCK_TIMESHEET_COMPLETED,
  REMOVE_TIMESHEET,
  SET_FILE_ID,
  UPDATE_FILE,
  UPDATE_SUBMITTED_TIMESHEET,
} from '../../store/actionTypes';
import { dispatch } from '../../store/appStore';
import { DataStorage } from '../dataStorage';
import type { FollowUp } from '../transactions';
import { errorText } from '../../platform/common/errorText';

function itemIdMember(timesheetItemId: number | null | undefined) {
  return timesheetItemId === undefined ? {} : { timesheetItemId };
}

export function clockDataProcessed(
  timesheetId: number,
  timesheetItemId: number,
  groupIds: readonly number[] | undefined,
  responseJson: string | undefined,
): void {
  dispatch({ type: CLOCK_DATA_PROCESSED, timesheetId, timesheetItemId, groupIds, responseJson });
}

export function lockTimesheetsCompleted(
  timesheetIds: readonly number[],
  lockGuid: string,
): AppAction {
  const action: AppAction = { type: LOCK_TIMESHEET_COMPLETED, timesheetIds, lockGuid };
  dispatch(action);
  return action;
}

/** Asks for locks through the data layer; without one the request is logged and dropped. */
function requestLocks(timesheetIds: readonly number[]): Promise<void> {
  return DataStorage.lockTimesheets(timesheetIds).catch((error: unknown) => {
    console.debug('Requesting timesheet locks failed', errorText(error));
  });
}

export function addTimesheet(timesheet: Timesheet): Promise<void> {
  dispatch({ type: ADD_TIMESHEET, timesheet });
  if (timesheet.isSubmitted || timesheet.lockGuid) return Promise.resolve();
  return requestLocks([timesheet.id]);
}

export function updateSubmittedTimesheet(timesheet: Timesheet): void {
  dispatch({ type: UPDATE_SUBMITTED_TIMESHEET, timesheet });
}

export function removeTimesheet(timesheetId: number): void {
  dispatch({ type: REMOVE_TIMESHEET, timesheetId });
}

export function addTimesheetItem(timesheetId: number, timesheetItem: TimesheetItem): void {
  dispatch({ type: ADD_TIMESHEET_ITEM, timesheetId, timesheetItem });
}

export function fileValidation(fileIds: readonly number[]): void {
  dispatch({ type: FILE_VALIDATION, fileIds });
}

/**
 * A file the server added: the record is built when called, then its thumbnail is fetched and
 * the record with the thumbnail's path (or without, when there is none) is applied.
 */
export async function addFileFromServer(
  timesheetId: number,
  file: FileRecord | Record<string, unknown>,
  timesheetItemId?: number | null,
): Promise<void> {
  const checked = fileSchema.safeParse(lowerMemberNames(file));
  if (!checked.success) {
    console.error('A file from the server cannot be read', describeIssues(checked.error));
    return;
  }
  const record = buildFileRecord(checked.data, getPlatform().clock.now());
  let withThumbnail = record;
  try {
    withThumbnail = await DataStorage.fetchThumbnail(record);
  } catch (error) {
    console.debug('Fetching a thumbnail failed', errorText(error));
  }
  dispatch({
    type: UPDATE_FILE,
    file: withThumbnail,
    timesheetId,
    ...itemIdMember(timesheetItemId),
  });
}

/** The uploaded file's server id; a gallery showing its temporary id follows it. */
export function setFileId(
  timesheetId: number,
  fileId: number,
  tempFileId: number,
  fileObjectId: number | null,
  timesheetItemId?: number | null,
): void {
  dispatch({
    type: SET_FILE_ID,
    timesheetId,
    fileId,
    tempFileId,
    fileObjectId,
    ...itemIdMember(timesheetItemId),
  });
  dispatch({ type: GalleryActions.CheckForTempGalleryFile, fileId, previousFileId: tempFileId });
}

export function fetchFileIsProcessed(
  timesheetId: number,
  fileId: number,
  isProcessed: boolean,
  timesheetItemId?: number | null,
): void {
  dispatch({
    type: FETCH_FILE_IS_PROCESSED,
    timesheetId,
    fileId,
    isProcessed,
    ...itemIdMember(timesheetItemId),
  });
}

export function getFileS3Url(
  timesheetId: number,
  fileId: number,
  responseJson: string | undefined,
  timesheetItemId?: number | null,
): void {
  dispatch({
    type: GET_FILE_S3_URL,
    timesheetId,
    fileId,
    responseJson,
    ...itemIdMember(timesheetItemId),
  });
}

/** Carries out the work a follow-up change left for the data layer. */
export function applyFollowUp(followUp: FollowUp): Promise<void> {
  switch (followUp.kind) {
    case 'lockTimesheets':
      return requestLocks(followUp.timesheetIds);
    case 'addFileFromServer':
      return addFileFromServer(followUp.timesheetId, followUp.file, followUp.timesheetItemId);
  }
}
