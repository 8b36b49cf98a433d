/**
 * The demo company a fresh data folder starts with: the North Crew's foreman "demo" with today's
 * and yesterday's sheets holding every kind of item, and a second crew he cannot see. Dates are
 * relative to the day of seeding, in the company's time zone.
 */
import sharp from 'sharp';
import type { Database, Queries } from '../db/database';
import type { ObjectStore } from '../objectStore';
import { addDays, dayIn, instantOf, type Clock } from '../time';
import { addItem, addTimesheet, createCrew, createEmployee, createUser } from './office';

/**
 * seedDemo creates this login for employee 101 and gives it crew 11 alone; the password is handed
 * in by the caller.
 */
export const DEMO_USERNAME = 'demo';

/**
 * Describes a picture by its background colour instead of its bytes; storeSeedFiles draws it from
 * that. Owner members left out become NULL columns in the files table, and each entry seedDemo
 * answers sets exactly one of the three.
 */
interface SeedFile {
  name: string;
  mime: string;
  color: string;
  owner: { timesheet?: number; job?: number; workOrder?: number };
  comment: string;
}

// Id, status, substatus, active, sort order. The sort order is not the id order, and one closing
// substatus is retired, as in a company's own list.
const SUB_STATUSES: [number, string, string, boolean, number][] = [
  [1, 'Open', 'Scheduled', true, 10],
  [2, 'Open', 'In Progress', true, 20],
  [3, 'Open', 'Partially Complete', true, 30],
  [4, 'Closed', 'Complete', true, 40],
  [5, 'Cancelled', 'Customer Cancelled', true, 90],
  [6, 'Closed', 'Complete - No Charge', true, 60],
  [7, 'Closed', 'Invoiced', true, 50],
  [8, 'Closed', 'Complete (old)', false, 45],
];

/**
 * Mime type, category, allowed, icon. The one flag fills both is_allowed and is_previewable, so
 * image/gif and application/pdf are stored as neither.
 */
const FILE_TYPES: [string, string, boolean, string][] = [
  ['image/jpeg', 'Photos', true, 'file-image-o'],
  ['image/jpg', 'Photos', true, 'file-image-o'],
  ['image/png', 'Photos', true, 'file-image-o'],
  // Listed but refused, so a crew sees what a site that forbids a type tells them.
  ['image/gif', 'Photos', false, 'file-image-o'],
  ['video/mp4', 'Videos', true, 'file-video-o'],
  ['video/quicktime', 'Videos', true, 'file-video-o'],
  ['video/mpeg', 'Videos', true, 'file-video-o'],
  ['application/pdf', 'Documents', false, 'file-pdf-o'],
];

/**
 * Account id and the data stored for it as JSON text. TotalArea is not computed anywhere here: it
 * has to be kept equal to lawn, bed, snow and sidewalk together, as in 12000 + 2400 + 0 + 800 =
 * 15200 for 3001. The coordinates come in three forms on purpose of variety: real ones, null for
 * 3002 and zeros for 3005.
 */
const ACCOUNTS: [number, Record<string, unknown>][] = [
  [
    3001,
    {
      Name: 'Maple Court HOA',
      AddressLine1: '1200 Maple Ct',
      AddressLine2: 'Clubhouse entrance',
      City: 'Naperville',
      Province: 'IL',
      PostalCode: '60540',
      Latitude: 41.7508,
      Longitude: -88.1535,
      LawnArea: 12000,
      BedArea: 2400,
      SnowArea: 0,
      SidewalkArea: 800,
      TotalArea: 15200,
      TreesAndShrubs: 36,
    },
  ],
  [
    3002,
    {
      Name: 'Chidi Okafor',
      AddressLine1: '88 Birchwood Dr',
      AddressLine2: '',
      City: 'Aurora',
      Province: 'IL',
      PostalCode: '60506',
      Latitude: null,
      Longitude: null,
      LawnArea: 5400,
      BedArea: 600,
      SnowArea: 1200,
      SidewalkArea: 300,
      TotalArea: 7500,
      TreesAndShrubs: 8,
    },
  ],
  [
    3003,
    {
      Name: 'Erik Lindqvist',
      AddressLine1: '415 Prairie Ave',
      AddressLine2: null,
      City: 'Wheaton',
      Province: 'IL',
      PostalCode: '60187',
      Latitude: 41.8661,
      Longitude: -88.107,
      LawnArea: 8000,
      BedArea: 900,
      SnowArea: 0,
      SidewalkArea: 250,
      TotalArea: 9150,
      TreesAndShrubs: 12,
    },
  ],
  [
    3004,
    {
      Name: 'Greenbriar Townhomes Unit A',
      AddressLine1: '10 Greenbriar Ln',
      AddressLine2: null,
      City: 'Wheaton',
      Province: 'IL',
      PostalCode: '60187',
      Latitude: 41.8702,
      Longitude: -88.1101,
      LawnArea: 3000,
      BedArea: 200,
      SnowArea: 0,
      SidewalkArea: 100,
      TotalArea: 3300,
      TreesAndShrubs: 4,
    },
  ],
  [
    3005,
    {
      Name: 'Greenbriar Townhomes Unit B',
      AddressLine1: '12 Greenbriar Ln',
      AddressLine2: null,
      City: 'Wheaton',
      Province: 'IL',
      PostalCode: '60187',
      Latitude: 0,
      Longitude: 0,
      LawnArea: 3100,
      BedArea: 220,
      SnowArea: 0,
      SidewalkArea: 100,
      TotalArea: 3420,
      TreesAndShrubs: 5,
    },
  ],
  [
    3006,
    {
      Name: 'Hillside Church',
      AddressLine1: '900 Hillside Rd',
      AddressLine2: null,
      City: 'Glen Ellyn',
      Province: 'IL',
      PostalCode: '60137',
      Latitude: 41.8775,
      Longitude: -88.067,
      LawnArea: 20000,
      BedArea: 1500,
      SnowArea: 6000,
      SidewalkArea: 1200,
      TotalArea: 28700,
      TreesAndShrubs: 40,
    },
  ],
];

/**
 * Fills the lists that later rows point into by fixed id: work orders name sub statuses 1, 2 and
 * 4, and the shop items name non-billable 3. Changing an id here means changing it there too.
 */
async function reference(q: Queries) {
  // Ordered by sort_order the ids read 1, 2, 3, 4, 8, 7, 6, 5, so a reader that sorts by id
  // instead gets a visibly different list. The boolean becomes 1 or 0 for the is_active column.
  for (const [id, status, sub, active, sortOrder] of SUB_STATUSES) {
    await q.run(
      'INSERT INTO sub_statuses (id, status, sub_status, is_active, sort_order) VALUES (?, ?, ?, ?, ?)',
      [id, status, sub, active ? 1 : 0, sortOrder],
    );
  }
  for (const [mime, category, allowed, icon] of FILE_TYPES) {
    await q.run(
      'INSERT INTO file_types (mime_type, filter_category, is_allowed, is_previewable, thumbnail_icon) VALUES (?, ?, ?, ?, ?)',
      [mime, category, allowed ? 1 : 0, allowed ? 1 : 0, icon],
    );
  }
  // The third value goes into is_paid as it stands; the download reports a row as paid when it
  // equals 1, so Lunch comes out unpaid.
  for (const [id, name, paid] of [
    [3, 'Shop Time', 1],
    [4, 'Lunch', 0],
    [5, 'Travel', 1],
  ] as const) {
    await q.run('INSERT INTO non_billables (id, name, is_paid) VALUES (?, ?, ?)', [id, name, paid]);
  }
  // One meta row holds the whole configuration as JSON text. The download looks it up by this key,
  // parses it and sends it on unchanged, so member names set here are the names the app receives.
  await q.run("INSERT INTO meta (key, value) VALUES ('regionalConfiguration', ?)", [
    JSON.stringify({
      TimeFormat: 'h:mm A',
      DateFormat: 'MMM D, YYYY',
      LongDateFormat: 'dddd, MMMM D, YYYY',
      DateThisYearFormat: 'dddd, MMMM D',
      FileQuality: 3,
      // A development machine has no Wi-Fi state worth waiting for.
      UploadOnWifiOnly: false,
      WorkAreaSortOrder: false,
    }),
  ]);
}

/**
 * Writes parents before children: accounts and contacts, then the jobs that name them, then the
 * work orders of those jobs, then the lines of both. The ids are fixed numbers because seedDemo
 * refers to jobs, work orders and lines by them.
 */
async function workRecords(q: Queries) {
  for (const [id, data] of ACCOUNTS)
    await q.run('INSERT INTO accounts (id, data) VALUES (?, ?)', [id, JSON.stringify(data)]);
  // Stored as JSON text like the accounts. Job 700 is the one job that names this contact; the
  // other jobs keep contact_id NULL.
  await q.run('INSERT INTO contacts (id, data) VALUES (?, ?)', [
    5001,
    JSON.stringify({
      FirstName: 'Helen',
      LastName: 'Park',
      Email: 'helen.park@example.com',
      HomePhone: '',
      WorkPhone: '630-555-0142',
      CellPhone: '630-555-0199',
    }),
  ]);
  // The parameters are not in column order: `by` and `account` come before the optional
  // instructions, and the value list puts them back in place. A job without instructions gets an
  // empty text, one without a contact gets NULL.
  const job = (
    id: number,
    name: string,
    number: string,
    by: string,
    account: number,
    instructions = '',
    contact: number | null = null,
  ) =>
    q.run(
      'INSERT INTO jobs (id, name, number, crew_instructions, clock_in_on_mobile_by, account_id, contact_id) VALUES (?, ?, ?, ?, ?, ?, ?)',
      [id, name, number, instructions, by, account, contact],
    );
  // Clocked by labour line, which is why the clock-ins seeded for this job name a job item, 7001
  // or 7002.
  await job(
    700,
    'Maple Court Landscape Install',
    'J-1042',
    'Labor Type/Cost Code',
    3001,
    'Park on the street. Gate code 4471.',
    5001,
  );
  await job(701, 'Okafor Residence', '1043', 'Work Order', 3002);
  await job(702, 'Lindqvist Maintenance Contract', 'J-0988', 'Work Order', 3003);
  await job(703, 'Greenbriar Townhomes', 'J-0990', 'Work Order', 3004);
  await job(704, 'Hillside Retaining Wall', 'J-1051', 'Job', 3006, 'Stage block on the north lot.');
  // `sub` is an id from SUB_STATUSES. The row has no account column; a work order belongs to a
  // job, and the account is found on that job. As with jobs, the value list reorders the
  // parameters, with the instructions optional and last.
  const wo = (
    id: number,
    jobId: number,
    name: string,
    number: string,
    contracted: boolean,
    sub: number,
    scope: string,
    instructions = '',
  ) =>
    q.run(
      `INSERT INTO work_orders (id, job_id, name, number, scope_of_work, crew_instructions, is_contracted_service, sub_status_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      [id, jobId, name, number, scope, instructions, contracted ? 1 : 0, sub],
    );
  // Sub status 2, Open and In Progress, goes with the clock time seedDemo books on this work order
  // for today.
  await wo(
    6101,
    701,
    'Irrigation Repair',
    'WO-3317',
    false,
    2,
    'Replace two broken rotor heads in zone 4.',
    'Shut-off valve is by the garage.',
  );
  await wo(
    6102,
    702,
    'Weekly Mowing',
    'WO-3320',
    true,
    1,
    'Mow, trim and blow all turf areas.',
    'Dog in back yard: keep gate closed.',
  );
  // This one and the next differ in nothing but id and number. They are the two visits that
  // seedDemo puts under one group item.
  await wo(6103, 703, 'Weekly Mowing', 'WO-3321', true, 1, 'Mow, trim and blow all turf areas.');
  await wo(6104, 703, 'Weekly Mowing', 'WO-3322', true, 1, 'Mow, trim and blow all turf areas.');
  await wo(
    6105,
    702,
    'Spring Cleanup',
    'WO-3330',
    true,
    1,
    'Clear beds, cut back perennials, edge.',
  );
  // Sub status 4 is a closed one, to go with yesterday's submitted sheet, which holds this visit.
  await wo(6106, 703, 'Fertilizer Application', 'WO-3301', true, 4, 'Round 3 granular fertilizer.');
  await wo(6107, 704, 'Drainage Check', 'WO-3340', false, 1, 'Check the weep holes after rain.');
  // A line belongs to a job or to a work order, and the id not given is stored as NULL. The area
  // triple is spread over the last three columns, id, name and sort order, so its order matters.
  const line = (
    id: number,
    owner: { job?: number; wo?: number },
    name: string,
    table: number,
    est: number,
    toDate: number,
    unit: string,
    area: [number, string, number],
  ) =>
    q.run(
      `INSERT INTO job_items (id, job_id, work_order_id, name, item_table, estimated_quantity, to_date_quantity, unit_type,
         work_area_id, work_area_name, work_area_sort_order) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [id, owner.job ?? null, owner.wo ?? null, name, table, est, toDate, unit, ...area],
    );
  // Work area data is repeated on each line, so lines of one area must share the same three
  // values. Holding them in a constant keeps them alike; sort order 9 puts the general area after
  // those with 1.
  const front: [number, string, number] = [21, 'Front Lawn', 1];
  const general: [number, string, number] = [22, 'General Conditions', 9];
  // Traced through the helper: job_id 700, work_order_id NULL, 16 hours estimated, 4 done to date,
  // area 21 with sort order 1.
  await line(7001, { job: 700 }, 'Sod Installation Labor', 1, 16, 4, 'hr', front);
  await line(7002, { job: 700 }, 'Bed Edging Labor', 1, 4, 0, 'hr', general);
  await line(7003, { job: 700 }, 'Kentucky Bluegrass Sod', 2, 12, 3, 'pallet', front);
  await line(7004, { job: 700 }, 'Skid Steer', 0, 6, 2, 'hr', front);
  await line(7005, { job: 700 }, 'Grading Subcontract', 5, 1, 0, 'ls', general);
  await line(7301, { job: 704 }, 'Wall Construction Labor', 1, 40, 12, 'hr', [23, 'North Wall', 1]);
  await line(7302, { job: 704 }, 'Retaining Wall Block', 2, 300, 120, 'ea', [23, 'North Wall', 1]);
  await line(7303, { job: 704 }, 'Gravel Base', 4, 8, 3, 'ton', [23, 'North Wall', 1]);
  await line(7304, { job: 704 }, 'Dump Fees', 3, 2, 1, 'ea', general);
  await line(7101, { wo: 6101 }, 'Irrigation Labor', 1, 2, 0, 'hr', [31, 'Back Yard', 1]);
  await line(7102, { wo: 6101 }, 'Rotor Head', 2, 2, 0, 'ea', [31, 'Back Yard', 1]);
  await line(7201, { wo: 6102 }, 'Mowing Labor', 1, 1, 0, 'hr', [41, 'All Turf', 1]);
  await line(7202, { wo: 6105 }, 'Cleanup Labor', 1, 3, 0, 'hr', [41, 'All Turf', 1]);
  await line(7203, { wo: 6106 }, 'Fertilizer Labor', 1, 1, 0, 'hr', [42, 'Turf', 1]);
}

/**
 * One employee's stretch of work on a timesheet item. A null `end` means still clocked in; it is
 * not optional, so every caller has to say which it is. `jobItem` is for jobs clocked by labour
 * line.
 */
interface ClockSeed {
  item: number;
  employee: number;
  start: Date;
  end: Date | null;
  jobItem?: number;
}

/**
 * Writes one clock row. For an open one the end time, the clock-out stamp and both clock-out
 * coordinates are all NULL together, so the row never looks half closed. It leaves the item's own
 * start and end alone: setItemTimes has to follow.
 */
async function clockIn(q: Queries, c: ClockSeed) {
  // The stamps lie 4000 ms after the booked times: a start at 07:00:00 is stamped 07:00:04.
  const stamp = (d: Date | null) => (d ? new Date(d.getTime() + 4000).toISOString() : null);
  await q.run(
    `INSERT INTO clock_ins (timesheet_item_id, employee_id, job_item_id, start_date_time, end_date_time, clock_in_stamp,
       clock_out_stamp, clock_in_latitude, clock_in_longitude, clock_out_latitude, clock_out_longitude)
     VALUES (?, ?, ?, ?, ?, ?, ?, 41.8661, -88.107, ?, ?)`,
    [
      c.item,
      c.employee,
      c.jobItem ?? null,
      c.start.toISOString(),
      c.end?.toISOString() ?? null,
      stamp(c.start),
      stamp(c.end),
      c.end ? 41.8661 : null,
      c.end ? -88.107 : null,
    ],
  );
}

/**
 * Derives an item's start and end from its clock rows, so it must run after the last clockIn for
 * that item. One open row keeps the end NULL: the install item has starts at 8:00 and ends of
 * none, none and 9:00, which gives 8:00 and NULL. MIN and MAX compare text, which works because
 * toISOString writes every time in one fixed-width UTC form. An item without clock rows gets NULL
 * for both.
 */
async function setItemTimes(q: Queries, itemId: number) {
  await q.run(
    `UPDATE timesheet_items SET
       start_date_time = (SELECT MIN(start_date_time) FROM clock_ins WHERE timesheet_item_id = ?),
       end_date_time = CASE WHEN EXISTS (SELECT 1 FROM clock_ins WHERE timesheet_item_id = ? AND end_date_time IS NULL)
         THEN NULL ELSE (SELECT MAX(end_date_time) FROM clock_ins WHERE timesheet_item_id = ?) END
     WHERE id = ?`,
    [itemId, itemId, itemId, itemId],
  );
}

/** Builds the demo company; answers the files whose content the object store must get. */
export async function seedDemo(
  q: Queries,
  now: Date,
  zone: string,
  password: string,
): Promise<SeedFile[]> {
  // These two come first because everything below refers to their rows by id.
  await reference(q);
  await workRecords(q);
  // The ids are given rather than generated, since the crews, the login, the clock-ins and the
  // labour log all name employees by these numbers.
  for (const [id, name] of [
    [101, 'Marco Ruiz'],
    [102, 'Dana Whitfield'],
    [103, 'Luis Ortega'],
    [104, 'Priya Natarajan'],
    [105, 'Sam Becker'],
  ] as const) {
    await createEmployee(q, name, id);
  }
  // The id answered by createCrew is what the login and the sheets use below.
  const north = await createCrew(q, {
    id: 11,
    name: 'North Crew',
    color: '#2E7D32',
    foremanIds: [101],
    memberIds: [102, 103],
  });
  // Shares no employee with the North Crew, and the demo login created next is not given it.
  const south = await createCrew(q, {
    id: 12,
    name: 'South Crew',
    color: '#1565C0',
    foremanIds: [104],
    memberIds: [105],
  });
  await createUser(q, {
    username: DEMO_USERNAME,
    password,
    name: 'Marco Ruiz',
    employeeId: 101,
    crewIds: [north],
  });

  // The calendar day depends on the zone: at 02:00 UTC on 5 March it is still 4 March in Chicago.
  // Taking the UTC day would date the sheets a day ahead there.
  const today = dayIn(zone, now);
  const yesterday = addDays(today, -1);
  // Turns a wall-clock time of the company's zone into an instant, so 7:00 is the crew's seven
  // o'clock whatever zone the server runs in.
  const at = (day: typeof today, h: number, m = 0) => instantOf(zone, day, h, m);
  // Builds the date text for addTimesheet; year 2031, month 3, day 7 gives 2031-03-07.
  const date = (day: typeof today) =>
    `${day.year}-${String(day.month).padStart(2, '0')}-${String(day.day).padStart(2, '0')}`;

  // Today: shop time, a job clocked by labour line, a work order, two visits that can be
  // rescheduled, a group of two visits, and a job whose labour is entered by hand.
  const t1 = await addTimesheet(q, now, zone, {
    id: 501,
    crewId: north,
    date: date(today),
    announce: false,
  });
  await q.run('UPDATE timesheets SET notes = ? WHERE id = ?', ['Trailer brake light is out.', t1]);
  // The answered ids are kept for the items that get notes or clock rows below; the plain visits
  // need none.
  const shop = await addItem(q, t1, { id: 9001, nonBillableId: 3 });
  const install = await addItem(q, t1, { jobId: 700 });
  const repair = await addItem(q, t1, { workOrderId: 6101 });
  await addItem(q, t1, { workOrderId: 6102 });
  await addItem(q, t1, { workOrderId: 6105 });
  // An item with neither job nor work order is the group itself. It has to exist before the two
  // visits, because they carry its id as groupId.
  const group = await addItem(q, t1, {});
  await addItem(q, t1, { workOrderId: 6103, groupId: group });
  await addItem(q, t1, { workOrderId: 6104, groupId: group });
  await addItem(q, t1, { jobId: 704 });
  await q.run(
    'UPDATE timesheet_items SET notes_from_crew = ?, job_notes_to_customer = ? WHERE id = ?',
    ['Sod delivery was late.', 'Please keep pets off the new sod for a week.', install],
  );
  await q.run('UPDATE timesheet_items SET notes_from_crew = ? WHERE id = ?', [
    'Loaded the trailer.',
    shop,
  ]);
  for (const employee of [101, 102])
    await clockIn(q, { item: shop, employee, start: at(today, 7), end: at(today, 7, 30) });
  await clockIn(q, { item: install, employee: 101, start: at(today, 8), end: null, jobItem: 7001 });
  await clockIn(q, { item: install, employee: 102, start: at(today, 8), end: null, jobItem: 7001 });
  // Employee 103 moves on through the morning without overlap: 8:00 to 9:00 here, 9:00 to 10:15 on
  // the repair, 10:30 to 11:30 on the group.
  await clockIn(q, {
    item: install,
    employee: 103,
    start: at(today, 8),
    end: at(today, 9),
    jobItem: 7002,
  });
  await clockIn(q, { item: repair, employee: 103, start: at(today, 9), end: at(today, 10, 15) });
  // The time is booked on the group item, not on either of the visits in it.
  await clockIn(q, {
    item: group,
    employee: 103,
    start: at(today, 10, 30),
    end: at(today, 11, 30),
  });
  // Runs after the last clock-in of the day, for just the items that have clock rows.
  for (const it of [shop, install, repair, group]) await setItemTimes(q, it);
  await q.run(
    'INSERT INTO job_log_lines (timesheet_id, job_item_id, quantity) VALUES (?, 7003, 0.5), (?, 7004, 1.5), (?, 7101, 1.25), (?, 7102, 2), (?, 7302, 40)',
    [t1, t1, t1, t1, t1],
  );
  // A row for each of the three crew members with nothing entered yet. The duration is in minutes,
  // as yesterday's rows show.
  await q.run(
    'INSERT INTO job_log_labor (timesheet_id, job_item_id, employee_id, duration) VALUES (?, 7301, 101, 0), (?, 7301, 102, 0), (?, 7301, 103, 0)',
    [t1, t1, t1],
  );

  // Yesterday: finished and submitted.
  const t2 = await addTimesheet(q, now, zone, {
    id: 502,
    crewId: north,
    date: date(yesterday),
    announce: false,
  });
  const yShop = await addItem(q, t2, { nonBillableId: 3 });
  const yVisit = await addItem(q, t2, { workOrderId: 6106 });
  const yWall = await addItem(q, t2, { jobId: 704 });
  for (const employee of [101, 102, 103])
    await clockIn(q, { item: yShop, employee, start: at(yesterday, 7), end: at(yesterday, 7, 30) });
  await clockIn(q, { item: yVisit, employee: 101, start: at(yesterday, 8), end: at(yesterday, 9) });
  // Six hours for each of the three; the labour log and the quantities below repeat these hours
  // and must change with them.
  for (const employee of [101, 102, 103])
    await clockIn(q, {
      item: yWall,
      employee,
      start: at(yesterday, 9, 30),
      end: at(yesterday, 15, 30),
    });
  for (const it of [yShop, yVisit, yWall]) await setItemTimes(q, it);
  // 9:30 to 15:30 is six hours, 360 minutes for each employee.
  await q.run(
    'INSERT INTO job_log_labor (timesheet_id, job_item_id, employee_id, duration) VALUES (?, 7301, 101, 360), (?, 7301, 102, 360), (?, 7301, 103, 360)',
    [t2, t2, t2],
  );
  await q.run(
    'INSERT INTO job_log_lines (timesheet_id, job_item_id, quantity) VALUES (?, 7301, 18), (?, 7302, 120), (?, 7203, 1)',
    [t2, t2, t2],
  );
  // Set last, so the items, clock rows and logs are written while the sheet is still unsubmitted.
  await q.run('UPDATE timesheets SET is_submitted = 1, is_ready_for_approval = 1 WHERE id = ?', [
    t2,
  ]);

  // The South Crew's day: on the server, but not the demo foreman's to see.
  const t3 = await addTimesheet(q, now, zone, {
    id: 503,
    crewId: south,
    date: date(today),
    announce: false,
  });
  // Work order 6107 belongs to job 704, which is on the North Crew's sheets as well: the job is
  // common to both crews, the sheet is not.
  await addItem(q, t3, { workOrderId: 6107 });

  // No row is written for these here. storeSeedFiles registers them, and by then the sheet, jobs
  // and work order they name must exist.
  return [
    {
      name: 'trailer-before.jpg',
      mime: 'image/jpeg',
      color: '#8D6E63',
      owner: { timesheet: t1 },
      comment: 'Trailer before leaving the yard',
    },
    {
      name: 'front-lawn.jpg',
      mime: 'image/jpeg',
      color: '#43A047',
      owner: { job: 700 },
      comment: 'Front lawn before install',
    },
    {
      name: 'zone4-heads.jpg',
      mime: 'image/jpeg',
      color: '#1E88E5',
      owner: { workOrder: 6101 },
      comment: 'Broken rotor heads in zone 4',
    },
    {
      name: 'wall-footing.png',
      mime: 'image/png',
      color: '#757575',
      owner: { job: 704 },
      comment: 'Footing before the first course',
    },
  ];
}

/** Puts the demo files' content into the store and registers them as uploaded. */
export async function storeSeedFiles(
  db: Database,
  store: ObjectStore,
  files: SeedFile[],
  clock: Clock,
): Promise<void> {
  // Each file is finished before the next begins and has its own transaction, so a failure
  // part-way keeps the files already registered.
  for (const file of files) {
    // Takes what follows the last dot, jpg for zone4-heads.jpg. The fallback is there for the type
    // of pop(); split always gives at least one part.
    const extension = file.name.split('.').pop() ?? 'jpg';
    // A plain area of one colour, with three channels and so no transparency.
    const image = sharp({
      create: { width: 1024, height: 768, channels: 3, background: file.color },
    });
    // The encoding has to follow the mime type, because that type is both given to the store and
    // listed in the files row.
    const body = await (
      file.mime === 'image/png' ? image.png() : image.jpeg({ quality: 70 })
    ).toBuffer();
    // Read once for each file, so created_at and the upload date below come from the same moment.
    const now = clock();
    // Content first: a start that stops half-way leaves an unlisted object, never a listed
    // file without content.
    await store.write(`seed/${file.name}`, body, file.mime);
    // Both rows or neither: the files row needs the id of the object row, and an object row alone
    // would belong to no file.
    await db.transaction(async (q) => {
      const object = await q.get<{ id: number }>(
        'INSERT INTO file_objects (object_key, uploaded, created_at) VALUES (?, 1, ?) RETURNING id',
        [`seed/${file.name}`, now.toISOString()],
      );
      // The upload is dated 3600000 ms, one hour, before the seeding. For front-lawn.jpg the three
      // owner columns become NULL, 700, NULL.
      await q.run(
        `INSERT INTO files (file_object_id, timesheet_id, job_id, work_order_id, name, mime_type, file_extension, comment,
           date_uploaded, who_uploaded) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'office')`,
        [
          object!.id,
          file.owner.timesheet ?? null,
          file.owner.job ?? null,
          file.owner.workOrder ?? null,
          file.name,
          file.mime,
          extension,
          file.comment,
          new Date(now.getTime() - 3600000).toISOString(),
        ],
      );
    });
  }
}
