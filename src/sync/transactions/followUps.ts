/**
 * The change each kind makes to the state once the server reports it successful. These are
 * pure: they return the actions to raise and the work left for the data layer, so a queue pass
 * can gather the results of many answers and apply them together.
 */
import { parseAnswerText } from '../../model/answerTexts';
import type { FileRecord } from '../../model/fileRecord';
import { buildFileRecord } from '../../model/fileRecord';
import { lowerMemberNames, lowerOwnMemberNames } from '../../model/memberNames';
import { parseTimesheet, parseTimesheetItem } from '../../model/parse';
import { needsLock } from '../../model/timesheet';
import { describeIssues, fileSchema } from '../../model/schemas';
import {
  ADD_TIMESHEET,
  ADD_TIMESHEET_ITEM,
  type AppAction,
  createAction,
  CLOCK_DATA_PROCESSED,
  FETCH_FILE_IS_PROCESSED,
  FILE_VALIDATION,
  GalleryActions,
  GET_FILE_S3_URL,
  LOCK_TIMESHEET_COMPLETED,
  REMOVE_TIMESHEET,
  SET_FILE_ID,
  UPDATE_SUBMITTED_TIMESHEET,
} from '../../store/actionTypes';
import type { KindName } from './transactionEnum';
import type { TransactionData, TransactionOf } from './types';
import { errorText } from '../../platform/common/errorText';

/** Work a follow-up change leaves to the data layer, after its actions are applied. */
export type FollowUp =
  /** Lock these timesheets (through the data layer, which skips ids a queued lock covers). */
  | { kind: 'lockTimesheets'; timesheetIds: number[] }
  /**
   * A file added on the server: fetch its thumbnail, then raise "UPDATE_FILE" with the record
   * carrying the thumbnail's path (or without it when the thumbnail cannot be had).
   */
  | {
      kind: 'addFileFromServer';
      timesheetId: number;
      file: FileRecord;
      timesheetItemId?: number | null;
    };

export interface SuccessContext {
  now: Date;
  newGuid: () => string;
}

export interface SuccessOutcome {
  /** The transaction marked successful. */
  transaction: TransactionData;
  /** Actions to raise, in order. */
  actions: AppAction[];
  followUps: FollowUp[];
  /**
   * Why the follow-up change was skipped (an answer that cannot be read); the transaction
   * still counts as successful.
   */
  skipped?: string;
}

export type SuccessChange = Omit<SuccessOutcome, 'transaction'>;

const nothing = (): SuccessChange => ({ actions: [], followUps: [] });
const skip = (reason: string): SuccessChange => ({ actions: [], followUps: [], skipped: reason });

/**
 * The answer text read as a JSON object with its own member names lowered, or the reason it is
 * not. Only its own members are read here (the state rules read the rest), so only their names
 * are lowered: a pass reads hundreds of answers.
 */
function readAnswer(
  responseJson: string | undefined,
): { ok: true; value: Record<string, unknown> } | { ok: false; reason: string } {
  if (responseJson === undefined || responseJson === null || responseJson === '') {
    return { ok: false, reason: 'the answer has no text' };
  }
  let parsed: unknown;
  try {
    parsed = parseAnswerText(responseJson);
  } catch {
    return { ok: false, reason: 'the answer is not JSON' };
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    return { ok: false, reason: 'the answer is not a JSON object' };
  }
  return { ok: true, value: lowerOwnMemberNames(parsed as Record<string, unknown>) };
}

/** The item's id member, left out when the transaction has none (a timesheet's own file). */
function itemIdMember(timesheetItemId: number | null | undefined): {
  timesheetItemId?: number | null;
} {
  return timesheetItemId === undefined ? {} : { timesheetItemId };
}

type ChangeOf<K extends KindName> = (
  tx: TransactionOf<K>,
  context: SuccessContext,
) => SuccessChange;

const changes: { [K in KindName]?: ChangeOf<K> } = {
  ClockData: (tx) => {
    const answer = readAnswer(tx.responseJson);
    if (!answer.ok) return skip(answer.reason);
    // The state rule renames the item to this id: an answer without one must not reach it.
    if (!Number.isInteger(answer.value.timesheetItemId)) {
      return skip('the answer has no timesheetItemId');
    }
    if (answer.value.clockIns !== undefined && !Array.isArray(answer.value.clockIns)) {
      return skip('the answer has clockIns that are not a list');
    }
    return {
      actions: [
        createAction(CLOCK_DATA_PROCESSED, {
          timesheetId: tx.timesheetId,
          timesheetItemId: tx.timesheetItemId,
          groupIds: tx.groupIds,
          responseJson: tx.responseJson,
          // An answer without guids is matched to what was sent, not to the state's copy, which
          // the crew may have edited since.
          sentClockIns: tx.sentClockIns,
        }),
      ],
      followUps: [],
    };
  },
  LockTimesheets: (tx) => {
    const lockGuid = tx.responseJson;
    // An empty guid would read as "not locked" and must not overwrite a held one.
    if (typeof lockGuid !== 'string' || lockGuid === '') return skip('the answer has no lock guid');
    return {
      actions: [
        createAction(LOCK_TIMESHEET_COMPLETED, { timesheetIds: tx.timesheetIds, lockGuid }),
      ],
      followUps: [],
    };
  },
  GetFileIsProcessed: (tx) => {
    const answer = readAnswer(tx.responseJson);
    if (!answer.ok) return skip(answer.reason);
    if (typeof answer.value.isProcessed !== 'boolean') return skip('the answer has no isProcessed');
    return {
      actions: [
        createAction(FETCH_FILE_IS_PROCESSED, {
          timesheetId: tx.timesheetId,
          fileId: tx.fileId,
          isProcessed: answer.value.isProcessed,
          ...itemIdMember(tx.timesheetItemId),
        }),
      ],
      followUps: [],
    };
  },
  GetFileS3Url: (tx) => {
    const answer = readAnswer(tx.responseJson);
    if (!answer.ok) return skip(answer.reason);
    // The state rule drops the file's local address in favour of this one: without an
    // address the file could no longer be shown at all.
    if (typeof answer.value.s3Url !== 'string' || answer.value.s3Url === '') {
      return skip('the answer has no s3Url');
    }
    return {
      actions: [
        createAction(GET_FILE_S3_URL, {
          timesheetId: tx.timesheetId,
          fileId: tx.fileId,
          responseJson: tx.responseJson,
          ...itemIdMember(tx.timesheetItemId),
        }),
      ],
      followUps: [],
    };
  },
  UploadFileToAWS: (tx) => ({
    actions: [
      createAction(SET_FILE_ID, {
        timesheetId: tx.timesheetId,
        fileId: tx.fileId,
        tempFileId: tx.tempFileId,
        fileObjectId: tx.fileObjectId,
        ...itemIdMember(tx.timesheetItemId),
      }),
      // A gallery showing the file under its temporary id follows it to the new one.
      createAction(GalleryActions.CheckForTempGalleryFile, {
        fileId: tx.fileId,
        previousFileId: tx.tempFileId,
      }),
    ],
    followUps: [],
  }),
  AddTimesheet: (tx, context) => {
    const built = parseTimesheet(tx.timesheetJson, context.now, { newGuid: context.newGuid });
    if (!built.ok) return skip(`the timesheet cannot be built: ${built.reason}`);
    const timesheet = built.value;
    const mustLock = needsLock(timesheet);
    return {
      actions: [createAction(ADD_TIMESHEET, { timesheet })],
      followUps: mustLock ? [{ kind: 'lockTimesheets', timesheetIds: [timesheet.id] }] : [],
    };
  },
  UpdateSubmittedTimesheet: (tx, context) => {
    const built = parseTimesheet(tx.timesheetJson, context.now, { newGuid: context.newGuid });
    if (!built.ok) return skip(`the timesheet cannot be built: ${built.reason}`);
    return {
      actions: [createAction(UPDATE_SUBMITTED_TIMESHEET, { timesheet: built.value })],
      followUps: [],
    };
  },
  RemoveTimesheet: (tx) => ({
    actions: [createAction(REMOVE_TIMESHEET, { timesheetId: tx.timesheetId })],
    followUps: [],
  }),
  AddTimesheetItem: (tx, context) => {
    const built = parseTimesheetItem(tx.itemJson, context.now, {
      newGuid: context.newGuid,
      isNew: true,
    });
    if (!built.ok) return skip(`the item cannot be built: ${built.reason}`);
    return {
      actions: [
        createAction(ADD_TIMESHEET_ITEM, {
          timesheetId: tx.timesheetId,
          timesheetItem: built.value,
        }),
      ],
      followUps: [],
    };
  },
  AddFileFromServer: (tx, context) => {
    const checked = fileSchema.safeParse(lowerMemberNames(tx.file));
    if (!checked.success) return skip(`the file cannot be built: ${describeIssues(checked.error)}`);
    if (tx.timesheetId === null) return skip('the transaction names no timesheet');
    return {
      actions: [],
      followUps: [
        {
          kind: 'addFileFromServer',
          timesheetId: tx.timesheetId,
          file: buildFileRecord(checked.data, context.now),
          ...itemIdMember(tx.timesheetItemId),
        },
      ],
    };
  },
  FileValidation: (tx) => ({
    actions: [createAction(FILE_VALIDATION, { fileIds: tx.fileIds })],
    followUps: [],
  }),
};

/**
 * Marks the transaction successful and gives its follow-up change. The transaction's
 * `responseJson` must hold the server's answer text for it.
 */
export function successOutcome(tx: TransactionData, context: SuccessContext): SuccessOutcome {
  return {
    transaction: { ...tx, success: true } as TransactionData,
    ...successChange(tx, context),
  };
}

/**
 * The follow-up change of `successOutcome` alone, without the marked copy: a pass applies
 * hundreds of answers and keeps none of the transactions they answer.
 */
export function successChange(tx: TransactionData, context: SuccessContext): SuccessChange {
  const change = changes[tx.typeName] as ChangeOf<KindName> | undefined;
  if (!change) return nothing();
  try {
    return change(tx as never, context);
  } catch (error) {
    // A change that trips is skipped like an unreadable answer; the other results go on.
    return skip(errorText(error));
  }
}
