/**
 * The diagnostics record: what support needs to see of the device (version, system, settings,
 * stored values and application state). The full form goes to support; the log form is the
 * snapshot kept with every activity-log entry, so it leaves out the log itself and the
 * reference lists. No form ever carries a password.
 */
import { getPlatform } from '../platform/registry';
import { getState } from '../store/appStore';
import { DUMP_READ_FAILED_TEXT, LocalStorage, LocalStorageKeyEnum } from '../store/localStorage';
import { PERSIST_KEY } from '../store/persistedForm';
import type { RootState } from '../store/state';
import { translatorFor } from '../i18n/translate';
import {
  defaultDroppedStore,
  type DroppedTransaction,
  undismissed,
} from './queue/droppedTransactions';
import { type Phrase, pendingChanges, sayPhrase } from './queue/pendingChanges';
import { outcomeSnapshot } from './queue/sendOutcomes';
import { errorText } from '../platform/common/errorText';

export interface DiagnosticsAppState {
  currentUser: { site: string; username: string; expiryDate: Date | null };
  timesheets: readonly unknown[];
  lockedTimesheetIds: readonly number[];
  queuedTransactionCount: number;
  transactions: readonly unknown[];
  employees?: readonly unknown[];
  nonBillables?: readonly unknown[];
  subStatuses?: readonly unknown[];
  /** Work the queue gave up on, kept whole for support (full form only). */
  droppedTransactions?: readonly unknown[];
  /** What the crew sees of the queue, in English (full form only). */
  pendingChanges?: PendingChangesReport;
}

/** One change as the crew's list shows it; a note's text is cut to its first characters. */
export interface PendingChangeReportRow {
  what: string;
  note?: string;
  attempts: number;
  lastAnswer?: string;
  lastAnswerAt?: string | null;
  reason?: string;
  serverMessage?: string | null;
  droppedAt?: string;
}

export interface PendingChangesReport {
  waiting: PendingChangeReportRow[];
  dropped: PendingChangeReportRow[];
}

/** Stands in for a stored value that is not JSON: its text could hold a password. */
export interface UnparsedValue {
  notJson: true;
  length: number;
}

export interface DiagnosticsRecord {
  deviceInfo: {
    app: { readableVersion: string; version: string; buildNumber: string };
    system: { systemName: string; systemVersion: string };
    device: {
      brand: string;
      manufacturer: string;
      model: string;
      isEmulator: boolean;
      isTablet: boolean;
    };
    environment: { deviceCountry: string; timezone: string; is24Hour: boolean };
    localStorage: Record<string, unknown>;
    appState: DiagnosticsAppState;
  };
}

export interface DiagnosticsOptions {
  /** The state to describe; the application store's current state by default. */
  state?: RootState;
}

/**
 * Keys no report carries: the persisted state (the record has its own state section) and the
 * recovery copies beside it, which may hold a password written by an older version.
 */
function isLeftOut(key: string, forLog: boolean): boolean {
  if (key.startsWith(PERSIST_KEY)) return true;
  return forLog && key.startsWith(LocalStorageKeyEnum.ErrorLog);
}

/** A copy without any member named `password`, at any depth. */
export function withoutPasswords(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutPasswords);
  if (typeof value !== 'object' || value === null) return value;
  const copy: Record<string, unknown> = {};
  for (const [member, inner] of Object.entries(value)) {
    if (member !== 'password') copy[member] = withoutPasswords(inner);
  }
  return copy;
}

function storedValue(text: string): unknown {
  // The dump's own note about a failed read says nothing about the value: it can go as it is.
  if (text.startsWith(DUMP_READ_FAILED_TEXT)) return text;
  try {
    return withoutPasswords(JSON.parse(text));
  } catch {
    const unparsed: UnparsedValue = { notJson: true, length: text.length };
    return unparsed;
  }
}

function appStateSection(state: RootState, forLog: boolean): DiagnosticsAppState {
  const { site, username, expiryDate } = state.currentUser;
  const section: DiagnosticsAppState = {
    currentUser: { site, username, expiryDate },
    timesheets: state.timesheets,
    lockedTimesheetIds: state.lockedTimesheetIds,
    queuedTransactionCount: state.transactions.length,
    transactions: state.transactions,
  };
  if (!forLog) {
    section.employees = state.employees;
    section.nonBillables = state.nonBillables;
    section.subStatuses = state.workOrderSubStatuses;
  }
  return section;
}

/** A report must still go out when the kept list cannot be read. */
async function droppedList(): Promise<readonly unknown[]> {
  try {
    return await defaultDroppedStore().list();
  } catch (error) {
    return [{ unreadable: true, reason: errorText(error) }];
  }
}

const english = translatorFor('en');

function inEnglish(said: Phrase): string {
  return sayPhrase(said, english, (time) => time.toISOString());
}

/** The crew's list of waiting and given-up changes, said in English for support. */
export function pendingChangesReport(
  state: RootState,
  dropped: readonly unknown[],
): PendingChangesReport {
  const kept = dropped.filter(
    (entry): entry is DroppedTransaction =>
      typeof entry === 'object' && entry !== null && 'transaction' in entry,
  );
  const lists = pendingChanges({
    transactions: state.transactions,
    currentUser: state.currentUser,
    timesheets: state.timesheets,
    outcomes: outcomeSnapshot(),
    dropped: undismissed(kept),
    uploadOnWifiOnly: state.regionalConfiguration.uploadOnWifiOnly,
    onWifi: false,
  });
  const note = (excerpt: string | null) => (excerpt === null ? {} : { note: excerpt });
  return {
    waiting: lists.waiting.map((row) => ({
      what: inEnglish(row.what),
      ...note(row.noteExcerpt),
      attempts: row.attempts,
      lastAnswer: inEnglish(row.lastAnswer),
      lastAnswerAt: row.lastAnswerAt,
    })),
    dropped: lists.dropped.map((row) => ({
      what: inEnglish(row.what),
      ...note(row.noteExcerpt),
      attempts: row.attempts,
      reason: inEnglish(row.reason),
      serverMessage: row.serverMessage,
      droppedAt: row.droppedAt,
    })),
  };
}

async function fullStateSection(state: RootState): Promise<DiagnosticsAppState> {
  const dropped = await droppedList();
  return {
    ...appStateSection(state, false),
    // Kept whole for support, but a password never leaves the device, whatever wrote the entry.
    droppedTransactions: withoutPasswords(dropped) as readonly unknown[],
    pendingChanges: safeReport(state, dropped),
  };
}

function safeReport(state: RootState, dropped: readonly unknown[]): PendingChangesReport {
  try {
    return withoutPasswords(pendingChangesReport(state, dropped)) as PendingChangesReport;
  } catch (error) {
    const unreadable = { what: `The list could not be built: ${errorText(error)}`, attempts: 0 };
    return { waiting: [unreadable], dropped: [] };
  }
}

/** Builds the record: the full form by default, the log form with `forLog`. */
export async function retrieveDiagnostics(
  forLog = false,
  options: DiagnosticsOptions = {},
): Promise<DiagnosticsRecord> {
  const state = options.state ?? getState();
  const stored = await LocalStorage.dump((key) => isLeftOut(key, forLog));
  const localStorage: Record<string, unknown> = {};
  for (const [key, text] of Object.entries(stored)) localStorage[key] = storedValue(text);
  const facts = await getPlatform().device.get();
  return {
    deviceInfo: {
      app: {
        readableVersion: facts.readableVersion,
        version: facts.version,
        buildNumber: facts.buildNumber,
      },
      system: { systemName: facts.systemName, systemVersion: facts.systemVersion },
      device: {
        brand: facts.brand,
        manufacturer: facts.manufacturer,
        model: facts.model,
        isEmulator: facts.isEmulator,
        isTablet: facts.isTablet,
      },
      environment: {
        deviceCountry: facts.deviceCountry,
        timezone: facts.timezone,
        is24Hour: facts.is24Hour,
      },
      localStorage,
      appState: forLog ? appStateSection(state, forLog) : await fullStateSection(state),
    },
  };
}
