import type { Browser } from 'playwright-core';
import { launchBrowser } from './support/browser';
import { startTestServer } from './support/server';
import { DAY, type DayResult, runDay, seedsToRun } from './support/wholeDay';

interface CalmDump {
  workOrders: {
    workOrderId: number;
    notesFromCrew: string;
    notesToCustomer: string;
    subStatus: string;
  }[];
  jobLog: { jobItemId: number; quantity: number }[];
  labor: { jobItemId: number; employeeId: number; duration: number }[];
  items: {
    kind: string;
    workOrderId: number | null;
    visits: number[] | null;
    clockIns: {
      employeeId: number;
      endDateTime: string | null;
      clockIn: { latitude: number | null };
    }[];
  }[];
}

describe('a crew’s whole day', () => {
  let browser: Browser;
  let calm: DayResult;

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  async function day(seed: number | null): Promise<DayResult> {
    const server = await startTestServer();
    try {
      return await runDay(browser, server, seed);
    } finally {
      await server.close();
    }
  }

  it('lists the steps not scripted yet', () => {
    expect(DAY.filter((step) => step.notYetBuilt).map((step) => step.name)).toEqual([
      'add a photo and a video',
      'add non-billable time',
      'edit one clock-in and delete another',
      'reschedule a visit',
      'submit ready for approval with the open work orders closed',
    ]);
  });

  it('ends a calm day with nothing waiting and no page error', async () => {
    calm = await day(null);
    if (process.env.WHOLE_DAY_PRINT) console.log(JSON.stringify(calm.dump, null, 1));
    expect(calm.pageErrors).toEqual([]);
    expect(calm.queued).toEqual([]);
    expect(calm.dropped).toEqual([]);
    // What the day's steps leave on the server.
    const dump = calm.dump as CalmDump;
    const repair = dump.workOrders.find((w) => w.workOrderId === 6101);
    expect(repair).toMatchObject({
      notesFromCrew: 'Front beds edged; mower deck needs sharpening',
      notesToCustomer: 'Please keep the side gate closed for the dog',
      subStatus: 'Partially Complete',
    });
    expect(dump.jobLog).toContainEqual({ jobItemId: 7302, quantity: 60 });
    expect(dump.labor).toContainEqual({ jobItemId: 7301, employeeId: 101, duration: 150 });
    const group = dump.items.find((item) => item.kind === 'group' && item.visits?.includes(6102));
    expect(group?.visits).toEqual([6102, 6105]);
    expect(group?.clockIns.map((c) => c.employeeId)).toEqual([101, 102, 103]);
    expect(group?.clockIns.every((c) => c.endDateTime !== null)).toBe(true);
    const onRepair = dump.items.find((item) => item.workOrderId === 6101)?.clockIns ?? [];
    expect(onRepair.filter((c) => c.clockIn.latitude === 41.8661)).toHaveLength(onRepair.length);
  });

  it.each(seedsToRun())('ends a faulty day (seed %i) where the calm day ended', async (seed) => {
    expect(calm).toBeDefined();
    const faulty = await day(seed).catch((error: unknown) => {
      throw new Error(
        `The day with seed ${seed} failed (replay with WHOLE_DAY_SEED=${seed}):\n${String(error)}`,
      );
    });
    if (process.env.WHOLE_DAY_PRINT) console.log(`seed ${seed}\n${faulty.log.join('\n')}`);
    try {
      expect(faulty.pageErrors).toEqual([]);
      expect(faulty.queued).toEqual([]);
      expect(faulty.dropped).toEqual([]);
      expect(faulty.dump).toEqual(calm.dump);
    } catch (error) {
      throw new Error(
        `The day with seed ${seed} failed (replay with WHOLE_DAY_SEED=${seed}):\n${faulty.log.join('\n')}\n${String(error)}`,
      );
    }
  });
});
