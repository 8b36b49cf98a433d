/**
 * The one seam between the server's rules and its storage. Everything above it speaks plain SQL
 * with `?` placeholders in the subset SQLite and PostgreSQL share (INSERT ... RETURNING,
 * ON CONFLICT, integer flags, ISO-8601 text for date-times), and every call is asynchronous, so a
 * PostgreSQL implementation can take this one's place without touching the rules.
 */
export type SqlValue = string | number | bigint | null | Buffer;
export type Row = Record<string, unknown>;

export interface Queries {
  get<T extends object = Row>(sql: string, params?: readonly SqlValue[]): Promise<T | undefined>;
  all<T extends object = Row>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  /** Runs a statement; answers how many rows it changed. */
  run(sql: string, params?: readonly SqlValue[]): Promise<number>;
}

export interface Database {
  /**
   * Runs `work` as one database transaction: everything it changed is kept when it resolves and
   * nothing when it rejects. Transactions never overlap, so each request sees a consistent state.
   */
  transaction<T>(work: (q: Queries) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}
