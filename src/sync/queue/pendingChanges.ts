/**
 * The crew's queued and given-up changes in words: what each one is, where it belongs, how often
 * the server has answered for it and what it met last. Pure: it reads the stored queue, the
 * timesheets, the last outcomes and the dropped list, and answers phrases (catalogue keys with
 * their values) that the screen says in the crew's language and the diagnostics report in
 * English.
 */
import type { TranslationKey } from '../../i18n/translate';
import type { Timesheet } from '../../model/timesheet';
import { type TimesheetItem, TimesheetItemType } from '../../model/timesheetItem';
import { isKindName, kindSpec, TransactionHelper, type TransactionOwner } from '../transactions';
import { type DroppedTransaction, droppedKey, type DropReason } from './droppedTransactions';
import type { RecordedOutcome, SendOutcome } from './sendOutcomes';

/** A value a phrase fills in: text as it is, a time to format, or another phrase. */
export type PhraseValue = string | number | Date | Phrase;

/**
 * Kept as data rather than finished text, so the same phrase can be said in more than one
 * language. A parameter may itself be a phrase, as with a place inside a sentence, and `sayPhrase`
 * resolves the nesting.
 */
export interface Phrase {
  key: TranslationKey;
  params?: Readonly<Record<string, PhraseValue>>;
}

/** How much of a note the list and the report show. */
export const NOTE_EXCERPT_LENGTH = 40;

export interface PendingChangeRow {
  id: number;
  what: Phrase;
  /** The first characters of the note a change carries; null for other changes. */
  noteExcerpt: string | null;
  /** A file the site lets go over Wi-Fi only, while the device is not on Wi-Fi. */
  waitingForWifi: boolean;
  /**
   * Comes from the stored entry, while `lastAnswer` comes from the recorded outcomes. The two can
   * differ: a row with 3 attempts still reads "Not yet sent" when no outcome is recorded for it.
   */
  attempts: number;
  lastAnswer: Phrase;
  /** When the last answer came, ISO-8601 UTC; null before the first try of this run. */
  lastAnswerAt: string | null;
}

export interface DroppedChangeRow {
  /** `droppedKey` of the entry, for dismissing it. */
  key: string;
  what: Phrase;
  noteExcerpt: string | null;
  attempts: number;
  reason: Phrase;
  /** The server's own words of refusal, when its answer carried any. */
  serverMessage: string | null;
  droppedAt: string;
}

export interface PendingChangesInput {
  /** The `transactions` slice as stored. */
  transactions: readonly unknown[];
  currentUser: TransactionOwner;
  timesheets: readonly Timesheet[];
  /**
   * Keyed by transaction id. An id without an entry means nothing has been recorded for it.
   */
  outcomes: ReadonlyMap<number, RecordedOutcome>;
  /** The dropped entries still to show (not dismissed). */
  dropped: readonly DroppedTransaction[];
  uploadOnWifiOnly: boolean;
  onWifi: boolean;
}

export interface PendingChanges {
  /** In the order they go: ordinary changes in queue order, then the file queue's. */
  waiting: PendingChangeRow[];
  /** Oldest first. */
  dropped: DroppedChangeRow[];
}

type Fields = Record<string, unknown>;

/**
 * Arrays pass too, since they are objects; callers that need a list check for one themselves.
 */
function asFields(value: unknown): Fields | null {
  return value !== null && typeof value === 'object' ? (value as Fields) : null;
}

/**
 * Does not convert: the string `"5"` gives null, and so do NaN and the infinities, so a damaged id
 * matches nothing.
 */
function num(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/**
 * Accepts both a live `Date` and the string a date becomes in JSON. Anything that does not give a
 * valid time is null, so callers can filter on null instead of testing for invalid dates.
 */
function time(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (typeof value !== 'string' || value === '') return null;
  const parsed = new Date(value);
  return Number.isNaN(parsed.getTime()) ? null : parsed;
}

/** The first characters of a note, by character, never cutting a letter in two. */
export function noteExcerpt(note: string | null): string | null {
  // Null means the change carries no note, whereas an empty note stays an empty string, so the two
  // remain distinct in the row.
  if (note === null) return null;
  // `Array.from` splits by code point, so a surrogate pair counts as one letter and is not halved.
  // Trimming comes first, so leading blanks do not use up the 40 letters.
  const letters = Array.from(note.trim());
  if (letters.length <= NOTE_EXCERPT_LENGTH) return letters.join('');
  return `${letters.slice(0, NOTE_EXCERPT_LENGTH).join('')}…`;
}

function phrase(key: TranslationKey, params?: Record<string, PhraseValue>): Phrase {
  return params ? { key, params } : { key };
}

// ----- where a change belongs ----------------------------------------------------------------

function streetOf(item: TimesheetItem): string {
  // The work order's account wins over the job's. The nested address is then tried before the flat
  // field, a blank street falls back to the account's name, and without that the work order's or
  // job's own name is used.
  const account = item.workOrder?.job.account ?? item.job?.account;
  const street = account?.address?.addressLine1 ?? account?.addressLine1;
  if (typeof street === 'string' && street.trim() !== '') return street.trim();
  if (typeof account?.name === 'string' && account.name.trim() !== '') return account.name.trim();
  return (item.workOrder?.name ?? item.job?.name ?? '').trim();
}

/** "Main St visit", "Oak Ave job", or the non-billable kind's name. */
export function itemPlace(item: TimesheetItem): PhraseValue {
  switch (item.type) {
    case TimesheetItemType.Visit:
      return phrase('{place} visit', { place: streetOf(item) });
    case TimesheetItemType.WorkOrder:
      return phrase('{place} work order', { place: streetOf(item) });
    case TimesheetItemType.Job:
      return phrase('{place} job', { place: streetOf(item) });
    case TimesheetItemType.NonBillable:
      // The name is returned as plain text, so it appears the same in every language; only the
      // fallback is translated.
      return item.nonBillable?.name ?? phrase('Non-billable time');
    default:
      return phrase('Grouped Visits');
  }
}

function sheetPlace(timesheet: Timesheet | undefined): PhraseValue {
  // Read defensively: the report describes whatever the state holds, and must still go out.
  const crew = (timesheet?.crew as { name?: unknown } | undefined)?.name;
  return typeof crew === 'string'
    ? phrase('{crew} timesheet', { crew })
    : phrase('A timesheet no longer on this device');
}

/**
 * Falls back step by step: the matching item, else the timesheet by its crew, else the words for a
 * timesheet that is gone. The array check lets a damaged timesheet take the same path instead of
 * throwing.
 */
function whereItem(timesheet: Timesheet | undefined, find: (item: TimesheetItem) => boolean) {
  const item = Array.isArray(timesheet?.items) ? timesheet.items.find(find) : undefined;
  return item ? itemPlace(item) : sheetPlace(timesheet);
}

/**
 * Either the id or the guid is enough. A change queued with a negative id still finds its clock-in
 * by guid after the state has taken the server's id. The null checks keep a missing guid from
 * matching a clock-in that has none either.
 */
function clockInItem(timesheet: Timesheet | undefined, id: number | null, guid: string | null) {
  return whereItem(timesheet, (item) =>
    (item.clockIns ?? []).some(
      (clockIn) => (id !== null && clockIn.id === id) || (guid !== null && clockIn.guid === guid),
    ),
  );
}

function fileRecord(
  timesheet: Timesheet | undefined,
  ids: readonly (number | null)[],
): { name?: string; mimeType?: string | null } | undefined {
  // Both lists must be arrays because both are spread below; otherwise the file simply stays
  // unnamed.
  if (!Array.isArray(timesheet?.files) || !Array.isArray(timesheet.items)) return undefined;
  const all = [...timesheet.files, ...timesheet.items.flatMap((item) => fileList(item))];
  // The first file in list order that has either id is taken; the order of `ids` gives no
  // preference.
  return all.find((file) => ids.some((id) => id !== null && file.id === id));
}

function fileList(item: TimesheetItem) {
  return [...(item.job?.files ?? []), ...(item.workOrder?.files ?? [])];
}

/**
 * An unknown or missing type reads as a plain file, and a missing name leaves the placeholder
 * blank.
 */
function fileWhat(name: string | null, mimeType: string | null | undefined): Phrase {
  const shown = name ?? '';
  if (mimeType?.startsWith('image/')) return phrase('Photo {name}', { name: shown });
  if (mimeType?.startsWith('video/')) return phrase('Video {name}', { name: shown });
  return phrase('File {name}', { name: shown });
}

// ----- what a change is ----------------------------------------------------------------------

interface Described {
  what: Phrase;
  note: string | null;
}

function clockWhat(tx: Fields, place: PhraseValue): Phrase {
  const list = Array.isArray(tx.sentClockIns) ? tx.sentClockIns.map(asFields) : [];
  // Entries that are not objects are left out before counting, so the count covers readable
  // clock-ins only.
  const clockIns = list.filter((c): c is Fields => c !== null);
  if (clockIns.length === 0) return phrase('Clock times, {place}', { place });
  const ends = clockIns.map((c) => time(c.endDateTime));
  // One missing or unreadable end is enough to make the whole set read as a clock-in, and its
  // start times are then used.
  const closed = ends.every((end) => end !== null);
  const times = closed ? (ends as Date[]) : clockIns.map((c) => time(c.startDateTime));
  const known = times.filter((t): t is Date => t !== null).map((t) => t.getTime());
  // A clock-out shows the latest end and a clock-in the earliest start: starts of 16:02 and 16:05
  // give 16:02, ends of 18:30 and 18:45 give 18:45. The empty check matters because `Math.min()`
  // of nothing is Infinity, which makes an invalid date.
  const at = known.length === 0 ? '' : new Date(closed ? Math.max(...known) : Math.min(...known));
  const count = clockIns.length;
  // One person has a catalogue key of its own, because in both languages more than the number
  // changes. `count` is passed either way.
  const key: TranslationKey = closed
    ? count === 1
      ? 'Clock-out of 1 crew member at {time}, {place}'
      : 'Clock-out of {count} crew members at {time}, {place}'
    : count === 1
      ? 'Clock-in of 1 crew member at {time}, {place}'
      : 'Clock-in of {count} crew members at {time}, {place}';
  return phrase(key, { count, time: at, place });
}

/** What one stored transaction is, in words. */
export function describeTransaction(stored: unknown, timesheets: readonly Timesheet[]): Described {
  // A stored value that is not an object is treated as an empty record and ends up as "Other
  // change (?)". Dropped entries need this, since they may be kept in a form that no longer reads
  // as a transaction.
  const tx = asFields(stored) ?? {};
  const typeName = text(tx.typeName) ?? '';
  const timesheetId = num(tx.timesheetId);
  const timesheet = timesheets.find((ts) => ts.id === timesheetId);
  const itemId = num(tx.timesheetItemId);
  // A function, so the items are searched only by the kinds that need it. A missing item id is
  // null, which equals no numeric id, and the place becomes the timesheet.
  const onItem = () => whereItem(timesheet, (item) => item.id === itemId);
  const onWorkOrder = () => {
    const workOrderId = num(tx.workOrderId);
    // The strict comparison matters: an item without a work order gives undefined, which does not
    // equal the null of a missing `workOrderId`.
    return whereItem(timesheet, (item) => item.workOrder?.id === workOrderId);
  };
  // A note that is not a string becomes empty rather than null, so the row still counts as one
  // that carries a note.
  const noted = (key: TranslationKey, place: PhraseValue, note: unknown): Described => ({
    what: phrase(key, { place }),
    note: text(note) ?? '',
  });
  const plain = (what: Phrase): Described => ({ what, note: null });
  switch (typeName) {
    case 'ClockData':
      return plain(clockWhat(tx, onItem()));
    case 'UpdateClockIn':
    case 'DeleteClockIn': {
      // Looked up by the clock-in itself, as these changes name a clock-in and not the item it
      // sits on.
      const place = clockInItem(timesheet, num(tx.timesheetItemClockInId), text(tx.clockInGuid));
      return plain(
        typeName === 'UpdateClockIn'
          ? phrase('Clock-in changed, {place}', { place })
          : phrase('Clock-in deleted, {place}', { place }),
      );
    }
    case 'UpdateTimesheetNote':
      return noted('Equipment notes / general comments, {place}', sheetPlace(timesheet), tx.note);
    case 'UpdateNotesFromCrew':
      return noted('Note from the crew, {place}', onItem(), tx.notesFromCrew);
    case 'UpdateWorkOrderNotesFromCrew':
      return noted('Note from the crew, {place}', onWorkOrder(), tx.notesFromCrew);
    case 'UpdateJobNotesToCustomer':
      return noted('Note to the customer, {place}', onItem(), tx.jobNotesToCustomer);
    case 'UpdateWorkOrderNotesToCustomer':
      return noted('Note to the customer, {place}', onWorkOrder(), tx.notesToCustomer);
    case 'UpdateJobLog': {
      // A job's log names its lines only; the job is the item holding them.
      const lines = new Set(Object.keys(asFields(tx.jobItems) ?? {}).map(Number));
      const place = whereItem(timesheet, (item) =>
        (item.job?.items ?? []).some((line) => lines.has(line.id)),
      );
      return plain(phrase('Job log, {place}', { place }));
    }
    case 'UpdateVisitItems':
    case 'UpdateWorkOrderItems':
      return plain(phrase('Job log, {place}', { place: onItem() }));
    case 'UpdateWorkOrderSubStatus':
      return plain(phrase('Status change, {place}', { place: onWorkOrder() }));
    case 'RescheduleVisits': {
      const ids = Array.isArray(tx.timesheetItemIds) ? tx.timesheetItemIds.length : 0;
      return plain(phrase('Reschedule of {count} visits', { count: ids }));
    }
    case 'SubmitTimesheet':
      return plain(
        tx.isReadyForApproval === true
          ? phrase('Submission, ready for approval, {place}', { place: sheetPlace(timesheet) })
          : phrase('Submission, {place}', { place: sheetPlace(timesheet) }),
      );
    case 'LockTimesheets':
      return plain(phrase('Timesheet lock request'));
    case 'AddFile':
    case 'UpdateFile': {
      // These two kinds carry the file's own record, so the name is known even if the timesheet is
      // gone.
      const file = asFields(tx.file) ?? {};
      return plain(fileWhat(text(file.name), text(file.mimeType)));
    }
    case 'UploadFileToAWS':
    case 'RefreshAwsUrl':
    case 'GetFileS3Url':
    case 'GetFileIsProcessed':
    case 'RemoveLostFile': {
      // These kinds are named through the timesheet's file list, by either the temporary or the
      // final id. If no file is found, the transaction's own `mimeType` can still tell a photo
      // from a video.
      const file = fileRecord(timesheet, [num(tx.tempFileId), num(tx.fileId)]);
      return plain(fileWhat(file?.name ?? null, text(tx.mimeType) ?? file?.mimeType));
    }
    case 'AddTimesheetItem':
      return plain(phrase('New item, {place}', { place: sheetPlace(timesheet) }));
    default:
      // Reached by any kind without a case above, so a newly added kind shows its raw type name
      // until it gets one.
      return plain(phrase('Other change ({kind})', { kind: typeName || '?' }));
  }
}

// ----- what it met ---------------------------------------------------------------------------

export function outcomePhrase(outcome: SendOutcome | undefined): Phrase {
  // Without a default branch, a new outcome kind that has no case here fails type checking under
  // strict null checks, because the function could then end without a phrase.
  switch (outcome?.kind) {
    case undefined:
      return phrase('Not yet sent');
    case 'offline':
      return phrase('No connection. It goes with the next send.');
    case 'serverError':
      return phrase('The server failed ({status}). It is tried again.', {
        status: outcome.status,
      });
    case 'unreadable':
      return phrase("The server's answer could not be read. It is tried again.");
    case 'refused':
      return outcome.message
        ? phrase('Refused by the server: {message}', { message: outcome.message })
        : phrase('Refused by the server');
    case 'uploadFailed':
      return outcome.status === null
        ? phrase('The upload failed. It is tried again.')
        : phrase('The upload failed ({status}). It is tried again.', { status: outcome.status });
  }
}

/**
 * Typed over `DropReason`, so adding a reason without its words does not compile.
 */
const DROP_REASONS: Record<DropReason, TranslationKey> = {
  lostLock: 'Another device took the lock of this timesheet',
  attempts: 'Refused by the server ten times',
  unreadable: 'It could no longer be read on this device',
  unsendable: 'The clock-in it changes never reached the server',
};

function dropReason(reason: unknown): Phrase {
  // The reason is read back from storage, so it may be a value the type does not list. The
  // own-property check keeps a string such as `toString` from finding something inherited from
  // `Object.prototype`.
  return typeof reason === 'string' && Object.prototype.hasOwnProperty.call(DROP_REASONS, reason)
    ? phrase(DROP_REASONS[reason as DropReason])
    : phrase('Other change ({kind})', { kind: String(reason) });
}

function serverWords(answer: unknown): string | null {
  const result = asFields(answer);
  // Either spelling of the field is accepted, the lower-case one first.
  const response = text(result?.responseJson) ?? text(result?.ResponseJson);
  if (response === null || response.trim() === '') return null;
  try {
    const parsed = asFields(JSON.parse(response));
    if (!parsed) return null;
    for (const [key, value] of Object.entries(parsed)) {
      // The pattern covers the whole key, ignoring case: `{"message":"Job closed"}` gives "Job
      // closed", while `errorCode` does not match. A matching key whose value is not a string is
      // passed over and the search goes on.
      if (/^(message|error|errorMessage)$/i.test(key) && typeof value === 'string') return value;
    }
    return null;
  } catch {
    // An answer that is not JSON is shown as received, cut to 200 characters by code point so a
    // long page of text does not fill the row.
    return Array.from(response).slice(0, 200).join('');
  }
}

// ----- the lists -----------------------------------------------------------------------------

function isOurs(entry: Fields, user: TransactionOwner): boolean {
  const owner = asFields(entry.owner);
  const site = text(owner?.site);
  const username = text(owner?.username);
  // An owner counts only with both site and username; a partial one is passed as null, and
  // `isOwnedBy` decides what that means.
  return TransactionHelper.isOwnedBy(
    { owner: site !== null && username !== null ? { site, username } : null },
    user,
  );
}

/** Both lists, as the crew sees them and support reads them. */
export function pendingChanges(input: PendingChangesInput): PendingChanges {
  const ordinary: PendingChangeRow[] = [];
  const files: PendingChangeRow[] = [];
  for (const stored of input.transactions) {
    const entry = asFields(stored);
    // The order matters: `isKindName` has to accept the type name before `kindSpec` looks it up
    // further down.
    if (!entry || !isKindName(entry.typeName) || !isOurs(entry, input.currentUser)) continue;
    const id = num(entry.id);
    // Without a usable id the entry could not be matched to its outcome, so it is left out.
    if (id === null) continue;
    // Taken from the kind's specification and not from the flag stored on the entry, so a record
    // whose flag disagrees still lands in the right list.
    const isFile = kindSpec(entry.typeName).isFileTransaction;
    const described = describeTransaction(entry, input.timesheets);
    const recorded = input.outcomes.get(id);
    const row: PendingChangeRow = {
      id,
      what: described.what,
      noteExcerpt: noteExcerpt(described.note),
      waitingForWifi: isFile && input.uploadOnWifiOnly && !input.onWifi,
      attempts: num(entry.attempts) ?? 0,
      lastAnswer: outcomePhrase(recorded?.outcome),
      lastAnswerAt: recorded?.at ?? null,
    };
    (isFile ? files : ordinary).push(row);
  }
  // Mapped in the order given and without a check of `dismissedAt`, so the caller has to pass a
  // list already narrowed to what should show. Places are looked up in the current timesheets, so
  // the words for an old entry can change once its timesheet leaves the device.
  const dropped = input.dropped.map((entry): DroppedChangeRow => {
    const described = describeTransaction(entry.transaction, input.timesheets);
    return {
      key: droppedKey(entry),
      what: described.what,
      noteExcerpt: noteExcerpt(described.note),
      attempts: num(asFields(entry.transaction)?.attempts) ?? 0,
      reason: dropReason(entry.reason),
      serverMessage: serverWords(entry.answer),
      droppedAt: entry.droppedAt,
    };
  });
  return { waiting: [...ordinary, ...files], dropped };
}

/**
 * A phrase in words: `translate` looks each key up in one language, `formatTime` writes the
 * times, and inner phrases are said first.
 */
export function sayPhrase(
  said: Phrase,
  translate: (key: string, params?: Record<string, string | number>) => string,
  formatTime: (time: Date) => string,
): string {
  const params: Record<string, string | number> = {};
  for (const [name, value] of Object.entries(said.params ?? {})) {
    // The `Date` test has to come first: a date is also an object and would otherwise be handled
    // as an inner phrase.
    params[name] =
      value instanceof Date
        ? formatTime(value)
        : typeof value === 'object'
          ? sayPhrase(value, translate, formatTime)
          : value;
  }
  return translate(said.key, params);
}
