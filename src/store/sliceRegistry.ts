/**
 * Extension points through which the slice modules plug into the store without the store
 * importing them: handler tables (update rules), read steps (restore) and write steps (persist).
 * Modules register at load; the store looks registrations up when it needs them, so the order
 * in which modules load relative to the store's creation does not matter.
 */
import type { Handler, HandlerTable } from './createRule';
import type { RootState, SliceName } from './state';

const handlerTables = new Map<SliceName, Map<string, Handler<unknown>>>();
let handlersVersion = 0;

/**
 * Merges a handler table into a slice's rule. A handler for a type the slice already handles
 * replaces the earlier one (so a module that is loaded twice does not apply itself twice).
 * Handlers never change a value or record in place: they return new ones for what changed.
 * The persistor recognises changes by reference and caches each timesheet's and transaction's
 * stored text by the record's identity, so a record changed in place would not be written.
 */
export function registerSliceHandlers<K extends SliceName>(
  sliceName: K,
  handlers: HandlerTable<RootState[K]>,
): void {
  let table = handlerTables.get(sliceName);
  if (!table) {
    table = new Map();
    handlerTables.set(sliceName, table);
  }
  for (const [type, handler] of Object.entries(handlers)) {
    table.set(type, handler as Handler<unknown>);
  }
  handlersVersion += 1;
}

/** The merged handler table of a slice (empty when nothing is registered). */
export function sliceHandlers(sliceName: SliceName): ReadonlyMap<string, Handler<unknown>> {
  return handlerTables.get(sliceName) ?? new Map();
}

/** Changes whenever a table changes, so built rules know when to rebuild. */
export function sliceHandlersVersion(): number {
  return handlersVersion;
}

/** Lets a read step report a record it could not rebuild; the record is kept aside whole. */
export interface SliceReadContext {
  reject(record: unknown, reason: string): void;
}

/**
 * Turns a slice's stored JSON value into the slice's value. Throwing means the whole slice is
 * unreadable: its stored text is kept aside and the slice starts from its initial value.
 */
export type SliceReader<T = unknown> = (stored: unknown, context: SliceReadContext) => T;

/** Turns a slice's value into its stored JSON text. */
export type SliceWriter<T = unknown> = (value: T) => string;

const readers = new Map<SliceName, SliceReader>();
const writers = new Map<SliceName, SliceWriter>();

export function registerSliceReader<K extends SliceName>(
  sliceName: K,
  reader: SliceReader<RootState[K]>,
): void {
  readers.set(sliceName, reader);
}

export function registerSliceWriter<K extends SliceName>(
  sliceName: K,
  writer: SliceWriter<RootState[K]>,
): void {
  writers.set(sliceName, writer as SliceWriter);
}

export function sliceReader(sliceName: SliceName): SliceReader | undefined {
  return readers.get(sliceName);
}

export function sliceWriter(sliceName: SliceName): SliceWriter | undefined {
  return writers.get(sliceName);
}
