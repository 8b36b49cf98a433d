import type { Page } from 'playwright-core';
import { admin, readPersistedState } from './app';
import type { TestServer } from './server';

/** The transaction queue's endpoint: lock requests and every other queued change go here. */
export const QUEUE_ENDPOINT = '**/api/mobile/timesheets/update/**';
const QUEUE_PATH = '/api/mobile/timesheets/update/';

export interface OfficeTimesheet {
  id: number;
  crewId: number;
  workDate: string;
  isSubmitted: number;
  lockHolder: string | null;
  lockGuid: string | null;
  notes: string | null;
}

export interface StoredTimesheet {
  id: number;
  lockGuid: string | null;
  isSubmitted: boolean;
}

export interface QueuedTransaction {
  typeName: string;
  timesheetIds?: number[];
}

export function officeTimesheets(server: TestServer): Promise<OfficeTimesheet[]> {
  return admin<OfficeTimesheet[]>(server, 'list-timesheets');
}

export async function storedTimesheets(page: Page): Promise<StoredTimesheet[]> {
  return ((await readPersistedState(page)).timesheets ?? []) as StoredTimesheet[];
}

export async function queuedTransactions(page: Page): Promise<QueuedTransaction[]> {
  return ((await readPersistedState(page)).transactions ?? []) as QueuedTransaction[];
}

/**
 * The name the office shows as a lock's holder for this browser profile: the server keeps the
 * device identifier without its build suffix, which leaves the profile's own unique id.
 */
export function deviceHolder(page: Page): Promise<string> {
  return page.evaluate(
    () =>
      new Promise<string>((resolve, reject) => {
        const open = indexedDB.open('halvorind');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const request = open.result.transaction('meta').objectStore('meta').get('deviceId');
          request.onsuccess = () => {
            const id: unknown = request.result;
            if (typeof id === 'string' && id) resolve(id);
            else reject(new Error('the app has not made a device identifier yet'));
          };
          request.onerror = () => reject(request.error);
        };
      }),
  );
}

/** Polls `check` until it answers a value, or fails with the last state it described. */
export async function eventually<T>(
  page: Page,
  what: string,
  check: () => Promise<{ value?: T; seen: unknown }>,
  attempts = 75,
): Promise<T> {
  let seen: unknown;
  for (let attempt = 0; attempt < attempts; attempt++) {
    const result = await check();
    if (result.value !== undefined) return result.value;
    seen = result.seen;
    await page.waitForTimeout(200);
  }
  throw new Error(`Timed out waiting for ${what}; last seen: ${JSON.stringify(seen)}`);
}

/**
 * Waits until the office shows each of `ids` locked by this profile's device with the same lock
 * GUID the app stored, and answers the office's rows for them.
 */
export async function waitForLocksHeld(
  server: TestServer,
  page: Page,
  ids: readonly number[],
): Promise<OfficeTimesheet[]> {
  const holder = await deviceHolder(page);
  return eventually(page, `locks on ${ids.join(', ')} held by ${holder}`, async () => {
    const stored = await storedTimesheets(page);
    const office = (await officeTimesheets(server)).filter((sheet) => ids.includes(sheet.id));
    const held = office.filter(
      (sheet) =>
        sheet.lockHolder === holder &&
        sheet.lockGuid !== null &&
        stored.find((mine) => mine.id === sheet.id)?.lockGuid === sheet.lockGuid,
    );
    return {
      value: held.length === ids.length ? held : undefined,
      seen: { office, stored: stored.map(({ id, lockGuid }) => ({ id, lockGuid })) },
    };
  });
}

/** Counts the page's requests to the queue endpoint from now on. */
export function countQueueRequests(page: Page): { readonly count: number } {
  const counter = { count: 0 };
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith(QUEUE_PATH)) counter.count += 1;
  });
  return counter;
}
