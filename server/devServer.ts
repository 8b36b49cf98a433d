/**
 * Starts the development company server with everything it needs: the database, the object
 * store (s3rver on its own port), the demo company on a fresh data folder, and the HTTP server.
 */
import { randomInt } from 'node:crypto';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { buildApp } from './app';
import { SqliteDatabase } from './db/sqlite';
import { LoginThrottle } from './domain/auth';
import { setPassword } from './domain/office';
import { DEMO_USERNAME, seedDemo, storeSeedFiles } from './domain/seed';
import { DEV_BUCKET, startDevObjectStore } from './objectStore';
import { checkTimeZone, systemClock, type Clock } from './time';

export const DEFAULT_PORT = 56787;
export const REPOSITORY_ROOT = resolve(__dirname, '..');

export interface DevServerOptions {
  /** 'localhost' listens on both 127.0.0.1 and ::1 (Node's fetch may try ::1 first). */
  host?: string;
  port?: number;
  /** A folder for the database and the object store, or ':memory:' for a throw-away server. */
  dataDir?: string;
  webRoot?: string;
  /** Port of the object store; 0 takes a free one. */
  s3Port?: number;
  demoPassword?: string;
  /** A lock left unused this long may be taken by another device; 0 never expires. */
  lockExpirySeconds?: number;
  uploadUrlExpirySeconds?: number;
  log?: boolean;
  timeZone?: string;
  sessionSeconds?: number;
  clock?: Clock;
  /** Listen on a non-loopback address (a phone on the LAN). See docs/server.md before using. */
  allowLan?: boolean;
  /** Extra browser origins allowed to upload to the object store (the Expo dev server's). */
  corsOrigins?: string[];
  loginThrottle?: { freeAttempts?: number; baseDelayMs?: number; maxDelayMs?: number };
  sleep?: (ms: number) => Promise<void>;
}

export interface DevServer {
  url: string;
  /** The same server under its other loopback names (localhost also as 127.0.0.1 and [::1]). */
  otherUrls: string[];
  site: string;
  close(): Promise<void>;
  demo: { username: string; password: string };
}

/** A second listener handing its requests to the same app; nothing when the address is missing. */
async function listenAlso(
  app: FastifyInstance,
  address: string,
  port: number,
): Promise<Server | null> {
  const server = createServer((request, response) => app.routing(request, response));
  return new Promise((done) => {
    server.once('error', () => done(null));
    server.listen(port, address, () => done(server));
  });
}

export function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

/** The names by which a browser on this machine reaches a server listening on "localhost". */
const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '[::1]'];

const PASSWORD_FILE = 'demo-password';
const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789';

function generatePassword(): string {
  return Array.from({ length: 16 }, () => ALPHABET[randomInt(ALPHABET.length)]).join('');
}

function urlHost(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

export async function startDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  const host = options.host ?? 'localhost';
  const port = options.port ?? DEFAULT_PORT;
  if (!isLoopback(host) && !options.allowLan) {
    throw new Error(
      `Refusing to listen on ${host}: the development object store does not check signatures. ` +
        'Set allowLan (HALVORIND_ALLOW_LAN=1) only on a network you trust.',
    );
  }
  const timeZone = options.timeZone ?? 'America/Chicago';
  checkTimeZone(timeZone);
  const clock = options.clock ?? systemClock;
  const dataDir = options.dataDir ?? join(REPOSITORY_ROOT, '.data');
  const inMemory = dataDir === ':memory:';
  const objectsDir = inMemory
    ? mkdtempSync(join(tmpdir(), 'halvorind-objects-'))
    : join(dataDir, 'objects');
  if (!inMemory) mkdirSync(dataDir, { recursive: true, mode: 0o700 });

  const db = new SqliteDatabase(inMemory ? ':memory:' : join(dataDir, 'server.sqlite'));
  const cleanups: (() => Promise<unknown> | unknown)[] = [() => db.close()];
  if (inMemory) cleanups.push(() => rmSync(objectsDir, { recursive: true, force: true }));
  const closeAll = async () => {
    for (const cleanup of cleanups.reverse()) await cleanup();
  };

  try {
    const storeHost = host === 'localhost' ? '127.0.0.1' : host;
    const origins = new Set<string>(options.corsOrigins ?? ['http://localhost:8081']);
    const addOrigins = (p: number) => {
      origins.add(`http://${urlHost(host)}:${p}`);
      if (host === 'localhost') {
        origins.add(`http://127.0.0.1:${p}`);
        origins.add(`http://[::1]:${p}`);
      }
    };
    addOrigins(port);
    const store = await startDevObjectStore({
      host: storeHost,
      port: options.s3Port ?? 0,
      directory: objectsDir,
      bucket: DEV_BUCKET,
      allowedOrigins: [...origins],
      urlExpirySeconds: options.uploadUrlExpirySeconds ?? 900,
      clock,
    });
    cleanups.push(() => store.close());

    // The demo foreman's password: given, or kept from an earlier start, or made up now.
    const passwordFile = inMemory ? null : join(dataDir, PASSWORD_FILE);
    const given = options.demoPassword;
    const kept =
      passwordFile && existsSync(passwordFile)
        ? readFileSync(passwordFile, 'utf8').trim()
        : undefined;
    const password = given ?? kept ?? generatePassword();
    const seeded = await db.transaction(async (q) => {
      const row = await q.get("SELECT value FROM meta WHERE key = 'seeded'");
      if (row) {
        if (given !== undefined || kept === undefined)
          await setPassword(q, DEMO_USERNAME, password);
        return null;
      }
      const files = await seedDemo(q, clock(), timeZone, password);
      await q.run("INSERT INTO meta (key, value) VALUES ('seeded', ?)", [clock().toISOString()]);
      return files;
    });
    if (seeded) await storeSeedFiles(db, store, seeded, clock);
    if (passwordFile && password !== kept) {
      writeFileSync(passwordFile, `${password}\n`, { mode: 0o600 });
      chmodSync(passwordFile, 0o600);
    }

    const webRoot = options.webRoot ?? join(REPOSITORY_ROOT, 'dist');
    // Filled once the port is known.
    const aliases = { names: new Set<string>(), canonical: '' };
    const app = await buildApp({
      db,
      store,
      clock,
      webRoot,
      log: options.log ?? true,
      sessionSeconds: options.sessionSeconds ?? 12 * 3600,
      sync: {
        lockExpirySeconds: options.lockExpirySeconds ?? 0,
        submittedDays: 14,
        timeZone,
      },
      allowHttpDownloads: isLoopback(host),
      bodyLimitBytes: 10 * 1024 * 1024,
      diagnosticsLimitBytes: 50 * 1024 * 1024,
      throttle: new LoginThrottle({
        freeAttempts: options.loginThrottle?.freeAttempts ?? 3,
        baseDelayMs: options.loginThrottle?.baseDelayMs ?? 500,
        maxDelayMs: options.loginThrottle?.maxDelayMs ?? 8000,
        windowMs: 15 * 60 * 1000,
      }),
      sleep: options.sleep ?? ((ms) => new Promise((done) => setTimeout(done, ms))),
      aliases,
    });
    cleanups.push(() => app.close());
    // "localhost" is both 127.0.0.1 and ::1, whatever this machine's resolver says: Node's fetch
    // may try ::1 first, so the server answers on both, on the same port.
    await app.listen({ host: host === 'localhost' ? '127.0.0.1' : host, port });
    const bound = (app.server.address() as AddressInfo).port;
    if (host === 'localhost') {
      const v6 = await listenAlso(app, '::1', bound);
      if (v6) {
        cleanups.push(
          () =>
            new Promise((done) => {
              v6.closeAllConnections();
              v6.close(() => done(undefined));
            }),
        );
      }
    }
    if (bound !== port) addOrigins(bound);
    if (bound !== port) await store.configure([...origins]);
    const url = `http://${urlHost(host)}:${bound}`;
    // Only "localhost" listens on both 127.0.0.1 and ::1; another address is reached by itself.
    const otherUrls =
      host === 'localhost' ? LOOPBACK_NAMES.slice(1).map((name) => `http://${name}:${bound}`) : [];
    aliases.canonical = url;
    for (const other of otherUrls) aliases.names.add(new URL(other).host);
    return {
      url,
      otherUrls,
      site: `~${host}`,
      demo: { username: DEMO_USERNAME, password },
      close: closeAll,
    };
  } catch (error) {
    await closeAll();
    throw error;
  }
}
