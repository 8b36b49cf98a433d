/**
 * The fault suite (see `faultRun.ts`) over three seeds. Each run must end with nothing lost,
 * nothing applied twice and the queue empty, every drop named with its cause; a run reaches the
 * moments it exists for; and a run depends on its seed alone.
 *
 * Replay a failure with FAULT_SEED=<seed> (and FAULT_STEPS=<n>).
 */
import { openOfficeSession, type OfficeSession } from '../../../server/officeSession';
import { demoOffice, type FaultReport, runFaultSuite, type Snapshot } from './faultRun';
import { startIntegrationServer } from './harness';

// A run that hangs fails at once (the stepped ports see the app wait for nothing they hold); the
// limit only bounds a whole run on a loaded machine.
jest.setTimeout(900_000);
jest.spyOn(console, 'debug').mockImplementation(() => undefined);
jest.spyOn(console, 'log').mockImplementation(() => undefined);
jest.spyOn(console, 'warn').mockImplementation(() => undefined);
jest.spyOn(console, 'error').mockImplementation(() => undefined);

const STEPS = Number(process.env.FAULT_STEPS ?? 400);
const SEEDS = process.env.FAULT_SEED ? [Number(process.env.FAULT_SEED)] : [20261222, 7, 424242];
/** The length of the two runs that must come out alike. */
const REPLAY_STEPS = 150;

/** One run on a server and office of its own. */
async function runOn(seed: number, steps: number, snapshotAt?: number): Promise<FaultReport> {
  const server = await startIntegrationServer();
  let session: OfficeSession | null = null;
  try {
    session = openOfficeSession(server.dataDir);
    return await runFaultSuite({ server, office: demoOffice(session), seed, steps, snapshotAt });
  } finally {
    await session?.close();
    await server.close();
  }
}

/** The first run's first steps, for the replay to be held against. */
let firstRun: Snapshot | null = null;

describe.each(SEEDS)('the fault suite, seed %i', (seed) => {
  it(`loses nothing, applies nothing twice and ends drained through ${STEPS} faulty steps`, async () => {
    const report = await runOn(seed, STEPS, seed === SEEDS[0] ? REPLAY_STEPS : undefined);
    if (seed === SEEDS[0]) firstRun = report.snapshot;
    process.stdout.write(`${report.summary}\n`);
    expect(report.problems).toEqual([]);
    expect({
      lost: report.lost,
      duplicated: report.duplicated,
      queuedAtEnd: report.queuedAtEnd,
    }).toEqual({ lost: 0, duplicated: 0, queuedAtEnd: 0 });
    if (STEPS >= 400) {
      // The run reached the moments it exists for.
      for (const [hit, n] of Object.entries(report.hits)) expect([hit, n > 0]).toEqual([hit, true]);
    }
  });
});

it(`replays the same steps to the same server state (seed ${SEEDS[0]}, ${REPLAY_STEPS} steps)`, async () => {
  // Against the first run's first steps; alone (or after a short run), against a run of its own.
  const reference = firstRun ?? (await runOn(SEEDS[0], REPLAY_STEPS, REPLAY_STEPS)).snapshot!;
  const replay = (await runOn(SEEDS[0], REPLAY_STEPS, REPLAY_STEPS)).snapshot!;
  const differs = reference.steps.findIndex((line, index) => replay.steps[index] !== line);
  // The first step that went otherwise, side by side.
  expect(differs === -1 ? null : [reference.steps[differs], replay.steps[differs]]).toBeNull();
  expect(replay.steps).toHaveLength(REPLAY_STEPS);
  expect(replay.server).toEqual(reference.server);
  expect(reference.server.length).toBeGreaterThan(0);
});
