/**
 * The fault suite can fail: each deliberate fault below, put into a short run, must be caught,
 * and by the check meant for it.
 */
import { openOfficeSession, type OfficeSession } from '../../../server/officeSession';
import type * as SendPlan from '../queue/sendPlan';
import type { TransactionData } from '../transactions';
import { demoOffice, type FaultReport, type FaultRunOptions, runFaultSuite } from './faultRun';
import { startIntegrationServer, type IntegrationServer } from './harness';

jest.setTimeout(300_000);
jest.spyOn(console, 'debug').mockImplementation(() => undefined);
jest.spyOn(console, 'log').mockImplementation(() => undefined);
jest.spyOn(console, 'warn').mockImplementation(() => undefined);
jest.spyOn(console, 'error').mockImplementation(() => undefined);

const STEPS = 250;
const SEED = 20261222;

/** While set, the queue sends each change as it was queued: no waiting, no server ids. */
let mockSendAsQueued = false;

// Jest lifts this call above the imports, and its factory may refer to an outer variable only if
// the name starts with "mock". The flag is read on each planRound call, not when the module loads,
// so a case can switch it on later.
jest.mock('../queue/sendPlan', () => {
  const actual = jest.requireActual<typeof SendPlan>('../queue/sendPlan');
  return {
    ...actual,
    // With the flag set, a limit of 2 and three candidates gives a batch of the first two and
    // reports none as unsendable.
    planRound: (
      queued: readonly TransactionData[],
      candidates: readonly TransactionData[],
      timesheets: Parameters<typeof actual.planRound>[2],
      limit: number,
    ) =>
      mockSendAsQueued
        ? { batch: candidates.slice(0, limit), unsendable: [] }
        : actual.planRound(queued, candidates, timesheets, limit),
  };
});

interface FaultCase {
  name: string;
  make: (server: IntegrationServer) => Partial<FaultRunOptions>;
  undo?: () => void;
  caught: (report: FaultReport) => boolean;
}

const FAULTS: FaultCase[] = [
  {
    name: 'a server that applies a transaction twice',
    // It forgets what it applied: an answer lost on the way back makes the change again.
    make: (server) => ({
      beforeStep: () => server.execute('DELETE FROM applied_transactions'),
    }),
    caught: (report) => report.duplicated > 0,
  },
  {
    name: 'a queue that forgets to save before sending',
    // The queue's wait for the disk then resolves at once instead of flushing the persistor, so a
    // restart can fall between a send and its write.
    make: () => ({ phone: { saveBeforeSending: false } }),
    caught: (report) => report.problems.some((p) => p.includes('the device never kept it')),
  },
  {
    name: 'an edit sent with a temporary id',
    // This fault lives in the mocked module, so make switches it on as a side effect and adds no
    // run options.
    make: () => {
      mockSendAsQueued = true;
      return {};
    },
    undo: () => {
      mockSendAsQueued = false;
    },
    caught: (report) => report.problems.some((p) => p.includes('went with temporary id')),
  },
];

describe.each(FAULTS)('the fault suite run against $name', (fault) => {
  let server: IntegrationServer;
  let session: OfficeSession;

  beforeAll(async () => {
    server = await startIntegrationServer();
    session = openOfficeSession(server.dataDir);
  });

  // Undo runs here too in case the run threw before its own call. The session closes first because
  // closing the server deletes the data folder.
  afterAll(async () => {
    fault.undo?.();
    await session?.close();
    await server?.close();
  });

  it('fails, with the check that names the fault', async () => {
    // The fault's options are spread last, so they win over the defaults above them.
    const report = await runFaultSuite({
      server,
      office: demoOffice(session),
      seed: SEED,
      steps: STEPS,
      ...fault.make(server),
    });
    fault.undo?.();
    process.stdout.write(`deliberate fault: ${fault.name}\n${report.summary}\n`);
    expect(report.problems.length).toBeGreaterThan(0);
    // Problems of another kind would satisfy the check above but not this one.
    expect(fault.caught(report)).toBe(true);
  });
});
