/**
 * A seeded random run against the development server: crew clock-ins and edits of their times
 * mixed with dropped requests, lost answers, server errors, restarts in the middle of an
 * operation, locks taken by another device and a switch to another user. After every step each
 * clock-in the crew made is on the server exactly once, still queued, or in the dropped list
 * (only for a lost lock); a clock-in whose persisted write had not completed before a restart
 * counts as never made, and one whose write had completed must survive. At the end each
 * clock-in on the server has the start time of the crew's last edit that survived.
 *
 * A run depends on its seed alone. The phone's disk, network and timers are stepped ports
 * (`steppedPorts.ts`): restarts and edits land after a counted number of port events (a write
 * done, an answer delivered, a timer fired), not after some turns of the event loop while real
 * requests are on their way; each step draws from its own random stream; every step ends once
 * the phone waits for nothing more.
 *
 * Replay a failure with FAULT_SEED=<seed> (and FAULT_STEPS=<n>).
 */
import { createHash } from 'node:crypto';
import { clockIn, fetchTimesheets, updateClockIn } from '../actions';
import { DataStorage } from '../dataStorage';
import { DROPPED_TRANSACTIONS_KEY } from '../queue/droppedTransactions';
import { currentDeviceId } from '../transactions';
import { PERSIST_KEY } from '../../store/persistedForm';
import {
  clockInRows,
  employeeIds,
  type Fault,
  newClockIn,
  Phone,
  shopItem,
  startIntegrationServer,
  withClockIns,
  type IntegrationServer,
} from './harness';

// A run that hangs fails at once (the stepped ports see the app wait for nothing they hold); the
// limit only bounds a whole run on a loaded machine.
jest.setTimeout(900_000);
jest.spyOn(console, 'debug').mockImplementation(() => undefined);
jest.spyOn(console, 'warn').mockImplementation(() => undefined);
jest.spyOn(console, 'error').mockImplementation(() => undefined);

const SEED = Number(process.env.FAULT_SEED ?? 20261222);
const STEPS = Number(process.env.FAULT_STEPS ?? 1000);
/** The length of the two runs that must come out alike. */
const REPLAY_STEPS = 150;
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

/**
 * The draws of one step. A step that draws more or fewer than before (another request, a
 * change in the app) leaves every other step as it was.
 */
function stepRandom(seed: number, step: number): () => number {
  return random(Math.imul(seed ^ 0x5bd1e995, 0x27d4eb2d) ^ Math.imul(step + 1, 0x165667b1));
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

/** Where the restarts and edits of a run fell: what makes the run worth its time. */
interface Hits {
  /** A clock-in's process died before its change was on disk. */
  restartBeforeWrite: number;
  /** ... with the change on disk and its request out with the server. */
  restartWhileOut: number;
  /** ... after the server had applied it. */
  restartAfterServer: number;
  /** An edit landed while a pass had its request out. */
  editWhileOut: number;
  /** An edit's process died before the edit was on disk. */
  editRestartBeforeWrite: number;
}

interface RunResult {
  counts: {
    clockIns: number;
    onServer: number;
    queued: number;
    droppedLostLock: number;
    droppedOther: number;
    neverMade: number;
    editsMade: number;
    editsUndone: number;
    editsChecked: number;
    lost: number;
    duplicated: number;
  };
  hits: Hits;
  problems: string[];
  /** One line per step: its kind, and the port events it was made of. */
  steps: string[];
  /** What the server holds of the run's clock-ins at the end. */
  endState: Snapshot['clockIns'];
  /** How the run stood after the step asked for; null when it ended before. */
  snapshot: Snapshot | null;
  report: string;
}

function digest(lines: readonly string[]): string {
  const hash = createHash('sha256');
  for (const line of lines) hash.update(`${line}\n`);
  return hash.digest('hex').slice(0, 16);
}

/** A server of its own for `work`, with the second user made. */
async function withServer<T>(work: (server: IntegrationServer) => Promise<T>): Promise<T> {
  const server = await startIntegrationServer();
  try {
    await server.admin('create-user', '--username', SECOND_USER, '--password', SECOND_PASSWORD);
    return await work(server);
  } finally {
    await server.close();
  }
}

/** How a run stood after a given step: its steps so far and the server's clock-ins. */
interface Snapshot {
  steps: string[];
  clockIns: { guid: string; start: string; deleted: number }[];
}

function serverClockIns(server: IntegrationServer): Snapshot['clockIns'] {
  return server.query<{ guid: string; start: string; deleted: number }>(
    "SELECT guid, start_date_time AS start, deleted FROM clock_ins WHERE guid LIKE 'fa000000-%' ORDER BY guid",
  );
}

function takeSnapshot(server: IntegrationServer, steps: readonly string[]): Snapshot {
  return { steps: [...steps], clockIns: serverClockIns(server) };
}

async function faultRun(
  server: IntegrationServer,
  seed: number,
  steps: number,
  snapshotAt = REPLAY_STEPS,
) {
  const made = new Map<string, Made>();
  const pending = new Set<string>();
  const phone: Phone = new Phone({
    server,
    deviceId: 'fault-phone-22',
    stepped: true,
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
  const ports = phone.stepped!;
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
  const counts: RunResult['counts'] = {
    clockIns: 0,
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
  const hits: Hits = {
    restartBeforeWrite: 0,
    restartWhileOut: 0,
    restartAfterServer: 0,
    editWhileOut: 0,
    editRestartBeforeWrite: 0,
  };
  const problems: string[] = [];
  const trace: string[] = [];
  const stepLines: string[] = [];
  let rand = stepRandom(seed, 0);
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
        await phone.drive(fetchTimesheets());
      }
      await phone.lockAll();
      // Nothing of the phone's may be out with the server while the office changes it.
      await phone.settle();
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
        `step ${step}: ${entry.guid} (made at step ${entry.step}) is lost (${entry.kind}, durable ${entry.durable}, restarted ${entry.restartedSince}) after ${stepLines.slice(-4).join(' ')}`,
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
        `${entry.guid}: the server starts it at ${row.start}, the crew's last edit said ${new Date(expected).toISOString()} DEBUG drops=${JSON.stringify(drops.map((d) => d.reason))} edits=${JSON.stringify(entry.edits)} made=${entry.step}/${entry.kind}`,
      );
    }
  }

  /** Where the restart about to happen falls for the clock-in just made. */
  function noteClockInRestart(entry: Made): void {
    if (!entry.durable) hits.restartBeforeWrite += 1;
    else if (ports.requestOut) hits.restartWhileOut += 1;
    else if (clockInRows(server, entry.guid) > 0) hits.restartAfterServer += 1;
  }

  const base = Date.UTC(2026, 11, 22, 12, 0);

  /** A crew clock-in on the shop item of sheet 501; the operation is not waited for. */
  function makeClockIn(step: number, kind: StepKind): { record: Made; operation: Promise<void> } {
    const sheet = phone.timesheet(SHEET);
    const employees = employeeIds(sheet);
    counts.clockIns += 1;
    const guid = `fa000000-0000-1000-8000-${String(counts.clockIns).padStart(12, '0')}`;
    const start = new Date(base + counts.clockIns * 60_000);
    const entry = newClockIn(sheet, employees[counts.clockIns % employees.length], start, {
      guid,
    });
    const record: Made = {
      guid,
      step,
      kind,
      start: start.getTime(),
      edits: [],
      durable: false,
      durableQueued: false,
      restartedSince: false,
    };
    made.set(guid, record);
    pending.add(guid);
    const operation = clockIn(SHEET, [withClockIns(shopItem(sheet), [entry])], sheet.employees);
    return { record, operation };
  }

  /**
   * A clock-in of the run the device holds: the one with `guid`, or a random one, mostly one the
   * server has not confirmed yet (its edit folds into queued clock data).
   */
  function editTarget(guid?: string) {
    const sheet = phone.state().timesheets.find((ts) => ts.id === SHEET);
    const held = (sheet?.items ?? []).flatMap((item) =>
      item.clockIns
        .filter((c) => c.guid && made.has(c.guid) && (guid === undefined || c.guid === guid))
        .map((c) => ({ item, clockIn: c, entry: made.get(c.guid!)! })),
    );
    if (held.length === 0) return null;
    const unsent = held.filter((h) => h.clockIn.id < 0);
    const pool = unsent.length > 0 && rand() < 0.8 ? unsent : held;
    return pool[Math.floor(rand() * pool.length)];
  }

  /**
   * Moves the pass just started on to where an edit lands: before it sends (its change perhaps
   * not yet on disk), while its request is out, or after its answer. Answers the events spent.
   */
  async function landing(): Promise<number> {
    const where = rand();
    if (where < 0.15) return phone.run(Math.floor(rand() * 2));
    const out = await phone.runUntil(() => ports.requestOut !== null, 12);
    if (where < 0.75) return out;
    return out + (await phone.run(1 + Math.floor(rand() * 3)));
  }

  let step = 0;
  let snapshot: Snapshot | null = null;
  try {
    await phone.boot();
    await recover();

    for (step = 1; step <= steps; step += 1) {
      rand = stepRandom(seed, step);
      const eventsBefore = ports.events.length;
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
      let line = `${step}:${kind}${faultMix.none < 1 ? '*' : ''}`;

      const signedInAsDemo =
        phone.state().currentUser.username === 'demo' &&
        phone.state().timesheets.some((ts) => ts.id === SHEET && ts.lockGuid);
      const crewStep = kind === 'clockIn' || kind === 'clockInRestart' || kind.startsWith('edit');
      if (crewStep && !signedInAsDemo) await recover();

      if (kind === 'clockIn' || kind === 'clockInRestart') {
        const { record, operation } = makeClockIn(step, kind);
        if (kind === 'clockIn') {
          await phone.drive(operation);
        } else {
          // The process dies after a few port events: between the change and its write, while
          // the request is out, or after the answer.
          const at = Math.floor(rand() * 8);
          line += `@${await phone.run(at)}`;
          noteClockInRestart(record);
          await restart();
        }
      } else if (kind === 'edit' || kind === 'editRestart') {
        // A new start time for a clock-in the device holds, sent or not, perhaps while a pass
        // carrying its clock data is out with the server.
        let target = editTarget();
        if (rand() < 0.5) {
          // The edit lands while a pass is somewhere between saving and its answer. The pass
          // carries a queued clock-in to edit, or one made now.
          if (!target?.clockIn.id || target.clockIn.id > 0) {
            const { record } = makeClockIn(step, kind);
            target = editTarget(record.guid);
          } else {
            void DataStorage.processQueue().catch(() => undefined);
          }
          line += `~${await landing()}`;
          if (ports.requestOut) hits.editWhileOut += 1;
          // Found again: the pass may have brought its server id meanwhile.
          if (target) target = editTarget(target.entry.guid);
        }
        if (target) {
          const { item, clockIn: held, entry } = target;
          counts.editsMade += 1;
          // Earlier than every clock-in the run makes, so it stays before the end and its text
          // names this edit alone.
          const start = new Date(base - 30 * 86_400_000 + counts.editsMade * 60_000);
          const edit: Edit = { start: start.getTime(), durable: false };
          entry.edits.push(edit);
          const sheet = phone.timesheet(SHEET);
          updateClockIn(sheet, item.id, held.id, held.guid, start, held.endDateTime ?? null);
          if (kind === 'editRestart') {
            line += `@${await phone.run(Math.floor(rand() * 8))}`;
            if (!edit.durable) hits.editRestartBeforeWrite += 1;
            await restart();
          }
        }
      } else if (kind === 'send') {
        if (DataStorage.hasStorage()) await phone.drive(DataStorage.processQueue());
      } else if (kind === 'restart') {
        await restart();
      } else if (kind === 'lockTheft') {
        await server.admin('take-lock', '--timesheet', String(SHEET), '--device', 'office-tablet');
        calm();
        if (DataStorage.hasStorage()) await phone.drive(DataStorage.processQueue());
      } else {
        calm();
        await phone.signIn(SECOND_USER, SECOND_PASSWORD);
        // Under the other user's session the demo user's work must wait, not be sent.
        await phone.drive(DataStorage.processQueue());
        await recover();
      }
      // The step ends when the phone waits for nothing: the next one starts from one state.
      await phone.settle();
      stepLines.push(line);
      trace.push(`${line} ${ports.events.slice(eventsBefore).join(', ')}`);
      check(step);
      if (step === snapshotAt) snapshot = takeSnapshot(server, trace);
    }

    rand = stepRandom(seed, steps + 1);
    calm();
    await recover();
    await phone.drive(DataStorage.processQueue());
    await phone.drive(DataStorage.processQueue());
    await phone.settle();
    check(steps + 1, true);
    checkStarts();
  } catch (error) {
    const where = step > steps ? 'at the end' : `at step ${step}`;
    throw new Error(
      `seed ${seed}, ${steps} steps: failed ${where} (replay with FAULT_SEED=${seed} FAULT_STEPS=${steps}): ${error instanceof Error ? error.message : String(error)}`,
      { cause: error },
    );
  } finally {
    await phone.dispose();
  }

  const endState = serverClockIns(server);
  const report = [
    `fault suite: seed ${seed}, ${steps} steps (replay with FAULT_SEED=${seed} FAULT_STEPS=${steps})`,
    `  tried: ${Object.entries(tried)
      .map(([k, v]) => `${k} ${v}`)
      .join(', ')}`,
    `  requests: ${Object.entries(phone.faultCounts)
      .map(([k, v]) => `${k} ${v}`)
      .join(
        ', ',
      )}; answers lost with their run ${ports.lostAnswers}; port events ${ports.events.length}`,
    `  restarts of a clock-in: before its write ${hits.restartBeforeWrite}, while its request was out ${hits.restartWhileOut}, ` +
      `after the server had it ${hits.restartAfterServer}; edits landing while a pass was out ${hits.editWhileOut}, ` +
      `edits undone by a restart ${hits.editRestartBeforeWrite}`,
    `  clock-ins made ${counts.clockIns}: on the server ${counts.onServer}, still queued ${counts.queued}, ` +
      `dropped for a lost lock ${counts.droppedLostLock}, dropped otherwise ${counts.droppedOther}, ` +
      `never made (restart before the write) ${counts.neverMade}`,
    `  edits made ${counts.editsMade}: undone by a restart before their write ${counts.editsUndone}, ` +
      `clock-ins checked against their last edit ${counts.editsChecked}`,
    `  ${counts.lost} lost, ${counts.duplicated} duplicated; steps ${digest(trace)}, end state ${digest(endState.map((row) => JSON.stringify(row)))}`,
    ...problems.slice(0, 20).map((p) => `  ${p}`),
  ].join('\n');
  return { counts, hits, problems, steps: trace, endState, snapshot, report } satisfies RunResult;
}

/** The main run's first steps, for the replay to be held against. */
let mainRun: Snapshot | null = null;

it(`keeps every clock-in exactly once through ${STEPS} faulty steps (seed ${SEED})`, async () => {
  const run = await withServer((server) => faultRun(server, SEED, STEPS));
  mainRun = run.snapshot;
  console.log(run.report);
  expect({ lost: run.counts.lost, duplicated: run.counts.duplicated }).toEqual({
    lost: 0,
    duplicated: 0,
  });
  expect(run.counts.droppedOther).toBe(0);
  if (STEPS >= 1000) {
    // The run reached the moments it exists for.
    for (const [hit, n] of Object.entries(run.hits)) expect([hit, n > 0]).toEqual([hit, true]);
  }
});

it(`replays the same steps to the same server state (seed ${SEED}, ${REPLAY_STEPS} steps)`, async () => {
  // Against the main run's first steps; alone (or after a short main run), against a run of
  // its own.
  const reference =
    mainRun ?? (await withServer((server) => faultRun(server, SEED, REPLAY_STEPS))).snapshot!;
  const replay = (await withServer((server) => faultRun(server, SEED, REPLAY_STEPS))).snapshot!;
  const differs = reference.steps.findIndex((line, index) => replay.steps[index] !== line);
  // The first step that went otherwise, side by side.
  expect(differs === -1 ? null : [reference.steps[differs], replay.steps[differs]]).toBeNull();
  expect(replay.steps).toHaveLength(REPLAY_STEPS);
  expect(replay.clockIns).toEqual(reference.clockIns);
  expect(reference.clockIns.length).toBeGreaterThan(0);
});
