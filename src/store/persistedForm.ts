/**
 * The stored form of the state under "persist:root": one JSON object whose members, in slice
 * order, each hold the JSON text of one slice. Date values are written through their own JSON
 * form (ISO-8601 UTC with milliseconds; an invalid date gives null). The password never
 * appears in it.
 */
import { z } from 'zod';
import type { SliceReader, SliceWriter } from './sliceRegistry';
import { sliceWriter } from './sliceRegistry';
import { DEFAULT_REGIONAL_CONFIGURATION, initialState, SLICE_NAMES } from './state';
import type { CurrentUser, RootState, SliceName } from './state';

export const PERSIST_KEY = 'persist:root';

/** Bookkeeping member kept beside the slices (the format version of the entry). */
export const PERSIST_META_MEMBER = '_persist';
const PERSIST_META_TEXT = JSON.stringify({ version: 1, rehydrated: true });

/**
 * Texts that could not be read are kept under keys beginning with "persist:root" so nothing is
 * lost. They may hold an old password, so diagnostics and log snapshots must leave them out.
 */
export const RECOVERY_KEY_PREFIX = `${PERSIST_KEY}:recovered:`;

export function recoveryKey(part: string, timeMs: number): string {
  return `${RECOVERY_KEY_PREFIX}${part}:${timeMs}`;
}

/** True for a copy of stored state that could not be read: keys no report or log may carry. */
export function isRecoveryKey(key: string): boolean {
  return key.startsWith(RECOVERY_KEY_PREFIX);
}

/** True for the persisted entry and for its recovery copies. */
export function isPersistedStateKey(key: string): boolean {
  return key === PERSIST_KEY || key.startsWith(`${PERSIST_KEY}:`);
}

// ---------------------------------------------------------------------------------------------
// Read steps for the slices whose shape the store itself defines. Slice modules may register
// their own; any other slice passes through as stored.

function toDateOrNull(value: unknown): Date | null {
  if (value === null || value === undefined || value === '') return null;
  const date = value instanceof Date ? value : new Date(String(value));
  return Number.isNaN(date.getTime()) ? null : date;
}

const storedUser = z.looseObject({
  site: z.string().default(''),
  username: z.string().default(''),
  password: z.string().optional(),
  lastError: z.string().optional(),
  expiryDate: z.union([z.string(), z.null()]).optional(),
});

const siteAndUser = z.looseObject({
  site: z.string().default(''),
  username: z.string().default(''),
});

function readWith<T>(schema: z.ZodType<T>): SliceReader<T> {
  return (stored) => schema.parse(stored);
}

/** The stored user record with its expiry as a date; the password, if any, as stored. */
export const readCurrentUser: SliceReader<CurrentUser> = (stored) => {
  const record = storedUser.parse(stored);
  return {
    ...record,
    password: record.password ?? '',
    expiryDate: toDateOrNull(record.expiryDate),
  };
};

export const builtInReaders: Partial<{ [K in SliceName]: SliceReader<RootState[K]> }> = {
  fullscreenError: readWith(z.looseObject({ error: z.string().default('') })),
  lockedTimesheetIds: readWith(z.array(z.number())),
  snackBarMessage: () => '',
  currentUser: readCurrentUser,
  lastUserDetails: readWith(siteAndUser),
  isLoggedIn: readWith(z.boolean()),
  isLoading: readWith(z.boolean()),
  // The server's record is kept as received; defaults fill only what an older entry lacks.
  regionalConfiguration: (stored) => ({
    ...DEFAULT_REGIONAL_CONFIGURATION,
    ...z.looseObject({}).parse(stored),
  }),
  language: readWith(z.enum(['en', 'es'])),
  currentGalleryFileId: readWith(z.number().nullable()),
};

// ---------------------------------------------------------------------------------------------
// Write steps.

/** JSON text of a value; a value with no JSON form (undefined) is written as null. */
export function jsonText(value: unknown): string {
  return JSON.stringify(value) ?? 'null';
}

/** The user record without its password. */
export const writeCurrentUser: SliceWriter<CurrentUser> = (user) => {
  const { password: _password, ...withoutPassword } = user;
  return jsonText(withoutPassword);
};

/** A JSON string literal's content: the text escaped for use between double quotes. */
function escapedContent(text: string): string {
  const literal = JSON.stringify(text);
  return literal.slice(1, -1);
}

interface SliceCacheEntry {
  value: unknown;
  /** The member's text in pieces; the entry is one join of every member's pieces. */
  pieces: readonly string[];
}

/**
 * Serialises states into the stored entry's text, re-serialising only what changed since the
 * last call. Slices are compared by reference; list slices of records (timesheets, the queue)
 * cache each record's escaped text by the record's identity, so changing one timesheet costs
 * one timesheet. This relies on rules never mutating records in place, which they do not.
 * The entry can run to megabytes, so it is assembled with a single join.
 */
export function createStateSerializer(): (state: RootState) => string {
  const sliceCache = new Map<SliceName, SliceCacheEntry>();
  const recordCache = new WeakMap<object, string>();

  // JSON escaping works character by character, so the escaped text of a list is the join of
  // its elements' escaped texts.
  function escapedRecord(record: unknown): string {
    if (typeof record !== 'object' || record === null) return escapedContent(jsonText(record));
    let cached = recordCache.get(record);
    if (cached === undefined) {
      cached = escapedContent(jsonText(record));
      recordCache.set(record, cached);
    }
    return cached;
  }

  function memberPieces(name: SliceName, value: unknown): string[] {
    const head = `"${name}":"`;
    const registered = sliceWriter(name);
    if (registered) return [head, escapedContent(registered(value)), '"'];
    if (name === 'currentUser') {
      return [head, escapedContent(writeCurrentUser(value as CurrentUser)), '"'];
    }
    if ((name === 'timesheets' || name === 'transactions') && Array.isArray(value)) {
      const pieces = [`${head}[`];
      value.forEach((record: unknown, index) => {
        if (index > 0) pieces.push(',');
        pieces.push(escapedRecord(record));
      });
      pieces.push(']"');
      return pieces;
    }
    return [head, escapedContent(jsonText(value)), '"'];
  }

  return (state) => {
    const pieces: string[] = ['{'];
    for (const name of SLICE_NAMES) {
      const value = state[name] ?? initialState[name];
      let entry = sliceCache.get(name);
      if (!entry || entry.value !== value) {
        entry = { value, pieces: memberPieces(name, value) };
        sliceCache.set(name, entry);
      }
      for (const piece of entry.pieces) pieces.push(piece);
      pieces.push(',');
    }
    pieces.push(`"${PERSIST_META_MEMBER}":${JSON.stringify(PERSIST_META_TEXT)}}`);
    return pieces.join('');
  };
}
