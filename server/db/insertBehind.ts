import type { Queries, Row, SqlValue } from './database';
import { insertRows } from './insertRows';

/**
 * New rows of one table held back and written many to a statement, each with the id it is
 * handed at once: one statement a row costs several times the row's own writing. Every other
 * statement goes through here and writes the held rows first, so no statement ever sees the
 * table without them. The ids are the ones the database would have given the rows one by one
 * (the greatest id so far, plus one), which holds only while the table's ids come from no
 * sequence of their own and nothing else writes the table inside the same transaction.
 */
export class InsertBehind implements Queries {
  private held: SqlValue[][] = [];
  private nextId: number | null = null;
  private readonly head: string;

  constructor(
    private readonly q: Queries,
    private readonly table: string,
    columns: readonly string[],
  ) {
    this.head = `INSERT INTO ${table} (id, ${columns.join(', ')})`;
  }

  /** Holds back a row of the table's other columns; answers the id it will have. */
  async insert(row: readonly SqlValue[]): Promise<number> {
    if (this.nextId === null) {
      const last = await this.q.get<{ id: number | null }>(
        `SELECT MAX(id) AS id FROM ${this.table}`,
      );
      this.nextId = (last?.id ?? 0) + 1;
    }
    const id = this.nextId;
    this.nextId += 1;
    this.held.push([id, ...row]);
    return id;
  }

  /** Writes the rows held back. After it the next id is asked afresh: anything may come between. */
  async flush(): Promise<void> {
    this.nextId = null;
    if (this.held.length === 0) return;
    const rows = this.held;
    this.held = [];
    await insertRows(this.q, this.head, rows);
  }

  /** Forgets the rows held back, as a rollback forgets rows written. */
  discard(): void {
    this.held = [];
    this.nextId = null;
  }

  async get<T extends object = Row>(sql: string, params?: readonly SqlValue[]) {
    await this.flush();
    return this.q.get<T>(sql, params);
  }

  async all<T extends object = Row>(sql: string, params?: readonly SqlValue[]) {
    await this.flush();
    return this.q.all<T>(sql, params);
  }

  async run(sql: string, params?: readonly SqlValue[]) {
    await this.flush();
    return this.q.run(sql, params);
  }
}
