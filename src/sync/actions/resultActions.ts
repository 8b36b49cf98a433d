/**
 * The work the queue's follow-up changes leave to the data layer once the server reports a
 * result: locks for timesheets the server added, and the thumbnail of a file the server added,
 * fetched before its record reaches the state.
 */
import type { FileRecord } from '../../model/fileRecord';
import { errorText } from '../../platform/common/errorText';
import { createAction, UPDATE_FILE } from '../../store/actionTypes';
import { dispatch } from '../../store/appStore';
import { DataStorage } from '../dataStorage';
import type { FollowUp } from '../transactions';

/** Asks for locks through the data layer; without one the request is logged and dropped. */
function requestLocks(timesheetIds: readonly number[]): Promise<void> {
  return DataStorage.lockTimesheets(timesheetIds).catch((error: unknown) => {
    console.debug('Requesting timesheet locks failed', errorText(error));
  });
}

/** The record with its thumbnail's path when there is one, else as it is. */
async function addFileFromServer(
  timesheetId: number,
  file: FileRecord,
  timesheetItemId?: number | null,
): Promise<void> {
  let withThumbnail = file;
  try {
    withThumbnail = await DataStorage.fetchThumbnail(file);
  } catch (error) {
    console.debug('Fetching a thumbnail failed', errorText(error));
  }
  dispatch(
    createAction(UPDATE_FILE, {
      file: withThumbnail,
      timesheetId,
      ...(timesheetItemId === undefined ? {} : { timesheetItemId }),
    }),
  );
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
