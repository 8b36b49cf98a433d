/**
 * The HTTP face of the development company server: the endpoints the app calls, under exactly
 * the paths it calls them by, and the app's web build on the same origin so the session cookie
 * reaches every call.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { Database } from './db/database';
import type { ObjectStore } from './objectStore';
import { registerCompression } from './compression';
import type { LoginThrottle } from './domain/auth';
import {
  createSession,
  decoyHash,
  findSession,
  verifyPassword,
  type SessionUser,
} from './domain/auth';
import { downloadUrl, refreshUploads, thumbnail } from './domain/files';
import {
  BadRequest,
  download,
  unlock,
  update,
  updateAnswerJson,
  type SyncSettings,
} from './domain/sync';
import type { Clock } from './time';

export const SESSION_COOKIE = 'halvorind_session';

export interface AppOptions {
  db: Database;
  store: ObjectStore;
  clock: Clock;
  webRoot: string | null;
  log: boolean;
  sessionSeconds: number;
  sync: SyncSettings;
  /** Download addresses without https are refused unless this is set (loopback development). */
  allowHttpDownloads: boolean;
  bodyLimitBytes: number;
  diagnosticsLimitBytes: number;
  throttle: LoginThrottle;
  /** How a held-back login answer waits; tests count the waits instead of sitting them out. */
  sleep: (ms: number) => Promise<void>;
  /**
   * This server's other loopback names (host:port as a browser sends them) and its own origin:
   * the app's page asked for under another name is sent to the server's own.
   */
  aliases?: { names: ReadonlySet<string>; canonical: string };
}

declare module 'fastify' {
  interface FastifyRequest {
    session: SessionUser | null;
  }
}

/**
 * The one cookie this server reads. Parsed here rather than by the cookie plugin, whose ESM-only
 * dependency cannot load under the test runner's CommonJS.
 */
export function readCookie(header: string | undefined, name: string): string | undefined {
  for (const part of (header ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

function problem(reply: FastifyReply, status: number, message: string) {
  return reply.code(status).type('application/json').send({ Error: message });
}

function text(body: Record<string, unknown>, name: string): string | null {
  const value = body[name] ?? body[name[0].toLowerCase() + name.slice(1)];
  return typeof value === 'string' && value.length <= 200 ? value : null;
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: { level: options.log ? 'info' : 'silent' },
    bodyLimit: options.bodyLimitBytes,
    routerOptions: { caseSensitive: true },
    trustProxy: false,
  });
  app.decorateRequest('session', null);
  registerCompression(app);

  const { db, store, clock } = options;
  const now = () => clock();

  app.setErrorHandler((error: Error & { statusCode?: number; code?: string }, request, reply) => {
    const status = error instanceof BadRequest ? 400 : (error.statusCode ?? 500);
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return problem(reply, 500, 'The server could not complete the request');
    }
    request.log.warn({ code: error.code, reason: error.message, url: request.url }, 'bad request');
    return problem(reply, status, error.message);
  });

  /** Every endpoint but login needs the session; a user reaches only his own name's paths. */
  const requireSession = async (request: FastifyRequest, reply: FastifyReply) => {
    const token = readCookie(request.headers.cookie, SESSION_COOKIE);
    const session = await db.transaction((q) => findSession(q, token, now()));
    if (!session) return problem(reply, 401, 'Not signed in, or the session has ended');
    const named = (request.params as { username?: string }).username;
    if (named !== undefined && named.toLowerCase() !== session.username.toLowerCase()) {
      return problem(reply, 403, 'The path names another user');
    }
    request.session = session;
  };
  const caller = (request: FastifyRequest) => {
    const s = request.session!;
    return { userId: s.userId, username: s.username, sessionId: s.sessionId };
  };

  // The app's page is sent to the server's own name. A page opened under another loopback name
  // is another site to the browser: its calls to the printed company site would be cross-site,
  // and browsers keep the session cookie of a plain-http server from such calls.
  app.addHook('onRequest', async (request, reply) => {
    const alias = options.aliases;
    if (!alias || !alias.names.has(request.headers.host ?? '')) return;
    if (request.method !== 'GET' && request.method !== 'HEAD') return;
    if (request.url.startsWith('/api/')) return;
    return reply.redirect(`${alias.canonical}${request.url}`, 307);
  });

  app.get('/api/ping', async () => ({ Ok: true }));

  app.post('/api/Login/Validate', async (request, reply) => {
    const body = request.body;
    if (body === null || typeof body !== 'object' || Array.isArray(body))
      throw new BadRequest('the body must be a JSON object');
    const username = text(body as Record<string, unknown>, 'Username');
    const password = text(body as Record<string, unknown>, 'Password');
    if (username === null || password === null)
      throw new BadRequest('Username and Password are required texts');
    const keys = [`user:${username.toLowerCase()}`, `ip:${request.ip}`];
    const wait = options.throttle.delayFor(keys[0], keys[1], now().getTime());
    if (wait > 0) await options.sleep(wait);
    const user = await db.transaction((q) =>
      q.get<{ id: number; password_hash: string }>(
        'SELECT id, password_hash FROM users WHERE username = ?',
        [username],
      ),
    );
    const valid = await verifyPassword(password, user?.password_hash ?? (await decoyHash()));
    if (!user || !valid) {
      options.throttle.fail(keys, now().getTime());
      request.log.warn({ username: username.slice(0, 40) }, 'failed sign-in');
      return { Valid: false, ExpiryDate: null };
    }
    options.throttle.succeed([keys[0]]);
    const session = await db.transaction((q) =>
      createSession(q, user.id, now(), options.sessionSeconds),
    );
    reply.header(
      'Set-Cookie',
      `${SESSION_COOKIE}=${session.token}; Path=/; Expires=${session.expiresAt.toUTCString()}; HttpOnly; SameSite=Lax`,
    );
    return { Valid: true, ExpiryDate: session.expiresAt.toISOString() };
  });

  app.register(async (api) => {
    api.addHook('preHandler', requireSession);

    api.post('/api/mobile/data/:username', async (request) => {
      await refreshUploads(db, store, now());
      return download(db, caller(request), request.body, now(), options.sync);
    });

    const queueUpdate = async (request: FastifyRequest) => {
      await refreshUploads(db, store, now());
      const answer = await update(db, caller(request), request.body, now(), options.sync, {
        log: (message, detail) => request.log.warn(detail ?? {}, message),
      });
      return updateAnswerJson(store, answer);
    };
    api.post('/api/mobile/timesheets/update/:username', queueUpdate);
    api.post('/api/mobile/timesheets/fileHandler/:username', queueUpdate);

    api.post('/api/mobile/UnlockTimesheets', async (request) =>
      unlock(db, caller(request), request.body),
    );

    api.get('/api/Files/GetDownloadUrl/:fileId', async (request, reply) => {
      const { fileId } = request.params as { fileId: string };
      if (!/^\d{1,15}$/.test(fileId)) return problem(reply, 400, 'fileId must be a file id');
      const mustBeProcessed =
        (request.query as { mustBeProcessed?: string }).mustBeProcessed !== 'false';
      const outcome = await downloadUrl(
        db,
        store,
        request.session!.userId,
        Number(fileId),
        mustBeProcessed,
      );
      if (!outcome.ok) return problem(reply, outcome.status, outcome.message);
      if (!outcome.value.startsWith('https://') && !options.allowHttpDownloads) {
        request.log.error(
          'download addresses need an https object store outside loopback development',
        );
        return problem(reply, 503, 'Downloads are not available from this server');
      }
      // The answer is a JSON text value holding the address.
      return reply.type('application/json').send(JSON.stringify(outcome.value));
    });

    api.get('/api/Files/GetThumbnailUrl/:fileObjectId', async (request, reply) => {
      const { fileObjectId } = request.params as { fileObjectId: string };
      if (!/^\d{1,15}$/.test(fileObjectId))
        return problem(reply, 400, 'the name must be a file object id');
      const outcome = await thumbnail(db, store, request.session!.userId, Number(fileObjectId));
      if (!outcome.ok) return problem(reply, outcome.status, outcome.message);
      return reply
        .type('image/jpeg')
        .header('Cache-Control', 'private, max-age=86400')
        .send(outcome.value);
    });

    api.post(
      '/api/Mobile/SendDiagnostics',
      { bodyLimit: options.diagnosticsLimitBytes },
      async (request) => {
        // The report arrives as one JSON string whose content is the report's JSON text.
        if (typeof request.body !== 'string')
          throw new BadRequest('the body must be a JSON string holding the report');
        let report: unknown;
        try {
          report = JSON.parse(request.body);
        } catch {
          throw new BadRequest('the report inside the string is not JSON');
        }
        if (report === null || typeof report !== 'object' || Array.isArray(report)) {
          throw new BadRequest('the report must be a JSON object');
        }
        const s = request.session!;
        const body = request.body;
        const row = await db.transaction((q) =>
          q.get<{ id: number }>(
            'INSERT INTO diagnostics (user_id, username, received_at, size, report) VALUES (?, ?, ?, ?, ?) RETURNING id',
            [s.userId, s.username, now().toISOString(), body.length, body],
          ),
        );
        request.log.info(
          { id: row!.id, user: s.username, size: body.length },
          'diagnostics received',
        );
        return { Received: true, Id: row!.id };
      },
    );
  });

  const index = options.webRoot ? join(options.webRoot, 'index.html') : null;
  if (options.webRoot && existsSync(options.webRoot)) {
    await app.register(fastifyStatic, {
      root: options.webRoot,
      prefix: '/',
      wildcard: false,
      index: ['index.html'],
      // Set by name in the compression hook: long for hashed files, none for the page.
      cacheControl: false,
    });
  }
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    if (path.startsWith('/api/') || path === '/api')
      return problem(reply, 404, `No endpoint ${request.method} ${path}`);
    // Unknown pages belong to the app's own navigation: hand out the app.
    if ((request.method === 'GET' || request.method === 'HEAD') && index && existsSync(index)) {
      return reply.type('text/html').sendFile('index.html');
    }
    return problem(reply, 404, 'Not found');
  });

  return app;
}
