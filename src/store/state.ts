/**
 * The shape of the application state: its slices, in the order in which they are assembled and
 * persisted. What each slice starts with, and its rules, are declared in `slices.ts`.
 */
import type { FileType } from '../model/fileRecord';
import type { Person, Timesheet } from '../model/timesheet';
import type { NonBillable } from '../model/timesheetItem';
import type { SubStatus } from '../model/workRecords';

/** Slice names in assembly order; the persisted entry lists its members in this order too. */
export const SLICE_NAMES = [
  'fullscreenError',
  'lockedTimesheetIds',
  'snackBarMessage',
  'timesheets',
  'currentUser',
  'lastUserDetails',
  'isLoggedIn',
  'isLoading',
  'fileTypes',
  'regionalConfiguration',
  'workOrderSubStatuses',
  'nonBillables',
  'employees',
  'language',
  'currentGalleryFileId',
  'transactions',
] as const;

export type SliceName = (typeof SLICE_NAMES)[number];

export interface FullscreenErrorState {
  /** The message shown full-screen; the empty text when there is none. */
  error: string;
}

/** The signed-in user's credentials. The password is never written to the persisted entry. */
export interface CurrentUser {
  site: string;
  username: string;
  password: string;
  lastError?: string;
  /** Until when the last successful login stays valid; null when there is no date. */
  expiryDate: Date | null;
}

export interface LastUserDetails {
  site: string;
  username: string;
}

/** Display and upload settings of the company site, as received from the server. */
export interface RegionalConfiguration {
  timeFormat: string;
  dateFormat: string;
  longDateFormat: string;
  dateThisYearFormat: string;
  fileQuality: number;
  uploadOnWifiOnly: boolean;
  workAreaSortOrder: boolean;
}

export type Language = 'en' | 'es';

export interface RootState {
  fullscreenError: FullscreenErrorState;
  lockedTimesheetIds: readonly number[];
  snackBarMessage: string;
  timesheets: readonly Timesheet[];
  currentUser: CurrentUser;
  lastUserDetails: LastUserDetails;
  isLoggedIn: boolean;
  isLoading: boolean;
  fileTypes: readonly FileType[];
  regionalConfiguration: RegionalConfiguration;
  workOrderSubStatuses: readonly SubStatus[];
  nonBillables: readonly NonBillable[];
  employees: readonly Person[];
  language: Language;
  currentGalleryFileId: number | null;
  // Queued transactions as stored. The queue reads each back through its own rebuild (sync's
  // `TransactionData`), because an entry written by an older version may no longer rebuild and
  // must then stay here untouched; the store below the queue cannot know their kinds.
  transactions: readonly unknown[];
}

export const DEFAULT_REGIONAL_CONFIGURATION: Readonly<RegionalConfiguration> = Object.freeze({
  timeFormat: 'h:mm A',
  dateFormat: 'MMM D, YYYY',
  longDateFormat: 'dddd, MMMM D, YYYY',
  dateThisYearFormat: 'dddd, MMMM D',
  fileQuality: 3,
  uploadOnWifiOnly: true,
  workAreaSortOrder: false,
});
