/**
 * Reading transactions back from their stored form (the persisted queue, migrated storage,
 * the server's own transactions), the form sent to the server, and the per-kind facts the
 * queue asks about.
 */
import * as z from 'zod';
import type { BuildContext } from '../../model/clockIn';
import { lowerFirstLetter } from '../../model/memberNames';
import { describeIssues } from '../../model/schemas';
import { getPlatform } from '../../platform/registry';
import { currentDeviceId } from './deviceId';
import {
  type SuccessChange,
  successChange,
  type SuccessContext,
  type SuccessOutcome,
  successOutcome,
} from './followUps';
import { kindSpec, readOwnFields } from './kinds';
import { assemble } from './record';
import { isKindName, type KindName, type TransactionTypeName } from './transactionEnum';
import type {
  LockTimesheetsTransaction,
  OwnFields,
  ServerForm,
  TransactionData,
  TransactionOwner,
} from './types';

export interface ReconstructOptions {
  /** The device identifier a rebuilt lock request carries; the loaded one unless given. */
  deviceId?: string;
  now?: Date;
  newGuid?: () => string;
  /** Where a stored form that cannot be rebuilt is reported; the debug log unless given. */
  log?: (message: string, record?: unknown) => void;
}

export type ReconstructOutcome =
  | { ok: true; transaction: TransactionData }
  | {
      ok: false;
      /** The type name the stored form gave, when it gave a text. */
      typeName: string | null;
      reason: string;
    };

/** The line the debug log carries for a stored form of a kind that cannot be rebuilt. */
export const CANNOT_RECONSTRUCT = 'Cannot reconstruct tranasction type received: ';

const ownerSchema = z.object({ site: z.string(), username: z.string() });

function makeCommonSchema(timesheet: 'required' | 'optional' | 'none') {
  return z.object({
    timesheetId:
      timesheet === 'required'
        ? z.int()
        : z
            .int()
            .nullish()
            .transform((value) => value ?? null),
    lockGuid: z
      .string()
      .nullish()
      .transform((value) => value ?? null),
    id: z.int(),
    attempts: z.int().min(0).default(0),
  });
}

// Built once: a zod schema compiles its parser on first use, which costs far more than a parse.
const COMMON_SCHEMAS = {
  required: makeCommonSchema('required'),
  optional: makeCommonSchema('optional'),
  none: makeCommonSchema('none'),
} as const;

function commonSchema(timesheet: 'required' | 'optional' | 'none') {
  return COMMON_SCHEMAS[timesheet];
}

function platformNow(): Date {
  try {
    return getPlatform().clock.now();
  } catch {
    return new Date();
  }
}

function successContext(context: Partial<SuccessContext>): SuccessContext {
  return {
    now: context.now ?? platformNow(),
    newGuid: context.newGuid ?? (() => getPlatform().uuid.timeBased()),
  };
}

function buildContextOf(options: ReconstructOptions): BuildContext {
  return {
    now: options.now ?? platformNow(),
    newGuid: options.newGuid ?? (() => getPlatform().uuid.timeBased()),
  };
}

/**
 * The transaction's own member names with their first letter lowered. Nested JSON the server
 * sent (a timesheet, an item, a file) is kept as sent: its builders lower it when they read it.
 */
function lowerTopMemberNames(record: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  // Only A-Z is lowered, as everywhere the server's names are read.
  for (const [key, value] of Object.entries(record)) out[lowerFirstLetter(key)] = value;
  return out;
}

function readOwner(value: unknown): TransactionOwner | null {
  const checked = ownerSchema.safeParse(value);
  return checked.success ? checked.data : null;
}

function rebuild(stored: unknown, options: ReconstructOptions): ReconstructOutcome {
  if (stored === null || typeof stored !== 'object' || Array.isArray(stored)) {
    return { ok: false, typeName: null, reason: 'the entry is not a transaction record' };
  }
  const record = lowerTopMemberNames(stored as Record<string, unknown>);
  const typeName = typeof record.typeName === 'string' ? record.typeName : null;
  if (!isKindName(typeName)) {
    return { ok: false, typeName, reason: `${CANNOT_RECONSTRUCT}${String(typeName)}` };
  }
  const kind = kindSpec(typeName);
  const common = commonSchema(kind.timesheet).safeParse(record);
  if (!common.success) {
    return {
      ok: false,
      typeName,
      reason: `${CANNOT_RECONSTRUCT}${typeName} (${describeIssues(common.error)})`,
    };
  }
  const own = readOwnFields(typeName, record, buildContextOf(options));
  if (!own.ok) {
    return { ok: false, typeName, reason: `${CANNOT_RECONSTRUCT}${typeName} (${own.reason})` };
  }
  let ownFields: OwnFields[KindName] = own.value;
  if (typeName === 'LockTimesheets') {
    // The lock belongs to the device that sends it, whatever the stored form said. Before the
    // identifier is loaded the stored one stands; the queue rebuilds again before sending.
    const deviceId = options.deviceId ?? currentDeviceId();
    const lockFields = ownFields as OwnFields['LockTimesheets'];
    if (deviceId !== null) ownFields = { ...lockFields, deviceId };
  }
  const transaction = assemble(
    typeName,
    common.data,
    ownFields as OwnFields[typeof typeName],
    readOwner(record.owner),
  ) as TransactionData;
  return { ok: true, transaction };
}

export class TransactionHelper {
  /**
   * Rebuilds a transaction from its stored form, or says why it cannot. The kind comes from
   * `typeName`; `type`, `isFileTransaction` and `success` (false) come from the kind, every
   * other member as stored. Member names written with an upper-case first letter are read
   * lowered.
   */
  static tryReconstruct(stored: unknown, options: ReconstructOptions = {}): ReconstructOutcome {
    return rebuild(stored, options);
  }

  /** As `tryReconstruct`, giving null (and a debug-log line) for a form that cannot be rebuilt. */
  static reconstruct(stored: unknown, options: ReconstructOptions = {}): TransactionData | null {
    const outcome = rebuild(stored, options);
    if (outcome.ok) return outcome.transaction;
    const log = options.log ?? ((message, record) => console.log(message, record));
    log(outcome.reason, stored);
    return null;
  }

  /** Adding it to the queue starts a pass at once. */
  static isOnline(tx: Pick<TransactionData, 'typeName'>): boolean {
    return kindSpec(tx.typeName).isOnline;
  }

  static isFileTransaction(tx: Pick<TransactionData, 'isFileTransaction'>): boolean {
    return tx.isFileTransaction;
  }

  /** True for the kinds that carry their timesheet's lock guid. */
  static carriesLockGuid(typeName: KindName): boolean {
    return kindSpec(typeName).lock;
  }

  /** The lock guid the server issued: a lock request's answer text itself. */
  static returnedLockGuid(tx: LockTimesheetsTransaction): string | undefined {
    return tx.responseJson;
  }

  /** A copy carrying a new lock guid; kinds without a lock guid are returned unchanged. */
  static withLockGuid<T extends TransactionData>(tx: T, lockGuid: string | null): T {
    return kindSpec(tx.typeName).lock ? { ...tx, lockGuid } : tx;
  }

  /** A copy carrying the server's answer text for it. */
  static withResponse<T extends TransactionData>(tx: T, responseJson: string | undefined): T {
    return { ...tx, responseJson };
  }

  /**
   * Marks the transaction successful and gives its follow-up change: the actions to raise, in
   * order, and work for the data layer. `tx.responseJson` must hold the server's answer text.
   */
  static onSuccess(tx: TransactionData, context: Partial<SuccessContext> = {}): SuccessOutcome {
    return successOutcome(tx, successContext(context));
  }

  /** The follow-up change of `onSuccess`, without the copy marked successful. */
  static followUpOf(tx: TransactionData, context: Partial<SuccessContext> = {}): SuccessChange {
    return successChange(tx, successContext(context));
  }

  /**
   * The form sent to the server: every member but the owner and the answer text, `success`
   * false. Date-times become ISO-8601 text when it is written as JSON.
   */
  static toServerForm(tx: TransactionData): ServerForm {
    const { owner: _owner, responseJson: _response, ...sent } = tx;
    return { ...sent, success: false } as ServerForm;
  }

  /** The stored form's JSON text: what the queue persists (owner kept, no answer text). */
  static toStoredText(tx: TransactionData): string {
    const { responseJson: _response, ...stored } = tx;
    return JSON.stringify({ ...stored, success: false });
  }

  /**
   * True when the transaction was made by this user. Entries stored before owners were kept
   * (and the server's own) have none and count as the signed-in user's: the queue could only
   * ever hold that user's work, since logging out waits for an empty queue.
   */
  static isOwnedBy(tx: Pick<TransactionData, 'owner'>, user: TransactionOwner): boolean {
    if (!tx.owner) return true;
    // Site names are typed by hand on the sign-in screen, in any case.
    return (
      tx.owner.site.toLowerCase() === user.site.toLowerCase() && tx.owner.username === user.username
    );
  }

  /** The kind's record type with its `typeName` narrowed, for code that already checked it. */
  static is<K extends KindName>(
    tx: TransactionData,
    typeName: K,
  ): tx is Extract<TransactionData, { typeName: K }> {
    return tx.typeName === typeName;
  }

  static isRebuildable(typeName: TransactionTypeName | string): typeName is KindName {
    return isKindName(typeName);
  }
}
