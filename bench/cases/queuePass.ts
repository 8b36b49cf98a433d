/**
 * One queue pass of 500 clock-in transactions against the development server, against raw POSTs
 * of the same batches (fresh transaction ids, guids and temporary ids; as many per request as the
 * queue sends) to the same server, one after the other, with the timesheet locked beforehand.
 * The pass must cost at most 1.5 times the raw requests (medians of alternating rounds) and send
 * exactly as many requests.
 *
 * The device is measured as a phone runs it: the server in a process of its own, as the company
 * server is another machine, and the phone's turns (a timer) between slices of long work, so
 * what the app does while an answer is on its way is not counted as waiting.
 */
import Module from 'node:module';
import type { ClockIn } from '../../src/model/clockIn';
import type { TimesheetItem } from '../../src/model/timesheetItem';
import type { HttpClient } from '../../src/platform/types';
import type { TransactionData } from '../../src/sync/transactions';
import type { BenchCase } from '../types';
import { median, timeMs } from '../types';

const COUNT = 500;
const TARGET = 1.5;
// Enough rounds that the medians hold still on a machine other work keeps busy.
const ROUNDS = 15;
// Rounds of each side before the measured ones: the app's code is compiled and optimised over
// its first few passes, as on a phone that has been running a while.
const WARM_ROUNDS = 6;
const SHEET = 501;

/**
 * The queue reaches the shell's navigation through its error operations; in plain Node the
 * screen kit cannot load, and nothing of it runs in a pass, so it is stood in for.
 */
function standInForScreenKit(): void {
  const loader = Module as unknown as {
    _load: (request: string, parent: unknown, isMain: boolean) => unknown;
  };
  const original = loader._load;
  const inert: unknown = new Proxy(function inert() {}, {
    get: (_target, key) => (key === '__esModule' ? true : inert),
    apply: () => inert,
  });
  loader._load = function load(request, parent, isMain) {
    if (/^(react-native|@react-navigation\/|react-native-)/.test(request)) return inert;
    return original.call(this, request, parent, isMain);
  };
}

let serial = 0;

function clockIns(item: TimesheetItem, employeeId: number, first: Date): TimesheetItem[] {
  return Array.from({ length: COUNT }, () => {
    serial += 1;
    const start = new Date(first.getTime() + serial * 60_000);
    const clockIn: ClockIn = {
      id: -1_000_000 - serial,
      guid: `be000000-0000-1000-8000-${String(serial).padStart(12, '0')}`,
      employeeId,
      timesheetItemJobItemId: null,
      startDateTime: start,
      endDateTime: new Date(start.getTime() + 60_000),
      clockInDateTimeStamp: start,
      clockInLatitude: null,
      clockInLongitude: null,
      clockOutLatitude: null,
      clockOutLongitude: null,
    };
    return { ...item, clockIns: [clockIn] };
  });
}

const benchCase: BenchCase = {
  name: `queue pass of ${COUNT} transactions vs raw POSTs of the same batches`,
  async run() {
    standInForScreenKit();
    const { PASSWORD, startIntegrationServer } = await import('../../src/sync/integration/harness');
    const server = await startIntegrationServer();
    const { createShellServices } = await import('../../src/app/services');
    const { createTimerScheduler } = await import('../../src/platform/common/scheduler');
    const { createNodePlatform } = await import('../../src/platform/node');
    const { installPlatform } = await import('../../src/platform/registry');
    const { ADD_TIMESHEET, CLOCK_IN } = await import('../../src/store/actionTypes');
    const { setAppStore } = await import('../../src/store/appStore');
    const { createAppStore } = await import('../../src/store/configureStore');
    const { fetchTimesheets } = await import('../../src/sync/actions');
    const { CredentialsJson } = await import('../../src/sync/credentials');
    const { DataStorage, DataStorageSource } = await import('../../src/sync/dataStorage');
    const { getTransactionQueue, initQueue, MAX_BATCH_SIZE } =
      await import('../../src/sync/queue/transactionQueue');
    const { buildClockDataList } = await import('../../src/sync/transactions');
    const { saveUserCredentials } = await import('../../src/sync/userActions');
    const quiet = console.debug;
    console.debug = () => undefined;
    try {
      const base = {
        ...createNodePlatform({ deviceFacts: { uniqueId: 'bench-phone' } }),
        scheduler: createTimerScheduler(),
      };
      let updates = 0;
      const http: HttpClient = {
        ...base.http,
        request: (req) => {
          if (req.url.includes('/timesheets/update/')) updates += 1;
          return base.http.request(req);
        },
      };
      const platform = { ...base, http };
      installPlatform(platform);
      const { store, persistor } = createAppStore({ onError: () => undefined });
      setAppStore(store);
      await persistor.whenRestored();
      const persisted = () => persistor.flush();
      createShellServices({ persisted });
      const credentials = new CredentialsJson(server.site, 'demo', PASSWORD);
      if (!(await credentials.login({ force: true }))) throw new Error('bench sign-in failed');
      await store.dispatch(saveUserCredentials(credentials));
      const facade = new DataStorage(DataStorageSource.TessivaneData, credentials, {
        persisted,
        start: () => initQueue(),
      });
      await facade.initialized;
      await fetchTimesheets();
      await DataStorage.lockTimesheets([SHEET]);
      const sheet = store.getState().timesheets.find((ts) => ts.id === SHEET);
      if (!sheet?.lockGuid) throw new Error('timesheet 501 was not locked');
      const item = sheet.items.find((candidate) => candidate.nonBillable && candidate.id > 0);
      if (!item) throw new Error('no shop item');
      const employeeId = sheet.employees[0].employee.id;
      // Clear of the demo data's clock-ins, which the device would take for the same ones.
      const first = new Date(Date.UTC(2030, 0, 7, 6, 0));
      const ref = { timesheetId: SHEET, lockGuid: sheet.lockGuid };
      const meta = { owner: { site: credentials.site, username: credentials.username } };
      const queue = getTransactionQueue();
      const siteUrl = credentials.getSiteUrl();
      const path = `${siteUrl}/api/mobile/timesheets/update/demo?language=en`;

      const batches = Math.ceil(COUNT / MAX_BATCH_SIZE);
      const rawPost = async () => {
        const all: TransactionData[] = buildClockDataList(
          ref,
          clockIns(item, employeeId, first),
          undefined,
          meta,
        );
        const bodies = Array.from({ length: batches }, (_, index) =>
          queue.getTransactionDataJson(
            all.slice(index * MAX_BATCH_SIZE, (index + 1) * MAX_BATCH_SIZE),
          ),
        );
        const statuses: number[] = [];
        const ms = await timeMs(async () => {
          for (const body of bodies) {
            const response = await base.http.request({
              method: 'POST',
              url: path,
              headers: { 'Content-Type': 'application/json' },
              body,
            });
            statuses.push(response.status);
            await response.text();
          }
        });
        if (statuses.some((status) => status !== 200)) {
          throw new Error(`raw POSTs answered ${statuses.join(',')}`);
        }
        return ms;
      };

      // As after a crew's clock-ins: the device's item holds them under temporary ids, and the
      // answers' follow-up changes give them their server ids. The sheet is put back afterwards,
      // so every round starts from the same device state.
      const stored = store.getState().timesheets.find((ts) => ts.id === SHEET)!;
      const queuedPass = async () => {
        const made = clockIns(item, employeeId, first);
        const guids = new Set(made.map((one) => one.clockIns[0].guid));
        store.dispatch({
          type: CLOCK_IN,
          timesheetId: SHEET,
          timesheetItems: [{ ...item, clockIns: made.map((one) => one.clockIns[0]) }],
          timesheetEmployees: [],
        });
        await queue.add(buildClockDataList(ref, made, undefined, meta), true);
        await persistor.flush();
        updates = 0;
        const ms = await timeMs(async () => {
          await queue.processQueue();
        });
        const left = store.getState().transactions.length;
        if (left !== 0) throw new Error(`${left} transactions still queued after the pass`);
        const onDevice = store
          .getState()
          .timesheets.find((ts) => ts.id === SHEET)!
          .items.find((candidate) => candidate.id === item.id)!
          .clockIns.filter((clockIn) => guids.has(clockIn.guid));
        const unconfirmed = onDevice.filter((clockIn) => clockIn.id < 0).length;
        if (onDevice.length !== COUNT || unconfirmed > 0) {
          throw new Error(`${unconfirmed} of ${onDevice.length} clock-ins have no server id`);
        }
        store.dispatch({ type: ADD_TIMESHEET, timesheet: stored });
        // Written before the raw round that follows, which must not carry the app's work.
        await persistor.flush();
        return { ms, requests: updates };
      };

      // Rounds of each warm the server's statements, the connection and the app's own code (the
      // first two rounds of either side are still slow, the next few somewhat); then the rounds
      // alternate, so a passing load on the machine falls on both sides alike.
      const cold = await queuedPass();
      await rawPost();
      const warmed: number[] = [];
      for (let round = 1; round < WARM_ROUNDS; round += 1) {
        warmed.push((await queuedPass()).requests);
        await rawPost();
      }
      const raws: number[] = [];
      const passes: number[] = [];
      const requests: number[] = [];
      for (let round = 0; round < ROUNDS; round += 1) {
        raws.push(await rawPost());
        const pass = await queuedPass();
        passes.push(pass.ms);
        requests.push(pass.requests);
      }
      const raw = median(raws);
      const pass = median(passes);
      const ratio = pass / raw;
      const everyPass = [cold.requests, ...warmed, ...requests];
      const asManyRequests = everyPass.every((count) => count === batches);
      const met = ratio <= TARGET && asManyRequests;
      return {
        summary:
          `pass ${pass.toFixed(0)} ms, ${batches} raw POSTs ${raw.toFixed(0)} ms (medians of ${ROUNDS}; ` +
          `first pass ${cold.ms.toFixed(0)} ms): ratio ${ratio.toFixed(2)}x (target <= ${TARGET}x), ` +
          `requests per pass ${everyPass.join(',')} ` +
          `(must be ${batches}): ` +
          `target ${met ? 'met' : 'missed'}`,
        met,
      };
    } finally {
      console.debug = quiet;
      DataStorage.storage = null;
      await server.close();
    }
  },
};

export default benchCase;
