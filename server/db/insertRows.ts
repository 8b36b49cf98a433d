import type { Queries, SqlValue } from './database';

/**
 * Statement texts hold a fixed number of rows each, so a handful of prepared texts covers any
 * count: 100 rows go as 64 + 32 + 4.
 */
const SIZES = [64, 32, 16, 8, 4, 2, 1];
const texts = new Map<string, string>();

function text(head: string, tail: string, width: number, rows: number): string {
  const key = `${rows}\u0000${head}\u0000${tail}`;
  let found = texts.get(key);
  if (!found) {
    const row = `(${Array.from({ length: width }, () => '?').join(', ')})`;
    found = `${head} VALUES ${Array.from({ length: rows }, () => row).join(', ')}${tail}`;
    texts.set(key, found);
  }
  return found;
}

/**
 * Inserts the rows in order, several to a statement: one statement a row costs several times
 * the row's own writing. `head` is "INSERT INTO table (columns)"; `tail` may hold an ON CONFLICT
 * clause, which then sees the rows of one statement as if they came one after the other.
 */
export async function insertRows(
  q: Queries,
  head: string,
  rows: readonly (readonly SqlValue[])[],
  tail = '',
): Promise<void> {
  let at = 0;
  while (at < rows.length) {
    const size = SIZES.find((candidate) => candidate <= rows.length - at)!;
    const values: SqlValue[] = [];
    for (let index = at; index < at + size; index += 1) {
      for (const value of rows[index]) values.push(value);
    }
    await q.run(text(head, tail, rows[at].length, size), values);
    at += size;
  }
}
