/** Assembles transaction records with their members in the written order. */
import { getPlatform } from '../../platform/registry';
import { kindSpec } from './kinds';
import type { KindName } from './transactionEnum';
import { nextTransactionId, transactionIdSource } from './transactionIds';
import type { OwnFields, TransactionOf, TransactionOwner } from './types';

export interface CommonValues {
  timesheetId?: number | null;
  lockGuid?: string | null;
  id: number;
  attempts?: number;
}

/**
 * The record of kind `name`: common members first (those a kind does not use are null), then
 * the kind's own members in their order (absent ones left out), then the owner. `success` is
 * always false here: only a follow-up change marks a transaction successful.
 */
export function assemble<K extends KindName>(
  name: K,
  common: CommonValues,
  own: OwnFields[K],
  owner: TransactionOwner | null,
): TransactionOf<K> {
  const kind = kindSpec(name);
  const record: Record<string, unknown> = {
    timesheetId: kind.timesheet === 'none' ? null : (common.timesheetId ?? null),
    lockGuid: kind.lock ? (common.lockGuid ?? null) : null,
    type: kind.type,
    typeName: name,
    id: common.id,
    attempts: common.attempts ?? 0,
    success: false,
    isFileTransaction: kind.isFileTransaction,
  };
  const members = own as Record<string, unknown>;
  for (const field of kind.fields) {
    if (members[field] !== undefined) record[field] = members[field];
  }
  record.owner = owner ? { site: owner.site, username: owner.username } : null;
  return record as unknown as TransactionOf<K>;
}

/** What a new transaction needs besides its data. */
export interface NewTransactionMeta {
  /** The signed-in user who makes it. */
  owner: TransactionOwner | null;
  /** An id chosen by the caller; a fresh one from the id source otherwise. */
  id?: number;
  /** The creation time; the platform clock's time otherwise. */
  now?: Date | number;
}

export function newId(meta: NewTransactionMeta): number {
  if (meta.id !== undefined) {
    transactionIdSource().observe(meta.id);
    return meta.id;
  }
  return nextTransactionId(meta.now ?? getPlatform().clock.now());
}

/** The members a maker gives for a new transaction of kind `name`. */
export type NewFields<K extends KindName> = OwnFields[K] & {
  timesheetId?: number | null;
  lockGuid?: string | null;
};

/**
 * A new transaction of any kind: no attempts yet, not successful, a fresh id. A kind that
 * carries a lock guid gets "" when the timesheet holds none.
 */
export function buildTransaction<K extends KindName>(
  name: K,
  fields: NewFields<K>,
  meta: NewTransactionMeta,
): TransactionOf<K> {
  const { timesheetId, lockGuid, ...own } = fields;
  return assemble(
    name,
    { timesheetId, lockGuid: lockGuid ?? '', id: newId(meta), attempts: 0 },
    own as unknown as OwnFields[K],
    meta.owner,
  );
}
