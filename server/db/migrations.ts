import type BetterSqlite3 from 'better-sqlite3';

/**
 * Ordered schema steps. A step, once released, is never edited: a change is a new step at the end,
 * so every data folder can be brought forward from whatever version it holds.
 */
export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

  CREATE TABLE employees (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
  CREATE TABLE crews (id INTEGER PRIMARY KEY, name TEXT NOT NULL, color TEXT NOT NULL);
  CREATE TABLE crew_members (
    crew_id INTEGER NOT NULL REFERENCES crews(id),
    employee_id INTEGER NOT NULL REFERENCES employees(id),
    is_foreman INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (crew_id, employee_id)
  );
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    username TEXT NOT NULL UNIQUE COLLATE NOCASE,
    password_hash TEXT NOT NULL,
    name TEXT NOT NULL,
    employee_id INTEGER REFERENCES employees(id)
  );
  CREATE TABLE user_crews (
    user_id INTEGER NOT NULL REFERENCES users(id),
    crew_id INTEGER NOT NULL REFERENCES crews(id),
    PRIMARY KEY (user_id, crew_id)
  );
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    created_at TEXT NOT NULL,
    expires_at TEXT NOT NULL
  );

  CREATE TABLE non_billables (id INTEGER PRIMARY KEY, name TEXT NOT NULL, is_paid INTEGER NOT NULL);
  CREATE TABLE sub_statuses (
    id INTEGER PRIMARY KEY, status TEXT NOT NULL, sub_status TEXT NOT NULL
  );
  CREATE TABLE file_types (
    mime_type TEXT PRIMARY KEY,
    filter_category TEXT NOT NULL,
    is_allowed INTEGER NOT NULL,
    is_previewable INTEGER NOT NULL,
    thumbnail_icon TEXT NOT NULL
  );

  CREATE TABLE accounts (id INTEGER PRIMARY KEY, data TEXT NOT NULL);
  CREATE TABLE contacts (id INTEGER PRIMARY KEY, data TEXT NOT NULL);
  CREATE TABLE jobs (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    number TEXT NOT NULL,
    crew_instructions TEXT NOT NULL DEFAULT '',
    clock_in_on_mobile_by TEXT NOT NULL,
    account_id INTEGER NOT NULL REFERENCES accounts(id),
    contact_id INTEGER REFERENCES contacts(id)
  );
  CREATE TABLE work_orders (
    id INTEGER PRIMARY KEY,
    job_id INTEGER NOT NULL REFERENCES jobs(id),
    name TEXT NOT NULL,
    number TEXT NOT NULL,
    scope_of_work TEXT NOT NULL DEFAULT '',
    crew_instructions TEXT NOT NULL DEFAULT '',
    notes_from_crew TEXT NOT NULL DEFAULT '',
    notes_to_customer TEXT NOT NULL DEFAULT '',
    is_contracted_service INTEGER NOT NULL,
    sub_status_id INTEGER NOT NULL REFERENCES sub_statuses(id),
    scheduled_start TEXT
  );
  CREATE TABLE job_items (
    id INTEGER PRIMARY KEY,
    job_id INTEGER REFERENCES jobs(id),
    work_order_id INTEGER REFERENCES work_orders(id),
    name TEXT NOT NULL,
    item_table INTEGER NOT NULL,
    estimated_quantity REAL NOT NULL DEFAULT 0,
    to_date_quantity REAL NOT NULL DEFAULT 0,
    unit_type TEXT NOT NULL,
    work_area_id INTEGER NOT NULL,
    work_area_name TEXT NOT NULL,
    work_area_sort_order INTEGER NOT NULL,
    CHECK ((job_id IS NULL) <> (work_order_id IS NULL))
  );

  CREATE TABLE timesheets (
    id INTEGER PRIMARY KEY,
    crew_id INTEGER NOT NULL REFERENCES crews(id),
    work_date TEXT NOT NULL,
    notes TEXT NOT NULL DEFAULT '',
    is_submitted INTEGER NOT NULL DEFAULT 0,
    is_ready_for_approval INTEGER NOT NULL DEFAULT 0,
    removed INTEGER NOT NULL DEFAULT 0,
    lock_holder TEXT,
    lock_guid TEXT,
    lock_session TEXT,
    lock_touched_at TEXT
  );
  CREATE UNIQUE INDEX timesheets_lock_guid ON timesheets(lock_guid) WHERE lock_guid IS NOT NULL;
  CREATE TABLE timesheet_employees (
    id INTEGER PRIMARY KEY,
    timesheet_id INTEGER NOT NULL REFERENCES timesheets(id),
    employee_id INTEGER NOT NULL REFERENCES employees(id),
    is_foreman INTEGER NOT NULL DEFAULT 0,
    UNIQUE (timesheet_id, employee_id)
  );
  CREATE TABLE timesheet_items (
    id INTEGER PRIMARY KEY,
    timesheet_id INTEGER NOT NULL REFERENCES timesheets(id),
    non_billable_id INTEGER REFERENCES non_billables(id),
    job_id INTEGER REFERENCES jobs(id),
    work_order_id INTEGER REFERENCES work_orders(id),
    group_id INTEGER REFERENCES timesheet_items(id),
    start_date_time TEXT,
    end_date_time TEXT,
    notes_from_crew TEXT,
    job_notes_to_customer TEXT,
    rescheduled_to TEXT
  );
  CREATE INDEX timesheet_items_timesheet ON timesheet_items(timesheet_id);
  CREATE TABLE job_log_lines (
    timesheet_id INTEGER NOT NULL REFERENCES timesheets(id),
    job_item_id INTEGER NOT NULL REFERENCES job_items(id),
    quantity REAL NOT NULL,
    PRIMARY KEY (timesheet_id, job_item_id)
  );
  CREATE TABLE job_log_labor (
    timesheet_id INTEGER NOT NULL REFERENCES timesheets(id),
    job_item_id INTEGER NOT NULL REFERENCES job_items(id),
    employee_id INTEGER NOT NULL REFERENCES employees(id),
    duration INTEGER NOT NULL,
    PRIMARY KEY (timesheet_id, job_item_id, employee_id)
  );
  CREATE TABLE clock_ins (
    id INTEGER PRIMARY KEY,
    timesheet_item_id INTEGER NOT NULL REFERENCES timesheet_items(id),
    guid TEXT,
    employee_id INTEGER NOT NULL REFERENCES employees(id),
    job_item_id INTEGER REFERENCES job_items(id),
    start_date_time TEXT,
    end_date_time TEXT,
    clock_in_stamp TEXT,
    clock_out_stamp TEXT,
    clock_in_latitude REAL,
    clock_in_longitude REAL,
    clock_out_latitude REAL,
    clock_out_longitude REAL,
    deleted INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX clock_ins_item ON clock_ins(timesheet_item_id);
  CREATE INDEX clock_ins_guid ON clock_ins(guid);

  CREATE TABLE file_objects (
    id INTEGER PRIMARY KEY,
    object_key TEXT NOT NULL UNIQUE,
    uploaded INTEGER NOT NULL DEFAULT 0,
    thumbnail_key TEXT,
    created_at TEXT NOT NULL
  );
  CREATE TABLE files (
    id INTEGER PRIMARY KEY,
    file_object_id INTEGER NOT NULL REFERENCES file_objects(id),
    timesheet_id INTEGER REFERENCES timesheets(id),
    job_id INTEGER REFERENCES jobs(id),
    work_order_id INTEGER REFERENCES work_orders(id),
    name TEXT NOT NULL,
    mime_type TEXT NOT NULL,
    file_extension TEXT NOT NULL,
    comment TEXT NOT NULL DEFAULT '',
    date_uploaded TEXT NOT NULL,
    who_uploaded TEXT NOT NULL,
    removed INTEGER NOT NULL DEFAULT 0,
    origin_session TEXT
  );

  CREATE TABLE temp_ids (
    user_id INTEGER NOT NULL REFERENCES users(id),
    timesheet_id INTEGER NOT NULL,
    kind TEXT NOT NULL,
    temp_id INTEGER NOT NULL,
    server_id INTEGER NOT NULL,
    PRIMARY KEY (user_id, timesheet_id, kind, temp_id)
  );
  CREATE TABLE applied_transactions (
    user_id INTEGER NOT NULL REFERENCES users(id),
    tx_id INTEGER NOT NULL,
    content_hash TEXT NOT NULL,
    answer TEXT NOT NULL,
    applied_at TEXT NOT NULL,
    PRIMARY KEY (user_id, tx_id, content_hash)
  );
  CREATE TABLE events (
    id INTEGER PRIMARY KEY,
    stamp_ms INTEGER NOT NULL,
    kind TEXT NOT NULL,
    crew_id INTEGER NOT NULL,
    timesheet_id INTEGER,
    file_id INTEGER,
    origin_session TEXT
  );
  CREATE INDEX events_stamp ON events(stamp_ms);
  CREATE TABLE diagnostics (
    id INTEGER PRIMARY KEY,
    user_id INTEGER REFERENCES users(id),
    username TEXT NOT NULL,
    received_at TEXT NOT NULL,
    size INTEGER NOT NULL,
    report TEXT NOT NULL
  );
  `,
  // An item's start and end are its clock-ins' first start and last end: read from an index
  // instead of a scan of all its clock-ins on every clock change.
  `
  CREATE INDEX clock_ins_item_start ON clock_ins(timesheet_item_id, deleted, start_date_time);
  CREATE INDEX clock_ins_item_end ON clock_ins(timesheet_item_id, deleted, end_date_time);
  DROP INDEX clock_ins_item;
  `,
  // The device hands out a temporary id again once the record it named has a server id, so a
  // temporary id is remembered with the transaction that made the record. Rows kept from before
  // have no known maker (0).
  `
  CREATE TABLE temp_id_map (
    user_id INTEGER NOT NULL REFERENCES users(id),
    tx_id INTEGER NOT NULL,
    timesheet_id INTEGER NOT NULL,
    kind TEXT NOT NULL,
    temp_id INTEGER NOT NULL,
    server_id INTEGER NOT NULL,
    PRIMARY KEY (user_id, tx_id, timesheet_id, kind, temp_id)
  );
  CREATE INDEX temp_id_map_temp ON temp_id_map(user_id, timesheet_id, kind, temp_id);
  INSERT INTO temp_id_map (user_id, tx_id, timesheet_id, kind, temp_id, server_id)
    SELECT user_id, 0, timesheet_id, kind, temp_id, server_id FROM temp_ids;
  DROP TABLE temp_ids;
  `,
  // Every time a transaction's change was made, not only the first: a transaction made twice
  // (the exactly-once record failing) shows as two rows, where its effect alone may not.
  `
  CREATE TABLE tx_applications (
    user_id INTEGER NOT NULL REFERENCES users(id),
    tx_id INTEGER NOT NULL,
    content_hash TEXT NOT NULL,
    kind TEXT NOT NULL,
    applied_at TEXT NOT NULL
  );
  CREATE INDEX tx_applications_tx ON tx_applications(user_id, tx_id);
  `,
  // One lock request locks every sheet it names under one guid: a guid unique to a sheet made a
  // request for two open sheets fail whole, so a foreman with two could lock neither.
  `
  DROP INDEX timesheets_lock_guid;
  CREATE INDEX timesheets_lock_guid ON timesheets(lock_guid) WHERE lock_guid IS NOT NULL;
  `,
  // The office retires substatuses and orders them; the app offers only the active ones, in that
  // order, when it closes work orders. Kept substatuses stay active in the order of their ids.
  `
  ALTER TABLE sub_statuses ADD COLUMN is_active INTEGER NOT NULL DEFAULT 1;
  ALTER TABLE sub_statuses ADD COLUMN sort_order INTEGER NOT NULL DEFAULT 0;
  UPDATE sub_statuses SET sort_order = id;
  `,
];

/** Brings the database forward to the newest step, each step in its own transaction. */
export function migrate(db: BetterSqlite3.Database): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY)');
  const row = db.prepare('SELECT MAX(version) AS version FROM schema_migrations').get() as {
    version: number | null;
  };
  const current = row.version ?? 0;
  MIGRATIONS.forEach((sql, index) => {
    const version = index + 1;
    if (version <= current) return;
    db.transaction(() => {
      db.exec(sql);
      db.prepare('INSERT INTO schema_migrations (version) VALUES (?)').run(version);
    })();
  });
}
