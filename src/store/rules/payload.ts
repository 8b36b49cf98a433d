/**
 * Readers for what the type check cannot vouch for, and small helpers for copying records.
 * Payloads are typed, but some of their members hold the server's answer text or records
 * rebuilt from storage; a member that does not have the expected shape reads as absent, so a
 * rule given one leaves its slice alone instead of writing nonsense into it.
 */
import { parseAnswerText } from '../../model/answerTexts';
import { lowerFirstLetter, lowerMemberNames } from '../../model/memberNames';

export function numberMember(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

export function textMember(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

export function listMember<T = unknown>(value: unknown): readonly T[] | undefined {
  return Array.isArray(value) ? (value as T[]) : undefined;
}

export function numberList(value: unknown): readonly number[] | undefined {
  const list = listMember(value);
  return list?.filter((element): element is number => numberMember(element) !== undefined);
}

export function recordMember<T extends object = Record<string, unknown>>(
  value: unknown,
): T | undefined {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as T)
    : undefined;
}

/** A date from a date value or date-time text; anything else, or an invalid date: undefined. */
export function dateMember(value: unknown): Date | undefined {
  if (value instanceof Date || typeof value === 'string') {
    const date = new Date(value instanceof Date ? value.getTime() : value);
    return Number.isNaN(date.getTime()) ? undefined : date;
  }
  return undefined;
}

function parsedAnswer(value: unknown): { ok: true; value: unknown } | { ok: false } {
  if (typeof value !== 'string') return { ok: true, value };
  try {
    return { ok: true, value: parseAnswerText(value) };
  } catch {
    return { ok: false };
  }
}

/**
 * The server's answer text read with every member name's first letter lowered. Text that is not
 * JSON, or an answer that is not an object, gives undefined. An answer handed over already
 * parsed is accepted as well.
 */
export function answerMember(value: unknown): Record<string, unknown> | undefined {
  const parsed = parsedAnswer(value);
  return parsed.ok ? recordMember(lowerMemberNames(parsed.value)) : undefined;
}

/**
 * A record with the first letter of its own member names lowered, its members' values as they
 * are; anything but a record gives undefined. For flat records, or for reading a record level
 * by level, this reads as `lowerMemberNames` does without copying what is not read.
 */
export function loweredRecord(value: unknown): Record<string, unknown> | undefined {
  const record = recordMember(value);
  if (!record) return undefined;
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(record)) out[lowerFirstLetter(key)] = record[key];
  return out;
}

/** As `answerMember`, lowering only the answer's own member names. */
export function answerRecord(value: unknown): Record<string, unknown> | undefined {
  const parsed = parsedAnswer(value);
  return parsed.ok ? loweredRecord(parsed.value) : undefined;
}

/**
 * Maps a list and hands back the very same list when no element changed, so unchanged slices
 * and records keep their identity (the persistor writes only what changed).
 */
export function mapChanged<T>(list: readonly T[], change: (element: T) => T): T[] {
  let changed = false;
  const next = list.map((element) => {
    const result = change(element);
    if (result !== element) changed = true;
    return result;
  });
  // The list is handed back as it is; nothing here or in the callers writes into it.
  return changed ? next : (list as T[]);
}

/**
 * A copy of a record with some members replaced. The copy keeps the record's prototype, so
 * records made from classes keep their behaviour.
 */
export function withMembers<T extends object>(record: T, members: Partial<T>): T {
  const copy = Object.create(Object.getPrototypeOf(record) as object | null) as T;
  return Object.assign(copy, record, members);
}
