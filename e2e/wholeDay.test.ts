/*
 * Plays a crew's working day through the browser and checks what it leaves on the server. The calm
 * day, run with a null seed, is compared with values written out here; its result is then kept in
 * `calm` as the expected end of the day for each seeded, faulty run. The calm test therefore has
 * to run first. Each day gets a fresh server, while the browser and the recorded media are shared.
 */
import type { Browser } from 'playwright-core';
import { launchBrowser } from './support/browser';
import { onWorkDay } from './support/clockSeed';
import { recordedMp4, sha256, smallJpeg } from './support/media';
import { startTestServer, type TestServer } from './support/server';
import {
  type DayMedia,
  type DayResult,
  PHOTO,
  runDay,
  SHEET,
  seedsToRun,
  VIDEO,
} from './support/wholeDay';

/**
 * The members of the server's dump that the calm test reads. The dump is cast to this type without
 * a check at run time; the seeded runs compare the whole dump and do not need it.
 */
interface CalmDump {
  submission: { isSubmitted: boolean; isReadyForApproval: boolean };
  workOrders: {
    workOrderId: number;
    notesFromCrew: string;
    notesToCustomer: string;
    status: string;
    subStatus: string;
  }[];
  files: { attachedTo: unknown; name: string; comment: string; sha256: string | null }[];
  jobLog: { jobItemId: number; quantity: number }[];
  labor: { jobItemId: number; employeeId: number; duration: number }[];
  items: {
    kind: string;
    workOrderId: number | null;
    nonBillableId: number | null;
    visits: number[] | null;
    rescheduledTo: string | null;
    clockIns: {
      employeeId: number;
      startDateTime: string;
      endDateTime: string | null;
      clockIn: { latitude: number | null };
    }[];
  }[];
}

describe('a crew’s whole day', () => {
  let browser: Browser;
  let media: DayMedia;
  let calm: DayResult;

  beforeAll(async () => {
    browser = await launchBrowser();
    // Recorded once: every run uploads the same bytes, so the dumps can be compared.
    media = { photo: await smallJpeg(), video: await recordedMp4(browser) };
  });
  afterAll(async () => {
    await browser?.close();
  });

  /** The day on a server of its own; `read` reads from that server before it closes. */
  async function day(
    seed: number | null,
    read: (server: TestServer) => Promise<void> = async () => undefined,
  ): Promise<DayResult> {
    // A new server for each day means each run starts from the same seeded state, without which
    // two dumps could not be equal.
    const server = await startTestServer();
    try {
      const result = await runDay(browser, server, seed, media);
      await read(server);
      return result;
    } finally {
      await server.close();
    }
  }

  it('ends a calm day with nothing waiting and no page error', async () => {
    // Expected instants, filled in by the callback below because they depend on the day the server
    // seeded, and used after that server has closed.
    const at: Record<string, string> = {};
    calm = await day(null, async (server) => {
      for (const [name, time, offset] of [
        ['lunch', '14:00', 0],
        ['lateBack', '14:05', 0],
        ['lunchOver', '14:30', 0],
        ['tomorrow', '14:50', 1],
      ] as const) {
        // The offset counts days from the sheet's day, so `tomorrow` is 14:50 on the day after.
        // ISO text allows a direct comparison with the dump's strings.
        at[name] = (await onWorkDay(server, SHEET, time, offset)).toISOString();
      }
    });
    // Printed before the first expectation, so the dump can be seen even when one of them fails.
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
    // An exact list: a third visit in the group, or a missing one, fails here.
    expect(group?.visits).toEqual([6102, 6105]);
    expect(group?.clockIns.map((c) => c.employeeId)).toEqual([101, 102, 103]);
    // `every` holds for an empty list too; the three employee ids checked just before make it
    // count.
    expect(group?.clockIns.every((c) => c.endDateTime !== null)).toBe(true);
    const onRepair = dump.items.find((item) => item.workOrderId === 6101)?.clockIns ?? [];
    // Equal lengths mean that no clock-in on the repair was dropped by the filter, so each carries
    // this latitude.
    expect(onRepair.filter((c) => c.clockIn.latitude === 41.8661)).toHaveLength(onRepair.length);
    // The photo and the video, byte for byte.
    expect(dump.files).toContainEqual(
      expect.objectContaining({
        attachedTo: { workOrderId: 6101 },
        ...PHOTO,
        sha256: sha256(media.photo),
      }),
    );
    expect(dump.files).toContainEqual(
      expect.objectContaining({
        attachedTo: { workOrderId: 6101 },
        ...VIDEO,
        sha256: sha256(media.video),
      }),
    );
    // Lunch: the foreman's start moved, Luis's time deleted.
    const lunch = dump.items.find((item) => item.nonBillableId === 4);
    // Employee 101 reads 14:05 to 14:30 and 102 reads 14:00 to 14:30. The list is exact, so a row
    // left over for 103 would fail it.
    expect(lunch?.clockIns.map((c) => [c.employeeId, c.startDateTime, c.endDateTime])).toEqual([
      [101, at.lateBack, at.lunchOver],
      [102, at.lunch, at.lunchOver],
    ]);
    expect(dump.items.find((item) => item.workOrderId === 6107)?.rescheduledTo).toBe(at.tomorrow);
    expect(dump.submission).toEqual({ isSubmitted: true, isReadyForApproval: true });
    // Worked and open: closed as complete; the repair stays partially complete.
    const statuses = Object.fromEntries(
      dump.workOrders.map((w) => [w.workOrderId, `${w.status}: ${w.subStatus}`]),
    );
    // The whole object is compared, so a work order too many or too few fails as well as a wrong
    // status.
    expect(statuses).toEqual({
      6101: 'Open: Partially Complete',
      6102: 'Closed: Complete',
      6103: 'Closed: Complete',
      6104: 'Closed: Complete',
      6105: 'Closed: Complete',
      6107: 'Open: Scheduled',
    });
  });

  it.each(seedsToRun())('ends a faulty day (seed %i) where the calm day ended', async (seed) => {
    // Without a calm result there is nothing to compare with; this fails at once instead of after
    // a whole day's run.
    expect(calm).toBeDefined();
    // A day that breaks off returns no result and so no log; the seed is put into the message so
    // that the run can be repeated.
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
      // The complete dump is compared, including members the calm test does not look at.
      expect(faulty.dump).toEqual(calm.dump);
    } catch (error) {
      // Here the day did finish, so its log can go into the message with the seed and the failed
      // expectation.
      throw new Error(
        `The day with seed ${seed} failed (replay with WHOLE_DAY_SEED=${seed}):\n${faulty.log.join('\n')}\n${String(error)}`,
      );
    }
  });
});
