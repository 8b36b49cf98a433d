/**
 * The submission screen's rules: where recorded labour and clocked time disagree, which
 * substatuses can close the open work orders, when Submit is allowed and what it hands over.
 * Pure: the screen passes the records and its choices.
 */
import { DateTimeFormatter } from '../../i18n/dateTimeFormatter';
import type { Timesheet } from '../../model/timesheet';
import {
  hasClockIns,
  laborToClockOutDifference,
  name,
  TimesheetItemType,
  type TimesheetItem,
  type Translate,
} from '../../model/timesheetItem';
import type { SubStatus } from '../../model/workRecords';

export interface LaborDifferenceEntry {
  item: TimesheetItem;
  name: string;
  /** Labour minus completed clock-in minutes; never 0. */
  minutes: number;
  /** The difference with its sign always shown: "+1h 30m", "-45m". */
  text: string;
}

/**
 * One entry per item whose recorded labour differs from its completed clock-in time. A work
 * order nobody clocked into is left out: its labour lines are the office's plan, not a record.
 */
export function laborDifferenceEntries(
  timesheet: Timesheet,
  translate: Translate,
): LaborDifferenceEntry[] {
  const entries: LaborDifferenceEntry[] = [];
  for (const item of timesheet.items) {
    if (item.type === TimesheetItemType.WorkOrder && !hasClockIns(item)) continue;
    const minutes = laborToClockOutDifference(item);
    if (Math.round(minutes) === 0) continue;
    entries.push({
      item,
      name: name(item, translate),
      minutes,
      text: DateTimeFormatter.durationFormatted(minutes, false, true),
    });
  }
  return entries;
}

/** The screen a difference row opens; other kinds of item open nothing. */
export function laborDifferenceRoute(item: TimesheetItem): 'Job' | 'WorkOrder' | null {
  switch (item.type) {
    case TimesheetItemType.Job:
      return 'Job';
    case TimesheetItemType.WorkOrder:
    case TimesheetItemType.Visit:
      return 'WorkOrder';
    default:
      return null;
  }
}

/** The server's records carry these members; the stored record keeps them as received. */
type ReceivedSubStatus = SubStatus & { isActive?: unknown; sortOrder?: unknown };

function sortOrder(subStatus: ReceivedSubStatus): number {
  return typeof subStatus.sortOrder === 'number' && Number.isFinite(subStatus.sortOrder)
    ? subStatus.sortOrder
    : Number.POSITIVE_INFINITY;
}

/**
 * The substatuses a closed work order may take: active, neither cancelled nor open, by sort
 * order. A record without a sort order goes last.
 */
export function closingSubStatuses(subStatuses: readonly SubStatus[]): SubStatus[] {
  return (subStatuses as readonly ReceivedSubStatus[])
    .filter(
      (subStatus) =>
        subStatus.isActive === true &&
        subStatus.status !== 'Cancelled' &&
        subStatus.status !== 'Open',
    )
    .sort((a, b) => {
      const left = sortOrder(a);
      const right = sortOrder(b);
      return left === right ? 0 : left < right ? -1 : 1;
    });
}

export interface SubmissionChoices {
  isReadyForApproval: boolean;
  closeOpenWorkOrders: boolean;
  /** The substatus the closed work orders take; null before one is chosen. */
  closedSubStatusId: number | null;
}

/** Both switches on, the first closing substatus chosen. */
export function initialChoices(closing: readonly SubStatus[]): SubmissionChoices {
  return {
    isReadyForApproval: true,
    closeOpenWorkOrders: true,
    closedSubStatusId: closing[0]?.id ?? null,
  };
}

/**
 * Closing work orders needs a substatus that is still offered; one gone from the reference
 * data since it was chosen would be refused by the server.
 */
export function isValid(choices: SubmissionChoices, closing: readonly SubStatus[]): boolean {
  if (!choices.closeOpenWorkOrders) return true;
  return closing.some((subStatus) => subStatus.id === choices.closedSubStatusId);
}

export interface SubmitArguments {
  timesheetId: number;
  isReadyForApproval: boolean;
  lockGuid: string | null;
  closedSubStatusId: number | null;
}

export function submitArguments(timesheet: Timesheet, choices: SubmissionChoices): SubmitArguments {
  return {
    timesheetId: timesheet.id,
    isReadyForApproval: choices.isReadyForApproval,
    lockGuid: timesheet.lockGuid ?? null,
    closedSubStatusId: choices.closeOpenWorkOrders ? choices.closedSubStatusId : null,
  };
}

export function canSubmit(
  timesheet: Timesheet,
  choices: SubmissionChoices,
  closing: readonly SubStatus[],
): boolean {
  return !timesheet.isSubmitted && isValid(choices, closing);
}
