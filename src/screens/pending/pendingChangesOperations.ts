/** Everything the list of waiting changes asks of the rest of the app. */
import { goBack } from '../../navigation/navigation';
import { isOnWifi, sendPendingTransactions } from '../../diagnostics/pendingTransactions';
import {
  defaultDroppedStore,
  type DroppedTransaction,
  undismissed,
} from '../../sync/queue/droppedTransactions';
import {
  outcomeSnapshot,
  outcomesVersion,
  type RecordedOutcome,
  subscribeToOutcomes,
} from '../../sync/queue/sendOutcomes';

export interface PendingChangesOperations {
  /** The given-up changes the crew has not dismissed, oldest first. */
  droppedChanges(): Promise<DroppedTransaction[]>;
  subscribeToDropped(listener: () => void): () => void;
  dismiss(keys: readonly string[]): Promise<void>;
  outcomes(): ReadonlyMap<number, RecordedOutcome>;
  outcomesVersion(): number;
  subscribeToOutcomes(listener: () => void): () => void;
  onWifi(): Promise<boolean>;
  /** The bar's Send: a queue pass, then the one explanation of what still waits. */
  send(): Promise<unknown>;
  goBack(): void;
}

export const defaultPendingChangesOperations: PendingChangesOperations = {
  droppedChanges: async () => undismissed(await defaultDroppedStore().list()),
  subscribeToDropped: (listener) => defaultDroppedStore().subscribe(listener),
  dismiss: (keys) => defaultDroppedStore().dismiss(keys),
  outcomes: outcomeSnapshot,
  outcomesVersion,
  subscribeToOutcomes,
  onWifi: isOnWifi,
  send: () => sendPendingTransactions(),
  goBack,
};
