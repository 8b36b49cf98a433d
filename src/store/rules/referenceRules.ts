/**
 * Update rules and read steps of the reference-data group: employees, non-billable work types,
 * work-order substatuses, file types and the regional configuration. The lists only grow or are
 * replaced by a non-empty download; a failed or empty download never empties them.
 */
import type { z } from 'zod';
import { buildFileType, type FileType } from '../../model/fileRecord';
import {
  parseEmployees,
  parseFileTypes,
  parseNonBillables,
  parseSubStatuses,
  type ParseOptions,
  type ParseResult,
} from '../../model/parse';
import {
  fileTypeSchema,
  nonBillableSchema,
  personSchema,
  subStatusSchema,
} from '../../model/schemas';
import { buildPerson, type Person } from '../../model/timesheet';
import { buildNonBillable, type NonBillable } from '../../model/timesheetItem';
import { buildSubStatus, type SubStatus } from '../../model/workRecords';
import {
  FETCHED_EMPLOYEES,
  FETCHED_FILE_TYPES,
  FETCHED_NONBILLABLES,
  FETCHED_REGIONAL_CONFIGURATION,
  FETCHED_WORK_ORDER_SUBSTATUSES,
} from '../actionTypes';
import type { HandlerTable } from '../createRule';
import type { SliceReader } from '../sliceTypes';
import { DEFAULT_REGIONAL_CONFIGURATION } from '../state';
import type { RegionalConfiguration } from '../state';
import { listMember, recordMember } from './payload';

/** One element rebuilt as its record; an element that is no such record stays as it was. */
function rebuild<S extends z.ZodType, T>(
  element: unknown,
  schema: S,
  build: (json: z.output<S>) => T,
): T {
  const checked = schema.safeParse(element);
  return checked.success ? build(checked.data) : (element as T);
}

/**
 * The shared rule of the four lists: a non-empty download replaces the list; an empty one keeps
 * it, rebuilt, so that a list restored from storage regains its derived members.
 */
function listRule<S extends z.ZodType, T>(
  member: string,
  schema: S,
  build: (json: z.output<S>) => T,
) {
  return (value: readonly T[], action: { [member: string]: unknown }): readonly T[] => {
    const received = listMember(action[member]);
    if (!received) return value;
    const source = received.length > 0 ? received : value;
    return source.map((element) => rebuild(element, schema, build));
  };
}

export const employeesHandlers: HandlerTable<readonly Person[]> = {
  [FETCHED_EMPLOYEES]: listRule('employees', personSchema, buildPerson),
};

export const nonBillablesHandlers: HandlerTable<readonly NonBillable[]> = {
  [FETCHED_NONBILLABLES]: listRule('nonBillables', nonBillableSchema, buildNonBillable),
};

export const workOrderSubStatusesHandlers: HandlerTable<readonly SubStatus[]> = {
  [FETCHED_WORK_ORDER_SUBSTATUSES]: listRule(
    'workOrderSubStatuses',
    subStatusSchema,
    buildSubStatus,
  ),
};

export const fileTypesHandlers: HandlerTable<readonly FileType[]> = {
  [FETCHED_FILE_TYPES]: listRule('fileTypes', fileTypeSchema, buildFileType),
};

export const regionalConfigurationHandlers: HandlerTable<RegionalConfiguration> = {
  // The site's record as received. A payload that is no record at all (a caller's fault) keeps
  // the current settings; members an older server does not send fall back to the defaults, so
  // the formatters never read an absent pattern.
  [FETCHED_REGIONAL_CONFIGURATION]: (value, action) => {
    const received = recordMember(action.regionalConfiguration);
    if (!received) return value;
    const defined = Object.fromEntries(
      Object.entries(received).filter(([, member]) => member !== undefined && member !== null),
    );
    const next = { ...DEFAULT_REGIONAL_CONFIGURATION, ...defined } as RegionalConfiguration;
    // Every download sends the settings again, nearly always unchanged: the same value keeps
    // every screen that formats with them from being drawn again.
    return sameMembers(value, next) ? value : next;
  },
};

/** True when both records hold the same members with the same plain values. */
function sameMembers(a: object, b: object): boolean {
  const left = Object.entries(a);
  if (left.length !== Object.keys(b).length) return false;
  return left.every(([name, member]) => Object.is((b as Record<string, unknown>)[name], member));
}

/**
 * A read step for a stored reference list: each element checked and rebuilt; an element that no
 * longer reads is handed to the store, which keeps it aside, and the rest still load.
 */
function listReader<T>(
  parse: (json: unknown, options: ParseOptions) => ParseResult<T>,
): SliceReader<readonly T[]> {
  return (stored, context) => {
    if (stored === undefined || stored === null) return [];
    if (!Array.isArray(stored)) {
      throw new Error(`the stored value is not a list (${typeof stored})`);
    }
    // The store logs what it keeps aside; logging here as well would write every fault twice.
    const { records, rejected } = parse(stored, { logger: () => undefined });
    for (const record of rejected) {
      context.reject(record.record, `element ${record.id ?? '?'}: ${record.reason}`);
    }
    return records;
  };
}

export const readStoredEmployees = listReader(parseEmployees);
export const readStoredNonBillables = listReader(parseNonBillables);
export const readStoredSubStatuses = listReader(parseSubStatuses);
export const readStoredFileTypes = listReader(parseFileTypes);
