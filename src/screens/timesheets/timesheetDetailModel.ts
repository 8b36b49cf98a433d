/**
 * The timesheet detail's rules: which items show and in what order, which controls a sheet
 * offers, where each control leads and which message stops it. Pure: the screen hands in the
 * sheet and the facts it read, and gets back what to draw or where to go.
 */
import { isClockedIn as isClockInOpen } from '../../model/clockIn';
import type { TranslationKey } from '../../i18n/en';
import type { Timesheet } from '../../model/timesheet';
import {
  getItemsSortedByStartDateEndDate,
  isClockedIn,
  onlyOneClockIn,
  reschedulableVisits,
} from '../../model/timesheet';
import {
  account,
  hasClockIns,
  isJobAndClockInViaLabor,
  TimesheetItemType,
  type TimesheetItem,
} from '../../model/timesheetItem';
import { mapValue, type JobLogItem } from '../../model/workRecords';
import type { NetworkState } from '../../platform/types';
import type { MainStackParamList } from '../../navigation/routes';

/** Where the detail's controls lead. */
export type DetailRoute =
  | 'NonBillable'
  | 'Job'
  | 'WorkOrder'
  | 'GroupedVisits'
  | 'ClockInItems'
  | 'ClockOutConfirmation'
  | 'ClockOutItems'
  | 'AddNonBillable'
  | 'FileList'
  | 'Notes'
  | 'EmployeeSummary'
  | 'Reschedule'
  | 'Submission';

export type ItemRouteName = 'NonBillable' | 'Job' | 'WorkOrder' | 'GroupedVisits';

/** A route with the parameters its screen takes, so a wrong one fails the type check here. */
export type DetailDestination = {
  [R in DetailRoute]: { route: R; params: MainStackParamList[R] };
}[DetailRoute];

/** A control either leads somewhere or stops with a message (a catalogue key). */
export type DetailOutcome = { navigate: DetailDestination } | { message: TranslationKey };

/** The cards: items in no group, by start and then end, items without times last. */
export function topLevelItems(timesheet: Timesheet): TimesheetItem[] {
  return getItemsSortedByStartDateEndDate(timesheet).filter((item) => item.groupId === null);
}

const ITEM_ROUTES: Record<TimesheetItemType, ItemRouteName> = {
  [TimesheetItemType.NonBillable]: 'NonBillable',
  [TimesheetItemType.Job]: 'Job',
  [TimesheetItemType.WorkOrder]: 'WorkOrder',
  [TimesheetItemType.Visit]: 'WorkOrder',
  [TimesheetItemType.Group]: 'GroupedVisits',
};

/** The screen an item card opens. */
export function itemDestination(timesheetId: number, item: TimesheetItem): DetailDestination {
  return {
    route: ITEM_ROUTES[item.type],
    params: { timesheetId, timesheetItemId: item.id },
  };
}

/** The labour line a job clocked in by labour line is clocked out of: its first open clock-in's. */
function openLaborItem(item: TimesheetItem): JobLogItem | undefined {
  const open = item.clockIns.find(isClockInOpen);
  const lineId = open?.timesheetItemJobItemId;
  if (lineId === null || lineId === undefined) return undefined;
  return item.job?.items?.find((line) => line.id === lineId);
}

/**
 * Clock Out goes straight to the confirmation when one item (or one labour line of a job) is
 * all there is to clock out of, and to the choice of items otherwise.
 */
export function clockOutOutcome(timesheet: Timesheet): DetailOutcome {
  if (!isClockedIn(timesheet)) return { message: 'There are no active clock ins' };
  const item = onlyOneClockIn(timesheet);
  if (!item) return { navigate: { route: 'ClockOutItems', params: { timesheetId: timesheet.id } } };
  const laborItem = isJobAndClockInViaLabor(item) ? openLaborItem(item) : undefined;
  return {
    navigate: {
      route: 'ClockOutConfirmation',
      params: {
        timesheetId: timesheet.id,
        timesheetItemId: item.id,
        ...(laborItem ? { laborItem } : {}),
        backTo: 'TimesheetDetail',
      },
    },
  };
}

export type SubmitCheck = 'clocked-in' | 'pending-files' | 'ready';

/** Whether Submit may open the submission; the network matters only for pending files. */
export function submitCheck(timesheet: Timesheet, pendingFileWork: boolean): SubmitCheck {
  if (isClockedIn(timesheet)) return 'clocked-in';
  return pendingFileWork ? 'pending-files' : 'ready';
}

/**
 * The pending-files message: uploads that wait for Wi-Fi while the device is elsewhere need
 * the crew to find Wi-Fi, every other wait only needs time.
 */
export function pendingFilesMessage(
  uploadOnWifiOnly: boolean,
  network: NetworkState | null,
): TranslationKey {
  const onWifi = network !== null && network.isConnected && network.type === 'wifi';
  return uploadOnWifiOnly && !onWifi
    ? 'Submit Timesheet with pending files on WiFi only error'
    : 'Submit timesheet with pending files error';
}

/**
 * Submit's answer. The network state is read only when files wait (`submitCheck`); a state that
 * could not be read counts as not on Wi-Fi.
 */
export function submitOutcome(
  timesheet: Timesheet,
  pendingFileWork: boolean,
  uploadOnWifiOnly: boolean,
  network: NetworkState | null,
): DetailOutcome {
  switch (submitCheck(timesheet, pendingFileWork)) {
    case 'clocked-in':
      return { message: 'Clock out all employees before submitting' };
    case 'pending-files':
      return { message: pendingFilesMessage(uploadOnWifiOnly, network) };
    default:
      return { navigate: { route: 'Submission', params: { timesheetId: timesheet.id } } };
  }
}

export function rescheduleOutcome(timesheet: Timesheet): DetailOutcome {
  return reschedulableVisits(timesheet).length === 0
    ? { message: 'No reschedulable visits found!' }
    : { navigate: { route: 'Reschedule', params: { timesheetId: timesheet.id } } };
}

/**
 * A grouped visit is worked through its group, so the group's clock-ins count as its own. A
 * group item has no address of its own; its visits are the stops.
 */
function isUnvisitedStop(timesheet: Timesheet, item: TimesheetItem): boolean {
  if (item.type === TimesheetItemType.NonBillable || item.type === TimesheetItemType.Group) {
    return false;
  }
  if (hasClockIns(item) || !account(item)) return false;
  if (item.groupId === null) return true;
  const group = timesheet.items.find((candidate) => candidate.id === item.groupId);
  return !group || !hasClockIns(group);
}

/** The first item, in the sheet's own order, that nobody has worked yet and that has an address. */
export function nextStop(timesheet: Timesheet): TimesheetItem | undefined {
  return timesheet.items.find((item) => isUnvisitedStop(timesheet, item));
}

/** The maps address with the stop's destination under `daddr`. */
export function directionsUrl(mapsUrl: string, stop: TimesheetItem): string {
  const address = account(stop);
  const destination = address ? mapValue(address) : '';
  const base = mapsUrl.replace(/\/+$/, '');
  return `${base}/?daddr=${encodeURIComponent(destination)}`;
}

export type DirectionsOutcome = { url: string } | { alert: TranslationKey };

export function directionsOutcome(timesheet: Timesheet, mapsUrl: string): DirectionsOutcome {
  const stop = nextStop(timesheet);
  return stop
    ? { url: directionsUrl(mapsUrl, stop) }
    : { alert: 'No more visits on this timesheet' };
}

/** The menu's entries (catalogue keys), in order. */
export const OPEN_MENU = [
  'Directions to Next Visit',
  'Reschedule Visits',
  'Employee Summary',
  'Submit Timesheet',
] as const;
export const SUBMITTED_MENU = ['Employee Summary'] as const;

export type MenuEntry = (typeof OPEN_MENU)[number];

export function menuEntries(timesheet: Timesheet): readonly MenuEntry[] {
  return timesheet.isSubmitted ? SUBMITTED_MENU : OPEN_MENU;
}

export interface DetailControls {
  /** The clock-in button, the add-non-billable button and the bottom spacer. */
  showClockIn: boolean;
  showAddNonBillable: boolean;
  showClockOut: boolean;
  showAddFile: boolean;
  showFiles: boolean;
  /** The Files badge: the sheet's own file count, none for 0. */
  filesBadge?: string;
  notesIcon: 'chat' | 'chat-bubble-outline';
}

/** What the sheet offers: a submitted sheet keeps only what reads. */
export function detailControls(timesheet: Timesheet): DetailControls {
  const open = !timesheet.isSubmitted;
  const fileCount = timesheet.files.length;
  return {
    showClockIn: open,
    showAddNonBillable: open,
    showClockOut: open,
    showAddFile: open,
    showFiles: open || fileCount > 0,
    ...(fileCount > 0 ? { filesBadge: String(fileCount) } : {}),
    notesIcon: timesheet.notes ? 'chat' : 'chat-bubble-outline',
  };
}
