/*
 * Checks how stored queue entries and given-up ones turn into the words the crew reads. A small
 * set of fixtures feeds it: `tx` builds a loose queue record, `input` wraps records in a full set
 * of arguments for `pendingChanges`, and `say` renders the resulting phrases in one language. The
 * cases go through one shared timesheet whose ids the records point at, so a changed id there
 * moves the expected place names. Nothing here touches a real queue, network or clock, since
 * outcomes, Wi-Fi state and times are passed in as plain data.
 */
import { translatorFor } from '../../i18n/translate';
import {
  fakeJobItem,
  fakeJobLogItemJson,
  fakeNonBillableItem,
  fakeTimesheet,
  fakeVisitItem,
  fakeWorkOrderItem,
} from '../../model/testing/fakes';
import type { DroppedTransaction } from './droppedTransactions';
import { type PendingChangesInput, pendingChanges, sayPhrase, type Phrase } from './pendingChanges';
import type { RecordedOutcome } from './sendOutcomes';

const USER = { site: 'acme', username: 'marco' };
/**
 * Same site as `USER` and a different username, so the ownership case below can pass only if the
 * username counts too.
 */
const OTHER = { site: 'acme', username: 'dana' };

// Times are written in UTC so the texts read the same in every zone.
const utcTime = (time: Date) => time.toISOString().slice(11, 16);
/**
 * Curried so one phrase can be rendered in both languages. `utcTime` cuts characters 11 to 15 out
 * of the ISO text, so `2026-12-22T16:02:00.000Z` reads `16:02`.
 */
const say = (language: 'en' | 'es') => (p: Phrase) =>
  sayPhrase(p, translatorFor(language), utcTime);

const timesheet = fakeTimesheet({
  id: 500,
  items: [
    fakeVisitItem({ id: 1 }, { id: 601 }),
    fakeJobItem(
      { id: 2 },
      {
        account: { id: 1, name: 'Okafor', addressLine1: 'Oak Ave' },
        items: [fakeJobLogItemJson({ id: 7001 })],
      },
    ),
    fakeWorkOrderItem({ id: 3 }, { id: 603 }),
    fakeNonBillableItem({ id: -1 }),
  ],
});

/**
 * `fields` is spread last, so a case can override any default; one uses `timesheetId: 999` to
 * point at a timesheet that does not exist.
 */
function tx(typeName: string, fields: Record<string, unknown> = {}) {
  return {
    timesheetId: 500,
    lockGuid: 'g',
    typeName,
    id: 1000,
    attempts: 0,
    success: false,
    isFileTransaction: false,
    owner: USER,
    ...fields,
  };
}

/**
 * The end is left out altogether when not given, which is what marks a clock-in as still open.
 * Both clock-ins of a case may share the guid `x`, because the wording counts entries and not
 * distinct guids.
 */
const clockIn = (start: string, end?: string) => ({
  guid: 'x',
  employeeId: 101,
  startDateTime: start,
  ...(end ? { endDateTime: end } : {}),
});

/**
 * With these defaults no row waits for Wi-Fi, because the device is already on it; a case has to
 * override `onWifi` to see a file held back.
 */
function input(overrides: Partial<PendingChangesInput>): PendingChangesInput {
  return {
    transactions: [],
    currentUser: USER,
    timesheets: [timesheet],
    outcomes: new Map(),
    dropped: [],
    uploadOnWifiOnly: true,
    onWifi: true,
    ...overrides,
  };
}

describe('each change in words', () => {
  // Each tuple is kind, extra fields, English text, Spanish text. In the first case the starts are
  // 16:02 and 16:05 and the earlier one is shown; in the second the only clock-in has an end, so
  // the text turns into a clock-out at 18:30.
  const cases: [string, Record<string, unknown>, string, string][] = [
    [
      'ClockData',
      {
        timesheetItemId: 1,
        sentClockIns: [clockIn('2026-12-22T16:02:00Z'), clockIn('2026-12-22T16:05:00Z')],
      },
      'Clock-in of 2 crew members at 16:02, 1 Main St visit',
      'Entrada de 2 miembros del equipo a las 16:02, visita de 1 Main St',
    ],
    [
      'ClockData',
      {
        timesheetItemId: 2,
        sentClockIns: [clockIn('2026-12-22T16:02:00Z', '2026-12-22T18:30:00Z')],
      },
      'Clock-out of 1 crew member at 18:30, Oak Ave job',
      'Salida de 1 miembro del equipo a las 18:30, trabajo de Oak Ave',
    ],
    [
      'UpdateJobNotesToCustomer',
      { timesheetItemId: 2, jobNotesToCustomer: 'Gate' },
      'Note to the customer, Oak Ave job',
      'Nota para el cliente, trabajo de Oak Ave',
    ],
    [
      'UpdateWorkOrderNotesFromCrew',
      { workOrderId: 603, notesFromCrew: 'Valve' },
      'Note from the crew, 1 Main St work order',
      'Nota del equipo, orden de trabajo de 1 Main St',
    ],
    [
      'UpdateTimesheetNote',
      { note: 'Mower' },
      'Equipment notes / general comments, North Crew timesheet',
      'Notas de equipo / comentarios generales, hoja de horas de North Crew',
    ],
    [
      'UpdateVisitItems',
      { timesheetItemId: -1, items: {} },
      'Job log, Shop Time',
      'Registro de trabajo, Shop Time',
    ],
    [
      'UpdateJobLog',
      { jobItems: { '7001': 2.5 }, jobItemEmployees: {} },
      'Job log, Oak Ave job',
      'Registro de trabajo, trabajo de Oak Ave',
    ],
    [
      'AddFile',
      {
        isFileTransaction: true,
        file: { name: '2026-12-24 10-15-03', mimeType: 'image/jpeg' },
      },
      'Photo 2026-12-24 10-15-03',
      'Foto 2026-12-24 10-15-03',
    ],
    [
      'SubmitTimesheet',
      { isReadyForApproval: true, closedSubStatusId: 3 },
      'Submission, ready for approval, North Crew timesheet',
      'Envío, listo para aprobación, hoja de horas de North Crew',
    ],
    [
      'UpdateNotesFromCrew',
      { timesheetId: 999, timesheetItemId: 2, notesFromCrew: '' },
      'Note from the crew, A timesheet no longer on this device',
      'Nota del equipo, una hoja de horas que ya no está en este dispositivo',
    ],
  ];
  it.each(cases)('%s %j', (typeName, fields, english, spanish) => {
    // The kind has to be a known one and the owner the current user, or the row would be left out
    // and the length check below would fail.
    const { waiting } = pendingChanges(input({ transactions: [tx(typeName, fields)] }));
    expect(waiting).toHaveLength(1);
    expect(say('en')(waiting[0].what)).toBe(english);
    expect(say('es')(waiting[0].what)).toBe(spanish);
  });
});

describe('the waiting list', () => {
  it('goes in sending order, leaves out other users and unknown kinds', () => {
    const { waiting } = pendingChanges(
      input({
        transactions: [
          tx('AddFile', { id: 1, isFileTransaction: true, file: { name: 'a', mimeType: null } }),
          tx('UpdateTimesheetNote', { id: 2, note: '' }),
          tx('UpdateTimesheetNote', { id: 3, note: '', owner: OTHER }),
          tx('NoSuchKind', { id: 4 }),
          'not a record',
          tx('LockTimesheets', { id: 5, timesheetIds: [500], deviceId: 'd' }),
        ],
      }),
    );
    // File 1 was queued first yet comes last, because file rows follow the ordinary ones. Entry 3
    // belongs to the other user, 4 has an unknown kind, and the bare string is not a record.
    expect(waiting.map((row) => row.id)).toEqual([2, 5, 1]);
  });

  const outcomes: [string, RecordedOutcome | undefined, string][] = [
    ['never tried', undefined, 'Not yet sent'],
    [
      'offline',
      { outcome: { kind: 'offline' }, at: '' },
      'No connection. It goes with the next send.',
    ],
    [
      'a server error',
      { outcome: { kind: 'serverError', status: 500 }, at: '' },
      'The server failed (500). It is tried again.',
    ],
    [
      'a refusal with words',
      { outcome: { kind: 'refused', message: 'Item closed' }, at: '' },
      'Refused by the server: Item closed',
    ],
    [
      'a refusal without',
      { outcome: { kind: 'refused', message: null }, at: '' },
      'Refused by the server',
    ],
    [
      'a failed upload',
      { outcome: { kind: 'uploadFailed', status: 503 }, at: '' },
      'The upload failed (503). It is tried again.',
    ],
  ];
  // The outcome is filed under 7, the id of the transaction, since that is how a row finds its
  // answer. The first case leaves the map empty while `attempts` is still 3, so the two values are
  // shown to be independent.
  it.each(outcomes)('says the last answer: %s', (_name, recorded, words) => {
    const { waiting } = pendingChanges(
      input({
        transactions: [tx('UpdateTimesheetNote', { id: 7, note: '', attempts: 3 })],
        outcomes: new Map(recorded ? [[7, recorded]] : []),
      }),
    );
    expect(waiting[0].attempts).toBe(3);
    expect(say('en')(waiting[0].lastAnswer)).toBe(words);
  });

  it.each([
    [true, false, true],
    [true, true, false],
    [false, false, false],
  ])('a file waits for Wi-Fi (Wi-Fi only %s, on Wi-Fi %s): %s', (wifiOnly, onWifi, waits) => {
    const { waiting } = pendingChanges(
      input({
        uploadOnWifiOnly: wifiOnly,
        onWifi,
        transactions: [
          tx('AddFile', { id: 1, isFileTransaction: true, file: { name: 'a' } }),
          tx('UpdateTimesheetNote', { id: 2, note: '' }),
        ],
      }),
    );
    // The note comes first and the file second, whatever their queue order, so the leading `false`
    // states that an ordinary change does not wait for Wi-Fi.
    expect(waiting.map((row) => row.waitingForWifi)).toEqual([false, waits]);
  });

  // The tree takes two UTF-16 code units, so cutting by string index would keep only 20 of them;
  // the expected text keeps 40 whole trees and adds the ellipsis.
  it.each([
    ['short', 'Gate code 4471', 'Gate code 4471'],
    ['exactly forty', 'x'.repeat(40), 'x'.repeat(40)],
    ['longer', `${'y'.repeat(40)}SECRET`, `${'y'.repeat(40)}…`],
    ['letters beyond one code unit', '🌲'.repeat(41), `${'🌲'.repeat(40)}…`],
  ])('a note shows its first forty characters only: %s', (_name, note, excerpt) => {
    const { waiting } = pendingChanges(
      input({ transactions: [tx('UpdateTimesheetNote', { note })] }),
    );
    expect(waiting[0].noteExcerpt).toBe(excerpt);
  });
});

describe('the dropped list', () => {
  // The cast is needed because `tx` returns a loose record and not one of the typed transactions.
  // Item 2 is the Oak Ave job, which gives every case the same `what`.
  const dropped = (reason: DroppedTransaction['reason'], answer: unknown): DroppedTransaction => ({
    droppedAt: '2026-12-22T17:00:00.000Z',
    reason,
    transaction: tx('UpdateJobNotesToCustomer', {
      id: 42,
      attempts: 10,
      timesheetItemId: 2,
      jobNotesToCustomer: 'n',
    }) as never,
    answer,
  });
  // The lost-lock answer holds only an error code, so there are no server words to show and the
  // message is null, just as when no answer was kept.
  it.each([
    [
      'attempts',
      { responseJson: '{"message":"Job closed"}' },
      'Refused by the server ten times',
      'Job closed',
    ],
    [
      'lostLock',
      { responseJson: '{"errorCode":101}' },
      'Another device took the lock of this timesheet',
      null,
    ],
    ['unreadable', null, 'It could no longer be read on this device', null],
    ['unsendable', null, 'The clock-in it changes never reached the server', null],
  ] as const)('says why: %s', (reason, answer, words, message) => {
    const list = pendingChanges(input({ dropped: [dropped(reason, answer)] })).dropped;
    expect(list).toHaveLength(1);
    expect(say('en')(list[0].what)).toBe('Note to the customer, Oak Ave job');
    expect(say('en')(list[0].reason)).toBe(words);
    expect(list[0].serverMessage).toBe(message);
    expect(list[0].attempts).toBe(10);
    expect(list[0].key).toBe('2026-12-22T17:00:00.000Z#42');
  });
});
