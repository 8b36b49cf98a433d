/**
 * Reading the file handler's answer. The server writes member names with an upper-case first
 * letter; they are lowered here, once. A result that cannot be read is reported and left out,
 * so one bad entry never stops the others from being applied.
 */
import * as z from 'zod';
import { lowerMemberNames } from '../../model/memberNames';
import { describeIssues } from '../../model/schemas';

const resultSchema = z.object({
  id: z.int(),
  success: z.boolean(),
  responseJson: z
    .string()
    .nullish()
    .transform((value) => value ?? undefined),
  timesheetId: z
    .int()
    .nullish()
    .transform((value) => value ?? null),
});

export type FileHandlerResult = z.infer<typeof resultSchema>;

export interface FileHandlerAnswer {
  serverDateTimeStamp?: string;
  results: FileHandlerResult[];
  /** Why parts of the answer were left out, one line each. */
  problems: string[];
}

/** The answer's readable parts; never throws. */
export function readFileHandlerAnswer(body: unknown): FileHandlerAnswer {
  const problems: string[] = [];
  const lowered = lowerMemberNames(body);
  if (lowered === null || typeof lowered !== 'object' || Array.isArray(lowered)) {
    return { results: [], problems: ['the answer is not a JSON object'] };
  }
  const record = lowered as Record<string, unknown>;
  const stamp = record.serverDateTimeStamp;
  const serverDateTimeStamp = typeof stamp === 'string' && stamp !== '' ? stamp : undefined;
  const results: FileHandlerResult[] = [];
  if (!Array.isArray(record.mobileTx)) {
    problems.push('the answer has no mobileTx list');
  } else {
    record.mobileTx.forEach((entry, index) => {
      const checked = resultSchema.safeParse(entry);
      if (checked.success) results.push(checked.data);
      else problems.push(`result ${index} left out: ${describeIssues(checked.error)}`);
    });
  }
  return { serverDateTimeStamp, results, problems };
}

/** The server's error code inside an answer text, when it is JSON carrying one. */
export function answerErrorCode(responseJson: string | undefined): number | undefined {
  if (!responseJson) return undefined;
  try {
    const parsed = lowerMemberNames(JSON.parse(responseJson));
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return undefined;
    const code = (parsed as Record<string, unknown>).errorCode;
    return typeof code === 'number' ? code : undefined;
  } catch {
    return undefined;
  }
}

/** The lock of the answer's timesheet belongs to another device now. */
export const LOCK_LOST_ERROR_CODE = 101;

/** The new upload address of a refresh answer, or null when it carries none. */
export function readRefreshAnswer(responseJson: string | undefined): string | null {
  if (!responseJson) return null;
  try {
    const parsed = lowerMemberNames(JSON.parse(responseJson));
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
    const awsUrl = (parsed as Record<string, unknown>).awsUrl;
    return typeof awsUrl === 'string' && awsUrl !== '' ? awsUrl : null;
  } catch {
    return null;
  }
}
