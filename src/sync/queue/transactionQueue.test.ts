/*
 * Runs the transaction queue against an in-memory platform, a real store and a scripted server,
 * and checks what leaves the device, what stays queued and what is set aside. Before each test
 * setUp builds these afresh, and the tests then queue work, set `answer` to the server's next
 * behaviour and call processQueue or add. The HTTP responder notes each update request in `sent`
 * before it asks `answer`, so even a request whose answer is lost can be inspected. Tests that
 * need a server answer held back use an open promise, and the queue's mutex serves to wait for
 * passes that are still running.
 */
import {
  fakeClockIn,
  fakeClockInJson,
  fakeFile,
  fakeItem,
  fakeTimesheet,
} from '../../model/testing/fakes';
import type { Timesheet } from '../../model/timesheet';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { installPlatform } from '../../platform/registry';
import {
  APPLY_QUEUE_ANSWER,
  type AppAction,
  BATCH_ACTIONS,
  CLOCK_DATA_PROCESSED,
  FETCH_TIMESHEETS_COMPLETED,
  QueueActions,
  SET_USER,
  UPDATE_TIMESHEET_NOTE,
} from '../../store/actionTypes';
import { getState, setAppStore } from '../../store/appStore';
import { createAppStore } from '../../store/configureStore';
import type { Persistor } from '../../store/persistor';
import { settle as runPendingCallbacks } from '../../store/testing/memoryPorts';
import { PERSIST_KEY } from '../../store/persistedForm';
import type { AppStore } from '../../store/storeTypes';
import {
  buildAddFile,
  buildClockData,
  buildDeleteClockIn,
  buildSubmitTimesheet,
  buildUpdateClockIn,
  buildUpdateTimesheetNote,
  type ClockDataTransaction,
  installTransactionIdSource,
  loadDeviceId,
  resetDeviceId,
  TransactionIdSource,
  TransactionHelper,
  transactionIdSource,
  type TransactionData,
} from '../transactions';
import { DROPPED_TRANSACTIONS_KEY, keyValueDroppedStore } from './droppedTransactions';
import { lastOutcome, resetOutcomes, type SendOutcome } from './sendOutcomes';
import {
  type FileQueue,
  getTransactionQueue,
  initQueue,
  pendingTransactionCount,
  QueueType,
  resetTransactionQueue,
  TRANSACTION_ID_KEY,
  TransactionQueue,
  transactionQueueFactory,
} from './transactionQueue';

const NOW = new Date('2026-12-22T20:00:00.000Z');
/**
 * The space in the name is deliberate: UPDATE_URL holds it as crew%20lead, and the responder
 * compares that address with every update request, so a name put in the path unescaped fails
 * there. OTHER shares the site and differs only by username, which makes the owner tests depend on
 * the username being compared.
 */
const USER = { site: '~localhost', username: 'crew lead' };
const OTHER = { site: '~localhost', username: 'night shift' };
const UPDATE_URL = 'http://localhost:56787/api/mobile/timesheets/update/crew%20lead?language=en';

/**
 * A request body after JSON.parse, so dates are strings here and members that were undefined are
 * absent. That is why a missing stamp can be checked with plain equality of the whole body.
 */
interface SentBody {
  lockGuids: Record<string, string>;
  serverDateTimeStamp?: unknown;
  mobileTx: (TransactionData & Record<string, unknown>)[];
}

/**
 * What the server does with one update request. Left out, the status is 200 and the body an empty
 * object. With `lost` the other members have no effect, since the responder throws before it
 * builds a response.
 */
interface Scripted {
  status?: number;
  body?: unknown;
  /** The request reaches the server, but its answer is lost on the way back. */
  lost?: boolean;
}

let platform: MemoryPlatform;
let store: AppStore;
let persistor: Persistor;
let sent: SentBody[];
/** The requests' texts as sent. */
let sentTexts: string[];
/**
 * Called once per update request. The index counts from 0 since setUp and leaves out sign-in
 * requests, so a test can treat the first request differently from its repeat even when a sign-in
 * happens between them.
 */
let answer: (body: SentBody, index: number) => Scripted | Promise<Scripted>;
let logEntries: string[];
let errorLines: string[];
let queue: TransactionQueue;

/** Every transaction succeeds; a lock request is answered with a guid. */
function allSucceed(body: SentBody): Scripted {
  // Answers in the order the transactions came and echoes their ids, which is how a result finds
  // its transaction. The stamp given here is expected back in the next request, so tests that
  // compare whole bodies depend on how many answers came before.
  return {
    body: {
      serverDateTimeStamp: 'stamp-1',
      mobileTx: body.mobileTx.map((tx) => ({
        id: tx.id,
        success: true,
        responseJson: tx.typeName === 'LockTimesheets' ? 'guid-new' : '{}',
        timesheetId: tx.timesheetId,
      })),
      serverTx: [],
    },
  };
}

/**
 * Builds an answer from one result per transaction sent, in the order sent, and leaves serverTx
 * out. Its stamp differs from the one allSucceed gives.
 */
function results(body: SentBody, result: (tx: SentBody['mobileTx'][number]) => object): Scripted {
  return { body: { serverDateTimeStamp: 'stamp-2', mobileTx: body.mobileTx.map(result) } };
}

function makeQueue(extra: ConstructorParameters<typeof TransactionQueue>[0] = {}) {
  return new TransactionQueue({
    // The queue waits for this before a request leaves, so flushing the persistor puts the queued
    // work in storage first. The closure reads `persistor` when called, as the dropped store reads
    // `platform`, so both follow what the last setUp made. `extra` is spread last and can replace
    // any of these defaults.
    persisted: () => persistor.flush(),
    addLogEntry: (action) => {
      logEntries.push(action);
    },
    logError: (action) => {
      errorLines.push(action);
    },
    debug: () => undefined,
    dropped: keyValueDroppedStore(() => platform.keyValue),
    ...extra,
  });
}

/**
 * The default is evaluated on every call, so tests do not share one timesheet object. The sheet
 * has a lock guid, which keeps the lock request out of tests that are not about locking.
 */
async function setUp(timesheets: Timesheet[] = [fakeTimesheet({ id: 500, lockGuid: 'lock-500' })]) {
  // The clock stands at NOW until a test advances it, so recorded times can be compared exactly.
  // Timers do not fire by themselves either: a test that waits for a timeout has to advance the
  // clock, or it hangs.
  jest.useFakeTimers({ now: NOW });
  platform = createMemoryPlatform({ now: NOW });
  installPlatform(platform);
  // The id source and the device identifier are held by their modules, not by the store, so they
  // are set again for each test. The platform is installed first, because the device identifier is
  // loaded through it.
  installTransactionIdSource(new TransactionIdSource());
  await loadDeviceId();
  ({ store, persistor } = createAppStore({
    keyValue: platform.keyValue,
    secureStore: platform.secureStore,
  }));
  setAppStore(store);
  // The user and the timesheets are dispatched only after the stored state has been restored, so a
  // restore that ends late cannot land on top of them.
  await persistor.whenRestored();
  store.dispatch({
    type: SET_USER,
    currentUser: { ...USER, password: 'secret-pw', expiryDate: null },
  });
  store.dispatch({ type: FETCH_TIMESHEETS_COMPLETED, timesheets });
  sent = [];
  sentTexts = [];
  logEntries = [];
  errorLines = [];
  answer = allSucceed;
  platform.http.respond(async (req) => {
    if (req.url.endsWith('/api/Login/Validate')) {
      return { body: JSON.stringify({ Valid: true, ExpiryDate: '2026-12-23T20:00:00Z' }) };
    }
    expect(req.url).toBe(UPDATE_URL);
    const body = JSON.parse(req.body ?? '') as SentBody;
    // The request is recorded before `answer` runs and before a lost answer throws. A lost answer
    // therefore looks to the tests as it does in the field: the server has seen the transactions,
    // while the device gets only a failed request.
    sent.push(body);
    sentTexts.push(req.body ?? '');
    const scripted = await answer(body, sent.length - 1);
    if (scripted.lost) throw new Error('connection reset');
    // The body is turned into JSON here, so a scripted string arrives as a quoted JSON string,
    // which does parse. A test that wants text that is not JSON has to put its own responder in
    // place of this one.
    return { status: scripted.status ?? 200, body: JSON.stringify(scripted.body ?? {}) };
  });
  queue = makeQueue();
}

// These are the module-level values that outlive a test: the device identifier, the one shared
// queue and the faked clock. Without resetting the queue, getTransactionQueue would hand the next
// test a queue made with the previous test's options.
afterEach(() => {
  resetDeviceId();
  resetTransactionQueue();
  jest.useRealTimers();
});

const ref = { timesheetId: 500, lockGuid: 'lock-500' };
const mine = { owner: USER };
const note = (text = 'Gate code 4411', meta = mine) => buildUpdateTimesheetNote(ref, text, meta);
/**
 * The negative id marks the clock-in as made on the device; the guid is what ties it to later
 * edits and to the server's answer. Both are needed: planning and renaming skip a temporary
 * clock-in that has no guid.
 */
const deviceClockIn = (guid = 'guid-7') =>
  fakeClockIn({ id: -7, guid, employeeId: 101, endDateTime: null });
/**
 * Clock data that makes two records at once, item -3 and the clock-in with id -7. sentClockIns is
 * replaced after building, so a test controls exactly which guid travels. As the lowest queued id
 * naming them it is their maker, and planRound lets it go while later changes naming either record
 * wait.
 */
const clockData = (guid = 'guid-7') => ({
  ...buildClockData(ref, fakeItem({ id: -3 }), undefined, mine),
  sentClockIns: [deviceClockIn(guid)],
});

/** Sheet 500 with one item holding the clock-in of guid-7 under these ids. */
const sheetHolding = (itemId: number, clockInId: number) => [
  fakeTimesheet({
    id: 500,
    lockGuid: 'lock-500',
    items: [
      fakeItem({
        id: itemId,
        clockIns: [fakeClockInJson({ id: clockInId, guid: 'guid-7', employeeId: 101 })],
      }),
    ],
  }),
];

/**
 * Puts transactions in the store without going through queue.add. No pass starts, nothing is
 * folded into queued clock data, and the queue object does not see them being added, which is also
 * how work restored after a restart looks to it.
 */
function queueDirectly(...txs: TransactionData[]): void {
  for (const tx of txs) store.dispatch({ type: QueueActions.ADD_TRANSACTION, transaction: tx });
}

const queuedIds = () => queue.getTransactions().map((tx) => tx.id);
/** The transactions the requests from now on carry, in order. */
const sentBodies = () => {
  // Notes how many requests exist now and slices only when the returned function is called, so it
  // leaves out earlier requests and still sees those sent after this point.
  const from = sent.length;
  return () => sent.slice(from).flatMap((body) => body.mobileTx);
};
/** Lets every pass and run asked for so far finish. */
const settle = () => queue.mutex.runExclusive(() => undefined);

describe('a pass', () => {
  beforeEach(() => setUp());

  it('sends nothing with an empty queue and every timesheet locked, and answers the file queue', async () => {
    expect(await queue.processQueue()).toBe(true);
    expect(sent).toEqual([]);
    // File work does not travel in the update request: with only an AddFile queued nothing is
    // sent. The result turns to false, because the queue made in setUp was given no file queue and
    // the file is still waiting.
    queueDirectly(buildAddFile(ref, fakeFile({ id: -2 }), null, mine));
    expect(await queue.processQueue()).toBe(false);
    expect(sent).toEqual([]);
  });

  it('sends an empty batch when forced, without a stamp before any answer', async () => {
    expect(await queue.processQueue(true)).toBe(true);
    expect(sent).toEqual([{ lockGuids: { '500': 'lock-500' }, mobileTx: [] }]);
    await queue.processQueue(true);
    // The order of the keys is checked too, since the test of the request's exact text relies on
    // it. The first body had no stamp member at all; the second carries stamp-1, taken from the
    // first answer.
    expect(Object.keys(sent[1])).toEqual(['lockGuids', 'serverDateTimeStamp', 'mobileTx']);
    expect(sent[1].serverDateTimeStamp).toBe('stamp-1');
  });

  it('sends the server form and removes what succeeded', async () => {
    const tx = note();
    queueDirectly(tx);
    expect(await queue.processQueue()).toBe(true);
    expect(sent[0].mobileTx).toEqual([
      expect.objectContaining({ id: tx.id, typeName: 'UpdateTimesheetNote', success: false }),
    ]);
    // The owner is the device's own note of who made the change. It decides which transactions a
    // pass takes, but it is not part of the server form.
    expect(sent[0].mobileTx[0]).not.toHaveProperty('owner');
    expect(queuedIds()).toEqual([]);
  });

  it('writes each request as JSON.stringify writes its body, when the same transactions go again', async () => {
    // This forced pass is request 0 and brings the stamp, so both later requests carry stamp-1 and
    // can be compared with one expected text. Request 1 is then the one that is lost and request 2
    // its repeat.
    await queue.processQueue(true);
    // The note holds quotes, a non-ASCII dash and a line break, the characters where text put
    // together piece by piece could differ from what JSON.stringify writes. The clock data adds
    // nested objects and dates.
    const txs = [note('Gate "B" \u2014 code\n4411'), clockData()];
    queueDirectly(...txs);
    const queued = queue.getTransactions();
    answer = (body, index) => (index === 1 ? { lost: true } : allSucceed(body));
    expect(await queue.processQueue()).toBe(false);
    expect(await queue.processQueue()).toBe(true);

    const expected = JSON.stringify({
      lockGuids: { '500': 'lock-500' },
      serverDateTimeStamp: 'stamp-1',
      mobileTx: queued.map((tx) => TransactionHelper.toServerForm(tx)),
    });
    expect(sentTexts.slice(1)).toEqual([expected, expected]);
  });

  it('applies the rest of an answer when one of its changes trips', async () => {
    const sheet = fakeTimesheet({
      id: 500,
      lockGuid: 'lock-500',
      items: [-3, -4].map((id) =>
        fakeItem({
          id,
          clockIns: [fakeClockInJson({ id: id * 10, guid: `guid${id}`, employeeId: 101 })],
        }),
      ),
    });
    store.dispatch({ type: FETCH_TIMESHEETS_COMPLETED, timesheets: [sheet] });
    // The answer gives item -3 the id 300 and item -4 the id 400, from minus the id times 100.
    // Only the change for -3 throws, so the final state shows whether -4 still got its 400.
    const data = (itemId: number) => ({
      ...buildClockData(ref, fakeItem({ id: itemId }), undefined, mine),
      sentClockIns: [deviceClockIn(`guid${itemId}`)],
    });
    queueDirectly(data(-3), data(-4));
    answer = (body) =>
      results(body, (tx) => ({
        id: tx.id,
        success: true,
        responseJson: JSON.stringify({
          timesheetItemId: -(tx.timesheetItemId as number) * 100,
          clockIns: [{ id: 7000, guid: `guid${String(tx.timesheetItemId)}`, employeeId: 101 }],
        }),
      }));
    const trips = (action: AppAction) =>
      action.type === CLOCK_DATA_PROCESSED && action.timesheetItemId === -3;
    queue = makeQueue({
      dispatch: (action) => {
        const list = action.type === BATCH_ACTIONS ? (action.actions as AppAction[]) : [action];
        // Throws for a batch that contains the failing change as well as for that change alone.
        // The batch must therefore fail as a whole before the queue can go on with its parts, and
        // only the part for -3 may fail again.
        if (list.some(trips)) throw new Error('rule failed');
        return store.dispatch(action);
      },
    });
    await queue.processQueue();
    // Both transactions leave the queue even though one follow-up change was not applied: the
    // server has taken both, and keeping the failed one would send it a second time.
    expect(queuedIds()).toEqual([]);
    const items = getState().timesheets[0].items;
    expect(items.map((item) => [item.id, item.clockIns[0].id])).toEqual([
      [-3, -30],
      [400, 7000],
    ]);
    expect(errorLines).toContain(`Applying ${CLOCK_DATA_PROCESSED} failed`);
  });

  describe('applies each answer as the answered transaction and its own follow-up change give it', () => {
    const clockDataAnswer = JSON.stringify({
      timesheetItemId: 400,
      clockIns: [{ id: 7000, guid: 'guid-7', employeeId: 101 }],
    });
    const refusal = '{"message":"no"}';
    it.each<[string, Record<'first' | 'clock' | 'second', [boolean, string | undefined]>]>([
      [
        'all succeed',
        { first: [true, '{}'], clock: [true, clockDataAnswer], second: [true, undefined] },
      ],
      [
        'clock data answered without its item',
        { first: [true, '{}'], clock: [true, '{"clockIns":[]}'], second: [false, refusal] },
      ],
      [
        'refusals around a success',
        { first: [false, refusal], clock: [true, clockDataAnswer], second: [false, undefined] },
      ],
      [
        'clock data refused',
        { first: [true, '{}'], clock: [false, refusal], second: [true, '{}'] },
      ],
    ])('%s', async (_case, outcomes) => {
      // The state has to hold item -3 and clock-in -7 beforehand, so that the changes following
      // from the clock data's answer have records to act on.
      store.dispatch({ type: FETCH_TIMESHEETS_COMPLETED, timesheets: sheetHolding(-3, -7) });
      const queued = { first: note('first'), clock: clockData(), second: note('second') };
      queueDirectly(queued.first, queued.clock, queued.second);
      const byId = new Map(Object.entries(queued).map(([name, tx]) => [tx.id, name]));
      const outcomeOf = (id: number) => outcomes[byId.get(id) as keyof typeof outcomes];
      answer = (body) =>
        results(body, (tx) => {
          const [success, responseJson] = outcomeOf(tx.id);
          return { id: tx.id, success, ...(responseJson === undefined ? {} : { responseJson }) };
        });
      // As the answered transaction was made before: counted, then given its answer text.
      const expectedActions: AppAction[] = [];
      // The expected edits and actions are worked out here one transaction at a time, in queue
      // order, and then compared with the single batch the queue dispatched. A refusal gives an
      // edit with attempts raised from 0 to 1; a success gives no edit, only the actions of its
      // onSuccess.
      const expectedEdits: TransactionData[] = [];
      for (const tx of Object.values(queued)) {
        const [success, responseJson] = outcomeOf(tx.id);
        const counted = { ...tx, attempts: tx.attempts + 1 } as TransactionData;
        if (!success) {
          expectedEdits.push(counted);
          continue;
        }
        // The answer text is put on the transaction before onSuccess runs, because the follow-up
        // changes are read from it: clock data finds its server ids there. Passing NOW matches the
        // stopped clock the queue itself runs under.
        const answered = TransactionHelper.withResponse(counted, responseJson);
        expectedActions.push(...TransactionHelper.onSuccess(answered, { now: NOW }).actions);
      }
      const changes: AppAction[][] = [];
      queue = makeQueue({
        dispatch: (action) => {
          changes.push(action.type === BATCH_ACTIONS ? (action.actions as AppAction[]) : [action]);
          return store.dispatch(action);
        },
      });
      await queue.processQueue();
      // The batch that applies an answer has APPLY_QUEUE_ANSWER first, so that action picks it out
      // among the other dispatches. Exactly one is expected: three results make one state change,
      // not three.
      const answers = changes.filter(([first]) => first.type === APPLY_QUEUE_ANSWER);
      expect(answers).toHaveLength(1);
      const [applied, ...actions] = answers[0];
      expect(applied).toMatchObject({ type: APPLY_QUEUE_ANSWER, edits: expectedEdits });
      expect(actions).toEqual(expectedActions);
      expect(queue.getTransactions()).toEqual(expectedEdits);
    });
  });

  it('ignores a result for an id that is not queued, and one for a transaction it did not send', async () => {
    const tx = note();
    // This one is queued but belongs to another user, so the request did not carry it, and an
    // answer naming it must not remove it. The note that was sent gets no result at all; it stays
    // queued, its attempts unchanged.
    const theirs = note('theirs', { owner: OTHER });
    queueDirectly(tx, theirs);
    answer = () => ({
      body: {
        mobileTx: [
          { id: 424242, success: true, responseJson: '{}' },
          { id: theirs.id, success: true, responseJson: '{}' },
        ],
      },
    });
    await queue.processQueue();
    expect(queue.getTransactions()).toEqual([tx, theirs]);
  });

  it.each([
    { before: 8, queued: true },
    { before: 9, queued: false },
  ])('after $before refusals, one more leaves it queued: $queued', async ({ before, queued }) => {
    // The limit is ten attempts. Starting from 8, the refusal makes 9 and the transaction stays;
    // starting from 9 it makes 10, and the transaction moves to the dropped list.
    const refused = { ...note('refused'), attempts: before };
    const accepted = note('accepted');
    // The waiting note belongs to another user and is not sent, and the accepted one leaves the
    // queue. What remains shows whether the refused transaction went behind the one that stayed.
    queueDirectly(refused, note('waiting', { owner: OTHER }), accepted);
    answer = (body) =>
      results(body, (tx) => ({
        id: tx.id,
        success: tx.id !== refused.id,
        responseJson: tx.id === refused.id ? '{"message":"no"}' : '{}',
      }));
    await queue.processQueue();
    const list = queue.getTransactions();
    if (queued) {
      // Counted and moved behind the others.
      expect(list.map((tx) => [tx.id, tx.attempts])).toEqual([
        [list[0].id, 0],
        [refused.id, before + 1],
      ]);
      expect(errorLines).toEqual([]);
    } else {
      expect(list.map((tx) => tx.id)).not.toContain(refused.id);
      const dropped = JSON.parse(
        (await platform.keyValue.getItem(DROPPED_TRANSACTIONS_KEY)) ?? '[]',
      );
      // The dropped entry keeps the full stored transaction, owner included, together with the
      // server's answer, so the lost work can still be traced to its user after it has left the
      // queue.
      expect(dropped).toEqual([
        expect.objectContaining({
          reason: 'attempts',
          transaction: expect.objectContaining({ id: refused.id, note: 'refused', owner: USER }),
          answer: expect.objectContaining({ responseJson: '{"message":"no"}' }),
        }),
      ]);
      expect(errorLines).toEqual([expect.stringContaining(`Transaction ${refused.id}`)]);
      expect(getState().snackBarMessage).toMatch(/could not be sent/);
    }
  });

  it('ends with false and changes nothing when the server cannot be reached or fails', async () => {
    const tx = note();
    queueDirectly(tx);
    const fileQueue: FileQueue = {
      processFilesQueue: jest.fn(async () => true),
      canProcessFiles: async () => true,
    };
    queue = makeQueue({ fileQueue });
    for (const scripted of [{ lost: true }, { status: 500 }, { status: 200, body: 'not json' }]) {
      answer = () => scripted;
      // Replaces the responder of setUp, which would turn the text into a valid JSON string. The
      // three rounds cover a broken connection, a server error, and a 200 whose text does not
      // parse.
      platform.http.respond(
        scripted.status === 200
          ? () => ({ status: 200, body: 'not json' })
          : (req) => {
              sent.push(JSON.parse(req.body ?? ''));
              if (scripted.lost) throw new Error('reset');
              return { status: 500 };
            },
      );
      expect(await queue.processQueue()).toBe(false);
    }
    // Compared with the original object after three failed passes, so the attempts are still 0.
    // Only an answer about the transaction counts, and a server that stays down for days does not
    // use up the ten attempts.
    expect(queue.getTransactions()).toEqual([tx]);
    expect(fileQueue.processFilesQueue).not.toHaveBeenCalled();
  });
});

describe('exactly once', () => {
  beforeEach(() => setUp());

  it('has the queue on disk before the request that carries it leaves', async () => {
    const tx = clockData();
    let storedAtSend = '';
    // Read what storage holds at the moment the request is made.
    const original = platform.http.request.bind(platform.http);
    jest.spyOn(platform.http, 'request').mockImplementation(async (req) => {
      storedAtSend = (await platform.keyValue.getItem(PERSIST_KEY)) ?? '';
      return original(req);
    });
    // A slow device: the state's write takes a while to land.
    const write = platform.keyValue.setItem.bind(platform.keyValue);
    // The real write is bound before the spy replaces it; called through the platform object, it
    // would run into the spy again. The 100 ms delay opens a gap in which a request sent too early
    // would find storage without the transaction.
    jest.spyOn(platform.keyValue, 'setItem').mockImplementation(async (key, value) => {
      await new Promise((resolve) => setTimeout(resolve, 100));
      return write(key, value);
    });
    const adding = queue.add(tx);
    // Awaiting the add directly would hang, since the delayed writes wait on faked timers. One
    // second covers several 100 ms writes in a row.
    await jest.advanceTimersByTimeAsync(1000);
    await adding;
    expect(storedAtSend).toContain(String(tx.id));
  });

  it('sends nothing when the queue cannot be saved', async () => {
    queue = makeQueue({ persisted: () => Promise.reject(new Error('device full')) });
    queueDirectly(note());
    expect(await queue.processQueue()).toBe(false);
    expect(sent).toEqual([]);
    // The work stays in memory and the pass ends with false. Sending it unsaved could lose track
    // of it: after a crash the device would not know that the server may already hold the change.
    expect(errorLines).toEqual([expect.stringContaining('nothing was sent')]);
  });

  it('sends the same transactions again after an answer was lost', async () => {
    const txs = [note('a'), note('b')];
    queueDirectly(...txs);
    answer = (body, index) => (index === 0 ? { lost: true } : allSucceed(body));
    expect(await queue.processQueue()).toBe(false);
    expect(await queue.processQueue()).toBe(true);
    // The ids are the same in both requests and the attempts are 0 in both. A lost answer says
    // nothing about whether the server took the changes, so they go again under their first ids
    // and nothing is counted against them.
    expect(sent.map((body) => body.mobileTx.map((tx) => [tx.id, tx.attempts]))).toEqual([
      txs.map((tx) => [tx.id, 0]),
      txs.map((tx) => [tx.id, 0]),
    ]);
    expect(queuedIds()).toEqual([]);
  });

  it('applies a large answer with one change of the queue and one write', async () => {
    const txs = Array.from({ length: 500 }, (_, index) => note(`note ${index}`));
    queueDirectly(...txs);
    await persistor.flush();
    // A set of array references: a store notification that leaves the queue untouched adds nothing
    // new, while each rebuilt queue adds one entry.
    const queues = new Set<unknown>();
    const unsubscribe = store.subscribe(() => queues.add(getState().transactions));
    const setItem = jest.spyOn(platform.keyValue, 'setItem');
    answer = (body) => {
      // Cleared when the request arrives, so the write that had to come before sending is not
      // counted. What is measured afterwards comes from applying the answer.
      setItem.mockClear();
      queues.clear();
      return allSucceed(body);
    };
    await queue.processQueue();
    await persistor.flush();
    unsubscribe();
    expect(queues.size).toBe(1);
    expect(setItem.mock.calls.filter(([key]) => key === PERSIST_KEY)).toHaveLength(1);
    expect(queuedIds()).toEqual([]);
  });
});

describe('the lock check', () => {
  // Only sheet 500 should be asked for. Sheet 501 has no lock either but is submitted, and the
  // lock request is expected to name [500] alone.
  const unlocked = () => [
    fakeTimesheet({ id: 500, lockGuid: null }),
    fakeTimesheet({ id: 501, lockGuid: null, isSubmitted: true }),
  ];

  beforeEach(() => setUp(unlocked()));

  it('asks for the lock alone, then sends the waiting work under the new guid', async () => {
    const tx = buildUpdateTimesheetNote({ timesheetId: 500, lockGuid: '' }, 'waiting', mine);
    queueDirectly(tx);
    const sendsBeforeFiles: number[] = [];
    queue = makeQueue({
      fileQueue: {
        processFilesQueue: () =>
          queue.mutex.runExclusive(() => {
            sendsBeforeFiles.push(sent.length);
            return true;
          }),
        canProcessFiles: async () => true,
      },
    });
    expect(await queue.processQueue()).toBe(true);
    await settle();
    expect(sent).toHaveLength(2);
    // The second pass asked for the lock before the file queue did, so it ran first.
    expect(sendsBeforeFiles[0]).toBe(2);
    expect(sent[0].mobileTx).toEqual([
      expect.objectContaining({
        typeName: 'LockTimesheets',
        timesheetIds: [500],
        deviceId: 'test-device-0001-1',
      }),
    ]);
    expect(logEntries).toEqual([
      'Locking Timesheet',
      'Locking unlocked Timesheets using DeviceID: test-device-0001-1',
    ]);
    // The note was built before the sheet had a lock. Both the request's lockGuids and the note
    // itself must carry guid-new, so the guid is filled in when the request is made, not kept from
    // the time of queueing.
    expect(sent[1].lockGuids).toEqual({ '500': 'guid-new' });
    expect(sent[1].mobileTx).toEqual([
      expect.objectContaining({ id: tx.id, lockGuid: 'guid-new' }),
    ]);
    expect(queuedIds()).toEqual([]);
  });

  it('does not ask again in the same run when the answer gave no guid, but does in the next', async () => {
    queueDirectly(buildUpdateTimesheetNote({ timesheetId: 500, lockGuid: '' }, 'waiting', mine));
    answer = (body) => results(body, (tx) => ({ id: tx.id, success: true, responseJson: '' }));
    await queue.processQueue();
    await settle();
    expect(sent.map((body) => body.mobileTx.map((tx) => tx.typeName))).toEqual([
      ['LockTimesheets'],
      ['UpdateTimesheetNote'],
    ]);
    // Request 0 asks for the lock and request 1 sends the note without a new guid. Request 2 asks
    // again, because the limit of one lock request holds for a single run. Without that limit, a
    // server that gives no guid would be asked in a loop.
    await queue.processQueue();
    await settle();
    expect(sent[2].mobileTx.map((tx) => tx.typeName)).toEqual(['LockTimesheets']);
  });
});

describe('a lost lock', () => {
  beforeEach(() =>
    setUp([
      fakeTimesheet({ id: 500, lockGuid: 'lock-500' }),
      fakeTimesheet({ id: 600, lockGuid: 'lock-600' }),
    ]),
  );

  it.each([true, false])(
    'drops the timesheet and its file work when a result with success %s says 101',
    async (success) => {
      const tx = note();
      const file = buildAddFile(ref, fakeFile({ id: -2 }), null, mine);
      const otherFile = buildAddFile(
        { timesheetId: 600, lockGuid: 'lock-600' },
        fakeFile({ id: -3 }),
        null,
        mine,
      );
      queueDirectly(tx, file, otherFile);
      const fileQueue: FileQueue = {
        processFilesQueue: jest.fn(async () => true),
        canProcessFiles: async () => true,
      };
      queue = makeQueue({ fileQueue });
      // The success flag varies while the error code in the answer text stays the same, so the
      // lost lock must be recognised from the text before the flag is trusted to mean an ordinary
      // success or refusal.
      answer = (body) =>
        results(body, (sentTx) => ({
          id: sentTx.id,
          success,
          responseJson: '{"errorCode":101}',
          timesheetId: 500,
        }));
      const pass = queue.processQueue();
      // The next holder of the lock already finds the file work gone.
      const seenByNext = queue.mutex.runExclusive(() => queue.getTransactions(QueueType.Files));
      expect(await pass).toBe(false);
      expect((await seenByNext).map((t) => t.id)).toEqual([otherFile.id]);
      expect(queuedIds()).toEqual([otherFile.id]);
      expect(getState().timesheets.map((sheet) => sheet.id)).toEqual([600]);
      expect(getState().lockedTimesheetIds).toEqual([500]);
      expect(fileQueue.processFilesQueue).not.toHaveBeenCalled();
      const dropped = await keyValueDroppedStore(() => platform.keyValue).list();
      // With success true the server has taken the note, so only the file counts as lost work.
      // With false the note is lost as well and is listed before the file.
      expect(dropped.map((entry) => [entry.transaction.id, entry.reason])).toEqual(
        success
          ? [[file.id, 'lostLock']]
          : [
              [tx.id, 'lostLock'],
              [file.id, 'lostLock'],
            ],
      );
    },
  );
});

describe('adding', () => {
  beforeEach(() => setUp());

  it('starts a pass for a kind sent at once, and none for a note', async () => {
    await queue.add(note());
    expect(sent).toHaveLength(0);
    // The clock data starts the pass, and the note queued earlier travels in the same request,
    // ahead of it. Waiting notes thus need no request of their own.
    await queue.add(clockData());
    expect(sent).toHaveLength(1);
    expect(sent[0].mobileTx.map((tx) => tx.typeName)).toEqual(['UpdateTimesheetNote', 'ClockData']);
  });

  /** An edit of the device-made clock-in guid-7. */
  const editOfGuid7 = (startDateTime: Date, endDateTime: Date) =>
    buildUpdateClockIn(
      { id: 500, lockGuid: 'lock-500' },
      { timesheetItemClockInId: -7, clockInGuid: 'guid-7', startDateTime, endDateTime },
      mine,
    );

  it('folds an edit of a device-made clock-in into its queued clock data, which moves to the end', async () => {
    const data = clockData('guid-7');
    const other = note();
    queueDirectly(data, other);
    // The edit starts a pass at once. Losing the answer leaves the clock data queued, so the
    // folded result can be read from the queue afterwards.
    answer = () => ({ lost: true });
    const start = new Date('2026-12-22T14:00:00.000Z');
    const end = new Date('2026-12-22T15:30:00.000Z');
    await queue.add(editOfGuid7(start, end));
    const list = queue.getTransactions();
    expect(list.map((tx) => tx.id)).toEqual([other.id, data.id]);
    const folded = list[1] as typeof data;
    expect(folded.sentClockIns[0]).toEqual(
      expect.objectContaining({ startDateTime: start, endDateTime: end }),
    );
  });

  it('sends clock data as an edit folded into it left it, though its text was written when it was queued', async () => {
    // Adding with the lock held queues the clock data without sending it, as the single request at
    // the end shows. That leaves time for its request text to be written early, and the later edit
    // must make that text be written anew.
    await queue.mutex.runExclusive(() => queue.add(clockData('guid-7'), true));
    // The turns on which the queued transaction's request text is written.
    await runPendingCallbacks();
    const end = new Date('2026-12-22T15:30:00.000Z');
    await queue.add(editOfGuid7(new Date('2026-12-22T14:00:00.000Z'), end));
    expect(sent.map((body) => body.mobileTx.map((tx) => tx.typeName))).toEqual([['ClockData']]);
    const [clockIn] = (sent[0].mobileTx[0] as unknown as ClockDataTransaction).sentClockIns;
    expect(clockIn.endDateTime).toBe(end.toISOString());
  });

  const deletion = () =>
    buildDeleteClockIn(
      { id: 500, lockGuid: 'lock-500' },
      { timesheetItemClockInId: -7, clockInGuid: 'guid-7' },
      mine,
    );

  it('takes a deleted device-made clock-in out of clock data that never went out, and queues nothing', async () => {
    const data = clockData('guid-7');
    answer = () => ({ lost: true });
    // Queued in this run; the pass it asks for finds no server.
    await queue.add(note());
    // Queued through add in this run and not yet sent, so the queue knows that the server cannot
    // hold the clock-in. Only then may the deletion simply remove it; the clock data stays, now
    // with an empty list.
    await queue.mutex.runExclusive(() => queue.add(data, true));
    await queue.add(deletion());
    const list = queue.getTransactions();
    expect(list.map((tx) => tx.typeName)).toEqual(['UpdateTimesheetNote', 'ClockData']);
    expect((list[1] as typeof data).sentClockIns).toEqual([]);
  });

  it.each([
    ['whose answer was lost', false],
    ['queued before a restart', true],
  ])(
    'keeps a deleted clock-in in clock data %s, and sends the deletion after it with the server id',
    async (_case, restored) => {
      const data = clockData('guid-7');
      answer = () => ({ lost: true });
      // The direct dispatch stands for a restart: the queue object did not see the clock data
      // being added, so it cannot tell whether an earlier run already sent it, and must act as if
      // it had.
      if (restored) queueDirectly(data);
      else await queue.add(data);
      // The server may hold the clock-in already: sent again without it, it would stay there.
      await queue.add(deletion());
      expect(queue.getTransactions().map((tx) => tx.typeName)).toEqual([
        'ClockData',
        'DeleteClockIn',
      ]);
      expect((queue.getTransactions()[0] as typeof data).sentClockIns).toHaveLength(1);

      // This local name hides the module's array and is a function. It starts counting here, so
      // the lost requests made above do not appear in the comparison.
      const sent = sentBodies();
      answer = (body) =>
        results(body, (tx) => ({
          id: tx.id,
          success: true,
          responseJson:
            tx.typeName === 'ClockData'
              ? JSON.stringify({ TimesheetItemId: 44, ClockIns: [{ Id: 9007, Guid: 'guid-7' }] })
              : '{}',
        }));
      await queue.processQueue();
      expect(queuedIds()).toEqual([]);
      // Two requests in one pass. The deletion names -7 and waits while its maker is queued; the
      // answer ties guid-7 to 9007, and the deletion then goes with that id. The clock data has no
      // such member, hence the null.
      expect(sent().map((tx) => [tx.typeName, tx.timesheetItemClockInId ?? null])).toEqual([
        ['ClockData', null],
        ['DeleteClockIn', 9007],
      ]);
    },
  );

  const editOf = (clockInId: number) =>
    buildUpdateClockIn(
      { id: 500, lockGuid: 'lock-500' },
      {
        timesheetItemClockInId: clockInId,
        clockInGuid: 'guid-7',
        startDateTime: NOW,
        endDateTime: null,
      },
      mine,
    );

  it('queues an edit whose clock data was already answered with the server id the state gives it', async () => {
    // The state ties guid-7 to 9001 and no clock data is queued for it. The edit is built with -7,
    // and must be stored under 9001, found by guid.
    store.dispatch({ type: FETCH_TIMESHEETS_COMPLETED, timesheets: sheetHolding(44, 9001) });
    answer = () => ({ lost: true });
    await queue.add(editOf(-7));
    expect(queue.getTransactions()).toEqual([
      expect.objectContaining({
        typeName: 'UpdateClockIn',
        timesheetItemClockInId: 9001,
        clockInGuid: 'guid-7',
      }),
    ]);
  });

  it('sets aside an edit of a clock-in no clock data carries and the server never confirmed', async () => {
    // Its clock data was given up: nothing could ever send the edit but a temporary id.
    await queue.add(editOf(-7));
    expect(sent).toEqual([]);
    expect(queuedIds()).toEqual([]);
    const dropped = await keyValueDroppedStore(() => platform.keyValue).list();
    expect(dropped).toEqual([
      expect.objectContaining({
        reason: 'unsendable',
        transaction: expect.objectContaining({ timesheetItemClockInId: -7 }),
      }),
    ]);
    expect(getState().snackBarMessage).toMatch(/could not be sent/);
  });

  it('applies a crew change and the transaction that carries it as one state change', async () => {
    const seen: { noted: boolean; queued: boolean }[] = [];
    const unsubscribe = store.subscribe(() => {
      const sheet = getState().timesheets.find((ts) => ts.id === 500);
      seen.push({ noted: sheet?.notes === 'Gate code 9', queued: queuedIds().length === 1 });
    });
    await queue.addWithChange(
      { type: UPDATE_TIMESHEET_NOTE, timesheet: { id: 500, notes: 'Gate code 9' } },
      note('Gate code 9'),
    );
    unsubscribe();
    // One notification, with the note and its transaction both present. Two separate changes would
    // add an entry where only one of them is true, and a write or a crash at that moment would
    // keep half of the work.
    expect(seen).toEqual([{ noted: true, queued: true }]);
    await persistor.flush();
    const written = (await platform.keyValue.getItem(PERSIST_KEY)) ?? '';
    expect(written).toContain('Gate code 9');
    // Parsed twice because the stored form holds the transactions as a JSON string inside the
    // outer JSON.
    expect(JSON.parse(JSON.parse(written).transactions as string)).toHaveLength(1);
  });

  describe('while a pass has clock data out with the server', () => {
    const update = (start: Date) =>
      buildUpdateClockIn(
        { id: 500, lockGuid: 'lock-500' },
        { timesheetItemClockInId: -7, clockInGuid: 'guid-7', startDateTime: start },
        mine,
      );
    const start = new Date('2026-12-22T14:00:00.000Z');

    /** `answered`: the clock data's answer, or false for a refusal. */
    async function editDuringPass(answered: false | object) {
      const data = clockData('guid-7');
      queueDirectly(data);
      let release: () => void = () => undefined;
      // The server's answer hangs on this promise. Until `release` is called, the clock data is
      // out with the server and its pass keeps the mutex.
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      // Only the first request is answered; the later ones find no server.
      answer = async (body, index) => {
        if (index > 0) return { lost: true };
        await held;
        return results(body, (tx) => ({
          id: tx.id,
          success: answered !== false,
          responseJson: JSON.stringify(answered || {}),
        }));
      };
      const pass = queue.processQueue();
      // Advancing by 0 ms moves no clock but lets the pending promise steps run, so the request
      // has really left before the edit is added. Added earlier, the edit could still be folded
      // in.
      await jest.advanceTimersByTimeAsync(0);
      expect(sent).toHaveLength(1);
      const edit = update(start);
      const later = note('Queued meanwhile');
      // Queued at once; the pass an edit asks for waits behind the one that is out.
      const adding = [queue.add(edit), queue.add(later)];
      expect(queuedIds()).toEqual([data.id, edit.id, later.id]);
      release();
      await pass;
      await Promise.all(adding);
      return { data, edit, later };
    }

    /** Clock-in ids of every edit or deletion any request carried. */
    const sentClockInIds = () =>
      sent
        .flatMap((body) => body.mobileTx)
        .filter((tx) => tx.typeName === 'UpdateClockIn' || tx.typeName === 'DeleteClockIn')
        .map((tx) => tx.timesheetItemClockInId);

    it('keeps an edit out of the clock data that was sent, queued on its own behind it', async () => {
      const { data, edit, later } = await editDuringPass(false);
      const list = queue.getTransactions();
      expect(list.map((tx) => tx.id)).toEqual([data.id, edit.id, later.id]);
      expect((list[0] as typeof data).sentClockIns[0].startDateTime).toEqual(
        data.sentClockIns[0].startDateTime,
      );
      expect(list[0].attempts).toBe(1);
      // Its clock-in has no server id yet: the edit waits behind its clock data.
      expect(sentClockInIds()).toEqual([]);
      // In the second request the clock data is missing because this pass has already sent it, and
      // the edit because planRound holds it while its maker is queued. The later note names no
      // such record and goes alone.
      expect(sent[1].mobileTx.map((tx) => tx.id)).toEqual([later.id]);
    });

    it('queues a later edit behind an earlier one that travels on its own, not into the clock data', async () => {
      // Folded into the clock data, the later edit would reach the server first and the
      // earlier one, sent after it, would undo it.
      const { data, edit, later } = await editDuringPass(false);
      const again = update(new Date('2026-12-22T13:00:00.000Z'));
      await queue.add(again);
      const list = queue.getTransactions();
      // The new edit goes to the end, although the clock data is no longer with the server.
      // Clock-in edits thus reach the server in the order the crew made them, and the last one
      // wins.
      expect(list.map((tx) => tx.id)).toEqual([data.id, edit.id, later.id, again.id]);
      expect((list[0] as typeof data).sentClockIns[0].startDateTime).toEqual(
        data.sentClockIns[0].startDateTime,
      );
    });

    it('gives the edit the server id the answer to the clock data it missed gave', async () => {
      const { edit, later } = await editDuringPass({
        TimesheetItemId: 44,
        ClockIns: [{ Id: 9007, Guid: 'guid-7', EmployeeId: 101 }],
      });
      expect(queuedIds()).toEqual([edit.id, later.id]);
      expect(queue.getTransactions()[0]).toEqual(
        expect.objectContaining({
          clockInGuid: 'guid-7',
          timesheetItemClockInId: 9007,
          startDateTime: start,
        }),
      );
      // Sent in the same pass, once its clock data was answered, and never with the -7.
      expect(sentClockInIds().length).toBeGreaterThan(0);
      // The requests after the first are lost, so the edit may have gone out more than once. The
      // set ignores how often and checks only that no request used another id.
      expect(new Set(sentClockInIds())).toEqual(new Set([9007]));
    });
  });

  it('does not ask for the lock again when the caller holds it', async () => {
    // The second argument says that the caller already holds the mutex. An add that asked for it
    // here would wait for the very callback that is waiting for the add.
    await queue.mutex.runExclusive(() => queue.add(note(), true));
    expect(queuedIds()).toHaveLength(1);
  });
});

describe('owners', () => {
  beforeEach(() => setUp());

  it('sends only the signed-in user’s work and counts only it as pending', async () => {
    const theirs = note('theirs', { owner: OTHER });
    // A transaction without an owner is treated as the signed-in user's: it counts as pending,
    // giving 2 together with the user's own note, and is sent with it. The other user's note
    // remains for that user's next sign-in.
    const legacy = { ...note('before owners'), owner: null };
    queueDirectly(theirs, note('mine'), legacy);
    expect(pendingTransactionCount(getState())).toBe(2);
    await queue.processQueue();
    expect(sent[0].mobileTx.map((tx) => tx.note)).toEqual(['mine', 'before owners']);
    expect(queue.getTransactions()).toEqual([theirs]);
    expect(pendingTransactionCount(getState())).toBe(0);
  });
});

describe('entries that cannot be rebuilt', () => {
  beforeEach(() => setUp());

  it('leave the queue for the dropped list with what did not read, stored ones and new ones alike', async () => {
    const odd = { typeName: 'AddEmployee', id: 77, attempts: 0 };
    // A reschedule of a sheet without a crew, as review found one stored.
    const { note: _note, ...common } = note();
    const noCrew = {
      ...common,
      type: 14,
      typeName: 'RescheduleVisits',
      timesheetItemIds: [12],
      crewId: null,
      startDateTime: NOW,
    } as unknown as TransactionData;
    // Goes in through the store, as an entry read from storage would, while the reschedule without
    // a crew goes through queue.add. Both ways must end in the same dropped list, with a detail
    // that names what did not read.
    store.dispatch({ type: QueueActions.ADD_TRANSACTION, transaction: odd });
    queueDirectly(note());
    // Made in this run: it would be sent now and stick after the next restart.
    await queue.add({ ...noCrew, id: 79 });
    expect(sent.flatMap((body) => body.mobileTx.map((tx) => tx.typeName))).toEqual([
      'UpdateTimesheetNote',
    ]);
    expect(getState().transactions).toEqual([]);
    expect(pendingTransactionCount(getState())).toBe(0);
    const dropped = await keyValueDroppedStore(() => platform.keyValue).list();
    expect(dropped.map((entry) => [entry.reason, entry.transaction, entry.detail])).toEqual([
      ['unreadable', odd, expect.stringContaining('AddEmployee')],
      ['unreadable', expect.objectContaining({ id: 79 }), expect.stringContaining('crewId')],
    ]);
    expect(getState().snackBarMessage).toMatch(/could not be sent/);
  });
});

describe('answers of an unexpected shape', () => {
  beforeEach(() => setUp());

  it('skips what does not read and applies the rest', async () => {
    const a = note('a');
    const b = note('b');
    queueDirectly(a, b);
    const serverSheet = { ...fakeTimesheet({ id: 700, lockGuid: 'lock-700' }) };
    answer = () => ({
      body: {
        mobileTx: [{ success: true }, { id: b.id, success: true, responseJson: '{}' }, 'junk'],
        serverTx: [
          { typeName: 'Mystery', id: 1, success: true },
          {
            timesheetId: 700,
            typeName: 'RemoveTimesheet',
            type: 16,
            id: 2,
            attempts: 0,
            success: true,
          },
        ],
      },
    });
    // Sheet 700 has to be on the device first, so that its removal by the server's transaction can
    // be seen. Sheet 500 shows that nothing else is removed.
    store.dispatch({
      type: FETCH_TIMESHEETS_COMPLETED,
      timesheets: [fakeTimesheet({ id: 500, lockGuid: 'lock-500' }), serverSheet],
    });
    await queue.processQueue();
    // The first entry of the answer has no id, so it cannot be matched to note a, which stays
    // queued. Note b leaves although unreadable entries stand on both sides of its result.
    expect(queuedIds()).toEqual([a.id]);
    expect(getState().timesheets.map((sheet) => sheet.id)).toEqual([500]);
    expect(errorLines).toEqual([
      expect.stringContaining('unreadable'),
      expect.stringContaining('unreadable'),
      expect.stringContaining('Mystery'),
      '1 of 2 server transactions could not be read',
    ]);
  });

  it('applies the server transactions when mobileTx is missing', async () => {
    queueDirectly(note());
    store.dispatch({
      type: FETCH_TIMESHEETS_COMPLETED,
      timesheets: [
        fakeTimesheet({ id: 500, lockGuid: 'lock-500' }),
        fakeTimesheet({ id: 700, lockGuid: 'lock-700' }),
      ],
    });
    answer = () => ({
      body: { serverTx: [{ timesheetId: 700, typeName: 'RemoveTimesheet', id: 2, success: true }] },
    });
    await queue.processQueue();
    // The server's own transactions do not depend on the results for the device's: the removal is
    // applied, while the note without a result stays queued and one line is logged.
    expect(getState().timesheets.map((sheet) => sheet.id)).toEqual([500]);
    expect(queuedIds()).toHaveLength(1);
    expect(errorLines).toEqual([expect.stringContaining('unreadable')]);
  });
});

describe('what each transaction met last', () => {
  beforeEach(() => {
    // Outcomes live in a module-level map that setUp does not touch. Each setUp installs a new id
    // source at the same stopped time, so ids may repeat and an outcome from an earlier test could
    // be taken for this one's.
    resetOutcomes();
    return setUp();
  });

  // The answers are functions because the table is built before any test runs: the refusal needs
  // the id of a note that is queued later. The array body is valid JSON but not an object, so it
  // counts as unreadable, while a refusal of the whole request carries no words and gives null.
  it.each<[string, () => Scripted, SendOutcome]>([
    ['no network', () => ({ lost: true }), { kind: 'offline' }],
    ['a server error', () => ({ status: 500, body: {} }), { kind: 'serverError', status: 500 }],
    [
      'an answer that does not read',
      () => ({ body: ['not', 'an', 'object'] }),
      { kind: 'unreadable' },
    ],
    [
      'a refusal in words',
      () => ({
        body: {
          mobileTx: [{ id: queuedIds()[0], success: false, responseJson: '{"Message":"Closed"}' }],
        },
      }),
      { kind: 'refused', message: 'Closed' },
    ],
    [
      'a refusal of the whole request',
      () => ({ status: 422, body: {} }),
      { kind: 'refused', message: null },
    ],
  ])('%s', async (_name, scripted, outcome) => {
    const tx = note();
    queueDirectly(tx);
    answer = scripted;
    await queue.processQueue();
    expect(queuedIds()).toEqual([tx.id]);
    expect(lastOutcome(tx.id)).toEqual({ outcome, at: NOW.toISOString() });
  });

  it('forgets a transaction once the server has it', async () => {
    const tx = note();
    queueDirectly(tx);
    // A server error leaves an outcome behind first; otherwise the check at the end would pass
    // without anything having been forgotten.
    answer = () => ({ status: 503, body: {} });
    await queue.processQueue();
    answer = allSucceed;
    await queue.processQueue();
    expect(queuedIds()).toEqual([]);
    expect(lastOutcome(tx.id)).toBeUndefined();
  });
});

describe('requests of a size the server takes', () => {
  beforeEach(() => setUp());

  const notes = (count: number) => Array.from({ length: count }, (_, i) => note(`note ${i}`));
  const sizes = () => sent.map((body) => body.mobileTx.length);

  it('sends at most the batch size in one request, in queue order, all in one pass', async () => {
    const txs = notes(5);
    queueDirectly(...txs);
    queue = makeQueue({ batchSize: 2 });
    expect(await queue.processQueue()).toBe(true);
    expect(sizes()).toEqual([2, 2, 1]);
    expect(sent.flatMap((body) => body.mobileTx.map((tx) => tx.id))).toEqual(
      txs.map((tx) => tx.id),
    );
    expect(queuedIds()).toEqual([]);
  });

  it.each([413, 400])(
    'splits a request refused whole with %s and sends the halves, counting nothing',
    async (status) => {
      queueDirectly(...notes(5));
      answer = (body) => (body.mobileTx.length > 2 ? { status } : allSucceed(body));
      expect(await queue.processQueue()).toBe(true);
      // Five are refused, so the limit falls to 2, half of five rounded down, and holds for the
      // rest of the pass: 2, 2 and 1. The three left over are not tried together first.
      expect(sizes()).toEqual([5, 2, 2, 1]);
      expect(sent.at(-1)!.mobileTx[0].attempts).toBe(0);
      expect(queuedIds()).toEqual([]);
    },
  );

  it('counts an attempt on each transaction of a request refused whole, and the tenth gives it up', async () => {
    const old = { ...note('old'), attempts: 9 };
    const fresh = note('fresh');
    queueDirectly(old, fresh);
    // A 403 is not a matter of size, so nothing is split and both transactions count an attempt: 9
    // becomes 10 and is given up, 0 becomes 1 and stays. The pass still ends with true, since the
    // server did answer.
    answer = () => ({ status: 403 });
    expect(await queue.processQueue()).toBe(true);
    expect(queue.getTransactions().map((tx) => [tx.id, tx.attempts])).toEqual([[fresh.id, 1]]);
    const dropped = await keyValueDroppedStore(() => platform.keyValue).list();
    expect(dropped).toEqual([
      expect.objectContaining({
        reason: 'attempts',
        transaction: expect.objectContaining({ id: old.id }),
        answer: expect.objectContaining({ status: 403 }),
      }),
    ]);
  });

  it('counts an attempt on a request of one refused whole for its size', async () => {
    const big = note('x'.repeat(2000));
    queueDirectly(big);
    // A single transaction cannot be halved. Without counting the attempt it would be refused on
    // every pass and stay in the queue for good.
    answer = () => ({ status: 413 });
    await queue.processQueue();
    expect(queue.getTransactions().map((tx) => tx.attempts)).toEqual([1]);
  });
});

describe('device-made records named by later changes', () => {
  beforeEach(() => setUp(sheetHolding(-3, -7)));

  // A second clock data for the same item -3 and the same guid, now with an end time. Built later
  // it has the higher id, so it is not the maker and has to wait for the first.
  const clockOut = () => ({
    ...clockData('guid-7'),
    sentClockIns: [{ ...deviceClockIn('guid-7'), endDateTime: new Date('2026-12-22T15:00:00Z') }],
  });
  /** Clock data answered as the server does: the item's id and the clock-ins it wrote. */
  const clockDataAnswers = (body: SentBody) =>
    results(body, (tx) => ({
      id: tx.id,
      success: true,
      responseJson: JSON.stringify({
        TimesheetItemId: tx.timesheetItemId === -3 ? 44 : tx.timesheetItemId,
        ClockIns: [{ Id: 9007, Guid: 'guid-7', EmployeeId: 101 }],
      }),
    }));

  it('sends a change after the clock data that makes its item and clock-in, with their server ids', async () => {
    const first = clockData('guid-7');
    const second = clockOut();
    queueDirectly(first, second);
    answer = clockDataAnswers;
    expect(await queue.processQueue()).toBe(true);
    // Two requests in one pass. The second clock data names -3 and guid-7, which the first one
    // makes, so it is held in the first round. The answer maps -3 to 44 and guid-7 to 9007, and
    // the next round sends it under those ids.
    expect(sent.map((body) => body.mobileTx.map((tx) => tx.id))).toEqual([[first.id], [second.id]]);
    expect(sent[1].mobileTx[0]).toEqual(
      expect.objectContaining({
        timesheetItemId: 44,
        sentClockIns: [expect.objectContaining({ id: 9007, guid: 'guid-7' })],
      }),
    );
    expect(getState().timesheets[0].items.map((item) => item.id)).toEqual([44]);
  });

  it('holds a submission back behind a change of its sheet that waits for its maker', async () => {
    const first = clockData('guid-7');
    const second = clockOut();
    const submit = buildSubmitTimesheet(ref, true, 4, mine);
    queueDirectly(first, second, submit);
    answer = () => ({ lost: true });
    await queue.processQueue();
    // Taken first, the submission would close the sheet to the clock-out that still waits.
    expect(sent.map((body) => body.mobileTx.map((tx) => tx.id))).toEqual([[first.id]]);

    answer = clockDataAnswers;
    expect(await queue.processQueue()).toBe(true);
    // The first request is repeated alone. Once it is answered, the clock-out no longer waits, so
    // the submission need not either; the two share a request, in queue order, with the clock-out
    // ahead.
    expect(sent.slice(1).map((body) => body.mobileTx.map((tx) => tx.id))).toEqual([
      [first.id],
      [second.id, submit.id],
    ]);
    expect(queuedIds()).toEqual([]);
  });

  it('sends clock data again exactly as the first time, though a download gave its clock-in a server id', async () => {
    // Changed, the copy would be made again on the server, its times undoing later edits.
    const first = clockData('guid-7');
    queueDirectly(first);
    answer = () => ({ lost: true });
    await queue.processQueue();
    // The download shows that the server did take the clock data whose answer was lost. The state
    // now holds 44 and 9007, yet the queued transaction must keep -3 and -7: only the answer to
    // the clock data itself may rename.
    store.dispatch({ type: FETCH_TIMESHEETS_COMPLETED, timesheets: sheetHolding(44, 9007) });
    answer = clockDataAnswers;
    await queue.processQueue();
    expect(sent.map((body) => JSON.stringify(body.mobileTx))).toEqual([
      JSON.stringify(sent[0].mobileTx),
      JSON.stringify(sent[0].mobileTx),
    ]);
    expect(queuedIds()).toEqual([]);
  });

  it('renames a change queued while its maker was out, and does not send it while the maker is refused', async () => {
    const first = clockData('guid-7');
    queueDirectly(first);
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let refuse = true;
    answer = async (body, index) => {
      // Only the first request is held back, to leave time for the clock-out to be queued behind
      // it. The later requests are answered at once, according to `refuse` at that moment.
      if (index === 0) await held;
      return refuse
        ? results(body, (tx) => ({ id: tx.id, success: false, responseJson: '{}' }))
        : clockDataAnswers(body);
    };
    const pass = queue.processQueue();
    await jest.advanceTimersByTimeAsync(0);
    const second = clockOut();
    const adding = queue.add(second);
    release();
    await pass;
    await adding;
    // Refused: the clock-out never went, since it would make the item a second time.
    expect(sent.flatMap((body) => body.mobileTx.map((tx) => tx.id))).toEqual([first.id, first.id]);

    refuse = false;
    const later = sent.length;
    await queue.processQueue();
    expect(sent.slice(later).map((body) => body.mobileTx.map((tx) => tx.id))).toEqual([
      [first.id],
      [second.id],
    ]);
    expect(sent.at(-1)!.mobileTx[0]).toEqual(expect.objectContaining({ timesheetItemId: 44 }));
    expect(queuedIds()).toEqual([]);
  });

  it('gives a change queued while its maker was out the server ids, in the same state change', async () => {
    const first = clockData('guid-7');
    queueDirectly(first);
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    answer = async (body, index) => {
      if (index > 0) return { lost: true };
      await held;
      return clockDataAnswers(body);
    };
    const pass = queue.processQueue();
    await jest.advanceTimersByTimeAsync(0);
    const second = clockOut();
    const adding = queue.add(second);
    const seen: [number[], number[]][] = [];
    // Subscribed after the add, so the first notification recorded is the one that applies the
    // answer. Each entry pairs the item ids in the state with the item ids the queue names at the
    // same moment.
    const unsubscribe = store.subscribe(() => {
      const queued = queue.getTransactions() as (typeof first)[];
      seen.push([
        getState().timesheets[0].items.map((item) => item.id),
        queued.map((tx) => tx.timesheetItemId),
      ]);
    });
    release();
    await pass;
    await adding;
    unsubscribe();
    // Never a moment where the device holds item 44 and the queue still names it -3.
    expect(seen[0]).toEqual([[44], [44]]);
    expect(queue.getTransactions()).toEqual([
      expect.objectContaining({
        id: second.id,
        timesheetItemId: 44,
        sentClockIns: [expect.objectContaining({ id: 9007 })],
      }),
    ]);
  });
});

describe('results that do not read', () => {
  beforeEach(() => setUp());

  it.each([
    { before: 0, queued: true },
    { before: 9, queued: false },
  ])(
    'count an attempt for a result whose answer is not text (after $before)',
    async ({ before, queued }) => {
      const tx = { ...note(), attempts: before };
      queueDirectly(tx);
      // Success is true here, but the answer text is an object where a string is expected, so the
      // result is not taken as a success. It counts as an attempt instead: 0 becomes 1, and 9
      // becomes 10 and is dropped. Otherwise such a result would repeat without end.
      answer = () => ({
        body: { mobileTx: [{ Id: tx.id, Success: true, ResponseJson: { ok: true } }] },
      });
      await queue.processQueue();
      expect(queue.getTransactions().map((t) => t.attempts)).toEqual(queued ? [1] : []);
      const dropped = await keyValueDroppedStore(() => platform.keyValue).list();
      expect(dropped.map((entry) => [entry.reason, entry.detail])).toEqual(
        queued ? [] : [['attempts', expect.stringContaining('not readable')]],
      );
    },
  );
});

describe('a session the server ended', () => {
  beforeEach(() => setUp());

  it.each([
    { label: 'signs in again once and repeats the request', second: 200, result: true, sends: 2 },
    { label: 'gives up when the repeat is refused too', second: 401, result: false, sends: 2 },
  ])('$label', async ({ second, result, sends }) => {
    queueDirectly(note());
    answer = (body, index) =>
      index === 0 ? { status: 401 } : { ...allSucceed(body), status: second };
    // The repeat has index 1, since the sign-in between the two requests is not counted. In the
    // second case its body reports success under status 401, and the status decides. One sign-in
    // is made in both cases, so a server that keeps refusing does not cause a loop.
    expect(await queue.processQueue()).toBe(result);
    expect(sent).toHaveLength(sends);
    const logins = platform.http.requests.filter((req) => req.url.endsWith('/api/Login/Validate'));
    expect(logins).toHaveLength(1);
    expect(getState().currentUser.expiryDate).toEqual(new Date('2026-12-23T20:00:00Z'));
  });
});

describe('one queue per process', () => {
  beforeEach(() => setUp());

  it('gives the same queue and lock to every data layer made', async () => {
    const first = getTransactionQueue({ debug: () => undefined });
    // Options given on a later call do not make a new queue. A second queue would have a mutex of
    // its own, and two passes could then send the same transactions side by side.
    const second = getTransactionQueue({ addLogEntry: () => undefined });
    expect(second).toBe(first);
    expect(second.mutex).toBe(first.mutex);
    expect(transactionQueueFactory(async () => undefined)).toBe(first);
  });

  it('starts the id source from the kept mark and loads the device identifier', async () => {
    await platform.keyValue.setItem(TRANSACTION_ID_KEY, String(NOW.getTime() + 5000));
    // Clears the identifier setUp loaded, so that initQueue has to load it itself.
    resetDeviceId();
    await initQueue({ debug: () => undefined });
    // The kept mark lies five seconds ahead of the clock. The next id must be one above the mark,
    // NOW + 5001, and not the clock's time, so an id handed out before a restart is not given
    // again after the clock was set back.
    expect(transactionIdSource().next(NOW)).toBe(NOW.getTime() + 5001);
    await transactionIdSource().flush();
    expect(await platform.keyValue.getItem(TRANSACTION_ID_KEY)).toBe(String(NOW.getTime() + 5001));
  });
});
