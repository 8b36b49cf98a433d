/**
 * What a slice declaration holds: everything the store needs to know about one slice, so that
 * every store built (the app's, a test's, a benchmark's) assembles, restores and writes the same
 * way, whatever modules happen to be loaded.
 */
import type { HandlerTable, RunHandlerTable } from './createRule';
import type { RootState, SliceName } from './state';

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

export interface SliceDeclaration<K extends SliceName = SliceName> {
  /** The value the slice starts with, and keeps when nothing readable was stored. */
  initial: RootState[K];
  /**
   * The update rule as a table from action type to handler. Handlers never change a value or
   * record in place: they return new ones for what changed. The persistor recognises changes
   * by reference and caches each record's stored text by the record's identity, so a record
   * changed in place would not be written.
   */
  handlers: HandlerTable<RootState[K]>;
  /**
   * Handlers of runs of consecutive actions of one type in a batch, for types whose actions
   * come in hundreds (the answers of a queue pass).
   */
  runHandlers?: RunHandlerTable<RootState[K]>;
  /** The restore step: every slice has one, so nothing stored enters the state unchecked. */
  read: SliceReader<RootState[K]>;
  /** The stored form: JSON text of the value unless a write step is given. */
  write?: SliceWriter<RootState[K]>;
  /**
   * The value is a list of records written one by one, each record's text cached by its
   * identity, so changing one record costs one record.
   */
  recordList?: true;
  /**
   * The read step refuses list elements nested deeper than `MAX_STORED_DEPTH` itself (handing
   * them to `reject`), so the store does not walk the list for it before the read step runs.
   */
  boundsDepth?: true;
}

/** One declaration per slice, keyed by the slice's name. */
export type SliceDeclarations = { readonly [K in SliceName]: SliceDeclaration<K> };
