import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { Queries } from '../db/database';

const KEY_LENGTH = 64;
const SCRYPT = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };

function derive(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, SCRYPT, (error, key) =>
      error ? reject(error) : resolve(key),
    ),
  );
}

/** "scrypt$N$r$p$salt$key", so the cost can be raised later without breaking stored hashes. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt);
  return [
    'scrypt',
    SCRYPT.N,
    SCRYPT.r,
    SCRYPT.p,
    salt.toString('base64'),
    key.toString('base64'),
  ].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await new Promise<Buffer>((resolve, reject) =>
    scrypt(
      password.normalize('NFC'),
      Buffer.from(salt, 'base64'),
      expected.length,
      { N: Number(n), r: Number(r), p: Number(p), maxmem: SCRYPT.maxmem },
      (error, derived) => (error ? reject(error) : resolve(derived)),
    ),
  );
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** A hash to compare against when the user name is unknown, so both cases take as long. */
let decoy: Promise<string> | null = null;
export function decoyHash(): Promise<string> {
  decoy ??= hashPassword(randomBytes(12).toString('base64'));
  return decoy;
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export interface SessionUser {
  userId: number;
  username: string;
  /** Hash of the session token: identifies the device's session without holding the token. */
  sessionId: string;
  expiresAt: string;
}

export async function createSession(
  q: Queries,
  userId: number,
  now: Date,
  lifetimeSeconds: number,
): Promise<{ token: string; expiresAt: Date }> {
  const token = randomBytes(32).toString('base64url');
  const expiresAt = new Date(now.getTime() + lifetimeSeconds * 1000);
  await q.run('DELETE FROM sessions WHERE expires_at <= ?', [now.toISOString()]);
  await q.run(
    'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    [tokenHash(token), userId, now.toISOString(), expiresAt.toISOString()],
  );
  return { token, expiresAt };
}

export async function findSession(
  q: Queries,
  token: string | undefined,
  now: Date,
): Promise<SessionUser | null> {
  if (!token || token.length > 200) return null;
  const hash = tokenHash(token);
  const row = await q.get<{ user_id: number; username: string; expires_at: string }>(
    `SELECT s.user_id, u.username, s.expires_at FROM sessions s JOIN users u ON u.id = s.user_id
     WHERE s.token_hash = ?`,
    [hash],
  );
  if (!row || Date.parse(row.expires_at) <= now.getTime()) return null;
  return {
    userId: row.user_id,
    username: row.username,
    sessionId: hash,
    expiresAt: row.expires_at,
  };
}

/**
 * Failed sign-ins slow the next attempts for the same user name and for the same address:
 * no wait for the first few, then a doubling wait up to a ceiling. Kept in memory: a restart
 * forgets it, which only costs an attacker a restart they cannot cause.
 */
export class LoginThrottle {
  private readonly failures = new Map<string, { count: number; last: number }>();

  constructor(
    private readonly options: {
      freeAttempts: number;
      baseDelayMs: number;
      maxDelayMs: number;
      windowMs: number;
    },
  ) {}

  private count(key: string, now: number): number {
    const entry = this.failures.get(key);
    if (!entry) return 0;
    if (now - entry.last > this.options.windowMs) {
      this.failures.delete(key);
      return 0;
    }
    return entry.count;
  }

  /**
   * How long to hold the answer to an attempt. An address gets more free attempts than a user
   * name, since a whole crew's phones may sign in from behind one address.
   */
  delayFor(user: string, address: string, now: number): number {
    const over = Math.max(
      this.count(user, now) - this.options.freeAttempts,
      this.count(address, now) - this.options.freeAttempts * 4,
    );
    if (over < 0) return 0;
    return Math.min(this.options.maxDelayMs, this.options.baseDelayMs * 2 ** over);
  }

  fail(keys: readonly string[], now: number): void {
    for (const key of keys) {
      this.failures.set(key, { count: this.count(key, now) + 1, last: now });
    }
    if (this.failures.size > 10000) {
      // Bounded: drop the oldest entries rather than grow without limit under a spray of names.
      const oldest = [...this.failures.entries()].sort((a, b) => a[1].last - b[1].last);
      for (const [key] of oldest.slice(0, 5000)) this.failures.delete(key);
    }
  }

  succeed(keys: readonly string[]): void {
    for (const key of keys) this.failures.delete(key);
  }
}
