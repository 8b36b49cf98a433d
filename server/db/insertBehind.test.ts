/*
 * Checks InsertBehind against a real SQLite database held in memory. Every test gets its own
 * database with two like tables, held and plain, and does its work in a single transaction.
 * Statements sent through the writer flush its rows first, while those sent straight to the
 * transaction do not, and the tests use that difference.
 */
import type { Queries } from './database';
import { InsertBehind } from './insertBehind';
import { SqliteDatabase } from './sqlite';

/** A row to insert, or another statement on the table (written `$t`). */
type Step = { insert: string } | { sql: string };

async function rowsOf(q: Queries, table: string) {
  const rows = await q.all<{ id: number; name: string }>(
    `SELECT id, name FROM ${table} ORDER BY id`,
  );
  return rows.map((row) => [row.id, row.name]);
}

async function withTable(work: (q: Queries) => Promise<void>): Promise<void> {
  const db = new SqliteDatabase(':memory:');
  try {
    await db.transaction(async (q) => {
      for (const table of ['held', 'plain']) {
        await q.run(`CREATE TABLE ${table} (id INTEGER PRIMARY KEY, name TEXT NOT NULL)`);
        // The seed makes the first new id 8, so a writer that counted from 1 would be caught.
        await q.run(`INSERT INTO ${table} (id, name) VALUES (7, 'seeded')`);
      }
      await work(q);
    });
  } finally {
    await db.close();
  }
}

describe('InsertBehind', () => {
  // The steps run on one table through the held-back writer and on a twin with one plain insert a
  // row: both must end with the same rows, and the ids handed out must be the ones given there.
  it.each<[string, Step[]]>([
    ['rows in a row', [{ insert: 'a' }, { insert: 'b' }]],
    [
      'a row after the one with the greatest id was deleted',
      [
        { insert: 'a' },
        { insert: 'b' },
        { sql: "DELETE FROM $t WHERE name = 'b'" },
        { insert: 'c' },
      ],
    ],
    [
      'rows around one another statement inserted',
      [{ insert: 'a' }, { sql: "INSERT INTO $t (name) VALUES ('between')" }, { insert: 'c' }],
    ],
    [
      'more rows than one statement holds',
      Array.from({ length: 100 }, (_, n) => ({ insert: `row ${n}` })),
    ],
  ])('hands out the ids the database gives: %s', async (_, steps) => {
    await withTable(async (q) => {
      const held = new InsertBehind(q, 'held', ['name']);
      const handed: number[] = [];
      const given: number[] = [];
      for (const step of steps) {
        if ('insert' in step) {
          handed.push(await held.insert([step.insert]));
          const row = await q.get<{ id: number }>(
            'INSERT INTO plain (name) VALUES (?) RETURNING id',
            [step.insert],
          );
          given.push(row!.id);
        } else {
          // In the case with a deletion, a and b get 8 and 9; this call writes both, makes the
          // writer forget its count, then deletes 9. The next insert asks for the greatest id
          // again, finds 8 and hands out 9, as the plain table does.
          await held.run(step.sql.replace('$t', 'held'));
          await q.run(step.sql.replace('$t', 'plain'));
        }
      }
      // Rows inserted after the last other statement are still only in memory.
      await held.flush();
      expect(handed).toEqual(given);
      expect(await rowsOf(q, 'held')).toEqual(await rowsOf(q, 'plain'));
    });
  });

  it('writes the held rows before any statement through it', async () => {
    await withTable(async (q) => {
      const held = new InsertBehind(q, 'held', ['name']);
      const id = await held.insert(['a']);
      // Goes past the writer, so it finds only the seeded row; the next query goes through it and
      // finds the new one.
      expect(await q.get('SELECT COUNT(*) AS n FROM held')).toEqual({ n: 1 });
      expect(await held.all('SELECT id, name FROM held WHERE id > 7')).toEqual([{ id, name: 'a' }]);
    });
  });

  it('forgets the held rows when discarded, and hands their ids out again', async () => {
    await withTable(async (q) => {
      const held = new InsertBehind(q, 'held', ['name']);
      const first = await held.insert(['dropped']);
      held.discard();
      // The dropped row never reached the table, so the greatest id is still 7 and 8 is handed out
      // again.
      expect(await held.insert(['kept'])).toBe(first);
      await held.flush();
      expect(await rowsOf(q, 'held')).toEqual([
        [7, 'seeded'],
        [first, 'kept'],
      ]);
    });
  });
});
