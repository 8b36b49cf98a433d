/**
 * The stored form of the state under "persist:root": one JSON object whose members, in slice
 * order, each hold the JSON text of one slice. Date values are written through their own JSON
 * form (ISO-8601 UTC with milliseconds; an invalid date gives null). The password never
 * appears in it.
 */
import { createJsonWriter, escapedContent } from '../model/jsonWriter';
import { forEachInSlices } from '../platform/common/scheduler';
import type { KeyValueStore, Scheduler } from '../platform/types';
import { SLICES } from './slices';
import type { SliceDeclarations, SliceWriter } from './sliceTypes';
import { SLICE_NAMES } from './state';
import type { RootState, SliceName } from './state';
import { jsonText } from './storedForms';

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

/** Keys handed out per store, so two copies kept at once never get the same one. */
const reservedKeys = new WeakMap<object, Set<string>>();

/**
 * A recovery key that no other copy holds: `recoveryKey(part, timeMs)`, or that key with ":2",
 * ":3" and so on after it when a copy already sits there or is being kept at the same moment.
 * Part names are free text (a stored member may be named like a slice's rejected records), so
 * the name and the time alone cannot keep one copy from overwriting another.
 */
export async function freeRecoveryKey(
  store: Pick<KeyValueStore, 'getItem'>,
  part: string,
  timeMs: number,
): Promise<string> {
  let reserved = reservedKeys.get(store);
  if (!reserved) {
    reserved = new Set();
    reservedKeys.set(store, reserved);
  }
  const base = recoveryKey(part, timeMs);
  for (let n = 1; ; n += 1) {
    const key = n === 1 ? base : `${base}:${n}`;
    if (reserved.has(key)) continue;
    reserved.add(key);
    let taken: boolean;
    try {
      taken = (await store.getItem(key)) !== null;
    } catch {
      // A key that cannot be read may hold a copy: the next one is taken instead.
      taken = true;
    }
    if (!taken) return key;
  }
}

/** True for a copy of stored state that could not be read: keys no report or log may carry. */
export function isRecoveryKey(key: string): boolean {
  return key.startsWith(RECOVERY_KEY_PREFIX);
}

/** True for the persisted entry and for its recovery copies. */
export function isPersistedStateKey(key: string): boolean {
  return key === PERSIST_KEY || key.startsWith(`${PERSIST_KEY}:`);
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
export function createStateSerializer(
  slices: SliceDeclarations = SLICES,
): (state: RootState) => string {
  return createSerializerParts(slices).serialize;
}

/**
 * The same texts as `createStateSerializer`, with the records that changed since the last call
 * serialised in slices that give the device a turn between them; only the final join runs in
 * one go. The text is of the state passed in: records never change in place, so later changes
 * made during the turns do not reach it.
 */
export function createSlicedStateSerializer(
  scheduler: Scheduler,
  slices: SliceDeclarations = SLICES,
): (state: RootState) => Promise<string> {
  const { serialize, cachedSlice, cachedRecord, escapedRecord } = createSerializerParts(slices);
  return async (state) => {
    for (const name of SLICE_NAMES) {
      const value = state[name] ?? slices[name].initial;
      const declared = slices[name];
      if (!declared.recordList || declared.write || !Array.isArray(value)) continue;
      if (cachedSlice(name, value)) continue;
      const changed = (value as unknown[]).filter((record) => !cachedRecord(record));
      await forEachInSlices(changed, scheduler, escapedRecord);
    }
    if (scheduler.shouldYield()) await scheduler.yield();
    return serialize(state);
  };
}

function createSerializerParts(slices: SliceDeclarations) {
  const sliceCache = new Map<SliceName, SliceCacheEntry>();
  const recordCache = new WeakMap<object, readonly string[]>();
  // Keeps the texts of long lists' elements: an answer that renames a hundred clock-ins of an
  // item holding hundreds writes those hundred.
  const recordText = createJsonWriter({ keepLongLists: true, escaped: true });

  // JSON escaping works character by character, so the escaped text of a list is the join of
  // its elements' escaped texts.
  function escapedRecord(record: unknown): readonly string[] {
    if (typeof record !== 'object' || record === null) return [escapedContent(jsonText(record))];
    let cached = recordCache.get(record);
    if (cached === undefined) {
      cached = recordText(record) ?? ['null'];
      recordCache.set(record, cached);
    }
    return cached;
  }

  function memberPieces(name: SliceName, value: unknown): string[] {
    const head = `"${name}":"`;
    const declared = slices[name];
    const write = declared.write as SliceWriter | undefined;
    if (write) return [head, escapedContent(write(value)), '"'];
    if (declared.recordList && Array.isArray(value)) {
      const pieces = [`${head}[`];
      value.forEach((record: unknown, index) => {
        if (index > 0) pieces.push(',');
        for (const piece of escapedRecord(record)) pieces.push(piece);
      });
      pieces.push(']"');
      return pieces;
    }
    return [head, escapedContent(jsonText(value)), '"'];
  }

  const serialize = (state: RootState): string => {
    const pieces: string[] = ['{'];
    for (const name of SLICE_NAMES) {
      const value = state[name] ?? slices[name].initial;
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

  return {
    serialize,
    /** True when the slice's text from the last call still stands for this value. */
    cachedSlice: (name: SliceName, value: unknown) => sliceCache.get(name)?.value === value,
    cachedRecord: (record: unknown) =>
      typeof record === 'object' && record !== null && recordCache.has(record),
    escapedRecord,
  };
}
