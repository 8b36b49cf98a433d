/*
 * Runs the crew's operations against a store with two look-alike timesheets and a fake queue, then
 * reads the state, the queued transactions and the messages. Each test gets a fresh world and
 * queue, and calls `open()` when the operations need a data access object; without it they are
 * expected to refuse. The later groups cover downloads, including changes that land between
 * request and answer, then unlocking, the reference fetches and the follow-up of server successes.
 * Server answers come from `world.platform.http.respond`; a test that sets none behaves as
 * offline.
 */
import {
  fakeFile,
  fakeJobItem,
  fakeJobLogItem,
  fakeTimesheet,
  fakeTimesheetJson,
  fakeVisitItem,
  fakeWorkOrderItem,
} from '../../model/testing/fakes';
import { builtInFileTypes } from '../../model/fileRecord';
import type { Timesheet } from '../../model/timesheet';
import {
  LOCK_TIMESHEET_COMPLETED,
  QueueActions,
  REMOVE_TIMESHEET,
  UPDATE_TIMESHEET_NOTE,
} from '../../store/actionTypes';
import { getState } from '../../store/appStore';
import * as activityLog from '../activityLog';
import { DataStorage } from '../dataStorage';
import {
  fakeQueue,
  flush,
  makeWorld,
  signedIn,
  type FakeQueue,
  type World,
} from '../testing/dataStorage';
import { DataStorageSource } from '../dataStorage/types';
import { applyQueueAnswer } from '../queue/queueSlice';
import { buildTransaction, type TransactionData } from '../transactions';
import { successOutcome } from '../transactions/followUps';
import { batchActions } from '../../store/actionTypes';
import {
  addFile,
  applyFollowUp,
  clockIn,
  clockOut,
  deleteClockIn,
  fetchFileTypes,
  fetchRegionalConfiguration,
  fetchTimesheets,
  NOT_READY_MESSAGE,
  rescheduleVisits,
  submitTimesheet,
  unlockTimesheets,
  updateClockIn,
  updateCurrentGalleryFile,
  updateJobLog,
  updateJobNotesToCustomer,
  updateNotesFromCrew,
  updateTimesheetNote,
  updateVisitItems,
  updateWorkOrderNotesFromCrew,
  updateWorkOrderSubStatus,
} from '.';

// The mocks keep the output quiet and also record the calls. Some tests below assert on the
// recorded lines, and those that count `console.error` lines clear that mock first.
jest.spyOn(console, 'debug').mockImplementation(() => undefined);
jest.spyOn(console, 'warn').mockImplementation(() => undefined);
jest.spyOn(console, 'error').mockImplementation(() => undefined);

/**
 * One hour after the start of the stored clock-ins (13:00), so a changed start can be told from
 * the stored one.
 */
const start = new Date('2026-12-22T14:00:00.000Z');

/**
 * Two locked timesheets whose items share their temporary ids: a rule that looked for the item
 * in every timesheet would change the wrong one.
 */
function sheets(): Timesheet[] {
  // Only the clock-in guid depends on the timesheet. Item ids -1, 7 and 8 and work order ids 88
  // and 89 occur in both.
  const items = (ts: number) => [
    fakeJobItem({
      id: -1,
      clockIns: [
        {
          id: -5,
          guid: `g-${ts}`,
          employeeId: 101,
          startDateTime: '2026-12-22T13:00:00.000Z',
        },
      ],
    }),
    fakeWorkOrderItem({ id: 7 }, { id: 88 }),
    fakeVisitItem({ id: 8 }, { id: 89 }),
  ];
  return [
    fakeTimesheet({ id: 500, lockGuid: 'guid-500', items: items(500) }),
    fakeTimesheet({ id: 600, lockGuid: 'guid-600', items: items(600) }),
  ];
}

let world: World;
let queue: FakeQueue;

/**
 * The queue factory hands over the object held in `queue`, so a test can still replace a method on
 * it after this call and the operations will meet the replacement.
 */
function open(): void {
  new DataStorage(DataStorageSource.TessivaneData, signedIn(), { queueFactory: () => queue });
}

beforeEach(async () => {
  world = await makeWorld(sheets());
  queue = fakeQueue();
  // A data access object left by an earlier test would make the refusal cases pass through to the
  // queue.
  DataStorage.storage = null;
});

afterEach(() => {
  DataStorage.storage = null;
});

/**
 * Both lookups read the state anew at each call, so the same expression gives the value before and
 * after an operation. A missing timesheet or item comes back as undefined despite the `!`, and the
 * next property access throws.
 */
const sheet = (id: number) => getState().timesheets.find((ts) => ts.id === id)!;
const item = (ts: number, id: number) => sheet(ts).items.find((i) => i.id === id)!;
/**
 * The queue records one list per call; the flat list lets a test compare transactions without
 * caring how they were grouped.
 */
const queued = (): TransactionData[] => queue.added.flat();

/**
 * `changed` must hold after `run`. `untouched` puts the same question to a neighbour that a badly
 * scoped rule would also hit, so it must be false.
 */
interface Case {
  name: string;
  run: () => unknown;
  changed: () => unknown;
  untouched: () => unknown;
  typeName: string;
}

/**
 * The table is built before any world exists, so whatever reads the state sits inside a function
 * and runs only within a test. Two tests share it: one with a data access object, one without.
 */
const cases: Case[] = [
  {
    name: 'clockIn',
    run: () =>
      clockIn(
        500,
        [
          fakeJobItem({
            id: -2,
            clockIns: [{ id: -9, guid: 'n', employeeId: 102, startDateTime: start.toISOString() }],
          }),
        ],
        [],
      ),
    changed: () => sheet(500).items.some((i) => i.id === -2),
    untouched: () => sheet(600).items.some((i) => i.id === -2),
    typeName: 'ClockData',
  },
  {
    name: 'clockOut',
    // Spreading builds a new item and a new clock-in, so the stored objects keep their values
    // until the operation itself changes the state.
    run: () =>
      clockOut(
        500,
        [{ ...item(500, -1), clockIns: [{ ...item(500, -1).clockIns[0], endDateTime: start }] }],
        [],
      ),
    changed: () => item(500, -1).clockIns[0].endDateTime?.getTime() === start.getTime(),
    untouched: () => item(600, -1).clockIns[0].endDateTime !== undefined,
    typeName: 'ClockData',
  },
  {
    name: 'updateClockIn (scoped to its timesheet by id)',
    // The stored clock-in has id -5 while the call passes 50, so the id cannot find it; the guid
    // `g-600` can.
    run: () => updateClockIn({ id: 600, lockGuid: 'guid-600' }, -1, 50, 'g-600', start, null),
    changed: () => item(600, -1).clockIns[0].startDateTime?.getTime() === start.getTime(),
    untouched: () => item(500, -1).clockIns[0].startDateTime?.getTime() === start.getTime(),
    typeName: 'UpdateClockIn',
  },
  {
    name: 'deleteClockIn (scoped to its timesheet by id)',
    // As in the update case, id 50 matches no stored clock-in, and the guid has to identify the
    // one to delete.
    run: () => deleteClockIn({ id: 600, lockGuid: 'guid-600' }, -1, 50, 'g-600'),
    changed: () => item(600, -1).clockIns.length === 0,
    untouched: () => item(500, -1).clockIns.length === 0,
    typeName: 'DeleteClockIn',
  },
  {
    name: 'updateTimesheetNote',
    run: () => updateTimesheetNote(600, 'gate 4'),
    changed: () => sheet(600).notes === 'gate 4',
    untouched: () => sheet(500).notes === 'gate 4',
    typeName: 'UpdateTimesheetNote',
  },
  {
    name: 'updateNotesFromCrew (scoped to its timesheet by id)',
    // Item -1 exists in both timesheets, so the item id alone would be ambiguous; the timesheet id
    // decides.
    run: () => updateNotesFromCrew(600, -1, 'mulch done'),
    changed: () => item(600, -1).notesFromCrew === 'mulch done',
    untouched: () => item(500, -1).notesFromCrew === 'mulch done',
    typeName: 'UpdateNotesFromCrew',
  },
  {
    name: 'updateJobNotesToCustomer (scoped to its timesheet by id)',
    run: () => updateJobNotesToCustomer(600, -1, 'see you'),
    changed: () => item(600, -1).jobNotesToCustomer === 'see you',
    untouched: () => item(500, -1).jobNotesToCustomer === 'see you',
    typeName: 'UpdateJobNotesToCustomer',
  },
  {
    name: 'updateWorkOrderNotesFromCrew',
    // No timesheet is named here, and order 88 occurs in both. The neighbour to leave alone is
    // therefore order 89 on item 8 of the same timesheet.
    run: () => updateWorkOrderNotesFromCrew(88, 'fence'),
    changed: () => item(500, 7).workOrder?.notesFromCrew === 'fence',
    untouched: () => item(500, 8).workOrder?.notesFromCrew === 'fence',
    typeName: 'UpdateWorkOrderNotesFromCrew',
  },
  {
    name: 'updateWorkOrderSubStatus',
    // The neighbour is again order 89 in timesheet 500, which shows that the status goes to the
    // given order and not to the whole timesheet.
    run: () => updateWorkOrderSubStatus(88, { id: 4, status: 'Closed' }, 500, 7, 11),
    changed: () => item(500, 7).workOrder?.subStatus?.id === 4,
    untouched: () => item(500, 8).workOrder?.subStatus?.id === 4,
    typeName: 'UpdateWorkOrderSubStatus',
  },
  {
    name: 'rescheduleVisits',
    // The visit leaves timesheet 500, while the item with the same id 8 in timesheet 600 has to
    // stay.
    run: () => rescheduleVisits(500, [8], 11, start),
    changed: () => !sheet(500).items.some((i) => i.id === 8),
    untouched: () => !sheet(600).items.some((i) => i.id === 8),
    typeName: 'RescheduleVisits',
  },
  {
    name: 'submitTimesheet',
    run: () => submitTimesheet(500, true, 'guid-500', null),
    changed: () => sheet(500).isSubmitted,
    untouched: () => sheet(600).isSubmitted,
    typeName: 'SubmitTimesheet',
  },
  {
    name: 'updateJobLog',
    run: () => updateJobLog(500, -1, [fakeJobLogItem({ id: 9, quantity: 3 })], false),
    changed: () => item(500, -1).job?.items?.[0]?.quantity === 3,
    untouched: () => item(600, -1).job?.items?.[0]?.quantity === 3,
    typeName: 'UpdateJobLog',
  },
  {
    name: 'updateVisitItems',
    // Work order 89 sits under item 8 in both timesheets, so the timesheet id has to keep the
    // quantity out of 600.
    run: () => updateVisitItems(500, 8, [fakeJobLogItem({ id: 9, quantity: 3 })]),
    changed: () => item(500, 8).workOrder?.items?.[0]?.quantity === 3,
    untouched: () => item(600, 8).workOrder?.items?.[0]?.quantity === 3,
    typeName: 'UpdateVisitItems',
  },
  {
    name: 'addFile',
    run: () => addFile(500, fakeFile({ id: -3, fileObjectId: null }), undefined),
    changed: () => sheet(500).files.some((f) => f.id === -3),
    untouched: () => sheet(600).files.some((f) => f.id === -3),
    typeName: 'AddFile',
  },
];

describe('crew operations', () => {
  it.each(cases)('$name changes the state at once, together with its $typeName', async (c) => {
    open();
    await c.run();
    // Read before `flush()`, so the change may not depend on work that is still pending once the
    // operation has returned.
    expect(c.changed()).toBe(true);
    expect(c.untouched()).toBe(false);
    await flush();
    // The comparison is with the whole list: a second transaction, or a missing one, fails the
    // case.
    expect(queued().map((tx) => tx.typeName)).toEqual([c.typeName]);
    // Handed to the queue with the transaction, which applies both in one state change.
    expect(queue.changes).toHaveLength(1);
  });

  it('a change whose transaction cannot be queued is refused, with the catalogue text', async () => {
    open();
    // This throws at the step that takes the change and its transaction together, so neither may
    // take effect.
    queue.addWithChange = () => {
      throw new Error('no room');
    };
    const before = getState().timesheets;
    await clockIn(500, [fakeJobItem({ id: -2 })], []);
    // The same list object, not just an equal one: no rule has rebuilt the timesheets.
    expect(getState().timesheets).toBe(before);
    expect(getState().snackBarMessage).toBe('Unable to add clock in due to no room');
  });

  it.each(cases)(
    '$name without a data access object is refused before the state changes',
    async (c) => {
      // Keeping the reference lets `toBe` detect even a change that would produce equal contents.
      const before = getState().timesheets;
      await c.run();
      await flush();
      expect(getState().timesheets).toBe(before);
      expect(queued()).toEqual([]);
      // `run` resolves although the operation was refused; the user learns of it through the snack
      // bar.
      expect(getState().snackBarMessage).toBe(NOT_READY_MESSAGE);
    },
  );

  // The negative id -5 marks a clock-in made on the device. One case passes null and the other the
  // empty text, and both have to count as having no guid.
  it.each([
    { name: 'updateClockIn', run: () => updateClockIn(sheet(500), -1, -5, null, start, null) },
    { name: 'deleteClockIn', run: () => deleteClockIn(sheet(500), -1, -5, '') },
  ])('$name of a device clock-in without a guid is refused, state untouched', async ({ run }) => {
    open();
    const before = getState().timesheets;
    run();
    await flush();
    expect(getState().timesheets).toBe(before);
    expect(queued()).toEqual([]);
  });

  it('writes the activity entry before the state changes', async () => {
    open();
    const seen: boolean[] = [];
    // The replacement looks at the state at the moment the entry is written, which turns the order
    // of the two steps into a value that can be compared.
    jest.spyOn(activityLog, 'addLogEntry').mockImplementation(async () => {
      seen.push(sheet(500).isSubmitted);
    });
    // Not awaited: the log call and the state change must both have happened by the time the call
    // returns.
    submitTimesheet(500, false, 'guid-500', null);
    expect(seen).toEqual([false]);
    expect(sheet(500).isSubmitted).toBe(true);
  });

  it('a failing request goes to the debug log with its catalogue text; the change stays', async () => {
    open();
    // Here `add` rejects, whereas the refusal test makes `addWithChange` throw. The state change
    // has already been made by this point, so it is kept and the failure is only logged.
    queue.add = async () => {
      throw new Error('disk full');
    };
    await clockIn(500, [fakeJobItem({ id: -2 })], []);
    expect(console.debug).toHaveBeenCalledWith('Unable to add clock in due to disk full');
    expect(sheet(500).items.some((i) => i.id === -2)).toBe(true);
  });
});

describe('fetchTimesheets', () => {
  it('online: the action carries the download, and an unreadable timesheet keeps its stored copy', async () => {
    open();
    // The second record has a readable id but a text where the crew belongs. Its id can therefore
    // be reported as rejected, which lets the stored copy of 600 survive instead of counting as no
    // longer listed.
    world.platform.http.respond(() => ({
      body: JSON.stringify({
        Timesheets: [fakeTimesheetJson({ id: 500, notes: 'server' }), { Id: 600, Crew: 'broken' }],
      }),
    }));
    const action = await fetchTimesheets();
    expect(action).toMatchObject({ error: null, rejectedTimesheetIds: [600] });
    expect(getState().timesheets.map((ts) => [ts.id, ts.notes])).toEqual([
      [500, 'server'],
      [600, ''],
    ]);
  });

  const good = fakeTimesheetJson({ id: 500, notes: 'server' });
  // Columns: case name, server answer, ids that must remain, and a pattern for the logged reason.
  // Several answers hold a good timesheet beside one without a usable id. Applying just the good
  // one would make 600 look unlisted and drop it, so the whole download is refused.
  // `JSON.stringify` leaves out an undefined member, so that id is truly missing from the text.
  it.each<[string, unknown, number[], RegExp]>([
    ['Timesheets given as a number', { Timesheets: 42 }, [500, 600], /list/],
    ['Timesheets given as a text', { Timesheets: 'none' }, [500, 600], /list/],
    ['Timesheets given as a record', { Timesheets: { 0: good } }, [500, 600], /list/],
    ['Timesheets given as true', { Timesheets: true }, [500, 600], /list/],
    ['Timesheets null', { Timesheets: null }, [500, 600], /no timesheet list/],
    ['no Timesheets', { Employees: [] }, [500, 600], /no timesheet list/],
    ['an empty answer', {}, [500, 600], /no timesheet list/],
    ['an id given as a text', { Timesheets: [good, { ...good, id: '600' }] }, [500, 600], /id/],
    ['an id that is missing', { Timesheets: [good, { ...good, id: undefined }] }, [500, 600], /id/],
    ['a fractional id', { Timesheets: [good, { ...good, id: 600.5 }] }, [500, 600], /id/],
    ['an element that is null', { Timesheets: [good, null] }, [500, 600], /id/],
    ['an element that is a text', { Timesheets: [good, 'sheet'] }, [500, 600], /id/],
  ])('%s: the stored timesheets stay, and why is logged once', async (_case, answer, ids, why) => {
    open();
    world.platform.http.respond(() => ({ body: JSON.stringify(answer) }));
    // Lines from earlier cases would otherwise be counted in the check for repeated lines.
    (console.error as jest.Mock).mockClear();
    await fetchTimesheets();
    expect(
      getState()
        .timesheets.map((ts) => ts.id)
        .sort(),
    ).toEqual(ids);
    const lines = (console.error as jest.Mock).mock.calls.map((call) => String(call[0]));
    expect(lines.filter((line) => why.test(line)).length).toBeGreaterThanOrEqual(1);
    // A set drops duplicates, so equal sizes mean that no line was logged twice.
    expect(new Set(lines).size).toBe(lines.length);
  });

  it('an id beyond any number (1e309) reads as no id: the stored timesheets stay', async () => {
    open();
    // `JSON.stringify` would write Infinity as null, so the number is put into the text
    // afterwards. Parsing 1e309 overflows to Infinity, which is a number but not a usable id.
    const text = JSON.stringify({ Timesheets: [good, { ...good, id: 0 }] }).replace(
      '"id":0',
      '"id":1e309',
    );
    world.platform.http.respond(() => ({ body: text }));
    await fetchTimesheets();
    expect(
      getState()
        .timesheets.map((ts) => ts.id)
        .sort(),
    ).toEqual([500, 600]);
  });

  it('a lower-case twin after Timesheets is not read: the first member is', async () => {
    open();
    // The text is written by hand to fix the order of the two members. Reading the empty second
    // list would lose timesheet 500 as well; reading the first keeps 500 and drops the unlisted
    // 600.
    const text = `{"Timesheets":[${JSON.stringify(good)}],"timesheets":[]}`;
    world.platform.http.respond(() => ({ body: text }));
    await fetchTimesheets();
    expect(getState().timesheets.map((ts) => [ts.id, ts.notes])).toEqual([[500, 'server']]);
  });

  it('keeps a timesheet the server no longer lists while its changes are queued', async () => {
    open();
    // The transaction goes straight into the store, because the fake queue does not fill the
    // state's `transactions`. The answer lists only 500, so this queued change is what keeps 600.
    world.bundle.store.dispatch({
      type: QueueActions.ADD_TRANSACTION,
      transaction: { id: 1, typeName: 'UpdateTimesheetNote', timesheetId: 600 },
    });
    world.platform.http.respond(() => ({ body: JSON.stringify({ Timesheets: [good] }) }));
    (console.error as jest.Mock).mockClear();
    const action = await fetchTimesheets();
    expect(action).toMatchObject({ queuedTimesheetIds: [600] });
    expect(getState().timesheets.map((ts) => ts.id)).toEqual([500, 600]);
    expect(console.error).toHaveBeenCalledWith(
      'The download left stored timesheets 600 in place: changes to it are still queued',
    );
  });

  /** A download whose answer waits until the test gives it, once the request is out. */
  async function downloadHeldBack() {
    // Does nothing until the request arrives; the responder then swaps in the function that
    // completes it.
    let answer: (body: string) => void = () => undefined;
    world.platform.http.respond((req) =>
      req.url.includes('/mobile/data/')
        ? new Promise((resolve) => {
            answer = (body) => resolve({ body });
          })
        : { status: 500 },
    );
    const done = fetchTimesheets();
    await flush();
    // Makes sure the request has really left, so whatever the test does next falls between the
    // question and the answer.
    expect(world.platform.http.requests.map((r) => r.url)).toContainEqual(
      expect.stringContaining('/mobile/data/'),
    );
    // `done` is returned inside an object on purpose: an async function that returned the promise
    // itself would wait for the download, and the test could never give the answer that ends it.
    return { answer: (body: string) => answer(body), done };
  }

  describe('an answer the server read before a change it confirmed while the download was out', () => {
    const note = { id: 31, typeName: 'UpdateTimesheetNote', timesheetId: 500 };
    // Takes transaction 31 out of the state's queue, as when the server has confirmed it.
    const confirm = () => world.bundle.store.dispatch(applyQueueAnswer([], [note.id]));
    // Columns: case name, step before the request, step while it is out, the value to read from
    // timesheet 500, and the value expected.
    it.each<[string, () => unknown, () => unknown, (ts: Timesheet) => unknown, unknown]>([
      [
        'a clock-in made meanwhile',
        () => undefined,
        () => clockIn(500, [fakeJobItem({ id: -2 })], []),
        (ts) => ts.items.some((i) => i.id === -2),
        true,
      ],
      [
        'a note queued when the download was asked for and confirmed meanwhile',
        () => {
          // The note is queued when the download starts and gone when the answer arrives. Looking
          // at the queue only at the end would find nothing and let the older text 'server'
          // replace 'mine'.
          world.bundle.store.dispatch({ type: QueueActions.ADD_TRANSACTION, transaction: note });
          world.bundle.store.dispatch({
            type: UPDATE_TIMESHEET_NOTE,
            timesheet: { id: 500, notes: 'mine' },
          });
        },
        confirm,
        (ts) => ts.notes,
        'mine',
      ],
      [
        'a lock granted meanwhile',
        () => undefined,
        () =>
          world.bundle.store.dispatch({
            type: LOCK_TIMESHEET_COMPLETED,
            timesheetIds: [500],
            lockGuid: 'guid-new',
          }),
        (ts) => ts.lockGuid,
        'guid-new',
      ],
      [
        'nothing changed meanwhile (the server copy)',
        () => undefined,
        () => undefined,
        (ts) => ts.notes,
        'server',
      ],
    ])(
      'after %s the device shows what it should',
      async (_case, before, meanwhile, shown, expected) => {
        open();
        before();
        const { answer, done } = await downloadHeldBack();
        await meanwhile();
        // With no transaction left in the state, a kept change cannot be explained by the rule
        // that spares timesheets with queued changes.
        expect(getState().transactions).toEqual([]);
        answer(JSON.stringify({ Timesheets: [fakeTimesheetJson({ id: 500, notes: 'server' })] }));
        await done;
        expect(shown(sheet(500))).toEqual(expected);
      },
    );
  });

  it('a timesheet the office removed while the download was out does not come back with it', async () => {
    open();
    const { answer, done } = await downloadHeldBack();
    world.bundle.store.dispatch({ type: REMOVE_TIMESHEET, timesheetId: 600 });
    // The answer still lists 600 because it stands for a reading made before the removal; taking
    // it as a new timesheet would bring it back.
    answer(JSON.stringify({ Timesheets: [good, fakeTimesheetJson({ id: 600 })] }));
    await done;
    expect(getState().timesheets.map((ts) => ts.id)).toEqual([500]);
  });

  it('offline: "Connection timed out" and the stored timesheets stay', async () => {
    open();
    const before = getState().timesheets;
    // The failure comes back as the `error` of the resolved action, so the caller needs no catch
    // for it.
    const action = await fetchTimesheets();
    expect(action.error).toBe('Connection timed out. Showing limited Timesheets.');
    expect(getState().timesheets).toBe(before);
  });
});

describe('unlock, references and results', () => {
  it('an unreachable server clears no lock guid', async () => {
    open();
    // With no answer set the server cannot be reached, and the action names no timesheets, so
    // there is nothing whose guid could be cleared.
    const action = await unlockTimesheets([sheet(500)]);
    expect(action).toMatchObject({ timesheetIds: [], error: 'Unable to unlock timesheets' });
    expect(sheet(500).lockGuid).toBe('guid-500');
  });

  it('a successful unlock clears the guids of the given timesheets', async () => {
    open();
    world.platform.http.respond(() => ({ body: '{}' }));
    await unlockTimesheets([sheet(500)]);
    // A cleared guid is the empty text, not null.
    expect(sheet(500).lockGuid).toBe('');
    expect(sheet(600).lockGuid).toBe('guid-600');
  });

  it('the reference fetches copy what the data layer holds', async () => {
    open();
    await fetchFileTypes();
    await fetchRegionalConfiguration();
    expect(getState().fileTypes).toEqual(builtInFileTypes);
    // This format differs from the initial 'MMM D, YYYY', so the check cannot pass on the default
    // settings.
    expect(getState().regionalConfiguration.dateFormat).toBe('ddd MM YYYY');
  });

  /** A server's success applied as the queue applies it: its actions, then the work left. */
  async function applySuccess(tx: TransactionData): Promise<void> {
    // A fixed time and guid keep the outcome the same from run to run.
    const outcome = successOutcome(tx, { now: start, newGuid: () => 'guid-new' });
    world.bundle.store.dispatch(batchActions(outcome.actions));
    // Follow-ups run one after another and only after the batch, so they find a state that already
    // contains the server's result.
    for (const followUp of outcome.followUps) await applyFollowUp(followUp);
  }

  // `locks` lists the timesheet ids of each expected lock request: `[[700]]` is one request for
  // one timesheet, `[]` is none.
  it.each([
    { label: 'an open timesheet without a lock', submitted: false, lockGuid: null, locks: [[700]] },
    { label: 'a submitted timesheet', submitted: true, lockGuid: null, locks: [] },
    { label: 'a timesheet already locked', submitted: false, lockGuid: 'g', locks: [] },
  ])('a timesheet the server adds, for $label', async ({ submitted, lockGuid, locks }) => {
    // The lock is requested through the data access object, so without this call nothing could
    // reach the fake queue.
    open();
    const timesheetJson = fakeTimesheetJson({ id: 700, isSubmitted: submitted, lockGuid });
    await applySuccess(buildTransaction('AddTimesheet', { timesheetJson }, { owner: null }));
    expect(sheet(700)).toBeDefined();
    expect(
      queued()
        .filter((tx) => tx.typeName === 'LockTimesheets')
        .map((tx) => (tx as Extract<TransactionData, { typeName: 'LockTimesheets' }>).timesheetIds),
    ).toEqual(locks);
  });

  it('an uploaded file takes its server id, and a gallery showing the temporary id follows it', async () => {
    world.bundle.store.dispatch({
      type: 'ADD_FILE',
      timesheetId: 500,
      newFile: fakeFile({ id: -3 }),
    });
    // The gallery points at the temporary id before the upload succeeds; without the follow-up it
    // would refer to a file id that no longer exists.
    updateCurrentGalleryFile(-3);
    const upload = buildTransaction(
      'UploadFileToAWS',
      {
        timesheetId: 500,
        lockGuid: 'guid-500',
        localFileUri: 'file:///photo.jpg',
        awsUploadUrl: 'https://bucket.example/put',
        fileId: 42,
        tempFileId: -3,
        fileObjectId: 1042,
        mimeType: 'image/jpeg',
        extension: 'jpg',
      },
      { owner: null },
    );
    await applySuccess(upload);
    expect(getState().currentGalleryFileId).toBe(42);
    // One pair only: the file changes from -3 to 42 in place, and no copy stays behind under the
    // temporary id.
    expect(sheet(500).files.map((f) => [f.id, f.fileObjectId])).toEqual([[42, 1042]]);
  });
});
