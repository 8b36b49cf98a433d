/**
 * What the data access layer works with besides its own class: the implementation choice, the
 * regional settings it starts with, and the members of the transaction queue it relies on. The
 * queue is reached through `TransactionQueuePort` so that the layer can be tested against a
 * small fake and does not care how the process-wide queue is made.
 */
import type { AppAction } from '../../store/actionTypes';
import type { RegionalConfiguration } from '../../store/state';
import type { TransactionData } from '../transactions';

export type { RegionalConfiguration } from '../../store/state';

export enum DataStorageSource {
  TessivaneData = 0,
}

/**
 * The settings the layer holds until a download brings the site's own. Its date pattern differs
 * from the state's initial one on purpose: whichever the layer holds replaces the state's copy
 * at the next fetch.
 */
export const LAYER_DEFAULT_REGIONAL_CONFIGURATION: Readonly<RegionalConfiguration> = Object.freeze({
  timeFormat: 'h:mm A',
  dateFormat: 'ddd MM YYYY',
  longDateFormat: 'dddd, MMMM D, YYYY',
  dateThisYearFormat: 'dddd, MMMM D',
  fileQuality: 3,
  uploadOnWifiOnly: true,
  workAreaSortOrder: false,
});

/** The members of the transaction queue this layer calls. */
export interface TransactionQueuePort {
  add(
    transactions: TransactionData | readonly TransactionData[],
    lockHeld?: boolean,
  ): Promise<unknown>;
  /** Applies the change and queues the transactions in one state change. */
  addWithChange(
    change: AppAction,
    transactions: TransactionData | readonly TransactionData[],
  ): Promise<unknown>;
  processQueue(force?: boolean): Promise<boolean>;
  LockTransactionExists(timesheetId: number): boolean;
  updateServerDateTimeStamp(value: string | null | undefined): void;
}

/** Makes (or hands back) the queue for a layer, given the layer's activity-log operation. */
export type QueueFactory = (addLogEntry: (action: string) => Promise<void>) => TransactionQueuePort;
