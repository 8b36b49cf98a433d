/**
 * `JSON.stringify` for a value that holds long lists, written in slices: the elements of every
 * long list near the top are written one at a time, with the device's turns between them. A
 * snapshot of a busy crew's state holds a thousand timesheets; written in one go it keeps the
 * device from painting for most of a tenth of a second.
 *
 * The writer underneath keeps the text of every record it writes by the record's identity, so a
 * second snapshot of mostly the same records costs about what changed. That relies on records
 * never being changed in place, as the store's rules never change them.
 */
import type { Scheduler } from '../platform/types';
import { createJsonWriter, LONG_LIST } from './jsonWriter';

type Opened = Record<string, unknown> | unknown[];

/**
 * How deep records and lists are opened to find the long lists; below, and in the elements of a
 * long list, values are written whole. A snapshot's lists sit a few levels down.
 */
const OPENED_DEPTH = 6;

/**
 * Records and lists whose members the engine writes one by one: plain ones without a `toJSON`.
 * Anything else (dates, members with a `toJSON` of their own) is written whole.
 */
function isOpened(value: unknown): value is Opened {
  if (typeof value !== 'object' || value === null) return false;
  if (typeof (value as { toJSON?: unknown }).toJSON === 'function') return false;
  if (Array.isArray(value)) return true;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

export type SlicedJsonWriter = (
  value: unknown,
  scheduler: Scheduler,
) => Promise<string | undefined>;

export function createSlicedJsonWriter(): SlicedJsonWriter {
  const write = createJsonWriter({ keepLongLists: true });
  /** The records and lists being written, to refuse a cycle as the engine does. */
  const open: object[] = [];

  async function put(
    value: unknown,
    depth: number,
    pieces: string[],
    scheduler: Scheduler,
  ): Promise<boolean> {
    if (!isOpened(value) || depth > OPENED_DEPTH) {
      const text = write(value);
      if (text === undefined) return false;
      for (const piece of text) pieces.push(piece);
      return true;
    }
    if (open.includes(value)) throw new TypeError('Converting circular structure to JSON');
    open.push(value);
    try {
      if (Array.isArray(value)) await putList(value, depth, pieces, scheduler);
      else await putRecord(value, depth, pieces, scheduler);
    } finally {
      open.pop();
    }
    return true;
  }

  async function putList(
    list: unknown[],
    depth: number,
    pieces: string[],
    scheduler: Scheduler,
  ): Promise<void> {
    const long = list.length >= LONG_LIST;
    pieces.push('[');
    for (let index = 0; index < list.length; index += 1) {
      if (index > 0) pieces.push(',');
      if (scheduler.shouldYield()) await scheduler.yield();
      const element = list[index];
      if (long) {
        for (const piece of write(element) ?? ['null']) pieces.push(piece);
      } else if (!(await put(element, depth + 1, pieces, scheduler))) {
        pieces.push('null');
      }
    }
    pieces.push(']');
  }

  async function putRecord(
    record: Record<string, unknown>,
    depth: number,
    pieces: string[],
    scheduler: Scheduler,
  ): Promise<void> {
    pieces.push('{');
    let first = true;
    for (const key of Object.keys(record)) {
      const mark = pieces.length;
      pieces.push(`${first ? '' : ','}${JSON.stringify(key)}:`);
      if (await put(record[key], depth + 1, pieces, scheduler)) first = false;
      else pieces.length = mark;
    }
    pieces.push('}');
  }

  return async (value, scheduler) => {
    const pieces: string[] = [];
    const written = await put(value, 0, pieces, scheduler);
    if (scheduler.shouldYield()) await scheduler.yield();
    return written ? pieces.join('') : undefined;
  };
}
