/**
 * Everything the clock-out screens ask of the rest of the app, in one record, so that the
 * screens never reach the server or the navigator themselves and tests can stand in for them.
 */
import { goBack, goBackTo, navigate } from '../../navigation/navigation';
import type { MainStackParamList, ReturnRoute } from '../../navigation/routes';
import { captureLocation } from '../../platform/common/locationCapture';
import { getPlatform } from '../../platform/registry';
import { clockOut, updateJobLog, updateWorkOrderSubStatus } from '../../sync/actions';
import type { SubStatusChange } from '../../ui/WorkOrderStatusPicker';
import type { ClockOutConfirmOperations } from './clockOutConfirm';

export interface ClockOutConfirmationOperations extends ClockOutConfirmOperations {
  /** Applied at once, whether or not the clock-out is confirmed. */
  updateWorkOrderSubStatus(change: SubStatusChange): void;
  goBack(): void;
  /** Returns to the screen the flow started from, closing those in between. */
  goBackTo(route: ReturnRoute): void;
  openJobLog(timesheetId: number, timesheetItemId: number): void;
  openNotes(params: MainStackParamList['Notes']): void;
}

export interface ClockOutItemsOperations {
  goBack(): void;
  openConfirmation(timesheetId: number, timesheetItemId: number): void;
  openJobItemClockIn(timesheetId: number, timesheetItemId: number): void;
}

const now = () => getPlatform().clock.now();

export const defaultClockOutConfirmationOperations: ClockOutConfirmationOperations = {
  now,
  captureLocation: () => captureLocation(getPlatform().location, now),
  updateJobLog,
  clockOut,
  updateWorkOrderSubStatus: (change) =>
    updateWorkOrderSubStatus(
      change.workOrderId,
      change.subStatus,
      change.timesheetId,
      change.timesheetItemId,
      change.crewId,
    ),
  goBack,
  goBackTo,
  openJobLog: (timesheetId, timesheetItemId) =>
    navigate('JobLog', { timesheetId, timesheetItemId }),
  openNotes: (params) => navigate('Notes', params),
};

export const defaultClockOutItemsOperations: ClockOutItemsOperations = {
  goBack,
  openConfirmation: (timesheetId, timesheetItemId) =>
    navigate('ClockOutConfirmation', { timesheetId, timesheetItemId, backTo: 'TimesheetDetail' }),
  openJobItemClockIn: (timesheetId, timesheetItemId) =>
    navigate('JobItemClockIn', {
      timesheetId,
      timesheetItemId,
      type: 'Clock-Out',
      backTo: 'TimesheetDetail',
    }),
};
