import BetterSqlite3 from 'better-sqlite3';
import { Mutex } from 'async-mutex';
import type { Database, Queries, SqlValue } from './database';
import { migrate } from './migrations';

const PREPARED_LIMIT = 256;

/**
 * SQLite through better-sqlite3. Statements are synchronous, but a transaction's work may await
 * (object-store look-ups happen between statements), so one async lock keeps transactions from
 * interleaving on the single connection.
 */
export class SqliteDatabase implements Database {
  private readonly db: BetterSqlite3.Database;
  private readonly lock = new Mutex();
  private readonly queries: Queries;

  constructor(file: string) {
    this.db = new BetterSqlite3(file);
    this.db.pragma('foreign_keys = ON');
    this.db.pragma('busy_timeout = 5000');
    if (file !== ':memory:') this.db.pragma('journal_mode = WAL');
    // Preparing costs more than running most of our statements, and the rules send the same few
    // texts over and over: each text is prepared once. A few texts vary with the length of an
    // IN list, so the oldest are let go beyond a bound.
    const prepared = new Map<string, BetterSqlite3.Statement>();
    const statement = (sql: string) => {
      let found = prepared.get(sql);
      if (!found) {
        found = this.db.prepare(sql);
        if (prepared.size >= PREPARED_LIMIT) prepared.delete(prepared.keys().next().value!);
        prepared.set(sql, found);
      }
      return found;
    };
    const params = (values: readonly SqlValue[] | undefined) => (values ?? []) as SqlValue[];
    this.queries = {
      get: async <T extends object>(sql: string, values?: readonly SqlValue[]) =>
        statement(sql).get(...params(values)) as T | undefined,
      all: async <T extends object>(sql: string, values?: readonly SqlValue[]) =>
        statement(sql).all(...params(values)) as T[],
      run: async (sql: string, values?: readonly SqlValue[]) =>
        statement(sql).run(...params(values)).changes,
    };
    migrate(this.db);
  }

  transaction<T>(work: (q: Queries) => Promise<T>): Promise<T> {
    return this.lock.runExclusive(async () => {
      // IMMEDIATE takes the write lock up front, so an admin command working on the same file
      // waits for us (busy_timeout) instead of failing half-way.
      this.db.exec('BEGIN IMMEDIATE');
      try {
        const result = await work(this.queries);
        this.db.exec('COMMIT');
        return result;
      } catch (error) {
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        throw error;
      }
    });
  }

  async close(): Promise<void> {
    await this.lock.waitForUnlock();
    this.db.close();
  }
}
