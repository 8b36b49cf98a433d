/**
 * What the pending-transactions bar shows and says: the counts of the signed-in user's queued
 * work, its text, and after a Send the one explanation of why something is still waiting.
 * Everything here reads data and returns data; `sendPendingTransactions` is the one operation.
 */
import { translate, type TranslationKey } from '../i18n/translate';
import { errorText } from '../platform/common/errorText';
import { getPlatform } from '../platform/registry';
import { getState } from '../store/appStore';
import { processQueue } from '../sync/actions';
import { showSnackBarMessage } from '../sync/errorOperations';
import {
  isKindName,
  kindSpec,
  TransactionHelper,
  type TransactionOwner,
} from '../sync/transactions';

/** How long the bar's explanations stay up. */
export const PENDING_MESSAGE_DURATION_MS = 10000;

export interface PendingCounts {
  total: number;
  /** Uploads and the other work of the file queue. */
  files: number;
  ordinary: number;
}

export interface PendingState {
  transactions: readonly unknown[];
  currentUser: TransactionOwner;
}

function ownerOf(entry: object): TransactionOwner | null {
  const owner = (entry as { owner?: unknown }).owner;
  if (owner === null || typeof owner !== 'object') return null;
  const { site, username } = owner as { site?: unknown; username?: unknown };
  return typeof site === 'string' && typeof username === 'string' ? { site, username } : null;
}

/**
 * The signed-in user's queued transactions by queue. Another user's work waits for that user,
 * and an entry of no known kind can never be sent, so neither is counted (as for log-out).
 * Whether a kind goes through the file queue is the kind's, not the stored entry's, to say.
 */
export function pendingCounts(state: PendingState): PendingCounts {
  const counts: PendingCounts = { total: 0, files: 0, ordinary: 0 };
  for (const entry of state.transactions) {
    if (entry === null || typeof entry !== 'object') continue;
    const typeName = (entry as { typeName?: unknown }).typeName;
    if (!isKindName(typeName)) continue;
    if (!TransactionHelper.isOwnedBy({ owner: ownerOf(entry) }, state.currentUser)) continue;
    counts.total += 1;
    if (kindSpec(typeName).isFileTransaction) counts.files += 1;
    else counts.ordinary += 1;
  }
  return counts;
}

/** "There are currently (3) transactions waiting to be sent to Tessivane." */
export function pendingBarText(total: number): string {
  const plural = total > 1;
  const tail = translate(plural ? 'transactions waiting' : 'transaction waiting');
  return ` (${total}) ${tail}`;
}

/**
 * Why work is still queued after a Send, most important first; null when nothing is left.
 * Ordinary work goes first because file work waits for it.
 */
export function pendingSendMessageKey(
  counts: PendingCounts,
  uploadOnWifiOnly: boolean,
  onWifi: boolean,
): TranslationKey | null {
  if (counts.ordinary > 0) return 'Unable to process transactions';
  if (counts.files > 0 && uploadOnWifiOnly && !onWifi) {
    return 'Pending file uploads are waiting for a WiFi connection before they will be processed';
  }
  if (counts.files > 0) return 'Unable to process file transactions';
  return null;
}

/** True on a connected Wi-Fi network; false when the network state cannot be read. */
export async function isOnWifi(): Promise<boolean> {
  try {
    const network = await getPlatform().network.fetch();
    return network.type === 'wifi' && network.isConnected;
  } catch (error) {
    console.warn('Network state unavailable', errorText(error));
    return false;
  }
}

export interface SendPendingOptions {
  /** The queue pass to run; the timesheet actions' `processQueue` by default. */
  process?: () => Promise<unknown>;
}

/**
 * Runs a queue pass, then explains in the snackbar what is still waiting. Resolves with the key
 * shown (null when everything went); never rejects, so the bar's busy state always ends.
 */
export async function sendPendingTransactions(
  options: SendPendingOptions = {},
): Promise<TranslationKey | null> {
  const process = options.process ?? processQueue;
  try {
    await process();
  } catch (error) {
    // No open data storage, or a pass that broke off: what is still queued says the rest.
    console.warn('Sending queued transactions failed', errorText(error));
  }
  const state = getState();
  const counts = pendingCounts(state);
  const onWifi = await isOnWifi();
  const key = pendingSendMessageKey(
    counts,
    state.regionalConfiguration?.uploadOnWifiOnly ?? true,
    onWifi,
  );
  if (key !== null) showSnackBarMessage(translate(key), PENDING_MESSAGE_DURATION_MS);
  return key;
}
