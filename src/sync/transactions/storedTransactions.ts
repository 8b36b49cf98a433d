/**
 * Rebuilds the queued transactions when the persisted state is restored. Empty entries are skipped; an entry that cannot be rebuilt is handed back to
 * the store, which keeps it aside whole and logs why, so nothing queued is silently lost.
 */
import type { SliceReader } from '../../store/sliceTypes';
import { TransactionHelper, type ReconstructOptions } from './transactionHelper';
import { transactionIdSource } from './transactionIds';
import type { TransactionData } from './types';

function isEmptyEntry(entry: unknown): boolean {
  return (
    entry === null ||
    entry === undefined ||
    entry === '' ||
    (typeof entry === 'object' && !Array.isArray(entry) && Object.keys(entry).length === 0)
  );
}

export function readStoredTransactions(
  options: () => ReconstructOptions = () => ({}),
): SliceReader<TransactionData[]> {
  return (stored, context) => {
    if (stored === undefined || stored === null) return [];
    if (!Array.isArray(stored)) {
      // Throwing keeps the whole stored slice aside rather than reading it as an empty queue.
      throw new Error(`stored transactions are not a list (${typeof stored})`);
    }
    const rebuildOptions = options();
    const transactions: TransactionData[] = [];
    for (const entry of stored) {
      if (isEmptyEntry(entry)) continue;
      const outcome = TransactionHelper.tryReconstruct(entry, rebuildOptions);
      if (outcome.ok) {
        // Ids already queued must never be issued again, even if the kept mark was lost.
        transactionIdSource().observe(outcome.transaction.id);
        transactions.push(outcome.transaction);
      } else {
        const id = (entry as { id?: unknown }).id;
        context.reject(
          entry,
          `transaction ${typeof id === 'number' ? id : '?'}: ${outcome.reason}`,
        );
      }
    }
    return transactions;
  };
}
