/**
 * Which component draws each main-stack route. Routes whose screens are not built yet show the
 * placeholder; a screen module replaces its entry here when it lands. Every screen comes with the
 * app: a crew that loses its connection after the list is up must still open any of them.
 */
import type { ComponentType } from 'react';
import { AddNonBillableScreen } from '../screens/timesheets/AddNonBillableScreen';
import { ClockInConfirmationScreen } from '../screens/timesheets/ClockInConfirmationScreen';
import { ClockInItemsScreen } from '../screens/timesheets/ClockInItemsScreen';
import { ClockOutConfirmationScreen } from '../screens/timesheets/ClockOutConfirmationScreen';
import { ClockOutItemsScreen } from '../screens/timesheets/ClockOutItemsScreen';
import { EditClockInScreen } from '../screens/timesheets/EditClockInScreen';
import { JobItemClockInScreen } from '../screens/timesheets/JobItemClockInScreen';
import { NonBillableScreen } from '../screens/timesheets/NonBillableScreen';
import { TimesheetDetailScreen } from '../screens/timesheets/TimesheetDetailScreen';
import { EmployeeSummaryScreen } from '../screens/work/EmployeeSummaryScreen';
import { GroupedVisitsScreen } from '../screens/work/GroupedVisitsScreen';
import { JobScreen } from '../screens/work/JobScreen';
import { JobLogScreen } from '../screens/work/JobLogScreen';
import { NotesScreen } from '../screens/work/NotesScreen';
import { RescheduleScreen } from '../screens/work/RescheduleScreen';
import { SubmissionScreen } from '../screens/work/SubmissionScreen';
import { WorkOrderScreen } from '../screens/work/WorkOrderScreen';
import { TimesheetListScreen } from '../screens/timesheets/TimesheetListScreen';
import { FileDetailScreen } from '../screens/work/FileDetailScreen';
import { FileGalleryScreen } from '../screens/work/FileGalleryScreen';
import { FileListScreen } from '../screens/work/FileListScreen';
import { PendingChangesScreen } from '../screens/pending/PendingChangesScreen';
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
mainScreens.TimesheetDetail = TimesheetDetailScreen;
mainScreens.Job = JobScreen;
mainScreens.WorkOrder = WorkOrderScreen;
mainScreens.GroupedVisits = GroupedVisitsScreen;
mainScreens.Notes = NotesScreen;
mainScreens.JobLog = JobLogScreen;
mainScreens.ClockInItems = ClockInItemsScreen;
mainScreens.ClockInConfirmation = ClockInConfirmationScreen;
mainScreens.ClockOutItems = ClockOutItemsScreen;
mainScreens.ClockOutConfirmation = ClockOutConfirmationScreen;
mainScreens.Reschedule = RescheduleScreen;
mainScreens.Submission = SubmissionScreen;
mainScreens.NonBillable = NonBillableScreen;
mainScreens.EmployeeSummary = EmployeeSummaryScreen;
mainScreens.EditClockIn = EditClockInScreen;
mainScreens.AddNonBillable = AddNonBillableScreen;
mainScreens.JobItemClockIn = JobItemClockInScreen;
mainScreens.FileList = FileListScreen;
mainScreens.FileDetail = FileDetailScreen;
mainScreens.FileGallery = FileGalleryScreen;
mainScreens.PendingChanges = PendingChangesScreen;
