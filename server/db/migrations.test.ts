/*
 * Runs migrate on databases in memory: one left at the first schema step with a few rows, and one
 * that is already up to date. The checks read the resulting indexes, versions and rows straight
 * from SQLite.
 */
import BetterSqlite3 from 'better-sqlite3';
import { MIGRATIONS, migrate } from './migrations';

/**
 * Leaves out the indexes SQLite makes by itself for keys and unique columns, whose sql is null.
 */
function indexesOf(db: BetterSqlite3.Database, table: string): string[] {
  return (
    db
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = ? AND sql IS NOT NULL",
      )
      .all(table) as { name: string }[]
  )
    .map((row) => row.name)
    .sort();
}

describe('migrate', () => {
  it('brings a data folder of the first schema forward, keeping its rows', () => {
    const db = new BetterSqlite3(':memory:');
    db.exec('CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY)');
    db.exec(MIGRATIONS[0]);
    // Marks step 1 as done, so migrate begins with step 2; without this row it would run step 1
    // again and fail on tables that exist.
    db.prepare('INSERT INTO schema_migrations (version) VALUES (1)').run();
    db.exec(`
      INSERT INTO employees (id, name) VALUES (1, 'Ana');
      INSERT INTO crews (id, name, color) VALUES (1, 'Crew', '#000');
      INSERT INTO timesheets (id, crew_id, work_date) VALUES (1, 1, '2026-12-22');
      INSERT INTO timesheet_items (id, timesheet_id) VALUES (1, 1);
      INSERT INTO clock_ins (timesheet_item_id, employee_id, start_date_time) VALUES (1, 1, '2026-12-22T07:00:00.000Z');
      INSERT INTO users (id, username, password_hash, name) VALUES (1, 'demo', 'x', 'Demo');
      INSERT INTO temp_ids (user_id, timesheet_id, kind, temp_id, server_id) VALUES (1, 1, 'file', -1, 7);
    `);

    migrate(db);

    // clock_ins_item, made by step 1, must be gone: the two wider indexes replace it.
    expect(indexesOf(db, 'clock_ins')).toEqual([
      'clock_ins_guid',
      'clock_ins_item_end',
      'clock_ins_item_start',
    ]);
    expect(db.prepare('SELECT MAX(version) AS v FROM schema_migrations').get()).toEqual({
      v: MIGRATIONS.length,
    });
    expect(db.prepare('SELECT COUNT(*) AS n FROM clock_ins').get()).toEqual({ n: 1 });
    // A temporary id remembered before its maker was kept stays, with no maker.
    expect(db.prepare('SELECT tx_id, kind, temp_id, server_id FROM temp_id_map').all()).toEqual([
      { tx_id: 0, kind: 'file', temp_id: -1, server_id: 7 },
    ]);
    db.close();
  });

  it('leaves a database that is up to date as it is', () => {
    const db = new BetterSqlite3(':memory:');
    migrate(db);
    const before = indexesOf(db, 'clock_ins');
    // No step has a version above the recorded one, so none runs again.
    migrate(db);
    expect(indexesOf(db, 'clock_ins')).toEqual(before);
    db.close();
  });
});
