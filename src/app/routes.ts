/**
 * Route names of the two navigation levels. Screens receive record ids as parameters; a route
 * whose screen is not built yet takes no parameters of its own here and accepts whatever its
 * screen will define later.
 */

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
] as const;

export type MainRouteName = (typeof MAIN_ROUTES)[number];

export type MainStackParamList = {
  [R in MainRouteName]: Record<string, unknown> | undefined;
};

export type RootStackParamList = {
  MainApp: { screen?: MainRouteName; params?: Record<string, unknown> } | undefined;
  Login: undefined;
  FullScreenError: { error: string };
};

export type RootRouteName = keyof RootStackParamList;
