/*
 * Checks the record `retrieveDiagnostics` builds from an in-memory platform and a state passed in
 * as an option, so no application store is made. `setup` must run before the call, because stored
 * values and device facts are read through the installed platform. One password is planted in the
 * state, in stored JSON, in text that is not JSON and in a recovery copy, and the serialised
 * result is searched for it. Further tests cover how unreadable values are named and how waiting
 * and given-up changes are worded.
 */
import { createMemoryPlatform, defaultDeviceFacts, MemoryKeyValueStore } from '../platform/memory';
import { installPlatform } from '../platform/registry';
import { initialState } from '../store/slices';
import type { RootState } from '../store/state';
import { retrieveDiagnostics } from './diagnosticsRecord';

/**
 * Found nowhere else in the fixtures, so meeting this text in a serialised record means the
 * password got through.
 */
const PASSWORD = 'Hunter2-secret';
const EXPIRY = new Date('2024-01-02T03:04:05.000Z');

// Stand-in records: the record copies the lists as held, whatever their elements are.
const state = {
  ...initialState,
  currentUser: { site: 'acme', username: 'joe', password: PASSWORD, expiryDate: EXPIRY },
  lastUserDetails: { site: 'acme', username: 'joe' },
  timesheets: [{ id: 5 }],
  lockedTimesheetIds: [9],
  transactions: [{ id: 1 }, { id: 2 }],
  employees: [{ id: 11 }],
  nonBillables: [{ id: 12 }],
  workOrderSubStatuses: [{ id: 13 }],
} as unknown as RootState;

/**
 * Reading the key `Broken` rejects while other keys behave as usual, so a test brings about a
 * failed read just by seeding an entry of that name.
 */
class UnreadableKeyValue extends MemoryKeyValueStore {
  override async getItem(key: string): Promise<string | null> {
    if (key === 'Broken') throw new Error('disk I/O error');
    return super.getItem(key);
  }
}

function setup(entries: Record<string, string>) {
  installPlatform(createMemoryPlatform({ keyValue: new UnreadableKeyValue({ entries }) }));
}

/**
 * Enough to show that the kept list is copied whole. The wording made from such entries is checked
 * in the last test, with fuller transactions.
 */
const dropped = {
  reason: 'attempts',
  droppedAt: '2024-01-02T03:04:05.000Z',
  transaction: { id: 7 },
};

/**
 * Three of these keys begin with `persist:root` and appear in neither expected key list. The
 * dropped list still reaches the full form, but through `appState`. The recovery copy is cut-off
 * JSON holding the password, so a leak from it would show in the text search.
 */
const stored = {
  'persist:root': JSON.stringify({ currentUser: '{}' }),
  [`persist:root:recovered:migration:Queue:1`]: `{"password":"${PASSWORD}"`,
  Version: '100',
  Queue: JSON.stringify({
    transactions: [],
    credentials: { site: 'acme', username: 'joe', password: PASSWORD },
  }),
  Credentials: JSON.stringify({ site: 'acme', username: 'joe', password: PASSWORD }),
  ErrorLog_1700000000000: JSON.stringify({ action: 'A', type: 'LOGGING', message: {} }),
  NotJson: `joe:${PASSWORD}`,
  'persist:root:dropped': JSON.stringify([dropped]),
};

describe('retrieveDiagnostics', () => {
  // `lists` is spread into the expected `appState`. The empty one of the log form therefore also
  // proves that the reference lists, the dropped work and the pending changes are absent there.
  it.each([
    {
      form: 'full',
      forLog: false,
      keys: ['Credentials', 'ErrorLog_1700000000000', 'NotJson', 'Queue', 'Version'],
      lists: {
        employees: [{ id: 11 }],
        nonBillables: [{ id: 12 }],
        subStatuses: [{ id: 13 }],
        droppedTransactions: [dropped],
        pendingChanges: expect.any(Object) as unknown,
      },
    },
    {
      form: 'log',
      forLog: true,
      keys: ['Credentials', 'NotJson', 'Queue', 'Version'],
      lists: {},
    },
  ])('builds the $form form', async ({ forLog, keys, lists }) => {
    setup(stored);
    const record = await retrieveDiagnostics(forLog, { state });
    // The two parts that differ between the forms are taken out, so `facts` can be compared with
    // one fixed value for both.
    const { localStorage, appState, ...facts } = record.deviceInfo;
    expect(Object.keys(localStorage).sort()).toEqual(keys);
    // `expiryDate` is still a `Date` here, since the section copies members without serialising
    // them. `lastUserDetails` is in the state but not in the record.
    expect(appState).toEqual({
      currentUser: { site: 'acme', username: 'joe', expiryDate: EXPIRY },
      timesheets: [{ id: 5 }],
      lockedTimesheetIds: [9],
      queuedTransactionCount: 2,
      transactions: [{ id: 1 }, { id: 2 }],
      ...lists,
    });
    expect(facts).toEqual({
      app: { readableVersion: '1.0.0.1', version: '1.0.0', buildNumber: '1' },
      system: { systemName: 'Android', systemVersion: '14' },
      device: {
        brand: defaultDeviceFacts.brand,
        manufacturer: defaultDeviceFacts.manufacturer,
        model: defaultDeviceFacts.model,
        isEmulator: true,
        isTablet: false,
      },
      environment: { deviceCountry: 'US', timezone: 'America/Chicago', is24Hour: false },
    });
    // Searching the whole serialised record also covers places the comparisons above do not look
    // into, such as the stored values, of which only the keys were compared.
    expect(JSON.stringify(record)).not.toContain(PASSWORD);
  });

  it('leaves the password out of stored credentials and keeps the rest', async () => {
    setup(stored);
    const { localStorage } = (await retrieveDiagnostics(false, { state })).deviceInfo;
    // The password sits one level down in `Queue` and at the top in `Credentials`, so removal has
    // to work at both depths.
    expect(localStorage.Queue).toEqual({
      transactions: [],
      credentials: { site: 'acme', username: 'joe' },
    });
    expect(localStorage.Credentials).toEqual({ site: 'acme', username: 'joe' });
  });

  it('names a value that is not JSON, and a failed read, without failing the record', async () => {
    setup({ NotJson: `joe:${PASSWORD}`, Broken: '{}', Version: '100' });
    const { localStorage } = (await retrieveDiagnostics(true, { state })).deviceInfo;
    // The text that is not JSON is reduced to its length, 4 + 14 = 18 characters, because no
    // member can be picked out of it. The failed read keeps the dump's own note, which is passed
    // on before any parsing. `Version` comes back as the number 100, since stored texts are
    // parsed.
    expect(localStorage).toEqual({
      NotJson: { notJson: true, length: `joe:${PASSWORD}`.length },
      Broken: 'Reading this value failed during the storage dump. Error: disk I/O error',
      Version: 100,
    });
  });

  it('carries the crew list of waiting and given-up changes, notes cut to forty characters', async () => {
    const note = 'Code 4471 for the side gate of the yard, then the back door too';
    const owner = { site: 'acme', username: 'joe' };
    const waiting = {
      id: 3,
      typeName: 'UpdateTimesheetNote',
      timesheetId: 5,
      note,
      attempts: 4,
      owner,
    };
    // The owner carries the password on purpose: dropped entries are kept whole for support, so it
    // must be stripped from them as well.
    const given = { ...waiting, id: 8, attempts: 10, owner: { ...owner, password: PASSWORD } };
    setup({
      'persist:root:dropped': JSON.stringify([
        {
          reason: 'attempts',
          droppedAt: '2024-01-02T03:04:05.000Z',
          transaction: given,
          answer: null,
        },
        {
          reason: 'lostLock',
          droppedAt: '2024-01-02T03:04:06.000Z',
          transaction: given,
          answer: null,
          dismissedAt: '2024-01-02T03:05:00.000Z',
        },
      ]),
    });
    // Replaces the bare transactions of the shared state, which have no type, note or owner to
    // word a row from.
    const withNote = { ...state, transactions: [waiting] } as unknown as RootState;
    const { appState } = (await retrieveDiagnostics(false, { state: withNote })).deviceInfo;
    // The first forty characters end with "yard,", and the ellipsis marks the cut. `Array.from`
    // counts code points, so a character made of two code units would not be split.
    const excerpt = `${Array.from(note).slice(0, 40).join('')}…`;
    // `lastAnswer` is worded from recorded send outcomes rather than from `attempts`: nothing is
    // sent here, so four attempts still read as not yet sent. Of the two given-up entries just the
    // first is listed, as the second has a `dismissedAt`.
    expect(appState.pendingChanges).toEqual({
      waiting: [
        {
          what: 'Equipment notes / general comments, A timesheet no longer on this device',
          note: excerpt,
          attempts: 4,
          lastAnswer: 'Not yet sent',
          lastAnswerAt: null,
        },
      ],
      dropped: [
        {
          what: 'Equipment notes / general comments, A timesheet no longer on this device',
          note: excerpt,
          attempts: 10,
          reason: 'Refused by the server ten times',
          serverMessage: null,
          droppedAt: '2024-01-02T03:04:05.000Z',
        },
      ],
    });
    // These words lie past the fortieth character. The search is limited to `pendingChanges`
    // because the transactions in the same section keep the full note.
    expect(JSON.stringify(appState.pendingChanges)).not.toContain('back door');
    expect(JSON.stringify(appState)).not.toContain(PASSWORD);
  });
});
