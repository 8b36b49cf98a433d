/**
 * One seeded run of crew work against the development server, through the app's own operations,
 * data layer and queue, among dropped requests, lost answers, server errors, restarts in the
 * middle of an operation, locks taken by the office and a switch to another user. The crew
 * clocks in and out (shop time, new non-billable time and groups, under the app's own temporary
 * ids), edits and deletes clock-ins, writes notes, job logs and quantities, changes a work
 * order's substatus, reschedules visits, adds photos and submits the day (the office then hands
 * out the next one).
 *
 * What is checked is the server's own database, after every step and at the end:
 * - every change the crew made and the device kept is on the server (with the last surviving
 *   edit), still queued, or dropped for a cause the design allows, within its bound;
 * - no transaction was applied twice (the server's log of applications), no clock-in or file
 *   stands twice, no temporary id ever left the device in a clock-in change;
 * - the server holds nothing the device never kept;
 * - after a final calm pass the queue is empty.
 * A change whose write had not completed before a restart counts as never made.
 *
 * A run depends on its seed alone. The phone's disk, network and timers are stepped ports
 * (`steppedPorts.ts`): restarts and edits land after a counted number of port events, each step
 * draws from its own random stream, and every step ends once the phone waits for nothing more.
 */
import { makeFile, makeGroupItem, makeNonBillableItem } from '../../model/deviceRecords';
import type { ClockIn } from '../../model/clockIn';
import type { Timesheet } from '../../model/timesheet';
import type { TimesheetItem } from '../../model/timesheetItem';
import type { JobLogItem } from '../../model/workRecords';
import type { HttpRequest } from '../../platform/types';
import { PERSIST_KEY } from '../../store/persistedForm';
import {
  addFile,
  clockIn,
  clockOut,
  deleteClockIn,
  fetchTimesheets,
  rescheduleVisits,
  submitTimesheet,
  updateClockIn,
  updateJobLog,
  updateNotesFromCrew,
  updateTimesheetNote,
  updateVisitItems,
  updateWorkOrderNotesFromCrew,
  updateWorkOrderSubStatus,
} from '../actions';
import { DataStorage } from '../dataStorage';
import { DROPPED_TRANSACTIONS_KEY } from '../queue/droppedTransactions';
import { currentDeviceId } from '../transactions';
import {
  employeeIds,
  type Fault,
  type IntegrationServer,
  newClockIn,
  Phone,
  type PhoneOptions,
  shopItem,
  withClockIns,
} from './harness';

/** What the suite asks of the office while it runs. */
export interface OfficePort {
  takeLock(timesheetId: number, deviceId: string): Promise<void>;
  /** The crew's next open sheet; its id. */
  addTimesheet(crewId: number): Promise<number>;
}

/** The office commands the suite's office is made of (the server's office session). */
export interface OfficeCommands {
  takeLock(timesheetId: number, deviceId: string): Promise<void>;
  addTimesheet(
    crewId: number,
    items: { nonBillableId?: number; jobId?: number; workOrderId?: number }[],
  ): Promise<number>;
}

/** The demo company's office: the crew's next sheet holds every kind of item the first one does. */
export function demoOffice(commands: OfficeCommands): OfficePort {
  return {
    takeLock: (timesheetId, deviceId) => commands.takeLock(timesheetId, deviceId),
    addTimesheet: (crewId) =>
      commands.addTimesheet(crewId, [
        { nonBillableId: 3 },
        { jobId: 700 },
        { jobId: 704 },
        { workOrderId: 6101 },
        { workOrderId: 6102 },
        { workOrderId: 6105 },
        { workOrderId: 6103 },
        { workOrderId: 6104 },
      ]),
  };
}

export interface FaultRunOptions {
  server: IntegrationServer;
  office: OfficePort;
  seed: number;
  steps: number;
  /** The phone's own make: a faulty one that sends before saving. */
  phone?: Pick<PhoneOptions, 'saveBeforeSending'>;
  /** Runs before every step (a faulty server forgetting what it applied). */
  beforeStep?: () => void;
  /** The step after which `FaultReport.snapshot` is taken; none unless given. */
  snapshotAt?: number;
}

/** How a run stood after a given step: its steps so far and what the server holds of it. */
export interface Snapshot {
  steps: string[];
  server: string[];
}

/** Where the restarts and edits of a run fell: what makes the run worth its time. */
export interface Hits {
  /** A crew change's process died before the change was on disk. */
  restartBeforeWrite: number;
  /** ... with the change on disk and a request out with the server. */
  restartWhileOut: number;
  /** ... after the server had applied it. */
  restartAfterServer: number;
  /** An edit landed while a pass had its request out. */
  editWhileOut: number;
}

export interface FaultReport {
  seed: number;
  steps: number;
  lost: number;
  duplicated: number;
  /** Still queued after the final calm passes. */
  queuedAtEnd: number;
  /** Dropped transactions by cause, as the dropped list names them. */
  drops: Record<string, number>;
  /** Every fault found, one line each. */
  problems: string[];
  /** The run told in a few lines, ending "n lost, n duplicated, queue drained" when it held. */
  summary: string;
  hits: Hits;
  /** One line per step: its kind and the port events it was made of. */
  stepLines: string[];
  snapshot: Snapshot | null;
}

const DEMO = 'demo';
const SECOND_USER = 'second';
const SECOND_PASSWORD = 'second-pass-3';
const CREW = 11;
const DEVICE = 'fault-phone-22';
const GUID_PREFIX = 'fa000000-';

/** Small, fast, replayable (mulberry32). */
export function random(seed: number): () => number {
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

/** What the server holds of a run, in a form two runs of one seed share. */
function serverState(server: IntegrationServer): string[] {
  const rows = (sql: string) =>
    server.query<Record<string, unknown>>(sql).map((row) => JSON.stringify(row));
  return [
    ...rows(
      `SELECT guid, start_date_time, end_date_time, deleted FROM clock_ins WHERE guid LIKE '${GUID_PREFIX}%' ORDER BY guid`,
    ),
    ...rows("SELECT name, removed FROM files WHERE name LIKE 'fault-photo-%' ORDER BY name"),
    ...rows('SELECT id, notes, is_submitted FROM timesheets ORDER BY id'),
    ...rows('SELECT id, notes_from_crew, sub_status_id FROM work_orders ORDER BY id'),
    ...rows('SELECT timesheet_id, job_item_id, quantity FROM job_log_lines ORDER BY 1, 2'),
  ];
}

type CrewOp =
  | 'clockIn'
  | 'newItem'
  | 'group'
  | 'clockOut'
  | 'edit'
  | 'delete'
  | 'note'
  | 'jobLog'
  | 'subStatus'
  | 'reschedule'
  | 'file'
  | 'submit';
type StepKind = CrewOp | 'send' | 'restart' | 'lockTheft' | 'userSwitch';

/** Shares of the steps; the rest are restarts. */
const STEP_SHARES: [StepKind, number][] = [
  ['clockIn', 0.19],
  ['newItem', 0.06],
  ['group', 0.03],
  ['clockOut', 0.09],
  ['edit', 0.12],
  ['delete', 0.04],
  ['note', 0.07],
  ['jobLog', 0.05],
  ['subStatus', 0.03],
  ['reschedule', 0.01],
  ['file', 0.035],
  ['submit', 0.01],
  ['send', 0.15],
  ['lockTheft', 0.012],
  ['userSwitch', 0.008],
];

/** The end state a change asks of the server. */
type Expectation =
  | {
      kind: 'clockIn';
      guid: string;
      start: number;
      end: number | null;
      nonBillableId?: number;
      /** The device's new item it went on: two device items are two server items. */
      newItem?: string;
      group?: boolean;
    }
  | { kind: 'times'; guid: string; start?: number; end?: number | null }
  | { kind: 'delete'; guid: string }
  | { kind: 'field'; key: string; sql: string; params: unknown[]; value: unknown }
  | { kind: 'reschedule'; itemId: number }
  | { kind: 'submit'; timesheetId: number }
  | { kind: 'file'; name: string };

interface Change {
  seq: number;
  step: number;
  op: CrewOp;
  timesheetId: number;
  /** The transactions it queued; none when it was folded into queued clock data. */
  txIds: number[];
  /** The queued clock data a folded change went into. */
  carriers: number[];
  /** For a folded change: text a completed write holds once the change is on disk. */
  marker: string | null;
  /** For a folded deletion: on disk once a completed write no longer holds this text. */
  gone: string | null;
  durable: boolean;
  restartedSince: boolean;
  expect: Expectation;
}

const CREW_SQL = {
  note: 'SELECT notes AS value FROM timesheets WHERE id = ?',
  itemNote: 'SELECT notes_from_crew AS value FROM timesheet_items WHERE id = ?',
  woNote: 'SELECT notes_from_crew AS value FROM work_orders WHERE id = ?',
  line: 'SELECT quantity AS value FROM job_log_lines WHERE timesheet_id = ? AND job_item_id = ?',
  subStatus: 'SELECT sub_status_id AS value FROM work_orders WHERE id = ?',
} as const;

function stepKind(r: number): StepKind {
  let left = r;
  for (const [kind, share] of STEP_SHARES) {
    if (left < share) return kind;
    left -= share;
  }
  return 'restart';
}

function txIdsIn(text: string): number[] {
  try {
    const parsed = JSON.parse(text) as unknown;
    const list = Array.isArray(parsed) ? parsed : [];
    return list
      .map((entry) => (entry as { id?: unknown; transaction?: { id?: unknown } } | null) ?? {})
      .map((entry) => entry.transaction?.id ?? entry.id)
      .filter((id): id is number => typeof id === 'number');
  } catch {
    return [];
  }
}

export async function runFaultSuite(options: FaultRunOptions): Promise<FaultReport> {
  const { server, office, seed, steps } = options;
  let rand = stepRandom(seed, 0);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)];
  const problems: string[] = [];
  const counted = new Set<string>();
  /** Notes a fault once; true when it is new. */
  const problem = (key: string, line: string) => {
    if (counted.has(key)) return false;
    counted.add(key);
    problems.push(line);
    return true;
  };
  /** The steps so far, for a failure's context. */
  const trace: string[] = [];
  const note = (line: string) => trace.push(line);

  // ----- what the device kept ----------------------------------------------------------------
  const changes: Change[] = [];
  const pending = new Set<Change>();
  /** Transaction ids any completed write held, in the queue or the dropped list. */
  const everKept = new Set<number>();
  const onWritten = (key: string, value: string) => {
    if (key !== PERSIST_KEY && key !== DROPPED_TRANSACTIONS_KEY) return;
    let queuePart = value;
    if (key === PERSIST_KEY) {
      try {
        queuePart = String((JSON.parse(value) as { transactions?: string }).transactions ?? '[]');
      } catch {
        queuePart = '[]';
      }
    }
    for (const id of txIdsIn(queuePart)) everKept.add(id);
    for (const change of pending) {
      const kept =
        change.txIds.some((id) => everKept.has(id)) ||
        (change.marker !== null && value.includes(change.marker)) ||
        (change.gone !== null && key === PERSIST_KEY && !value.includes(change.gone));
      if (kept) {
        change.durable = true;
        pending.delete(change);
      }
    }
  };

  // ----- what the wire carried -----------------------------------------------------------------
  const refusals = new Map<number, number>();
  const answered = (req: HttpRequest, status: number, text: string) => {
    if (!req.url.includes('/api/mobile/timesheets/')) return;
    const sent = (JSON.parse(req.body ?? '{}') as { mobileTx?: Record<string, unknown>[] })
      .mobileTx;
    if (status >= 400 && status < 500) {
      for (const tx of sent ?? []) {
        const id = tx.id as number;
        refusals.set(id, (refusals.get(id) ?? 0) + 1);
      }
      return;
    }
    try {
      const body = JSON.parse(text) as { MobileTx?: { Id: number; Success: boolean }[] };
      for (const result of body.MobileTx ?? []) {
        if (!result.Success) refusals.set(result.Id, (refusals.get(result.Id) ?? 0) + 1);
      }
    } catch {
      // Not an answer the app reads either.
    }
  };
  /** Where each transaction first went out, for a failure's context. */
  const sentAt = new Map<number, string>();
  const wire = (req: HttpRequest) => {
    const sent = (JSON.parse(req.body ?? '{}') as { mobileTx?: Record<string, unknown>[] })
      .mobileTx;
    for (const tx of sent ?? []) {
      const id = tx.id as number;
      if (!sentAt.has(id)) sentAt.set(id, trace.slice(-2).join(' '));
      const named = tx.timesheetItemClockInId;
      if (
        (tx.typeName === 'UpdateClockIn' || tx.typeName === 'DeleteClockIn') &&
        Number(named) < 0
      ) {
        problem(
          `temporary:${id}`,
          `${String(tx.typeName)} ${id} went with temporary id ${String(named)} at ${trace.at(-1)}`,
        );
      }
    }
  };

  let faultMix: Record<Fault, number> = { none: 1, drop: 0, loseAnswer: 0, serverError: 0 };
  const calm = () => {
    faultMix = { none: 1, drop: 0, loseAnswer: 0, serverError: 0 };
  };
  const stormy = () => {
    faultMix = { none: 0.55, drop: 0.15, loseAnswer: 0.15, serverError: 0.15 };
  };
  const phone = new Phone({
    server,
    deviceId: DEVICE,
    stepped: true,
    onWritten,
    ...options.phone,
  });
  const ports = phone.stepped!;
  phone.setFaults({
    choose: (req) => {
      if (req.method === 'POST') wire(req);
      let r = rand();
      for (const [fault, share] of Object.entries(faultMix) as [Fault, number][]) {
        if (r < share) return fault;
        r -= share;
      }
      return 'none';
    },
    answered,
  });

  // ----- the device's side -------------------------------------------------------------------
  let sheetId = 501;
  const visitsRescheduled = new Set<number>();
  const tried: Partial<Record<StepKind, number>> = {};
  const counts = { made: 0, neverMade: 0, durable: 0, refused: 0 };

  const sheet = (): Timesheet => phone.timesheet(sheetId);
  const queuedEntries = () => {
    const entries = new Map<number, unknown>();
    for (const entry of phone.state().transactions) {
      const id = (entry as { id?: unknown } | null)?.id;
      if (typeof id === 'number') entries.set(id, entry);
    }
    return entries;
  };
  const droppedList = () =>
    JSON.parse(phone.disk.entries.get(DROPPED_TRANSACTIONS_KEY) ?? '[]') as {
      reason: string;
      transaction: { id?: number; typeName?: string };
      detail?: string;
    }[];

  /** The crew's last sheet, open and locked on this phone; the office's next one after a submit. */
  async function recover(): Promise<void> {
    calm();
    for (let round = 0; round < 4; round += 1) {
      if (phone.state().currentUser.username !== DEMO || !DataStorage.hasStorage()) {
        await phone.signIn();
      } else {
        await phone.drive(fetchTimesheets());
      }
      // Nothing of the phone's may be out with the server while the office changes it.
      await phone.settle();
      const held = phone.state().timesheets.find((ts) => ts.id === sheetId);
      if (
        held?.isSubmitted ||
        (!held &&
          server.query<{ s: number }>('SELECT is_submitted AS s FROM timesheets WHERE id = ?', [
            sheetId,
          ])[0]?.s === 1)
      ) {
        // Submitted: the office hands out the crew's next sheet.
        sheetId = await office.addTimesheet(CREW);
        note(`sheet ${sheetId} added by the office`);
        continue;
      }
      await phone.lockAll();
      await phone.settle();
      if (phone.state().timesheets.find((ts) => ts.id === sheetId)?.lockGuid) return;
      await office.takeLock(sheetId, currentDeviceId() ?? DEVICE);
    }
    throw new Error(`sheet ${sheetId} could not be locked again`);
  }

  const hits: Hits = {
    restartBeforeWrite: 0,
    restartWhileOut: 0,
    restartAfterServer: 0,
    editWhileOut: 0,
  };

  /**
   * Moves the pass just started on to where an edit lands: before it sends (its change perhaps
   * not yet on disk), while its request is out, or after its answer.
   */
  async function landing(): Promise<number> {
    const where = rand();
    if (where < 0.15) return phone.run(Math.floor(rand() * 2));
    const out = await phone.runUntil(() => ports.requestOut !== null, 12);
    if (where < 0.75) return out;
    return out + (await phone.run(1 + Math.floor(rand() * 3)));
  }

  /** Where the restart about to happen falls for the change just made. */
  function noteRestart(change: Change | undefined): void {
    if (!change) return;
    if (!change.durable) hits.restartBeforeWrite += 1;
    else if (ports.requestOut) hits.restartWhileOut += 1;
    else if (change.txIds.some((id) => appliedOnServer(id))) hits.restartAfterServer += 1;
  }

  function appliedOnServer(txId: number): boolean {
    return (
      server.query<{ n: number }>('SELECT COUNT(*) AS n FROM tx_applications WHERE tx_id = ?', [
        txId,
      ])[0].n > 0
    );
  }

  async function restart(): Promise<void> {
    await phone.restart();
    for (const change of changes) change.restartedSince = true;
    if (phone.state().currentUser.username) await phone.openDataStorage();
  }

  /**
   * Makes a crew change and notes what it queued, as one state change does; answers the change's
   * completion (the pass it may start), not waited for here.
   */
  function record(
    step: number,
    op: CrewOp,
    expect: Expectation,
    act: () => unknown,
    folded: { marker?: string; gone?: string } = {},
  ): { done: Promise<unknown> } {
    const before = queuedEntries();
    const done = act();
    const after = queuedEntries();
    const txIds = [...after.keys()].filter((id) => !before.has(id));
    const carriers = [...after].filter(([id, entry]) => before.has(id) && before.get(id) !== entry);
    const isFold = txIds.length === 0 && carriers.length > 0;
    const change: Change = {
      seq: changes.length,
      step,
      op,
      timesheetId: sheetId,
      txIds,
      carriers: carriers.map(([id]) => id),
      marker: isFold ? (folded.marker ?? null) : null,
      gone: isFold ? (folded.gone ?? null) : null,
      durable: false,
      restartedSince: false,
      expect,
    };
    if (txIds.length === 0 && !isFold) {
      // Nothing was queued and nothing folded: the app refused it before it changed anything.
      counts.refused += 1;
    } else {
      changes.push(change);
      pending.add(change);
      counts.made += 1;
    }
    // Wrapped: awaiting the step must not wait for the change's pass.
    return { done: Promise.resolve(done).catch(() => undefined) };
  }

  let clockIns = 0;
  let edits = 0;
  let texts = 0;
  const base = Date.UTC(2026, 11, 22, 12, 0);
  const nonBillables = [
    { id: 4, name: 'Lunch', isPaid: false },
    { id: 5, name: 'Travel', isPaid: true },
  ];

  /** Clock-ins of this run the device holds, with their items. */
  function heldClockIns(open?: boolean) {
    return sheet().items.flatMap((item) =>
      item.clockIns
        .filter((c) => c.guid?.startsWith(GUID_PREFIX))
        .filter((c) => open === undefined || (c.endDateTime === undefined) === open)
        .map((c) => ({ item, clockIn: c })),
    );
  }

  function freshClockIn(ts: Timesheet, open: boolean): ClockIn {
    clockIns += 1;
    const guid = `${GUID_PREFIX}0000-1000-8000-${String(clockIns).padStart(12, '0')}`;
    const employees = employeeIds(ts);
    const made = newClockIn(
      ts,
      employees[clockIns % employees.length],
      new Date(base + clockIns * 60_000),
      {
        guid,
      },
    );
    if (open) delete made.endDateTime;
    return made;
  }

  /**
   * Prepares a crew change (what it waits for first), makes it, and answers its completion; null
   * when there is nothing to change.
   */
  async function crewStep(step: number, op: CrewOp): Promise<{ done: Promise<unknown> } | null> {
    const ts = sheet();
    const item = (predicate: (it: TimesheetItem) => boolean) => ts.items.find(predicate);
    switch (op) {
      case 'clockIn': {
        const made = freshClockIn(ts, false);
        return record(
          step,
          op,
          {
            kind: 'clockIn',
            guid: made.guid!,
            start: made.startDateTime!.getTime(),
            end: made.endDateTime!.getTime(),
          },
          () => clockIn(sheetId, [withClockIns(shopItem(ts), [made])], ts.employees),
        );
      }
      case 'newItem': {
        const nonBillable = pick(nonBillables);
        const fresh = makeNonBillableItem(ts, nonBillable);
        const made = freshClockIn(ts, true);
        return record(
          step,
          op,
          {
            kind: 'clockIn',
            guid: made.guid!,
            start: made.startDateTime!.getTime(),
            end: null,
            nonBillableId: nonBillable.id,
            newItem: made.guid!,
          },
          () => clockIn(sheetId, [withClockIns(fresh, [made])], ts.employees),
        );
      }
      case 'group': {
        const visits = ts.items.filter(
          (it) => it.workOrder && [6103, 6104].includes(it.workOrder.id),
        );
        if (visits.length < 2) return null;
        const group = makeGroupItem(ts);
        const made = freshClockIn(ts, true);
        return record(
          step,
          op,
          {
            kind: 'clockIn',
            guid: made.guid!,
            start: made.startDateTime!.getTime(),
            end: null,
            group: true,
            newItem: made.guid!,
          },
          () =>
            clockIn(
              sheetId,
              [withClockIns(group, [made])],
              ts.employees,
              visits.map((visit) => visit.id),
            ),
        );
      }
      case 'clockOut': {
        const open = heldClockIns(true);
        if (open.length === 0) return null;
        const { item: target, clockIn: running } = pick(open);
        edits += 1;
        const end = base + 2 * 86_400_000 + edits * 60_000;
        const closed = { ...running, endDateTime: new Date(end) };
        return record(step, op, { kind: 'times', guid: running.guid!, end }, () =>
          clockOut(sheetId, [withClockIns(target, [closed])], ts.employees),
        );
      }
      case 'edit': {
        const held = heldClockIns();
        if (held.length === 0) return null;
        // Mostly one the server has not confirmed yet: its edit folds into queued clock data.
        const unsent = held.filter((h) => h.clockIn.id < 0);
        const { item: target, clockIn: chosen } = pick(
          unsent.length > 0 && rand() < 0.8 ? unsent : held,
        );
        edits += 1;
        // Earlier than every clock-in the run makes, so it stays before the end and its text
        // names this edit alone.
        const start = base - 30 * 86_400_000 + edits * 60_000;
        if (rand() < 0.5) {
          // The edit lands while a pass is somewhere between saving and its answer.
          void DataStorage.processQueue().catch(() => undefined);
          await landing();
          if (ports.requestOut) hits.editWhileOut += 1;
        }
        const current = sheet()
          .items.flatMap((it) => it.clockIns)
          .find((c) => c.guid === chosen.guid);
        if (!current) return null;
        return record(
          step,
          op,
          { kind: 'times', guid: chosen.guid!, start },
          () =>
            updateClockIn(
              sheet(),
              target.id,
              current.id,
              current.guid,
              new Date(start),
              current.endDateTime ?? null,
            ),
          { marker: new Date(start).toISOString() },
        );
      }
      case 'delete': {
        const held = heldClockIns();
        if (held.length === 0) return null;
        // Mostly one whose clock data is still queued, perhaps after its answer was lost.
        const unsent = held.filter((h) => h.clockIn.id < 0);
        const { item: target, clockIn: chosen } = pick(
          unsent.length > 0 && rand() < 0.8 ? unsent : held,
        );
        return record(
          step,
          op,
          { kind: 'delete', guid: chosen.guid! },
          () => deleteClockIn(ts, target.id, chosen.id, chosen.guid),
          { gone: chosen.guid! },
        );
      }
      case 'note': {
        texts += 1;
        const text = `fault note ${seed}-${texts}`;
        const which = Math.floor(rand() * 3);
        if (which === 0) {
          return record(
            step,
            op,
            {
              kind: 'field',
              key: `note:${sheetId}`,
              sql: CREW_SQL.note,
              params: [sheetId],
              value: text,
            },
            () => updateTimesheetNote(sheetId, text),
          );
        } else if (which === 1) {
          const shop = shopItem(ts);
          return record(
            step,
            op,
            {
              kind: 'field',
              key: `itemNote:${shop.id}`,
              sql: CREW_SQL.itemNote,
              params: [shop.id],
              value: text,
            },
            () => updateNotesFromCrew(sheetId, shop.id, text),
          );
        } else {
          return record(
            step,
            op,
            {
              kind: 'field',
              key: 'woNote:6101',
              sql: CREW_SQL.woNote,
              params: [6101],
              value: text,
            },
            () => updateWorkOrderNotesFromCrew(6101, text),
          );
        }
      }
      case 'jobLog': {
        texts += 1;
        const quantity = 100 + texts + 0.25;
        const wall = item((it) => it.job?.id === 704);
        const visit = item((it) => it.workOrder?.id === 6102);
        /** The row's quantity changed, as the job log editor hands the rows over. */
        const line = (
          rows: readonly JobLogItem[],
          rowId: number,
          act: (changed: JobLogItem[]) => unknown,
        ) =>
          record(
            step,
            op,
            {
              kind: 'field',
              key: `line:${sheetId}:${rowId}`,
              sql: CREW_SQL.line,
              params: [sheetId, rowId],
              value: quantity,
            },
            () =>
              act(
                rows.map((row) =>
                  row.id === rowId ? { ...row, quantity, quantityStr: String(quantity) } : row,
                ),
              ),
          );
        if (wall?.job?.items && rand() < 0.6) {
          return line(wall.job.items, 7302, (rows) => updateJobLog(sheetId, wall.id, rows, false));
        }
        if (!visit?.workOrder?.items) return null;
        return line(visit.workOrder.items, 7201, (rows) =>
          updateVisitItems(sheetId, visit.id, rows),
        );
      }
      case 'subStatus': {
        const repair = item((it) => it.workOrder?.id === 6101);
        if (!repair) return null;
        const subStatus = pick([
          { id: 1, status: 'Open', subStatus: 'Scheduled' },
          { id: 2, status: 'Open', subStatus: 'In Progress' },
          { id: 3, status: 'Open', subStatus: 'Partially Complete' },
        ]);
        return record(
          step,
          op,
          {
            kind: 'field',
            key: 'subStatus:6101',
            sql: CREW_SQL.subStatus,
            params: [6101],
            value: subStatus.id,
          },
          () => updateWorkOrderSubStatus(6101, subStatus, sheetId, repair.id, ts.crew.id),
        );
      }
      case 'reschedule': {
        const visit = item(
          (it) =>
            !!it.workOrder &&
            [6102, 6105].includes(it.workOrder.id) &&
            it.clockIns.length === 0 &&
            !visitsRescheduled.has(it.id),
        );
        if (!visit) return null;
        visitsRescheduled.add(visit.id);
        return record(step, op, { kind: 'reschedule', itemId: visit.id }, () =>
          rescheduleVisits(sheetId, [visit.id], ts.crew.id, new Date(base + 7 * 86_400_000)),
        );
      }
      case 'file': {
        texts += 1;
        const name = `fault-photo-${seed}-${texts}.jpg`;
        const path = `${phone.platform.files.directory('documents')}/${name}`;
        await phone.drive(
          phone.platform.files.writeBytes(path, new Uint8Array(Buffer.from(`photo ${name}`))),
        );
        const made = { ...makeFile(ts, { uri: path, type: 'image/jpeg' }, new Date(base)), name };
        return record(step, op, { kind: 'file', name }, () => addFile(sheetId, made, null));
      }
      case 'submit': {
        // As the timesheet screen checks first: everyone clocked out, no file work waiting.
        const open = ts.items.some((it) => it.clockIns.some((c) => !c.endDateTime));
        const files = phone
          .state()
          .transactions.some(
            (tx) =>
              (tx as { isFileTransaction?: boolean; timesheetId?: number }).isFileTransaction &&
              (tx as { timesheetId?: number }).timesheetId === sheetId,
          );
        if (open || files) return null;
        return record(step, op, { kind: 'submit', timesheetId: sheetId }, () =>
          submitTimesheet(sheetId, true, ts.lockGuid, null),
        );
      }
    }
  }

  // ----- checks --------------------------------------------------------------------------------
  /** Drops for a lost lock each theft may cause: what the sheet had queued, and lock requests. */
  const theftBounds: number[] = [];
  let theftBound: number | null = null;
  let lostLockDrops = 0;
  let duplicated = 0;
  let lost = 0;

  function checkDuplicates(step: number): void {
    for (const row of server.query<{ tx: number; kind: string; n: number }>(
      `SELECT a.tx_id AS tx, a.kind, COUNT(*) AS n FROM tx_applications a JOIN users u ON u.id = a.user_id
       WHERE u.username = ? GROUP BY a.tx_id, a.content_hash HAVING COUNT(*) > 1`,
      [DEMO],
    )) {
      if (
        problem(
          `twice:${row.tx}`,
          `step ${step}: transaction ${row.tx} (${row.kind}) was applied ${row.n} times`,
        )
      ) {
        duplicated += 1;
      }
    }
    for (const row of server.query<{ guid: string; n: number }>(
      `SELECT guid, COUNT(*) AS n FROM clock_ins WHERE guid LIKE '${GUID_PREFIX}%' GROUP BY guid HAVING COUNT(*) > 1`,
    )) {
      if (
        problem(
          `clockIn:${row.guid}`,
          `step ${step}: clock-in ${row.guid} is on the server ${row.n} times`,
        )
      ) {
        duplicated += 1;
      }
    }
    for (const row of server.query<{ name: string; n: number }>(
      `SELECT name, COUNT(*) AS n FROM files WHERE name LIKE 'fault-photo-%' AND removed = 0 GROUP BY name HAVING COUNT(*) > 1`,
    )) {
      if (
        problem(
          `file:${row.name}`,
          `step ${step}: file ${row.name} is on the server ${row.n} times`,
        )
      ) {
        duplicated += 1;
      }
    }
  }

  /** Each transaction of a kept change is queued, applied on the server, or dropped. */
  function checkKept(step: number): void {
    const queued = queuedEntries();
    const dropped = new Set(droppedList().map((d) => d.transaction.id));
    const applied = new Set(
      server
        .query<{ tx: number }>(
          'SELECT DISTINCT a.tx_id AS tx FROM tx_applications a JOIN users u ON u.id = a.user_id WHERE u.username = ?',
          [DEMO],
        )
        .map((row) => row.tx),
    );
    for (const change of changes) {
      if (!change.durable && change.restartedSince) continue;
      for (const id of change.txIds) {
        if (queued.has(id) || applied.has(id) || dropped.has(id)) continue;
        if (!change.durable) continue;
        if (
          problem(
            `gone:${id}`,
            `step ${step}: the ${change.op} of step ${change.step} (transaction ${id}) is neither queued, on the server nor dropped, after ${trace.slice(-4).join(' ')}`,
          )
        ) {
          lost += 1;
        }
      }
    }
  }

  /**
   * A drop for a lost lock comes only with a theft of the lock, and no more than its bound; a
   * drop for refusals only after ten of them on the wire. Nothing else is dropped.
   */
  function checkDrops(step: number): void {
    const list = droppedList();
    const lostLocks = list.filter((d) => d.reason === 'lostLock').length;
    const added = lostLocks - lostLockDrops;
    lostLockDrops = lostLocks;
    if (added > 0 && theftBound === null) {
      const which = list
        .filter((d) => d.reason === 'lostLock')
        .slice(-added)
        .map((d) => JSON.stringify(d.transaction).slice(0, 300));
      problem(
        `lostLock:${step}`,
        `step ${step}: ${added} dropped for a lost lock without a theft, after ${trace.slice(-4).join(' ')}: ${which.join('; ')}`,
      );
    } else if (theftBound !== null && added > theftBound) {
      problem(
        `lostLock:${step}`,
        `step ${step}: a theft dropped ${added}, more than the ${theftBound} it had queued`,
      );
    }
    for (const drop of list) {
      const id = drop.transaction.id ?? -1;
      if (drop.reason === 'lostLock') continue;
      if (drop.reason === 'attempts' && (refusals.get(id) ?? 0) >= 10) continue;
      problem(
        `drop:${id}`,
        `step ${step}: transaction ${id} (${String(drop.transaction.typeName)}) dropped: ${drop.reason} ${drop.detail ?? ''} after ${refusals.get(id) ?? 0} refusals`,
      );
    }
  }

  function check(step: number): void {
    checkDuplicates(step);
    checkKept(step);
    checkDrops(step);
  }

  /** The changes of a clock-in, for a failure's context. */
  function historyOf(guid: string): string {
    return changes
      .filter((c) => 'guid' in c.expect && c.expect.guid === guid)
      .map(
        (c) =>
          `${c.op}@${c.step}${c.txIds.length > 0 ? ` tx ${c.txIds.join(',')}` : ` into ${c.carriers.join(',')}`}` +
          `${c.durable ? ' kept' : ''}${c.restartedSince ? ' restarted' : ''}`,
      )
      .join(', ');
  }

  /** The server's end state against the last surviving change of each thing. */
  function checkEnd(): void {
    const dropped = new Set(droppedList().map((d) => d.transaction.id));
    const live = changes.filter((change) => {
      if (!change.durable) {
        if (change.restartedSince) counts.neverMade += 1;
        return false;
      }
      counts.durable += 1;
      return !change.txIds.some((id) => dropped.has(id));
    });
    // A folded change went with its clock data: given up with it, it never reached the server.
    const gaveUp = (change: Change) =>
      change.txIds.length === 0 &&
      change.carriers.length > 0 &&
      change.carriers.every((id) => dropped.has(id));
    const dead = new Set(changes.filter((c) => !live.includes(c) || gaveUp(c)).map((c) => c.seq));
    const miss = (key: string, line: string) => {
      if (problem(`end:${key}`, line)) lost += 1;
    };
    // Clock-ins: made, moved, closed, deleted, with their last surviving times.
    const clockInsMade = live.filter((c) => c.expect.kind === 'clockIn');
    const itemsOfNew = new Map<number, string>();
    for (const made of clockInsMade) {
      const expect = made.expect as Extract<Expectation, { kind: 'clockIn' }>;
      let start = expect.start;
      let end = expect.end;
      let deleted = false;
      for (const later of changes) {
        const e = later.expect;
        if ((e.kind !== 'times' && e.kind !== 'delete') || e.guid !== expect.guid) continue;
        if (dead.has(later.seq)) continue;
        if (e.kind === 'delete') deleted = true;
        else {
          if (e.start !== undefined) start = e.start;
          if (e.end !== undefined) end = e.end;
        }
      }
      const row = server.query<{
        start: string;
        end: string | null;
        deleted: number;
        item: number;
        nb: number | null;
        job: number | null;
        wo: number | null;
      }>(
        `SELECT c.start_date_time AS start, c.end_date_time AS "end", c.deleted, c.timesheet_item_id AS item,
           i.non_billable_id AS nb, i.job_id AS job, i.work_order_id AS wo
         FROM clock_ins c JOIN timesheet_items i ON i.id = c.timesheet_item_id WHERE c.guid = ?`,
        [expect.guid],
      )[0];
      if (!row) {
        if (!deleted)
          miss(
            expect.guid,
            `clock-in ${expect.guid} (${made.op} of step ${made.step}) never reached the server`,
          );
        continue;
      }
      if (deleted !== (row.deleted === 1)) {
        miss(
          expect.guid,
          `clock-in ${expect.guid} (${made.op} of step ${made.step}) is ${row.deleted === 1 ? 'deleted' : 'not deleted'} on the server`,
        );
        continue;
      }
      if (deleted) continue;
      const want = [
        new Date(start).toISOString(),
        end === null ? null : new Date(end).toISOString(),
      ];
      if (row.start !== want[0] || row.end !== want[1]) {
        miss(
          expect.guid,
          `clock-in ${expect.guid} (${made.op} of step ${made.step}): the server holds ${row.start}..${row.end}, the crew's last surviving change said ${want[0]}..${want[1]}; ${historyOf(expect.guid)}`,
        );
      }
      if (expect.nonBillableId !== undefined && row.nb !== expect.nonBillableId) {
        miss(
          expect.guid,
          `clock-in ${expect.guid} went on item ${row.item} of non-billable ${row.nb}, not ${expect.nonBillableId}`,
        );
      }
      if (expect.group && (row.nb !== null || row.job !== null || row.wo !== null)) {
        miss(
          expect.guid,
          `group clock-in ${expect.guid} went on item ${row.item}, which is not a group`,
        );
      }
      if (expect.newItem) {
        const other = itemsOfNew.get(row.item);
        if (other)
          miss(
            expect.guid,
            `the new items of ${other} and ${expect.guid} are one item ${row.item} on the server`,
          );
        itemsOfNew.set(row.item, expect.guid);
      }
    }
    // Last-writer fields: the last surviving change of each.
    const lastOf = new Map<string, Extract<Expectation, { kind: 'field' }>>();
    for (const change of live) {
      if (change.expect.kind === 'field' && !dead.has(change.seq)) {
        lastOf.set(change.expect.key, change.expect);
      }
    }
    for (const [key, expect] of lastOf) {
      const value = server.query<{ value: unknown }>(expect.sql, expect.params)[0]?.value;
      if (value !== expect.value) {
        miss(
          key,
          `${key}: the server holds ${JSON.stringify(value)}, the crew's last surviving change said ${JSON.stringify(expect.value)}`,
        );
      }
    }
    for (const change of live) {
      const e = change.expect;
      if (e.kind === 'reschedule') {
        const row = server.query<{ at: string | null }>(
          'SELECT rescheduled_to AS at FROM timesheet_items WHERE id = ?',
          [e.itemId],
        )[0];
        if (!row?.at)
          miss(
            `reschedule:${e.itemId}`,
            `visit item ${e.itemId} was not rescheduled on the server`,
          );
      } else if (e.kind === 'submit') {
        const row = server.query<{ s: number }>(
          'SELECT is_submitted AS s FROM timesheets WHERE id = ?',
          [e.timesheetId],
        )[0];
        if (row?.s !== 1)
          miss(`submit:${e.timesheetId}`, `sheet ${e.timesheetId} was not submitted on the server`);
      } else if (e.kind === 'file') {
        const rows = server.query<{ uploaded: number }>(
          'SELECT o.uploaded FROM files f JOIN file_objects o ON o.id = f.file_object_id WHERE f.name = ? AND f.removed = 0',
          [e.name],
        );
        if (rows.length === 0) {
          const removed = server.query<{ n: number }>(
            'SELECT COUNT(*) AS n FROM files WHERE name = ? AND removed = 1',
            [e.name],
          )[0].n;
          miss(
            `file:${e.name}`,
            `file ${e.name} (step ${change.step}) ${removed > 0 ? 'was removed from' : 'never reached'} the server`,
          );
        }
      }
    }
    // The server holds nothing the device never kept.
    for (const row of server.query<{ tx: number; kind: string }>(
      'SELECT DISTINCT a.tx_id AS tx, a.kind FROM tx_applications a JOIN users u ON u.id = a.user_id WHERE u.username = ?',
      [DEMO],
    )) {
      if (
        !everKept.has(row.tx) &&
        problem(
          `phantom:${row.tx}`,
          `transaction ${row.tx} (${row.kind}) is on the server, but the device never kept it (sent at ${sentAt.get(row.tx) ?? 'no step'})`,
        )
      ) {
        lost += 1;
      }
    }
  }

  // ----- the run -------------------------------------------------------------------------------
  const stepLines: string[] = [];
  let snapshot: Snapshot | null = null;
  let step = 0;
  try {
    await phone.boot();
    await server
      .admin('create-user', '--username', SECOND_USER, '--password', SECOND_PASSWORD)
      .catch(() => undefined);
    await recover();

    for (step = 1; step <= steps; step += 1) {
      rand = stepRandom(seed, step);
      options.beforeStep?.();
      const eventsBefore = ports.events.length;
      const kind = stepKind(rand());
      if (rand() < 0.35) stormy();
      else calm();
      tried[kind] = (tried[kind] ?? 0) + 1;
      let line = `${step}:${kind}${faultMix.none < 1 ? '*' : ''}`;
      note(line);
      const isCrew = !['send', 'restart', 'lockTheft', 'userSwitch'].includes(kind);
      if (isCrew) {
        const ready =
          phone.state().currentUser.username === DEMO &&
          DataStorage.hasStorage() &&
          phone
            .state()
            .timesheets.some((ts) => ts.id === sheetId && ts.lockGuid && !ts.isSubmitted);
        if (!ready) {
          const mix = faultMix;
          await recover();
          faultMix = mix;
        }
        const restartAfter = rand() < 0.3 ? Math.floor(rand() * 8) : -1;
        const made = changes.length;
        const acting = await crewStep(step, kind as CrewOp);
        if (acting && restartAfter >= 0) {
          // The process dies after a few port events: between the change and its write, while
          // the request is out, or after the answer.
          line += `@${await phone.run(restartAfter)}`;
          noteRestart(changes[made]);
          await restart();
        } else if (acting) {
          await phone.drive(acting.done);
        }
      } else if (kind === 'send') {
        if (DataStorage.hasStorage()) await phone.drive(DataStorage.processQueue());
      } else if (kind === 'restart') {
        await restart();
      } else if (kind === 'lockTheft') {
        calm();
        await phone.settle();
        const sheetTx = phone
          .state()
          .transactions.filter(
            (tx) => (tx as { timesheetId?: unknown }).timesheetId === sheetId,
          ).length;
        // Whatever the sheet has queued may go, and the lock requests that find it taken.
        theftBound = sheetTx + 3;
        theftBounds.push(theftBound);
        await office.takeLock(sheetId, 'office-tablet');
        if (DataStorage.hasStorage()) await phone.drive(DataStorage.processQueue());
        await recover();
      } else {
        calm();
        await phone.signIn(SECOND_USER, SECOND_PASSWORD);
        // Under the other user's session the demo user's work must wait, not be sent.
        await phone.drive(DataStorage.processQueue());
        await recover();
      }
      // The step ends when the phone waits for nothing: the next one starts from one state.
      await phone.settle();
      stepLines.push(`${line} ${ports.events.slice(eventsBefore).join(', ')}`);
      check(step);
      theftBound = null;
      if (step === options.snapshotAt) {
        snapshot = { steps: [...stepLines], server: serverState(server) };
      }
    }

    // A calm end: everything queued goes, and the queue is empty.
    rand = stepRandom(seed, steps + 1);
    calm();
    await recover();
    for (let round = 0; round < 3 && phone.state().transactions.length > 0; round += 1) {
      await phone.drive(DataStorage.processQueue());
    }
    await phone.settle();
    check(steps + 1);
    checkEnd();
  } catch (error) {
    const where = step > steps ? 'at the end' : `at step ${step}`;
    throw new Error(
      `seed ${seed}, ${steps} steps: failed ${where} (replay with FAULT_SEED=${seed} FAULT_STEPS=${steps}): ${error instanceof Error ? error.message : String(error)} after ${trace.slice(-4).join(' ')}`,
      { cause: error },
    );
  }
  const queuedAtEnd = phone.state().transactions.length;
  if (queuedAtEnd > 0) {
    problems.push(
      `${queuedAtEnd} transactions still queued after the final passes: ${phone
        .state()
        .transactions.map((tx) => (tx as { typeName?: string }).typeName)
        .join(', ')}`,
    );
  }
  const drops: Record<string, number> = {};
  for (const drop of droppedList()) drops[drop.reason] = (drops[drop.reason] ?? 0) + 1;
  await phone.dispose();

  const dropLine =
    Object.keys(drops).length === 0
      ? 'none'
      : Object.entries(drops)
          .map(([reason, n]) =>
            reason === 'lostLock'
              ? `${n} for a lost lock (${theftBounds.length} thefts allowed ${theftBounds.reduce((sum, b) => sum + b, 0)})`
              : `${n} for ${reason}`,
          )
          .join(', ');
  const summary = [
    `fault suite: seed ${seed}, ${steps} steps`,
    `  tried: ${Object.entries(tried)
      .map(([k, v]) => `${k} ${v}`)
      .join(', ')}`,
    `  requests: ${Object.entries(phone.faultCounts)
      .map(([k, v]) => `${k} ${v}`)
      .join(', ')}`,
    `  changes made ${counts.made} (refused before they changed anything ${counts.refused}): ` +
      `kept ${counts.durable}, never made (restart before the write) ${counts.neverMade}`,
    `  restarts of a crew change: before its write ${hits.restartBeforeWrite}, while a request was out ${hits.restartWhileOut}, ` +
      `after the server had it ${hits.restartAfterServer}; edits landing while a pass was out ${hits.editWhileOut}`,
    `  dropped: ${dropLine}`,
    `  ${lost} lost, ${duplicated} duplicated, ${queuedAtEnd === 0 ? 'queue drained' : `${queuedAtEnd} still queued`}`,
    ...problems.slice(0, 20).map((p) => `  ${p}`),
  ].join('\n');
  return {
    seed,
    steps,
    lost,
    duplicated,
    queuedAtEnd,
    drops,
    problems,
    summary,
    hits,
    stepLines,
    snapshot,
  };
}
