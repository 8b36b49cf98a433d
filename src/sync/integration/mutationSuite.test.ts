/**
 * A seeded mutation run. A real stored state ("persist:root" after a sign-in, a download, an
 * offline clock-in and a note, through the development server) and a real download answer are
 * changed in hundreds of ways a broken disk, an old version or a faulty server might, and each
 * is fed to the app: restored, then a download, the reference-data fetches and a crew change.
 * For every case: nothing throws, every part not restored is kept aside, what the change did not
 * touch comes back equal, and the next write succeeds (and reads back with nothing kept aside).
 * Then malformed requests go to every endpoint of the server, which must answer 4xx or a failed
 * result, never 5xx, and leave its database as it was for every request it refused.
 *
 * Replay a failing case with MUTATION_SEED=<seed> MUTATION_CASE=<part>:<number>.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { createNodeHttpClient, NodeFileSystem } from '../../platform/node';
import type { NodeHttpClient } from '../../platform/node/http';
import { installPlatform } from '../../platform/registry';
import type { HttpRequest, Platform } from '../../platform/types';
import { setAppStore } from '../../store/appStore';
import { createAppStore, type AppStoreBundle } from '../../store/configureStore';
import { passwordKey } from '../../store/credentialKeys';
import { nestsDeeperThan } from '../../model/memberNames';
import { isRecoveryKey, PERSIST_KEY, PERSIST_META_MEMBER } from '../../store/persistedForm';
import { MAX_STORED_DEPTH, MAX_STORED_SLICE_LENGTH } from '../../store/persistor';
import { SLICES } from '../../store/slices';
import type { SliceReadContext } from '../../store/sliceTypes';
import { jsonText } from '../../store/storedForms';
import { SLICE_NAMES, type RootState, type SliceName } from '../../store/state';
import {
  clockIn,
  fetchEmployees,
  fetchFileTypes,
  fetchNonBillables,
  fetchRegionalConfiguration,
  fetchTimesheets,
  fetchWorkOrderSubStatuses,
  updateTimesheetNote,
} from '../actions';
import { CredentialsJson } from '../credentials';
import { DataStorage, DataStorageSource } from '../dataStorage';
import { installAppQueue } from '../installQueue';
import { initQueue, resetTransactionQueue } from '../queue/transactionQueue';
import { resetDeviceId } from '../transactions';
import {
  employeeIds,
  faultyHttp,
  Generation,
  generationKeyValue,
  newClockIn,
  PASSWORD,
  Phone,
  shopItem,
  startIntegrationServer,
  withClockIns,
  type IntegrationServer,
} from './harness';
import {
  mutateJsonText,
  mutateText,
  mutateValue,
  pick,
  seeded,
  type Mutated,
  type Random,
} from './mutations';

// The cases share one test, so this limit has to cover them together with the base runs; the
// `beforeAll` and `afterAll` hooks get the same limit separately.
jest.setTimeout(170_000);
// The app may log for damaged input in hundreds of cases, so the console is muted. The trace and
// the closing summary write to `process.stderr` and `process.stdout` directly and still show.
jest.spyOn(console, 'debug').mockImplementation(() => undefined);
jest.spyOn(console, 'warn').mockImplementation(() => undefined);
jest.spyOn(console, 'error').mockImplementation(() => undefined);
jest.spyOn(console, 'info').mockImplementation(() => undefined);

/**
 * Feeds the random source of each case through `caseRandom`, so the same seed with the same stored
 * state and answer replays the same changes.
 */
const SEED = Number(process.env.MUTATION_SEED ?? 20261223);
/**
 * Has the form `<part>:<number>`, such as `answer:17`. When it is set, the loops skip the other
 * cases, but the base runs are still made because the case is compared with them.
 */
const ONLY = process.env.MUTATION_CASE;
/** Writes each case and its time as it runs. */
const TRACE = process.env.MUTATION_TRACE === '1';
/**
 * A case's random source depends on its number and not on these counts, so raising a count adds
 * cases at the end and leaves the existing ones as they were.
 */
const PERSISTED = 220;
const ANSWERS = 220;
const REQUESTS = 130;
const SHEET = 501;
const USER = 'demo';
/**
 * Typed as a set of plain strings so that `persistedCase` can look up whatever member names a
 * damaged entry holds.
 */
const SLICE_SET: ReadonlySet<string> = new Set(SLICE_NAMES);

type Json = Record<string, unknown>;

interface Figures {
  /**
   * Counts the cases that reached `record`, including those that ended early because the boot or
   * the request failed.
   */
  mutations: number;
  throws: number;
  /**
   * Adds two kinds of thing: recovery entries on disk after a restore, and records the data layer
   * rejected in the answer cases.
   */
  keptAside: number;
  /**
   * Counts problems of the persisted and answer cases. Request problems reach `failures` but not
   * this figure.
   */
  lost: number;
  /**
   * Keyed by status class, so a 404 is counted under `4xx`.
   */
  answers: Record<string, number>;
}

const figures: Figures = { mutations: 0, throws: 0, keptAside: 0, lost: 0, answers: {} };
/**
 * Failures are gathered rather than thrown, so one bad case does not hide those after it; the test
 * compares this list with an empty one at the end.
 */
const failures: string[] = [];

let server: IntegrationServer;
/** The stored state and the other entries of the phone's disk after the scenario. */
let disk: Record<string, string>;
/**
 * The text stored under `PERSIST_KEY`, unchanged after `realState`. Each changed entry starts from
 * it, and `persistedCase` compares members against it to tell which ones were touched.
 */
let entryText: string;
/**
 * Comes from the suite's own session rather than the phone's, and serves both as the good answer
 * of the base runs and as the text `mutateAnswer` changes.
 */
let answerText: string;
/** The requests the phone made, as sent. */
const sent: HttpRequest[] = [];
/** The time the runs' clocks stand at, so every run derives the same facts. */
let now: number;
let user: { site: string; username: string; password: string };
/**
 * Stays empty until `ownSession` makes the directory, so `afterAll` can tell whether there is one
 * to delete.
 */
let files = '';

// ----- a run of the app over a disk -------------------------------------------------------

interface Run {
  platform: MemoryPlatform;
  bundle: AppStoreBundle;
  /**
   * Setting its `dead` flag marks the run as finished before another boot takes over the shared
   * module state.
   */
  generation: Generation;
  /**
   * Messages the store reported through `onError`. A report alone is no failure, since damaged
   * input may well cause one; `swallowed` picks out those that count.
   */
  errors: string[];
  /**
   * A function rather than a list, because it reads the disk when called and so sees copies made
   * after the restore as well.
   */
  keptAside: () => string[];
}

/** Faults the app itself caught somewhere it should never need to. */
const SWALLOWED = [
  /Restoring the stored application state failed/,
  /Applying the stored application state failed/,
  /could not be serialised/,
  /keeping it aside failed/,
  /^Reading stored state/,
];

function answerFor(download: string | null) {
  return (req: HttpRequest) => {
    // With no download text, sign-in checks fail as well as downloads, so nothing gets an answer.
    if (download === null) throw new Error('offline');
    if (req.url.includes('/api/Login/Validate')) {
      // The session expires 86,400,000 ms, one day, after the fixed clock, so it is still valid at
      // the time the run believes it to be.
      return { body: JSON.stringify({ Valid: true, ExpiryDate: new Date(now + 86_400_000) }) };
    }
    if (req.url.includes('/api/mobile/data/')) return { body: download };
    // Everything else finds no network: the queue keeps what it holds.
    throw new Error('offline');
  };
}

/** A run over a disk; with no download text the network is gone, as on an offline start. */
async function boot(entries: Record<string, string>, download: string | null): Promise<Run> {
  // The queue, the device id, the installed platform, the current store and `DataStorage.storage`
  // live outside the run. They are replaced or reset here before the new store exists, so nothing
  // left by the previous case reaches this one. Two runs therefore cannot be active side by side.
  const generation = new Generation();
  const platform = createMemoryPlatform({
    now,
    keyValueEntries: entries,
    deviceFacts: { uniqueId: 'mutation-phone-25' },
  });
  platform.http.respond(answerFor(download));
  // Written before the store is created, so the password is already in place for whatever reads it
  // during the restore.
  await platform.secureStore.setItem(passwordKey(user.site, user.username), user.password);
  const keyValue = generationKeyValue(platform.keyValue, generation, () => undefined);
  // `faultyHttp` needs a tally and a chooser. The chooser here answers `none` each time, so the
  // failures a run sees come from `answerFor` alone.
  const counts = { none: 0, drop: 0, loseAnswer: 0, serverError: 0 };
  const http = faultyHttp(platform.http, generation, () => ({ choose: () => 'none' }), counts);
  installPlatform({ ...platform, keyValue, http } as unknown as Platform);
  resetTransactionQueue();
  resetDeviceId();
  DataStorage.storage = null;
  const errors: string[] = [];
  const bundle = createAppStore({
    keyValue,
    secureStore: platform.secureStore,
    now: () => now,
    onError: (message) => errors.push(message),
  });
  // Set before waiting for the restore, so code that reaches for the shared store meanwhile finds
  // this run's store and not the previous one.
  setAppStore(bundle.store);
  await bundle.persistor.whenRestored();
  // Reads the underlying memory store rather than the wrapped `keyValue`, so the check looks at
  // what really landed on the disk.
  const keptAside = () => [...platform.keyValue.entries.keys()].filter(isRecoveryKey);
  return { platform, bundle, generation, errors, keptAside };
}

async function openDataStorage(run: Run): Promise<void> {
  // The queue and the data layer are given the same function, so both wait on a flush of this
  // run's persistor.
  const persisted = () => run.bundle.persistor.flush();
  installAppQueue(persisted);
  const stored = run.bundle.store.getState().currentUser;
  // A user record that did not survive is signed in again, as the sign-in screen would.
  const credentials =
    stored.username === user.username && stored.site === user.site
      ? CredentialsJson.fromJson(stored)
      : new CredentialsJson(user.site, user.username, user.password);
  // Overwritten in either branch: a restored record may name the right user and still carry a
  // damaged or missing password.
  credentials.password = user.password;
  const facade = new DataStorage(DataStorageSource.TessivaneData, credentials, {
    persisted,
    start: () => initQueue(),
  });
  // The actions that follow need an opened data layer, so a failure to open has to surface in this
  // step.
  await facade.initialized;
}

/** The first actions after a start: a download, the reference data and one crew change. */
async function firstActions(run: Run, throws: string[]): Promise<void> {
  // Catches per step, so a failed step is noted under its name and the later ones still run. One
  // damaged state can thus show several faults in a single case.
  const step = async (name: string, work: () => Promise<unknown>) => {
    trace(`step ${name}`);
    try {
      await work();
    } catch (error) {
      throws.push(`${name} threw: ${String(error)}`);
    }
  };
  await step('opening the data layer', () => openDataStorage(run));
  await step('the download', () => fetchTimesheets());
  await step('the reference data', () =>
    Promise.all([
      fetchEmployees(),
      fetchNonBillables(),
      fetchRegionalConfiguration(),
      fetchWorkOrderSubStatuses(),
      fetchFileTypes(),
    ]),
  );
  await step('a crew change', async () => {
    // Looked up after the download step, since the download may have replaced or dropped the sheet
    // that was restored.
    const sheet = run.bundle.store.getState().timesheets.find((ts) => ts.id === SHEET);
    // A download may have brought the sheet without its shop item or its crew.
    if (!sheet || !sheet.items.some((item) => item.nonBillable && item.id > 0)) return;
    const employee = employeeIds(sheet)[0];
    // A changed sheet may have no crew left. That is a possible outcome of the mutation and not a
    // fault, so the step ends quietly.
    if (employee === undefined) return;
    // One hour before the run's clock (3,600,000 ms), so the clock-in never lies in the future and
    // is the same moment in each run.
    const made = newClockIn(sheet, employee, new Date(now - 3_600_000));
    await clockIn(SHEET, [withClockIns(shopItem(sheet), [made])], sheet.employees);
  });
}

/** The next write lands, and the entry it wrote reads back with nothing kept aside. */
async function nextWriteReadsBack(run: Run, problems: string[]): Promise<void> {
  try {
    // Called directly, so a failed write rejects here and becomes a problem of the case instead of
    // a logged message.
    await run.bundle.persistor.flush();
  } catch (error) {
    problems.push(`the next write failed: ${String(error)}`);
    return;
  }
  const written = run.platform.keyValue.entries.get(PERSIST_KEY);
  // The first run is retired before the second boot replaces the shared state, so the two do not
  // compete.
  run.generation.dead = true;
  if (written === undefined) {
    problems.push('nothing was written');
    return;
  }
  // Only the written entry is handed over, not the copies the first run kept aside. A recovery key
  // found in the second run was therefore made from what the app itself wrote.
  const again = await boot({ [PERSIST_KEY]: written }, answerText);
  again.generation.dead = true;
  if (again.keptAside().length > 0) {
    problems.push(`what the app wrote reads back with ${again.keptAside().join(', ')} kept aside`);
  }
}

function swallowed(errors: readonly string[]): string[] {
  // Matches message texts, so rewording one of these messages in the store would quietly stop it
  // from counting here.
  return errors.filter((message) => SWALLOWED.some((pattern) => pattern.test(message)));
}

function sliceJson(state: RootState): Record<SliceName, string> {
  // Turns each slice into text so that states can be compared with `===`. The comparison depends
  // on member order as well as on values.
  return Object.fromEntries(SLICE_NAMES.map((name) => [name, textOf(state[name])])) as Record<
    SliceName,
    string
  >;
}

// ----- the cases ------------------------------------------------------------------------------

interface Case {
  part: 'persisted' | 'answer' | 'request';
  number: number;
  mutation: string;
}

/**
 * Moved on by `record`, so the traced time of a case runs from the end of the case before it; the
 * first one includes the setup.
 */
let caseStarted = Date.now();

function record(which: Case, problems: string[], throws: string[]): void {
  if (TRACE) {
    process.stderr.write(
      `${which.part} ${which.number} ${Date.now() - caseStarted} ms: ${which.mutation.slice(0, 120)}\n`,
    );
  }
  caseStarted = Date.now();
  figures.mutations += 1;
  figures.throws += throws.length;
  // Throws and problems are counted apart but fail the case alike; throws are listed first because
  // they often explain the problems after them.
  const all = [...throws, ...problems];
  if (all.length === 0) return;
  failures.push(
    `${which.part} case ${which.number} (MUTATION_SEED=${SEED} MUTATION_CASE=${which.part}:${which.number}): ` +
      `${which.mutation}\n    ${all.join('\n    ')}`,
  );
}

function chosen(part: Case['part'], number: number): boolean {
  // For `MUTATION_CASE=answer:17` this is true for the answer case 17 and false for the other
  // cases; without the variable it is true throughout.
  return ONLY === undefined || ONLY === `${part}:${number}`;
}

function caseRandom(part: Case['part'], number: number): Random {
  // The offsets lie a million apart and the counts stay at a few hundred, so no two cases of a run
  // share a seed: persisted case 5 adds 1,000,005 and answer case 5 adds 2,000,005. The factor
  // 7919 is larger than the counts, so the next seed does not repeat this one's cases within a
  // part.
  const offset = { persisted: 1_000_000, answer: 2_000_000, request: 3_000_000 }[part];
  return seeded(SEED * 7919 + offset + number);
}

/** A change to the stored state: of the whole entry, of one member, or of one slice's value. */
function mutateEntry(random: Random): { entries: Record<string, string>; mutation: string } {
  const outer = JSON.parse(entryText) as Record<string, unknown>;
  // A shallow copy, so that changing `Version` or the main entry leaves `disk` whole for the next
  // case.
  const entries = { ...disk };
  // One draw picks the kind of change: 10% the raw entry text, 10% the entry as a value, 7% an
  // unknown member, 6% its version member, 5% the storage version, and the remaining 62% one
  // slice. A roll of 0.25, for example, adds an unknown member.
  const roll = random();
  let result: Mutated;
  if (roll < 0.1) {
    result = mutateText(random, entryText);
  } else if (roll < 0.2) {
    result = mutateValue(random, outer);
    result = { ...result, mutation: `entry: ${result.mutation}` };
  } else if (roll < 0.27) {
    // Names close to real ones or special in JavaScript: `Timesheets` differs from a slice by case
    // alone, `constructor` exists on every plain object, and `timesheets-records` is the part name
    // under which rejected timesheets are kept.
    const name = pick(random, [
      'crewColours',
      'timesheets-records',
      'Timesheets',
      'constructor',
      '',
      'persist',
    ]);
    // Slices are normally stored as text, so an unknown member is tried both as text and as a bare
    // record.
    const value = random() < 0.5 ? '["kept"]' : { notText: [1, 2] };
    const next: Record<string, unknown> = { ...outer, [name]: value };
    let also = '';
    if (name === 'timesheets-records') {
      // Beside a timesheet that no longer builds, whose records are kept under the same name.
      const sheets = JSON.parse(outer.timesheets as string) as Json[];
      // The added sheet is a copy of the first with an unusable id. Its rejected record and the
      // unknown member then both need a place under `timesheets-records`, and neither may
      // overwrite the other.
      next.timesheets = JSON.stringify([...sheets, { ...sheets[0], id: 'no id' }]);
      also = ', beside a timesheet whose id is a text';
    }
    result = {
      text: JSON.stringify(next),
      mutation: `an unknown slice ${JSON.stringify(name)} holding ${JSON.stringify(value)}${also}`,
    };
  } else if (roll < 0.33) {
    const versions: unknown[] = [
      '{"version":0}',
      '{"version":-1,"rehydrated":false}',
      '"junk"',
      42,
      '{',
    ];
    // Drawing `undefined` stands for an entry without the version member, which is why it is
    // deleted below instead of being set.
    const version = pick(random, [...versions, undefined]);
    const next: Record<string, unknown> = { ...outer };
    if (version === undefined) delete next[PERSIST_META_MEMBER];
    else next[PERSIST_META_MEMBER] = version;
    result = {
      text: JSON.stringify(next),
      mutation: `the entry's version as ${JSON.stringify(version)}`,
    };
  } else if (roll < 0.38) {
    const version = pick(random, ['0', '-5', 'abc', '1e309', '99999', '', '62', '94']);
    // This sits beside the main entry, whose text stays as it was. The slices therefore count as
    // untouched and must come back equal whatever the storage version says.
    entries.Version = version;
    result = { text: entryText, mutation: `the storage version as ${JSON.stringify(version)}` };
  } else {
    const name = pick(random, SLICE_NAMES);
    const member = outer[name] as string;
    // About one slice in eight has its raw text changed, which may leave it unreadable; the others
    // go through `mutateJsonText`.
    const inner = random() < 0.12 ? mutateText(random, member) : mutateJsonText(random, member, 0);
    const next: Record<string, unknown> = { ...outer, [name]: inner.text };
    let text = JSON.stringify(next);
    // Now and then the slice is stored as the value itself rather than as its text.
    if (random() < 0.04 && safeParse(inner.text) !== undefined) {
      // A slice text `[1]` normally appears in the entry as the string `"[1]"`; this turns it into
      // the bare list `[1]`. The parse check above keeps the entry itself readable. The
      // replacement is a function because in a replacement string `$&` and similar sequences in
      // the slice's text would be expanded.
      text = text.replace(JSON.stringify(inner.text), () => inner.text);
    }
    result = { text, mutation: `${name}: ${inner.mutation}` };
  }
  entries[PERSIST_KEY] = result.text;
  return { entries, mutation: result.mutation };
}

function parsedOuter(text: string): Record<string, unknown> | null {
  try {
    // Text that parses to a list, a number or `null` has no members to check, so it gives `null`
    // just like text that does not parse.
    const outer = JSON.parse(text) as unknown;
    return outer !== null && typeof outer === 'object' && !Array.isArray(outer)
      ? (outer as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

function storedList(text: unknown): unknown[] | null {
  // A member stored as a bare list gives `null` here too; only a text holding a list counts.
  if (typeof text !== 'string') return null;
  try {
    const value = JSON.parse(text) as unknown;
    return Array.isArray(value) ? value : null;
  } catch {
    return null;
  }
}

/** The copies this run kept aside, by the part their key names. */
function copies(run: Run): { part: string; text: string }[] {
  // Cuts the fixed prefix and one or two trailing numbers off the key:
  // `persist:root:recovered:timesheets-records:1700000000000:2` gives `timesheets-records`. The
  // prefix is spelt out here, so it has to stay in step with the keys the store makes.
  return run.keptAside().map((key) => ({
    part: key.slice('persist:root:recovered:'.length).replace(/:\d+(:\d+)?$/, ''),
    text: run.platform.keyValue.entries.get(key) ?? '',
  }));
}

/** True when a member's text (or the whole entry's) is kept as it was stored. */
function keptWhole(run: Run, name: string, member: unknown, entry: string): boolean {
  // A bare value has no text of its own, so it is compared by its JSON form. A copy of the whole
  // entry counts for whichever member is asked about, since the member is contained in it.
  const text = typeof member === 'string' ? member : textOf(member);
  return copies(run).some(
    (copy) => copy.text === entry || (copy.part === name && copy.text === text),
  );
}

/** How many rejected records of a slice are kept; Infinity when its whole text is. */
function keptRecords(run: Run, name: string, member: unknown, entry: string): number {
  // Infinity makes the caller's "fewer than expected" test false, whatever the number of rejected
  // records.
  if (keptWhole(run, name, member, entry)) return Number.POSITIVE_INFINITY;
  let count = 0;
  for (const copy of copies(run)) {
    if (copy.part !== `${name}-records`) continue;
    if (copy.text === member) return Number.POSITIVE_INFINITY;
    const list = storedList(copy.text);
    // A copy counts when each element carries a `reason` text, as rejected records do. An unknown
    // `timesheets-records` member holding `["kept"]` lands under the same part name but has no
    // reasons, so it is not mistaken for rejected timesheets.
    if (list?.every((kept) => isRecord(kept) && typeof kept.reason === 'string')) {
      count += list.length;
    }
  }
  return count;
}

/**
 * What the unchanged disk restores to, filled in once before the cases start. `baseRecords` holds
 * the restored text of each record at the index it had in the stored list.
 */
let baseRestored: Record<SliceName, string>;
let baseRecords: Partial<Record<SliceName, string[]>>;

async function persistedCase(number: number): Promise<void> {
  const random = caseRandom('persisted', number);
  const { entries, mutation } = mutateEntry(random);
  const which: Case = { part: 'persisted', number, mutation };
  const problems: string[] = [];
  const throws: string[] = [];
  // Every other start finds no network: the reference lists then arrive empty.
  const online = number % 2 === 0;
  let run: Run;
  // With no restored store there is nothing further to compare, so a throw ends the case here and
  // is recorded at once.
  try {
    run = await boot(entries, online ? answerText : null);
  } catch (error) {
    record(which, [], [`the restore threw: ${String(error)}`]);
    return;
  }
  const state = run.bundle.store.getState();
  // Checked before any action runs, so a wrong value that came from the restore is told apart from
  // one the first actions brought in.
  problems.push(...shapeProblems(state, 'after the restore'));
  const restored = sliceJson(state);
  figures.keptAside += run.keptAside().length;

  const original = JSON.parse(entryText) as Record<string, unknown>;
  const outer = parsedOuter(entries[PERSIST_KEY]);
  if (outer === null) {
    // A copy under any part name will do, but its text must equal the damaged entry exactly; a
    // repaired or cut version would lose data.
    if (!copies(run).some((copy) => copy.text === entries[PERSIST_KEY])) {
      problems.push('an entry that does not read was not kept as it was');
    }
  } else {
    for (const name of Object.keys(outer)) {
      if (name === PERSIST_META_MEMBER || SLICE_SET.has(name)) continue;
      if (!keptWhole(run, name, outer[name], entries[PERSIST_KEY])) {
        problems.push(`the unknown member "${name}" was not kept as it was`);
      }
    }
    for (const name of SLICE_NAMES) {
      // Compared as stored, not by meaning. A slice stored as a bare value, missing, or merely
      // spaced differently counts as touched and takes the longer check below.
      const touched = outer[name] !== original[name];
      if (!touched) {
        if (restored[name] !== baseRestored[name])
          problems.push(`untouched ${name} came back changed`);
        continue;
      }
      const stored = storedList(outer[name]);
      const base = storedList(original[name]);
      const records = baseRecords[name];
      if (stored && base && records) {
        // Records the change did not touch come back equal; the others are kept aside.
        const back = JSON.parse(restored[name]) as unknown[];
        const backTexts = new Set(back.map(textOf));
        // Records are matched by content and not by position. If the first of three records is
        // removed, the other two still have to come back although their indexes moved.
        const storedTexts = new Set(stored.map(textOf));
        base.forEach((entry, index) => {
          if (storedTexts.has(textOf(entry)) && !backTexts.has(records[index])) {
            problems.push(`an untouched record of ${name} (${index}) did not come back`);
          }
        });
      }
      // The expectation comes from the slice's own `read`, so this comparison finds faults in how
      // the restore uses that step, not in the step itself; `SHAPES` provides the independent
      // check.
      const expected = readAsTheRestoreWould(outer[name], name);
      if (expected.keptWhole) {
        if (!keptWhole(run, name, outer[name], entries[PERSIST_KEY])) {
          problems.push(`${name} was neither restored nor kept as it was`);
        }
        continue;
      }
      // Keeping more than was rejected is fine, keeping fewer is a loss. With two records
      // rejected, one list of two or two lists of one both satisfy this.
      if (keptRecords(run, name, outer[name], entries[PERSIST_KEY]) < expected.rejected) {
        problems.push(`${expected.rejected} record(s) of ${name} were neither restored nor kept`);
      }
      const write = (SLICES[name].write ?? jsonText) as (value: unknown) => string;
      // Both sides go through the slice's `write` and are parsed again, so they are compared in
      // stored form. Differences that exist only in memory or in spacing then do not count.
      if (textOf(safeParse(write(state[name]))) !== textOf(safeParse(write(expected.value)))) {
        problems.push(`${name} came back other than its stored value reads`);
      }
    }
  }
  // The app must also be usable after a damaged start, so the actions run even if problems were
  // already found.
  await firstActions(run, throws);
  // An error the app caught itself would otherwise pass unseen, so the listed ones are treated
  // like throws.
  throws.push(...swallowed(run.errors));
  problems.push(...shapeProblems(run.bundle.store.getState(), 'after the first actions'));
  await nextWriteReadsBack(run, problems);
  figures.lost += problems.length;
  record(which, problems, throws);
}

/**
 * Safe integers only: 2^53 and above fail, because neighbouring ids can no longer be told apart
 * there.
 */
const isInt = (value: unknown) => typeof value === 'number' && Number.isSafeInteger(value);
const isText = (value: unknown) => typeof value === 'string';
const isFlag = (value: unknown) => typeof value === 'boolean';
const isRecord = (value: unknown): value is Json =>
  value !== null && typeof value === 'object' && !Array.isArray(value);
/**
 * An empty list passes, since a slice with no records is a valid state.
 */
const listOf = (check: (element: Json) => boolean) => (value: unknown) =>
  Array.isArray(value) && value.every((element) => isRecord(element) && check(element));

/** The kind of value each slice holds, checked apart from the app's own read steps. */
const SHAPES: { [K in SliceName]: (value: unknown) => boolean } = {
  fullscreenError: (value) => isRecord(value) && isText(value.error),
  lockedTimesheetIds: (value) => Array.isArray(value) && value.every(isInt),
  snackBarMessage: (value) => value === '',
  timesheets: listOf((ts) => isInt(ts.id) && Array.isArray(ts.items)),
  // `expiryDate` must be a real `Date` or null; a date left as the text it was stored as is
  // reported as the wrong kind.
  currentUser: (value) =>
    isRecord(value) &&
    isText(value.site) &&
    isText(value.username) &&
    isText(value.password) &&
    (value.expiryDate === null || value.expiryDate instanceof Date),
  lastUserDetails: (value) => isRecord(value) && isText(value.site) && isText(value.username),
  isLoggedIn: isFlag,
  isLoading: isFlag,
  fileTypes: listOf((type) => isText(type.mimeType)),
  regionalConfiguration: (value) =>
    isRecord(value) &&
    ['timeFormat', 'dateFormat', 'longDateFormat', 'dateThisYearFormat'].every((name) =>
      isText(value[name]),
    ) &&
    typeof value.fileQuality === 'number' &&
    isFlag(value.uploadOnWifiOnly) &&
    isFlag(value.workAreaSortOrder),
  workOrderSubStatuses: listOf((status) => isInt(status.id)),
  nonBillables: listOf((item) => isInt(item.id) && isText(item.name)),
  employees: listOf((person) => isInt(person.id) && isText(person.initials)),
  language: (value) => value === 'en' || value === 'es',
  currentGalleryFileId: (value) => value === null || isInt(value),
  transactions: listOf((tx) => isInt(tx.id) && isText(tx.typeName)),
};

function shapeProblems(state: RootState, when: string): string[] {
  // The offending value is cut to 80 characters, so one damaged list does not flood the failure
  // message.
  return SLICE_NAMES.filter((name) => !SHAPES[name](state[name])).map(
    (name) =>
      `${name} holds a value of the wrong kind ${when}: ${textOf(state[name]).slice(0, 80)}`,
  );
}

/**
 * Numbers the values that could not be written, so that no two of them get the same text.
 */
let unwritable = 0;

/** Keeps numbers beyond a double apart from null, which JSON would write them as. */
function marked(_key: string, value: unknown): unknown {
  // JSON text `1e309` parses to Infinity, which `JSON.stringify` writes as `null`. With the mark
  // it becomes a string starting with a NUL character, so a number turned into null by the app
  // still shows as a difference.
  return typeof value === 'number' && !Number.isFinite(value) ? `\u0000${value}` : value;
}

/** JSON text for comparing; a value too deep to write is equal to nothing. */
function textOf(value: unknown): string {
  try {
    // `JSON.stringify` returns `undefined`, not a text, for an undefined value; the fallback keeps
    // the result a string and tells a missing member from a null one.
    return JSON.stringify(value, marked) ?? 'undefined';
  } catch {
    unwritable += 1;
    return `\u0000unwritable ${unwritable}`;
  }
}

/**
 * What the restore should make of a stored member, by the slice's own read step: its value, how
 * many records it must keep aside, or that it must keep the whole member aside.
 */
function readAsTheRestoreWould(
  member: unknown,
  name: SliceName,
): { keptWhole: true } | { keptWhole: false; value: unknown; rejected: number } {
  // A missing member is no loss: the slice should hold what a start from an empty disk gives it,
  // with nothing to keep aside.
  if (member === undefined) return { keptWhole: false, value: baseInitialValue(name), rejected: 0 };
  // The limit counts characters and is tested before parsing, so an oversized text is expected to
  // be kept whole even if it is valid JSON.
  if (typeof member !== 'string' || member.length > MAX_STORED_SLICE_LENGTH) {
    return { keptWhole: true };
  }
  let stored = safeParse(member);
  // JSON has no way to write `undefined`, so this result can only mean that the text did not
  // parse.
  if (stored === undefined) return { keptWhole: true };
  let rejected = 0;
  // In a list, an element that nests too deep costs only itself: with one such element among five,
  // four are read and `rejected` starts at 1. Any other value is one piece, so excess depth sets
  // the whole member aside.
  if (Array.isArray(stored)) {
    const within = stored.filter((element) => !nestsDeeperThan(element, MAX_STORED_DEPTH));
    rejected += stored.length - within.length;
    stored = within;
  } else if (nestsDeeperThan(stored, MAX_STORED_DEPTH)) {
    return { keptWhole: true };
  }
  try {
    // The context's `reject` adds to the same counter as the depth check, so the returned figure
    // covers both reasons for dropping a record.
    const value = (SLICES[name].read as (stored: unknown, context: SliceReadContext) => unknown)(
      stored,
      { reject: () => (rejected += 1) },
    );
    return { keptWhole: false, value, rejected };
  } catch {
    return { keptWhole: true };
  }
}

function baseInitialValue(name: SliceName): unknown {
  // Parsed again for each call, so a case cannot change the initial value another case compares
  // with.
  return safeParse(baseInitial[name]);
}

function safeParse(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

let baseInitial: Record<SliceName, string>;

// ----- download answers ---------------------------------------------------------------------

let baseAfterDownload: RootState;

/** The first member of an answer named like `name` with either case of its first letter. */
function answerMember(answer: Json, name: string): unknown {
  for (const key of Object.keys(answer)) {
    // Only the first letter may differ in case: `timesheets` matches `Timesheets`, `TimeSheets`
    // does not. With both spellings in the answer the earlier one wins, so a twin added at the end
    // does not replace the real member.
    if (key.toLowerCase() === name.toLowerCase() && key.slice(1) === name.slice(1)) {
      return answer[key];
    }
  }
  return undefined;
}

/** Which stored timesheets a download may drop, read from the answer without the app's code. */
function droppable(text: string, queued: ReadonlySet<number>): (id: number) => boolean {
  const answer = safeParseRecord(text);
  const list = answer ? answerMember(answer, 'Timesheets') : undefined;
  // An answer without a readable list says nothing about which sheets are gone, so none may be
  // dropped.
  if (!Array.isArray(list)) return () => false;
  const ids = new Set<number>();
  for (const element of list) {
    const id =
      element !== null && typeof element === 'object'
        ? answerMember(element as Json, 'Id')
        : undefined;
    // One unreadable id forbids dropping altogether, because that element might stand for any of
    // the stored sheets.
    if (typeof id !== 'number' || !Number.isSafeInteger(id)) return () => false;
    ids.add(id);
  }
  // With sheets 501, 502 and 503 stored, an answer listing 501 and a queued change for 502, only
  // 503 may go.
  return (id) => !ids.has(id) && !queued.has(id);
}

function safeParseRecord(text: string): Json | null {
  const value = safeParse(text);
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Json)
    : null;
}

function mutateAnswer(random: Random): Mutated {
  const answer = JSON.parse(answerText) as Json;
  // The shares are 10% the raw text, 3% the whole answer, 15% one member replaced, 7% a twin in
  // lower case, and 65% a change inside one member.
  const roll = random();
  if (roll < 0.1) return mutateText(random, answerText);
  if (roll < 0.13) {
    const whole = pick(random, ['{}', '[]', 'null', '"text"', '42']);
    return { text: whole, mutation: `the whole answer as ${whole}` };
  }
  if (roll < 0.28) {
    // One member as a whole: gone, null, or of another kind.
    const member = pick(random, Object.keys(answer));
    // The `undefined` value works as "gone" because `JSON.stringify` leaves such members out of
    // the text.
    const [kind, value] = pick(random, [
      ['gone', undefined],
      ['null', null],
      ['42', 42],
      ['a text', 'text'],
      ['a record', { 0: answer[member] }],
      ['true', true],
      ['an empty list', []],
    ] as [string, unknown][]);
    return { text: JSON.stringify({ ...answer, [member]: value }), mutation: `${member} ${kind}` };
  }
  if (roll < 0.35) {
    const twins: [string, unknown][] = [
      ['timesheets', []],
      ['timesheets', 42],
      ['employees', []],
      ['regionalConfiguration', { timeFormat: 42 }],
    ];
    const [name, value] = pick(random, twins);
    // The twin is added to the text itself, which puts it after the real member:
    // `{"Timesheets":[]}` becomes `{"Timesheets":[],"timesheets":42}`. This relies on the answer
    // ending in its closing brace and having at least one member.
    const text = `${answerText.slice(0, -1)},${JSON.stringify(name)}:${JSON.stringify(value)}}`;
    return { text, mutation: `a lower-case "${name}" holding ${JSON.stringify(value)} at the end` };
  }
  const member = pick(random, Object.keys(answer));
  const inner = mutateValue(random, answer[member]);
  // The changed member is spliced in as raw text through a placeholder. Parsing and writing it
  // again would lose forms such as `1e309`, which would come out as `null`.
  const text = JSON.stringify({ ...answer, [member]: '\u0000member\u0000' }).replace(
    JSON.stringify('\u0000member\u0000'),
    () => inner.text,
  );
  return { text, mutation: `${member}: ${inner.mutation}` };
}

async function answerCase(number: number): Promise<void> {
  const random = caseRandom('answer', number);
  const { text, mutation } = mutateAnswer(random);
  const which: Case = { part: 'answer', number, mutation };
  const problems: string[] = [];
  const throws: string[] = [];
  let run: Run;
  try {
    // The disk is the unchanged one here, so whatever goes wrong in this case stems from the
    // answer.
    run = await boot(disk, text);
  } catch (error) {
    record(which, [], [`the restore threw: ${String(error)}`]);
    return;
  }
  const before = run.bundle.store.getState();
  // Sheets with a queued change must survive even when the answer no longer lists them. A
  // transaction without a sheet id adds -1, which is the id of no real sheet.
  const queued = new Set(
    before.transactions.map((tx) => (tx as { timesheetId?: number }).timesheetId ?? -1),
  );
  await firstActions(run, throws);
  throws.push(...swallowed(run.errors));
  const after = run.bundle.store.getState();
  problems.push(...shapeProblems(after, 'after the download'));
  const mayDrop = droppable(text, queued);
  for (const stored of before.timesheets) {
    // Checks only that the sheet is still there; its content may rightly have been updated by the
    // answer.
    if (!after.timesheets.some((ts) => ts.id === stored.id) && !mayDrop(stored.id)) {
      problems.push(`stored timesheet ${stored.id} was dropped`);
    }
  }
  // Records of the answer the change did not touch come back as from the whole answer.
  const answer = safeParseRecord(text);
  const original = JSON.parse(answerText) as Json;
  const list = answer ? answerMember(answer, 'Timesheets') : undefined;
  if (Array.isArray(list) && Array.isArray(original.Timesheets)) {
    // Elements are recognised by their full text, so an untouched sheet is still found after
    // others were removed, repeated or moved.
    const originals = new Set((original.Timesheets as unknown[]).map(textOf));
    for (const element of list) {
      if (!originals.has(textOf(element))) continue;
      const id = (element as Json).Id as number;
      const mine = after.timesheets.find((ts) => ts.id === id);
      const base = baseAfterDownload.timesheets.find((ts) => ts.id === id);
      // The crew change lands on sheet 501 in both runs alike only before it; compare the rest.
      if (id !== SHEET && textOf(mine) !== textOf(base)) {
        problems.push(`untouched timesheet ${id} of the answer came back different`);
      }
    }
  }
  for (const [name, member] of [
    ['employees', 'Employees'],
    ['nonBillables', 'NonBillables'],
    ['workOrderSubStatuses', 'SubStatuses'],
    ['fileTypes', 'FileTypes'],
  ] as [SliceName, string][]) {
    // A member that is gone reads as `undefined`, whose text differs from the original's, so it
    // counts as touched.
    const untouched =
      answer !== null && textOf(answerMember(answer, member)) === textOf(original[member]);
    if (untouched && textOf(after[name]) !== textOf(baseAfterDownload[name])) {
      problems.push(`untouched ${name} came back different`);
    }
    // Holds for touched members as well: a damaged or empty list in the answer must not wipe a
    // reference list that already had entries.
    if ((after[name] as unknown[]).length === 0 && (before[name] as unknown[]).length > 0) {
      problems.push(`${name} was emptied`);
    }
  }
  // There is no storage if opening the data layer failed, in which case nothing is added.
  figures.keptAside += DataStorage.storage?.rejectedRecords.length ?? 0;
  await nextWriteReadsBack(run, problems);
  figures.lost += problems.length;
  record(which, problems, throws);
}

// ----- requests to the server -----------------------------------------------------------------

function databaseDigest(): string {
  const hash = createHash('sha256');
  // Ordering the tables by name and the rows by `rowid` gives the same digest for the same data,
  // so a difference means that a row changed, came or went.
  const tables = server.query<{ name: string }>(
    "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name",
  );
  for (const { name } of tables) {
    // Sessions and the stamp clock move with every read; they are no data a request changes.
    if (name === 'sessions' || name === 'meta') continue;
    hash
      .update(name)
      .update(JSON.stringify(server.query(`SELECT * FROM "${name}" ORDER BY rowid`)));
  }
  return hash.digest('hex');
}

interface Request {
  method: string;
  path: string;
  body?: string;
}

/** This suite's own session with the server, apart from the phone's: node:http and a cookie. */
let client: NodeHttpClient;

async function send(request: Request): Promise<{ status: number; text: string }> {
  // The client carries the session from the sign-in in `ownSession`, so requests are judged on
  // their content and not turned away for lacking a session.
  const response = await client.request({
    method: request.method as 'GET' | 'POST',
    url: server.url + request.path,
    headers: request.body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: request.body,
  });
  return { status: response.status, text: await response.text() };
}

function pathOf(url: string): string {
  // Drops the scheme and host, which `send` puts back from `server.url`. The URL has to contain
  // `/api/`.
  return url.slice(url.indexOf('/api/'));
}

/** One real request of each endpoint, as the phone sent it or as the app would. */
function baseRequests(): Request[] {
  // `sent` also holds the requests dropped while the phone was offline, so the update need not
  // have reached the server to be used here. `realState` must have run first.
  const update = sent.find((req) => req.url.includes('/timesheets/update/') && req.body);
  const download = sent.find((req) => req.url.includes('/mobile/data/') && req.body);
  const login = sent.find((req) => req.url.includes('/Login/Validate') && req.body);
  const updateBody = String(update?.body ?? '{"mobileTx":[]}');
  return [
    { method: 'POST', path: pathOf(String(login?.url)), body: String(login?.body) },
    { method: 'POST', path: pathOf(String(download?.url)), body: String(download?.body) },
    { method: 'POST', path: pathOf(String(update?.url)), body: updateBody },
    {
      method: 'POST',
      path: pathOf(String(update?.url)).replace('/update/', '/fileHandler/'),
      body: updateBody,
    },
    { method: 'POST', path: '/api/mobile/UnlockTimesheets', body: '{"timesheetIds":[502]}' },
    {
      method: 'POST',
      path: '/api/Mobile/SendDiagnostics',
      body: JSON.stringify(JSON.stringify({ deviceInfo: { model: 'mutation' }, log: [] })),
    },
    { method: 'GET', path: '/api/Files/GetDownloadUrl/1?mustBeProcessed=true' },
    { method: 'GET', path: '/api/Files/GetThumbnailUrl/1' },
    { method: 'GET', path: '/api/ping' },
  ];
}

/**
 * Values an id or user name in a path might wrongly become: a word, a negative number, one that
 * overflows to Infinity, one beyond the exact integers, an encoded climb out of the directory, an
 * encoded NUL, and the user's name in other case.
 */
const BAD_PATH_PARTS = [
  'abc',
  '-1',
  '1e309',
  '99999999999999999999',
  '..%2F..%2Fetc',
  '%00',
  '',
  'DEMO',
  'other',
];

/** A mutated login that might still sign in wrongly is not sent: failed sign-ins slow later ones. */
function triesCredentials(request: Request): boolean {
  if (!request.path.includes('/Login/Validate') || request.body === undefined) return false;
  const body = safeParseRecord(request.body);
  if (!body) return false;
  // Both must be texts to count as an attempt. A login whose password became a number or is
  // missing is still sent, since the server should refuse its form.
  return (
    typeof answerMember(body, 'Username') === 'string' &&
    typeof answerMember(body, 'Password') === 'string'
  );
}

function mutateRequest(
  random: Random,
  bases: readonly Request[],
): { request: Request; mutation: string } {
  // Draws again until the request may be sent. The draws come from the case's own random source,
  // so a replay skips the same candidates.
  for (;;) {
    const base = pick(random, bases);
    let request: Request;
    let mutation: string;
    // A request without a body can only be damaged in its path; one with a body has its path
    // changed about 15% of the time.
    if (base.body === undefined || random() < 0.15) {
      // The query is set apart first, so that the change hits the last path part:
      // `/api/Files/GetDownloadUrl/1?mustBeProcessed=true` with `abc` becomes
      // `/api/Files/GetDownloadUrl/abc?mustBeProcessed=true`.
      const segments = base.path.split('?')[0].split('/');
      const index = segments.length - 1;
      const part = pick(random, BAD_PATH_PARTS);
      segments[index] = part;
      request = {
        ...base,
        path: segments.join('/') + (base.path.includes('?') ? `?${base.path.split('?')[1]}` : ''),
      };
      mutation = `${base.method} ${base.path} with its last path part as ${JSON.stringify(part)}`;
    } else {
      const changed = mutateJsonText(random, base.body, 0.2);
      request = { ...base, body: changed.text };
      mutation = `${base.method} ${base.path}: ${changed.mutation}`;
    }
    if (!triesCredentials(request)) return { request, mutation };
  }
}

/** True when the answer refused the request: a 4xx, or only failed results. */
function refused(status: number, text: string): boolean {
  if (status >= 400 && status < 500) return true;
  const answer = safeParseRecord(text);
  const results = answer?.MobileTx;
  // A 200 counts as refused only if it holds at least one result and each of them failed. With one
  // success among them, the database may rightly change.
  return (
    status === 200 &&
    Array.isArray(results) &&
    results.length > 0 &&
    results.every((result) => (result as Json).Success === false)
  );
}

async function requestCase(number: number, bases: readonly Request[]): Promise<void> {
  const random = caseRandom('request', number);
  const { request, mutation } = mutateRequest(random, bases);
  const which: Case = { part: 'request', number, mutation };
  const problems: string[] = [];
  // Taken before each request and not once for the suite, because accepted mutations do change the
  // data.
  const before = databaseDigest();
  let answer: { status: number; text: string };
  try {
    answer = await send(request);
  } catch (error) {
    record(which, [`the request got no answer: ${String(error)}`], []);
    return;
  }
  const kind = `${Math.floor(answer.status / 100)}xx`;
  figures.answers[kind] = (figures.answers[kind] ?? 0) + 1;
  if (answer.status >= 500)
    problems.push(`the server answered ${answer.status}: ${answer.text.slice(0, 200)}`);
  // The second digest reads the whole database, so it is computed only for refused requests.
  if (refused(answer.status, answer.text) && databaseDigest() !== before) {
    problems.push(`a refused request (${answer.status}) changed the database`);
  }
  record(which, problems, []);
}

// ----- the scenario and the run -----------------------------------------------------------------

async function realState(): Promise<void> {
  const phone = new Phone({ server, deviceId: 'mutation-phone-25' });
  await phone.boot();
  // Injects no fault and serves to record the requests; those of the sign-in and the lock later
  // become base requests.
  phone.setFaults({
    choose: (req) => {
      sent.push(req);
      return 'none';
    },
  });
  await phone.signIn(USER, PASSWORD);
  trace('signed in');
  await phone.lockAll();
  trace('locked');
  // Offline from here: the clock-in and the note stay queued.
  phone.setFaults({
    choose: (req) => {
      sent.push(req);
      return 'drop';
    },
  });
  const sheet = phone.timesheet(SHEET);
  // Two hours before the real time. `now` is not set yet at this point and is later than this
  // moment once it is.
  const made = newClockIn(sheet, employeeIds(sheet)[0], new Date(Date.now() - 7_200_000));
  await clockIn(SHEET, [withClockIns(shopItem(sheet), [made])], sheet.employees);
  trace('clocked in');
  updateTimesheetNote(SHEET, 'Gate code 4411; the dog is friendly');
  // Queueing finishes in later callbacks, so the state is polled for up to 200 turns until both
  // changes are there. Running out of turns is not reported here; the check for two transactions
  // in the base run catches it.
  for (let turn = 0; turn < 200; turn += 1) {
    const kinds = phone.state().transactions.map((tx) => (tx as { typeName?: string }).typeName);
    if (kinds.includes('UpdateTimesheetNote') && kinds.includes('ClockData')) break;
    await nextTurn();
  }
  // The disk is copied next, so the queued changes must have been written by then.
  await phone.bundle.persistor.flush();
  disk = Object.fromEntries(
    await Promise.all(
      (await phone.disk.getAllKeys()).map(async (key) => [
        key,
        (await phone.disk.getItem(key)) ?? '',
      ]),
    ),
  ) as Record<string, string>;
  entryText = disk[PERSIST_KEY];
  const current = phone.state().currentUser;
  // The password comes from the constant and not from the phone's state, so it does not depend on
  // what that state holds.
  user = { site: current.site, username: current.username, password: PASSWORD };
  await phone.dispose();
}

async function ownSession(): Promise<void> {
  files = mkdtempSync(join(tmpdir(), 'halvorind-mutations-'));
  client = createNodeHttpClient({ files: new NodeFileSystem(files) });
  // Signing in comes first because the download below needs the session it opens.
  const login = await send({
    method: 'POST',
    path: '/api/Login/Validate',
    body: JSON.stringify({ Username: USER, Password: PASSWORD }),
  });
  if (login.status !== 200) throw new Error(`the suite's own sign-in failed: ${login.text}`);
  const data = await send({
    method: 'POST',
    path: `/api/mobile/data/${USER}?language=en`,
    body: JSON.stringify({ lockGuids: {} }),
  });
  if (data.status !== 200) throw new Error(`the suite's own download failed: ${data.text}`);
  answerText = data.text;
}

/** Lets the callbacks already due run before the test looks. */
function nextTurn(): Promise<void> {
  // `setImmediate` fires after pending promise callbacks have run, which awaiting a resolved
  // promise would not ensure.
  return new Promise((resolve) => setImmediate(resolve));
}

function trace(text: string): void {
  if (TRACE) process.stderr.write(`${new Date().toISOString()} ${text}\n`);
}

beforeAll(async () => {
  // The order matters: both sessions need the server, and the clock is fixed last so that the
  // times recorded in the scenario lie before it.
  server = await startIntegrationServer();
  trace('server up');
  await realState();
  trace('real state made');
  await ownSession();
  trace('own session');
  now = Date.now();
});

afterAll(async () => {
  DataStorage.storage = null;
  await server.close();
  if (files) rmSync(files, { recursive: true, force: true });
});

it(`keeps or sets aside everything through ${PERSISTED + ANSWERS + REQUESTS} mutations (seed ${SEED})`, async () => {
  const unhandled: unknown[] = [];
  const onUnhandled = (reason: unknown) => unhandled.push(reason);
  // Catches rejections of promises nobody awaits, which the `try` blocks of the cases cannot see.
  // Installed before the first boot, so the base runs are covered too.
  process.on('unhandledRejection', onUnhandled);
  try {
    // Each boot installs its own platform and store: the empty one first, then the real one.
    const empty = await boot({}, answerText);
    baseInitial = sliceJson(empty.bundle.store.getState());
    empty.generation.dead = true;
    const base = await boot(disk, answerText);
    trace('base restored');
    const state = base.bundle.store.getState();
    // The later checks measure against this run. If the unchanged state lost something, or lacks
    // the two queued changes, they would mean nothing, so the test stops here.
    if (base.keptAside().length > 0 || state.transactions.length < 2) {
      throw new Error(`the real state did not restore whole: ${base.errors.join('; ')}`);
    }
    baseRestored = sliceJson(state);
    const outer = JSON.parse(entryText) as Record<string, string>;
    baseRecords = {};
    for (const name of SLICE_NAMES) {
      const value = state[name];
      const stored = storedList(outer[name]);
      // Equal lengths mean that no record was dropped, so stored record 3 and restored record 3
      // are taken as the same one. Without that, the slice gets no check by record.
      if (Array.isArray(value) && stored && stored.length === value.length) {
        baseRecords[name] = value.map((entry: unknown) => JSON.stringify(entry));
      }
    }
    const throws: string[] = [];
    await firstActions(base, throws);
    if (throws.length > 0)
      throw new Error(`the real state's first actions failed: ${throws.join('; ')}`);
    // Read after the crew change as well, which is why `answerCase` leaves sheet 501 out of its
    // comparison.
    baseAfterDownload = base.bundle.store.getState();
    trace('base downloaded');
    base.generation.dead = true;

    for (let number = 0; number < PERSISTED; number += 1) {
      if (chosen('persisted', number)) await persistedCase(number);
    }
    for (let number = 0; number < ANSWERS; number += 1) {
      if (chosen('answer', number)) await answerCase(number);
    }
    const bases = baseRequests();
    for (let number = 0; number < REQUESTS; number += 1) {
      if (chosen('request', number)) await requestCase(number, bases);
    }
    // Gives late rejections from the last case a turn to surface before the listener is removed.
    await nextTurn();
  } finally {
    process.off('unhandledRejection', onUnhandled);
  }
  figures.throws += unhandled.length;
  for (const reason of unhandled) failures.push(`an unhandled rejection: ${String(reason)}`);
  const answers = Object.entries(figures.answers)
    .sort()
    .map(([kind, count]) => `${kind} ${count}`)
    .join(', ');
  process.stdout.write(
    `mutation suite (seed ${SEED}): ${figures.mutations} mutations, ${figures.throws} throws, ` +
      `${figures.keptAside} kept aside, ${figures.lost} lost; server answers ${answers}\n`,
  );
  // Compared with an empty list rather than by length, so the failed run prints each case with its
  // replay settings.
  expect(failures).toEqual([]);
});
