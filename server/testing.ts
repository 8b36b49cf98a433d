/** Helpers for the server's integration tests: a server on loopback and devices that talk to it. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDevServer, type DevServer, type DevServerOptions } from './devServer';
import { runAdmin } from './admin';
import { addDays, dayIn, instantOf } from './time';

export const DEMO_PASSWORD = 'demo-pass-1';

export interface TestServer extends DevServer {
  dataDir: string;
  clock: { now: Date };
  sleeps: number[];
  admin(...argv: string[]): Promise<unknown>;
}

/** A server on a free port of the given loopback address, with its own data folder and clock. */
export async function startTestServer(options: DevServerOptions = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'halvorind-server-test-'));
  const clock = { now: new Date() };
  const sleeps: number[] = [];
  const server = await startDevServer({
    host: '127.0.0.1',
    port: 0,
    dataDir,
    webRoot: join(dataDir, 'no-web-build'),
    demoPassword: DEMO_PASSWORD,
    log: false,
    clock: () => clock.now,
    sleep: async (ms) => {
      sleeps.push(ms);
    },
    ...options,
  });
  return {
    ...server,
    dataDir,
    clock,
    sleeps,
    admin: (...argv: string[]) =>
      runAdmin(['--data', dataDir, ...argv], { clock: () => clock.now }),
    close: async () => {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The zone the test servers' companies keep their days in (the development server's default). */
export const TEST_ZONE = 'America/Chicago';

/**
 * A local time of the seeded work day (or a day beside it) as the app writes it. The seed is
 * relative to the server's clock, so a test's own clock-in times must be too: written as fixed
 * dates they fall before or after the seeded ones depending on the day the suite runs.
 */
export function seededAt(server: { clock: { now: Date } }, time: string, dayOffset = 0): string {
  const [hour, minute, second = 0] = time.split(':').map(Number);
  const day = addDays(dayIn(TEST_ZONE, server.clock.now), dayOffset);
  return new Date(instantOf(TEST_ZONE, day, hour, minute).getTime() + second * 1000).toISOString();
}

type Json = Record<string, unknown>;

/** One phone: its own cookie, its own device id, the app's request forms. */
export class Device {
  cookie = '';
  stamp: string | undefined;
  private nextId = Date.UTC(2026, 0, 1);

  constructor(
    readonly url: string,
    readonly deviceId = 'phone-a-412',
  ) {}

  async request(
    method: string,
    path: string,
    body?: unknown,
    headers: Record<string, string> = {},
  ) {
    const response = await fetch(this.url + path, {
      method,
      headers: {
        ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
        ...(this.cookie ? { Cookie: this.cookie } : {}),
        ...headers,
      },
      body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    });
    const setCookie = response.headers.get('set-cookie');
    if (setCookie) this.cookie = setCookie.split(';')[0];
    const text = await response.text();
    let json: unknown = undefined;
    try {
      json = JSON.parse(text);
    } catch {
      // Not JSON: callers look at the status or the text.
    }
    return { status: response.status, json: json as Json, text, headers: response.headers };
  }

  async login(username = 'demo', password = DEMO_PASSWORD) {
    return this.request('POST', '/api/Login/Validate', { Username: username, Password: password });
  }

  async download(lockGuids: Record<string, string | null> = {}, username = 'demo') {
    const answer = await this.request('POST', `/api/mobile/data/${username}?language=en`, {
      lockGuids,
    });
    if (answer.status === 200) this.stamp = answer.json.ServerDateTimeStamp as string;
    return answer;
  }

  tx(typeName: string, fields: Json): Json {
    return {
      attempts: 0,
      success: false,
      isFileTransaction: false,
      typeName,
      id: this.nextId++,
      ...fields,
    };
  }

  /** One queue pass: the batch with the held locks; answers results by id. */
  async send(
    mobileTx: Json[],
    lockGuids: Record<string, string> = {},
    endpoint = 'update',
    username = 'demo',
  ) {
    const body: Json = { lockGuids, mobileTx };
    if (this.stamp !== undefined) body.serverDateTimeStamp = this.stamp;
    const answer = await this.request(
      'POST',
      `/api/mobile/timesheets/${endpoint}/${username}?language=en`,
      body,
    );
    if (answer.status === 200) this.stamp = answer.json.ServerDateTimeStamp as string;
    const results = new Map<
      number,
      { Success: boolean; ResponseJson: string; TimesheetId: number | null }
    >();
    for (const r of (answer.json?.MobileTx as Json[] | undefined) ?? []) {
      results.set(r.Id as number, r as never);
    }
    return { ...answer, results, serverTx: (answer.json?.ServerTx as Json[] | undefined) ?? [] };
  }

  async lock(timesheetIds: number[]): Promise<string> {
    const tx = this.tx('LockTimesheets', {
      timesheetId: null,
      lockGuid: null,
      timesheetIds,
      deviceId: this.deviceId,
    });
    const answer = await this.send([tx]);
    const result = answer.results.get(tx.id as number)!;
    if (!result.Success) throw new Error(`lock refused: ${result.ResponseJson}`);
    return result.ResponseJson;
  }
}

/** The demo timesheet's items, by the record each stands for. */
export function itemsOf(timesheet: Json) {
  const items = timesheet.Items as Json[];
  const find = (predicate: (item: Json) => boolean) => {
    const found = items.find(predicate);
    if (!found) throw new Error('demo item missing');
    return found;
  };
  return {
    all: items,
    shop: find((i) => i.NonBillable !== null),
    install: find((i) => (i.Job as Json | null)?.Id === 700),
    wall: find((i) => (i.Job as Json | null)?.Id === 704),
    repair: find((i) => (i.WorkOrder as Json | null)?.Id === 6101),
    visit: items.find((i) => (i.WorkOrder as Json | null)?.Id === 6102),
    group: find((i) => i.NonBillable === null && i.Job === null && i.WorkOrder === null),
  };
}
