/**
 * Reading a pass's answer at the boundary. The answer is checked piece by piece: a result or a
 * server transaction that does not read is reported and skipped, and the rest still applies.
 */
import * as z from 'zod';
import { lowerFirstLetter } from '../../model/memberNames';

export interface QueueResult {
  id: number;
  success: boolean;
  responseJson?: string;
  timesheetId: number | null;
  /** The result as the server sent it, kept with a dropped transaction. */
  raw: unknown;
  /**
   * What did not read in a result that still names its transaction. Such a result counts as a
   * refusal: the transaction is tried again, and given up after the tenth.
   */
  unreadable?: string;
}

export interface QueueAnswer {
  serverDateTimeStamp: unknown;
  hasServerDateTimeStamp: boolean;
  results: QueueResult[];
  /** Server transactions as sent, with the flag the server gave each. */
  serverTx: { entry: unknown; success: boolean }[];
  /** What did not read, one line each. */
  problems: string[];
}

const resultSchema = z.object({
  id: z.int(),
  success: z.boolean().nullish(),
  responseJson: z.string().nullish(),
  timesheetId: z.int().nullish(),
});

const idSchema = z.object({ id: z.int(), timesheetId: z.int().nullish().catch(null) });

type ResultMembers = z.infer<typeof resultSchema>;

function isNullish(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

/**
 * The members `resultSchema` reads, when they read at first sight as it would take them; null
 * sends the result through the schema. An answer carries a result per transaction sent.
 */
function plainResult(lowered: Record<string, unknown> | null): ResultMembers | null {
  if (!lowered) return null;
  const { id, success, responseJson, timesheetId } = lowered;
  if (
    Number.isSafeInteger(id) &&
    (isNullish(success) || typeof success === 'boolean') &&
    (isNullish(responseJson) || typeof responseJson === 'string') &&
    (isNullish(timesheetId) || Number.isSafeInteger(timesheetId))
  ) {
    return { id, success, responseJson, timesheetId } as ResultMembers;
  }
  return null;
}

/** A JSON object with its own member names lowered (not its members' members); null otherwise. */
export function lowerTop(value: unknown): Record<string, unknown> | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const out: Record<string, unknown> = {};
  for (const [key, member] of Object.entries(value)) out[lowerFirstLetter(key)] = member;
  return out;
}

/** The answer's parts; null when the answer is not a JSON object at all. */
export function readQueueAnswer(body: unknown): QueueAnswer | null {
  const answer = lowerTop(body);
  if (!answer) return null;
  const read: QueueAnswer = {
    serverDateTimeStamp: answer.serverDateTimeStamp,
    hasServerDateTimeStamp:
      answer.serverDateTimeStamp !== undefined && answer.serverDateTimeStamp !== null,
    results: [],
    serverTx: [],
    problems: [],
  };
  if (answer.mobileTx === undefined || answer.mobileTx === null) {
    read.problems.push('the answer has no mobileTx');
  } else if (!Array.isArray(answer.mobileTx)) {
    read.problems.push('the answer has a mobileTx that is not a list');
  } else {
    answer.mobileTx.forEach((raw: unknown, index) => {
      const lowered = lowerTop(raw);
      const plain = plainResult(lowered);
      const checked = plain
        ? { success: true as const, data: plain }
        : resultSchema.safeParse(lowered);
      if (!checked.success) {
        const problem = `result ${index} is not readable: ${JSON.stringify(raw) ?? 'nothing'}`;
        read.problems.push(problem);
        const named = idSchema.safeParse(lowered);
        if (named.success) {
          read.results.push({
            id: named.data.id,
            success: false,
            timesheetId: named.data.timesheetId ?? null,
            raw,
            unreadable: problem,
          });
        }
        return;
      }
      const { id, success, responseJson, timesheetId } = checked.data;
      read.results.push({
        id,
        success: success === true,
        ...(responseJson === null || responseJson === undefined ? {} : { responseJson }),
        timesheetId: timesheetId ?? null,
        raw,
      });
    });
  }
  if (answer.serverTx !== undefined && answer.serverTx !== null) {
    if (!Array.isArray(answer.serverTx)) {
      read.problems.push('the answer has a serverTx that is not a list');
    } else {
      for (const entry of answer.serverTx as unknown[]) {
        const lowered = lowerTop(entry);
        read.serverTx.push({ entry, success: lowered?.success === true });
      }
    }
  }
  return read;
}

/** True when an answer text says the timesheet's lock belongs to another device. */
export function isLostLockAnswer(responseJson: string | undefined): boolean {
  if (responseJson === undefined || responseJson === '') return false;
  // Read for every result of a pass: a text that cannot name an error code is not parsed. A
  // member name appears as written unless the text escapes some character.
  if (!responseJson.includes('rrorCode') && !responseJson.includes('\\')) return false;
  try {
    const parsed = lowerTop(JSON.parse(responseJson));
    return parsed !== null && Number(parsed.errorCode) === 101;
  } catch {
    return false;
  }
}
