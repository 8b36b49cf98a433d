/**
 * What the list of waiting changes shows: the waiting rows in sending order, the given-up rows
 * under their own heading, and the empty text when there is neither. The words of each change
 * come from the queue's own description (`pendingChanges`), which the diagnostics report shares.
 */
import type { TranslationKey } from '../../i18n/translate';
import {
  type PendingChanges,
  type PendingChangesInput,
  pendingChanges,
} from '../../sync/queue/pendingChanges';

export interface PendingChangesView extends PendingChanges {
  /** A catalogue key when nothing waits and nothing was given up; null otherwise. */
  emptyText: TranslationKey | null;
  /** The dropped heading shows only over rows. */
  showDropped: boolean;
}

export function pendingChangesView(input: PendingChangesInput): PendingChangesView {
  const lists = pendingChanges(input);
  const nothing = lists.waiting.length === 0 && lists.dropped.length === 0;
  return {
    ...lists,
    emptyText: nothing ? 'Nothing is waiting to be sent' : null,
    showDropped: lists.dropped.length > 0,
  };
}
