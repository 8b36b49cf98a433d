/**
 * Route names of the two navigation levels and the parameters each route takes. Screens receive
 * record ids (and, where a flow hands over records not yet in the store, the records) and read
 * everything else from the store, so a parameter list stays short and a wrong or missing
 * parameter is a type error at the caller.
 */
import type { NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { TimesheetItem, TimesheetItemType } from '../model/timesheetItem';
import type { JobLogItem } from '../model/workRecords';
import type { NoteType } from '../ui/noteType';

export const MAIN_ROUTES = [
  'TimesheetList',
  'TimesheetDetail',
  'Notes',
  'AddNonBillable',
  'NonBillable',
  'ClockInConfirmation',
  'EditClockIn',
  'ClockOutConfirmation',
  'ClockInItems',
  'ClockOutItems',
  'JobLog',
  'Job',
  'JobItemClockIn',
  'WorkOrder',
  'GroupedVisits',
  'EmployeeSummary',
  'Reschedule',
  'Submission',
  'FileList',
  'FileDetail',
  'FileGallery',
  'PendingChanges',
] as const;

export type MainRouteName = (typeof MAIN_ROUTES)[number];

/** The screens a flow returns to when it is done; each is already on the stack then. */
export type ReturnRoute = 'TimesheetDetail' | 'NonBillable' | 'Job' | 'WorkOrder' | 'GroupedVisits';

interface TimesheetParams {
  timesheetId: number;
}

interface ItemParams extends TimesheetParams {
  timesheetItemId: number;
}

/** The timesheet's own files without an item id, an item's files with one. */
interface FileParams extends TimesheetParams {
  timesheetItemId?: number;
}

/**
 * What the clock-in confirmation clocks in to: item records that may not be in the timesheet
 * yet (a new group or non-billable item), or the ids of items it holds.
 */
type ClockInTargets =
  | { items: readonly TimesheetItem[]; itemIds?: never }
  | { itemIds: readonly number[]; items?: never };

export type ClockInConfirmationParams = TimesheetParams &
  ClockInTargets & {
    /** The job-log labour line the crew clocks in on, for a job clocked in by labour line. */
    laborItem?: JobLogItem;
    /** The visits joined into a new group; empty when not grouping. */
    groupIds?: readonly number[];
    /** The grouped visits' titles joined by "; "; empty when not grouping. */
    groupedAccountNames?: string;
    backTo: ReturnRoute;
  };

export type MainStackParamList = {
  TimesheetList: undefined;
  TimesheetDetail: TimesheetParams;
  Notes: {
    timesheetId: number;
    /** Null for the timesheet's own note. */
    timesheetItemId: number | null;
    noteType: NoteType;
    /** The header title, already in the user's language. */
    title: string;
    timesheetItemType: TimesheetItemType | null;
  };
  AddNonBillable: TimesheetParams;
  NonBillable: ItemParams;
  ClockInConfirmation: ClockInConfirmationParams;
  EditClockIn: ItemParams & { clockInId: number; employeeNm: string; backTo: ReturnRoute };
  ClockOutConfirmation: ItemParams & { laborItem?: JobLogItem; backTo: ReturnRoute };
  ClockInItems: TimesheetParams;
  ClockOutItems: TimesheetParams;
  JobLog: ItemParams;
  Job: ItemParams;
  JobItemClockIn: ItemParams & { type: 'Clock-In' | 'Clock-Out'; backTo: ReturnRoute };
  WorkOrder: ItemParams;
  GroupedVisits: ItemParams;
  EmployeeSummary: TimesheetParams;
  Reschedule: TimesheetParams;
  Submission: TimesheetParams;
  FileList: FileParams;
  FileDetail: FileParams;
  FileGallery: FileParams;
  PendingChanges: undefined;
};

export type RootStackParamList = {
  MainApp: NavigatorScreenParams<MainStackParamList> | undefined;
  Login: undefined;
  FullScreenError: { error: string };
};

export type RootRouteName = keyof RootStackParamList;

export type RouteName = MainRouteName | RootRouteName;

/** Every route's parameters by name; the two stacks name no route alike. */
export type RouteParams = MainStackParamList & RootStackParamList;

/** The props the kit gives the screen of a main-stack route: `route.params` is typed. */
export type MainScreenProps<R extends MainRouteName> = NativeStackScreenProps<
  MainStackParamList,
  R
>;
