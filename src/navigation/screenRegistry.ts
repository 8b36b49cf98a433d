/**
 * Which component draws each main-stack route. Routes whose screens are not built yet show the
 * placeholder; a screen module replaces its entry here when it lands. The list is the first
 * screen after sign-in and comes with the app; every other screen loads on demand (add new ones
 * the same way), and `preloadScreens` fetches them once the list is up.
 */
import type { ComponentType } from 'react';
import { TimesheetListScreen } from '../screens/timesheets/TimesheetListScreen';
import { lazyScreen, type LazyScreen } from './lazyScreen';
import { PlaceholderScreen } from './PlaceholderScreen';
import { MAIN_ROUTES } from './routes';
import type { MainRouteName } from './routes';

// Screens declare their own route props (`MainScreenProps<R>`); the registry only hands the
// components to the stack.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- screens declare their own route props
type ScreenComponent = ComponentType<any>;

export const mainScreens = {} as Record<MainRouteName, ScreenComponent>;
for (const name of MAIN_ROUTES) mainScreens[name] = PlaceholderScreen;
mainScreens.TimesheetList = TimesheetListScreen;
mainScreens.TimesheetDetail = lazyScreen(() =>
  import('../screens/timesheets/TimesheetDetailScreen').then((m) => m.TimesheetDetailScreen),
);
mainScreens.Job = lazyScreen(() => import('../screens/work/JobScreen').then((m) => m.JobScreen));
mainScreens.WorkOrder = lazyScreen(() =>
  import('../screens/work/WorkOrderScreen').then((m) => m.WorkOrderScreen),
);
mainScreens.GroupedVisits = lazyScreen(() =>
  import('../screens/work/GroupedVisitsScreen').then((m) => m.GroupedVisitsScreen),
);
mainScreens.Notes = lazyScreen(() =>
  import('../screens/work/NotesScreen').then((m) => m.NotesScreen),
);
mainScreens.JobLog = lazyScreen(() =>
  import('../screens/work/JobLogScreen').then((m) => m.JobLogScreen),
);
mainScreens.ClockInItems = lazyScreen(() =>
  import('../screens/timesheets/ClockInItemsScreen').then((m) => m.ClockInItemsScreen),
);
mainScreens.ClockInConfirmation = lazyScreen(() =>
  import('../screens/timesheets/ClockInConfirmationScreen').then(
    (m) => m.ClockInConfirmationScreen,
  ),
);
mainScreens.ClockOutItems = lazyScreen(() =>
  import('../screens/timesheets/ClockOutItemsScreen').then((m) => m.ClockOutItemsScreen),
);
mainScreens.ClockOutConfirmation = lazyScreen(() =>
  import('../screens/timesheets/ClockOutConfirmationScreen').then(
    (m) => m.ClockOutConfirmationScreen,
  ),
);
mainScreens.Reschedule = lazyScreen(() =>
  import('../screens/work/RescheduleScreen').then((m) => m.RescheduleScreen),
);
mainScreens.Submission = lazyScreen(() =>
  import('../screens/work/SubmissionScreen').then((m) => m.SubmissionScreen),
);

/**
 * Fetches the screens that load on demand, one at a time, so a crew that loses its connection
 * after the list is up can still open them. Each one's code runs in a task of its own.
 */
export async function preloadScreens(): Promise<void> {
  for (const screen of Object.values(mainScreens)) {
    const preload = (screen as Partial<LazyScreen>).preload;
    if (preload) await preload();
  }
}
mainScreens.NonBillable = lazyScreen(() =>
  import('../screens/timesheets/NonBillableScreen').then((m) => m.NonBillableScreen),
);
mainScreens.EmployeeSummary = lazyScreen(() =>
  import('../screens/work/EmployeeSummaryScreen').then((m) => m.EmployeeSummaryScreen),
);
mainScreens.EditClockIn = lazyScreen(() =>
  import('../screens/timesheets/EditClockInScreen').then((m) => m.EditClockInScreen),
);
mainScreens.AddNonBillable = lazyScreen(() =>
  import('../screens/timesheets/AddNonBillableScreen').then((m) => m.AddNonBillableScreen),
);
mainScreens.JobItemClockIn = lazyScreen(() =>
  import('../screens/timesheets/JobItemClockInScreen').then((m) => m.JobItemClockInScreen),
);
mainScreens.FileList = lazyScreen(() =>
  import('../screens/work/FileListScreen').then((m) => m.FileListScreen),
);
mainScreens.FileDetail = lazyScreen(() =>
  import('../screens/work/FileDetailScreen').then((m) => m.FileDetailScreen),
);
mainScreens.FileGallery = lazyScreen(() =>
  import('../screens/work/FileGalleryScreen').then((m) => m.FileGalleryScreen),
);
