/**
 * A seeded random run against the development server: crew clock-ins and edits of their times
 * mixed with dropped requests, lost answers, server errors, restarts in the middle of an
 * operation, locks taken by another device and a switch to another user. After every step each
 * clock-in the crew made is on the server exactly once, still queued, or in the dropped list
 * (only for a lost lock); a clock-in whose persisted write had not completed before a restart
 * counts as never made, and one whose write had completed must survive. At the end each
 * clock-in on the server has the start time of the crew's last edit that survived.
 *
 * Replay a failure with FAULT_SEED=<seed> (and FAULT_STEPS=<n>).
 */
import { clockIn, fetchTimesheets, updateClockIn } from '../actions';
import { DataStorage } from '../dataStorage';
import { DROPPED_TRANSACTIONS_KEY } from '../queue/droppedTransactions';
import { currentDeviceId } from '../transactions';
import { PERSIST_KEY } from '../../store/persistedForm';
import {
  employeeIds,
  type Fault,
  newClockIn,
  nextTurn,
  Phone,
  shopItem,
  startIntegrationServer,
  withClockIns,
  type IntegrationServer,
} from './harness';

jest.setTimeout(170_000);
jest.spyOn(console, 'debug').mockImplementation(() => undefined);
jest.spyOn(console, 'warn').mockImplementation(() => undefined);
jest.spyOn(console, 'error').mockImplementation(() => undefined);

const SEED = Number(process.env.FAULT_SEED ?? 20261222);
const STEPS = Number(process.env.FAULT_STEPS ?? 1000);
const SHEET = 501;
const SECOND_USER = 'second';
const SECOND_PASSWORD = 'second-pass-3';

/** Small, fast, replayable (mulberry32). */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface Edit {
  start: number;
  /** A completed write held it. */
  durable: boolean;
}

interface Made {
  guid: string;
  step: number;
  kind: string;
  start: number;
  /** Edits of its start time, oldest first; those a restart undid are taken out. */
  edits: Edit[];
  /** A completed write held it anywhere (the timesheet the crew sees, or the queue). */
  durable: boolean;
  /** A completed write held its transaction (the queue slice or the dropped list). */
  durableQueued: boolean;
  /** A restart happened after it was made. */
  restartedSince: boolean;
}

type StepKind =
  | 'clockIn'
  | 'clockInRestart'
  | 'edit'
  | 'editRestart'
  | 'send'
  | 'restart'
  | 'lockTheft'
  | 'userSwitch';

let server: IntegrationServer;

beforeAll(async () => {
  server = await startIntegrationServer();
  await server.admin('create-user', '--username', SECOND_USER, '--password', SECOND_PASSWORD);
});

afterAll(async () => {
  await server.close();
});

it(`keeps every clock-in exactly once through ${STEPS} faulty steps (seed ${SEED})`, async () => {
  const rand = random(SEED);
  const made = new Map<string, Made>();
  const pending = new Set<string>();
  const phone: Phone = new Phone({
    server,
    deviceId: 'fault-phone-22',
    onWritten: (key, value) => {
      if (key !== PERSIST_KEY && key !== DROPPED_TRANSACTIONS_KEY) return;
      const queuePart =
        key === PERSIST_KEY
          ? String((JSON.parse(value) as { transactions?: string }).transactions ?? '')
          : value;
      for (const entry of made.values()) {
        for (const edit of entry.edits) {
          if (!edit.durable && value.includes(new Date(edit.start).toISOString())) {
            edit.durable = true;
          }
        }
      }
      for (const guid of pending) {
        const entry = made.get(guid);
        if (!entry) continue;
        if (value.includes(guid)) entry.durable = true;
        if (queuePart.includes(guid)) {
          entry.durableQueued = true;
          pending.delete(guid);
        }
      }
    },
  });
  const tried: Record<StepKind, number> = {
    clockIn: 0,
    clockInRestart: 0,
    edit: 0,
    editRestart: 0,
    send: 0,
    restart: 0,
    lockTheft: 0,
    userSwitch: 0,
  };
  const counts = {
    onServer: 0,
    queued: 0,
    droppedLostLock: 0,
    droppedOther: 0,
    neverMade: 0,
    editsMade: 0,
    editsUndone: 0,
    editsChecked: 0,
    lost: 0,
    duplicated: 0,
  };
  const problems: string[] = [];
  const trace: string[] = [];
  let faultMix: Record<Fault, number> = { none: 1, drop: 0, loseAnswer: 0, serverError: 0 };
  phone.setFaults({
    choose: () => {
      let r = rand();
      for (const [fault, share] of Object.entries(faultMix) as [Fault, number][]) {
        if (r < share) return fault;
        r -= share;
      }
      return 'none';
    },
  });

  const calm = () => {
    faultMix = { none: 1, drop: 0, loseAnswer: 0, serverError: 0 };
  };
  const stormy = () => {
    faultMix = { none: 0.55, drop: 0.15, loseAnswer: 0.15, serverError: 0.15 };
  };

  /** Brings the demo user back with sheet 501 held and locked by this phone. */
  async function recover(): Promise<void> {
    calm();
    for (let round = 0; round < 3; round += 1) {
      if (phone.state().currentUser.username !== 'demo' || !DataStorage.hasStorage()) {
        await phone.signIn();
      } else {
        await fetchTimesheets();
      }
      await phone.lockAll();
      const sheet = phone.state().timesheets.find((ts) => ts.id === SHEET);
      if (sheet?.lockGuid) return;
      const device = currentDeviceId() ?? 'fault-phone-22';
      await server.admin('take-lock', '--timesheet', String(SHEET), '--device', device);
    }
    throw new Error('sheet 501 could not be locked again');
  }

  async function restart(): Promise<void> {
    await phone.restart();
    for (const entry of made.values()) {
      entry.restartedSince = true;
      const kept = entry.edits.filter((edit) => edit.durable);
      counts.editsUndone += entry.edits.length - kept.length;
      entry.edits = kept;
    }
    if (phone.state().currentUser.username) await phone.openDataStorage();
  }

  function check(step: number, final = false): void {
    const rows = new Map(
      server
        .query<{ guid: string; n: number }>(
          "SELECT guid, COUNT(*) AS n FROM clock_ins WHERE guid LIKE 'fa000000-%' GROUP BY guid",
        )
        .map((row) => [row.guid, row.n]),
    );
    const queued = JSON.stringify(phone.state().transactions);
    const dropped = phone.disk.entries.get(DROPPED_TRANSACTIONS_KEY) ?? '[]';
    const droppedList = JSON.parse(dropped) as { reason: string; transaction: unknown }[];
    for (const entry of [...made.values()]) {
      const n = rows.get(entry.guid) ?? 0;
      if (n > 1) {
        problems.push(`step ${step}: ${entry.guid} is on the server ${n} times`);
        counts.duplicated += 1;
        made.delete(entry.guid);
        continue;
      }
      if (n === 1) {
        if (final) counts.onServer += 1;
        continue;
      }
      if (queued.includes(entry.guid)) {
        if (final) counts.queued += 1;
        continue;
      }
      const drop = droppedList.find((d) => JSON.stringify(d.transaction).includes(entry.guid));
      if (drop) {
        if (drop.reason === 'lostLock') counts.droppedLostLock += 1;
        else {
          counts.droppedOther += 1;
          problems.push(`step ${step}: ${entry.guid} dropped (${drop.reason})`);
        }
        made.delete(entry.guid);
        continue;
      }
      if (entry.restartedSince && !entry.durable) {
        counts.neverMade += 1;
        made.delete(entry.guid);
        pending.delete(entry.guid);
        continue;
      }
      problems.push(
        `step ${step}: ${entry.guid} (made at step ${entry.step}) is lost (${entry.kind}, durable ${entry.durable}, restarted ${entry.restartedSince}) after ${trace.slice(-4).join(' ')}`,
      );
      counts.lost += 1;
      made.delete(entry.guid);
    }
  }

  /** Each clock-in on the server starts when the crew's last surviving edit said. */
  function checkStarts(): void {
    const droppedList = JSON.parse(phone.disk.entries.get(DROPPED_TRANSACTIONS_KEY) ?? '[]') as {
      reason: string;
      transaction: unknown;
    }[];
    for (const entry of made.values()) {
      const row = server.query<{ start: string }>(
        'SELECT start_date_time AS start FROM clock_ins WHERE guid = ? AND deleted = 0',
        [entry.guid],
      )[0];
      if (!row) continue;
      const expected = entry.edits.at(-1)?.start ?? entry.start;
      if (new Date(row.start).getTime() === expected) {
        counts.editsChecked += entry.edits.length > 0 ? 1 : 0;
        continue;
      }
      // An edit given up with its timesheet's lock leaves the server's time as it was.
      const drops = droppedList.filter((d) => JSON.stringify(d.transaction).includes(entry.guid));
      if (drops.length > 0 && drops.every((d) => d.reason === 'lostLock')) continue;
      counts.lost += 1;
      problems.push(
        `${entry.guid}: the server starts it at ${row.start}, the crew's last edit said ${new Date(expected).toISOString()}`,
      );
    }
  }

  await phone.boot();
  await recover();
  const base = Date.UTC(2026, 11, 22, 12, 0);
  let clockIns = 0;

  for (let step = 1; step <= STEPS; step += 1) {
    const r = rand();
    if (rand() < 0.35) stormy();
    else calm();
    let kind: StepKind;
    if (r < 0.45) kind = 'clockIn';
    else if (r < 0.6) kind = 'clockInRestart';
    else if (r < 0.68) kind = 'edit';
    else if (r < 0.75) kind = 'editRestart';
    else if (r < 0.9) kind = 'send';
    else if (r < 0.985) kind = 'restart';
    else if (r < 0.993) kind = 'lockTheft';
    else kind = 'userSwitch';
    tried[kind] += 1;
    trace.push(`${step}:${kind}${faultMix.none < 1 ? '*' : ''}`);

    const signedInAsDemo =
      phone.state().currentUser.username === 'demo' &&
      phone.state().timesheets.some((ts) => ts.id === SHEET && ts.lockGuid);
    const crewStep = kind === 'clockIn' || kind === 'clockInRestart' || kind.startsWith('edit');
    if (crewStep && !signedInAsDemo) await recover();

    if (kind === 'clockIn' || kind === 'clockInRestart') {
      const sheet = phone.timesheet(SHEET);
      const employees = employeeIds(sheet);
      clockIns += 1;
      const guid = `fa000000-0000-1000-8000-${String(clockIns).padStart(12, '0')}`;
      const start = new Date(base + clockIns * 60_000);
      const entry = newClockIn(sheet, employees[clockIns % employees.length], start, { guid });
      made.set(guid, {
        guid,
        step,
        kind,
        start: start.getTime(),
        edits: [],
        durable: false,
        durableQueued: false,
        restartedSince: false,
      });
      pending.add(guid);
      const operation = clockIn(SHEET, [withClockIns(shopItem(sheet), [entry])], sheet.employees);
      if (kind === 'clockIn') {
        await operation;
      } else {
        // The process dies after a few turns of the event loop: between the change and its
        // write, while the request is out, or after the answer.
        const turns = Math.floor(rand() * 8);
        for (let i = 0; i < turns; i += 1) await nextTurn();
        await restart();
      }
    } else if (kind === 'edit' || kind === 'editRestart') {
      // A new start time for a clock-in the device holds, sent or not, perhaps while a pass
      // carrying its clock data is out with the server.
      const sheet = phone.timesheet(SHEET);
      const held = sheet.items.flatMap((item) =>
        item.clockIns
          .filter((c) => c.guid && made.has(c.guid))
          .map((c) => ({ item, clockIn: c, entry: made.get(c.guid!)! })),
      );
      if (held.length > 0) {
        // Mostly one the server has not confirmed yet: its edit folds into queued clock data.
        const unsent = held.filter((h) => h.clockIn.id < 0);
        const pool = unsent.length > 0 && rand() < 0.8 ? unsent : held;
        const { item, clockIn: target, entry } = pool[Math.floor(rand() * pool.length)];
        counts.editsMade += 1;
        // Earlier than every clock-in the run makes, so it stays before the end and its text
        // names this edit alone.
        const start = new Date(base - 30 * 86_400_000 + counts.editsMade * 60_000);
        entry.edits.push({ start: start.getTime(), durable: false });
        if (rand() < 0.5) {
          // The edit lands while the pass is somewhere between saving and its answer.
          void DataStorage.processQueue().catch(() => undefined);
          const out = Math.floor(rand() * 12);
          for (let i = 0; i < out; i += 1) await nextTurn();
        }
        updateClockIn(sheet, item.id, target.id, target.guid, start, target.endDateTime ?? null);
        const turns = Math.floor(rand() * 8);
        for (let i = 0; i < turns; i += 1) await nextTurn();
        if (kind === 'editRestart') await restart();
      }
    } else if (kind === 'send') {
      if (DataStorage.hasStorage()) await DataStorage.processQueue();
    } else if (kind === 'restart') {
      await restart();
    } else if (kind === 'lockTheft') {
      await server.admin('take-lock', '--timesheet', String(SHEET), '--device', 'office-tablet');
      calm();
      if (DataStorage.hasStorage()) await DataStorage.processQueue();
    } else {
      calm();
      await phone.signIn(SECOND_USER, SECOND_PASSWORD);
      // Under the other user's session the demo user's work must wait, not be sent.
      await DataStorage.processQueue();
      await recover();
    }
    check(step);
  }

  calm();
  await recover();
  await DataStorage.processQueue();
  await DataStorage.processQueue();
  check(STEPS + 1, true);
  checkStarts();
  await phone.dispose();

  console.log(
    [
      `fault suite: seed ${SEED}, ${STEPS} steps`,
      `  tried: ${Object.entries(tried)
        .map(([k, v]) => `${k} ${v}`)
        .join(', ')}`,
      `  requests: ${Object.entries(phone.faultCounts)
        .map(([k, v]) => `${k} ${v}`)
        .join(', ')}`,
      `  clock-ins made ${clockIns}: on the server ${counts.onServer}, still queued ${counts.queued}, ` +
        `dropped for a lost lock ${counts.droppedLostLock}, dropped otherwise ${counts.droppedOther}, ` +
        `never made (restart before the write) ${counts.neverMade}`,
      `  edits made ${counts.editsMade}: undone by a restart before their write ${counts.editsUndone}, ` +
        `clock-ins checked against their last edit ${counts.editsChecked}`,
      `  ${counts.lost} lost, ${counts.duplicated} duplicated`,
      ...problems.slice(0, 20).map((p) => `  ${p}`),
    ].join('\n'),
  );
  expect({ lost: counts.lost, duplicated: counts.duplicated }).toEqual({ lost: 0, duplicated: 0 });
  expect(counts.droppedOther).toBe(0);
});
