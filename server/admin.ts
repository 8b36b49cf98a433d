/**
 * `npm run server:admin -- [--data DIR] <command> [options]`: the office's side of the
 * development company server, on the same data folder as a running server. Prints JSON.
 *
 * Run it without a command, or with `help`, for the list of commands.
 */
import { join } from 'node:path';
import { SqliteDatabase } from './db/sqlite';
import { REPOSITORY_ROOT } from './devServer';
import { timesheetDump } from './domain/dump';
import * as office from './domain/office';
import { readDevObject } from './objectStore';
import { systemClock, type Clock } from './time';

/**
 * Written by hand rather than derived from the switch in runAdmin, so a new command or option has
 * to be added in both places.
 */
export const USAGE = `usage: npm run server:admin -- [--data DIR] <command> [options]

  create-employee --name NAME
  create-crew --name NAME [--color #RRGGBB] [--foreman ID]... [--member ID]...
  create-user --username NAME --password TEXT [--name NAME] [--employee ID] [--crew ID]...
  grant --username NAME --crew ID
  add-timesheet --crew ID [--date YYYY-MM-DD] [--work-order ID]... [--job ID]... [--non-billable ID]...
  add-work-order --timesheet ID --work-order ID
  take-lock --timesheet ID --device DEVICE_ID
  submit --timesheet ID [--ready]
  remove --timesheet ID
  list-timesheets
  list-clock-ins --timesheet ID
  list-work-orders
  list-files --timesheet ID
  set-regional [--upload-on-wifi-only true|false] [--file-quality 1-10]
  dump-timesheet --timesheet ID
  list-diagnostics
  show-diagnostics --id ID`;

const HELP_WORDS = new Set(['help', '--help', '-h']);

type Args = { command: string; values: Map<string, string[]>; flags: Set<string> };

/**
 * Options that take no value. A new one must be listed here, or parseArgs will treat the argument
 * after it as its value: without this entry, "submit --ready --timesheet 5" would stop with
 * "--ready needs a value".
 */
const FLAGS = new Set(['ready']);

/**
 * Options and the command may come in any order, since the first bare word that is not an option's
 * value becomes the command. Repeated options collect in order, so "--job 3 --job 8" gives job the
 * list ["3", "8"]. The command stays an empty string when no bare word is found.
 */
export function parseArgs(argv: readonly string[]): Args {
  const values = new Map<string, string[]>();
  const flags = new Set<string>();
  let command = '';
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg.startsWith('--')) {
      const name = arg.slice(2);
      if (FLAGS.has(name)) {
        flags.add(name);
        continue;
      }
      const value = argv[i + 1];
      // A following option is not taken as a value, so "--name --color" is refused. It also means
      // no value can begin with two dashes.
      if (value === undefined || value.startsWith('--'))
        throw new office.OfficeError(`--${name} needs a value`);
      values.set(name, [...(values.get(name) ?? []), value]);
      // Steps over the value just stored; otherwise the next round would take it for the command
      // or an unexpected argument.
      i++;
    } else if (!command) {
      command = arg;
    } else {
      throw new office.OfficeError(`unexpected argument ${arg}`);
    }
  }
  return { command, values, flags };
}

/**
 * Refuses a repeated option as well as a missing one, so a command acting on a single timesheet or
 * user never has to choose between two.
 */
function one(args: Args, name: string): string {
  const list = args.values.get(name);
  if (!list || list.length !== 1) throw new office.OfficeError(`--${name} is required once`);
  return list[0];
}

function maybe(args: Args, name: string): string | undefined {
  return args.values.get(name)?.[0];
}

/**
 * Fifteen digits at most keeps the number below 2^53, so the conversion is exact. Signs, decimals
 * and blanks are refused.
 */
function id(value: string, name: string): number {
  if (!/^\d{1,15}$/.test(value)) throw new office.OfficeError(`--${name} must be an id`);
  return Number(value);
}

/**
 * An absent option gives an empty list, not an error; one malformed id refuses the whole command.
 */
function ids(args: Args, name: string): number[] {
  return (args.values.get(name) ?? []).map((v) => id(v, name));
}

/**
 * Values given here win over the system clock and over the environment's time zone, which lets a
 * caller fix both.
 */
export interface AdminOptions {
  clock?: Clock;
  timeZone?: string;
}

/** Runs one command; answers what it prints. */
export async function runAdmin(
  argv: readonly string[],
  options: AdminOptions = {},
): Promise<unknown> {
  // Parsed before the database is opened, so a malformed command line fails without touching the
  // data folder.
  const args = parseArgs(argv);
  const dataDir =
    maybe(args, 'data') ?? process.env.HALVORIND_DATA_DIR ?? join(REPOSITORY_ROOT, '.data');
  args.values.delete('data');
  const clock = options.clock ?? systemClock;
  const zone = options.timeZone ?? process.env.HALVORIND_TIME_ZONE ?? 'America/Chicago';
  const db = new SqliteDatabase(join(dataDir, 'server.sqlite'));
  try {
    // The await matters: returning the bare promise would run the finally block at once and close
    // the database while the command was still working.
    return await db.transaction(async (q) => {
      // Read once, so the steps of one command share the same moment.
      const now = clock();
      switch (args.command) {
        case 'create-employee':
          return { employeeId: await office.createEmployee(q, one(args, 'name')) };
        case 'create-crew':
          return {
            crewId: await office.createCrew(q, {
              name: one(args, 'name'),
              color: maybe(args, 'color'),
              foremanIds: ids(args, 'foreman'),
              memberIds: ids(args, 'member'),
            }),
          };
        case 'create-user': {
          // Kept apart because id() takes only a string: an absent option must stay undefined,
          // while a present one must pass the check.
          const employee = maybe(args, 'employee');
          return {
            userId: await office.createUser(q, {
              username: one(args, 'username'),
              password: one(args, 'password'),
              name: maybe(args, 'name'),
              employeeId: employee === undefined ? undefined : id(employee, 'employee'),
              crewIds: ids(args, 'crew'),
            }),
          };
        }
        case 'grant': {
          const crewId = id(one(args, 'crew'), 'crew');
          await office.grantCrew(q, await office.userId(q, one(args, 'username')), crewId);
          return { granted: true };
        }
        case 'add-timesheet':
          // Items are grouped by kind whatever the order typed: "--work-order 7 --job 3" gives [{
          // jobId: 3 }, { workOrderId: 7 }].
          return {
            timesheetId: await office.addTimesheet(q, now, zone, {
              crewId: id(one(args, 'crew'), 'crew'),
              date: maybe(args, 'date'),
              items: [
                ...ids(args, 'non-billable').map((nonBillableId) => ({ nonBillableId })),
                ...ids(args, 'job').map((jobId) => ({ jobId })),
                ...ids(args, 'work-order').map((workOrderId) => ({ workOrderId })),
              ],
            }),
          };
        case 'add-work-order':
          return {
            timesheetItemId: await office.addWorkOrderToTimesheet(
              q,
              id(one(args, 'timesheet'), 'timesheet'),
              id(one(args, 'work-order'), 'work-order'),
            ),
          };
        case 'take-lock':
          return office.takeLock(
            q,
            now,
            id(one(args, 'timesheet'), 'timesheet'),
            one(args, 'device'),
          );
        case 'submit':
          await office.submitFromOffice(
            q,
            now,
            id(one(args, 'timesheet'), 'timesheet'),
            args.flags.has('ready'),
          );
          return { submitted: true };
        case 'remove':
          await office.removeFromOffice(q, now, id(one(args, 'timesheet'), 'timesheet'));
          return { removed: true };
        case 'list-timesheets':
          return office.listTimesheets(q);
        case 'list-clock-ins':
          return office.listClockIns(q, id(one(args, 'timesheet'), 'timesheet'));
        case 'list-work-orders':
          return office.listWorkOrders(q);
        case 'set-regional': {
          // Holds a key only for each option given, so setRegional can tell a setting left out
          // from one set to false.
          const changes: Record<string, unknown> = {};
          const wifi = maybe(args, 'upload-on-wifi-only');
          if (wifi !== undefined) {
            // Compared as text because any non-empty string is truthy in JavaScript, "false"
            // included.
            if (wifi !== 'true' && wifi !== 'false')
              throw new office.OfficeError('--upload-on-wifi-only must be true or false');
            changes.UploadOnWifiOnly = wifi === 'true';
          }
          const quality = maybe(args, 'file-quality');
          if (quality !== undefined) {
            // The anchors make this a test of the whole value: 1 and 10 pass, while 0, 07, 11 and
            // 5.5 are refused.
            if (!/^([1-9]|10)$/.test(quality))
              throw new office.OfficeError('--file-quality must be a whole number from 1 to 10');
            changes.FileQuality = Number(quality);
          }
          return office.setRegional(q, changes);
        }
        case 'list-files':
          return office.listFiles(q, id(one(args, 'timesheet'), 'timesheet'));
        case 'dump-timesheet': {
          const objects = join(dataDir, 'objects');
          // Rows are read through q, but stored file contents come from the objects folder beside
          // the database; the async wrapper turns a throw while reading into a rejected promise.
          return timesheetDump(q, id(one(args, 'timesheet'), 'timesheet'), async (key) =>
            readDevObject(objects, key),
          );
        }
        case 'list-diagnostics':
          return office.listDiagnostics(q);
        case 'show-diagnostics':
          return office.showDiagnostics(q, id(one(args, 'id'), 'id'));
        // Also reached with an empty command, as when only "--data DIR" is given, because the
        // usage text below is printed only for no arguments at all or a help word.
        default:
          throw new office.OfficeError(
            `unknown command ${JSON.stringify(args.command)}; run without a command for the list`,
          );
      }
    });
  } finally {
    await db.close();
  }
}

// Importing the module runs nothing; only starting it directly reads the command line.
if (require.main === module) {
  const argv = process.argv.slice(2);
  // A help word counts anywhere, even as an option's value, so "--name help" prints the usage and
  // runs no command.
  if (argv.length === 0 || argv.some((arg) => HELP_WORDS.has(arg))) {
    console.log(USAGE);
    process.exit(argv.length === 0 ? 2 : 0);
  }
  runAdmin(argv).then(
    (result) => console.log(JSON.stringify(result, null, 2)),
    (error: unknown) => {
      console.error(
        JSON.stringify({ error: error instanceof Error ? error.message : String(error) }),
      );
      // Exit code 2 marks a request that was refused, such as a bad option or unknown command; 1
      // marks any other failure. Scripts can tell them apart without reading the message.
      process.exit(error instanceof office.OfficeError ? 2 : 1);
    },
  );
}
