/**
 * Everything the clock-out screens ask of the rest of the app, in one record, so that the
 * screens never reach the server or the navigator themselves and tests can stand in for them.
 */
import { goBackTo, navigate } from '../../navigation/navigation';
import type { MainStackParamList, ReturnRoute } from '../../navigation/routes';
import { captureLocation } from '../../platform/common/locationCapture';
import { getPlatform } from '../../platform/registry';
import { clockOut, updateJobLog, updateWorkOrderSubStatus } from '../../sync/actions';
import type { SubStatusChange } from '../../ui/WorkOrderStatusPicker';
import { type ClockOutRequest, type ClockOutSteps, confirmClockOut } from './clockOutConfirm';

export interface ClockOutConfirmationOperations {
  now(): Date;
  /** The whole clock-out: the position, the labour hours, then the clock-out itself. */
  confirmClockOut(request: ClockOutRequest): Promise<void>;
  /** Applied at once, whether or not the clock-out is confirmed. */
  updateWorkOrderSubStatus(change: SubStatusChange): void;
  /** Returns to the screen the flow started from, closing those in between. */
  goBackTo(route: ReturnRoute): void;
  openJobLog(timesheetId: number, timesheetItemId: number): void;
  openNotes(params: MainStackParamList['Notes']): void;
}

export interface ClockOutItemsOperations {
  openConfirmation(timesheetId: number, timesheetItemId: number): void;
  openJobItemClockIn(timesheetId: number, timesheetItemId: number): void;
}

const now = () => getPlatform().clock.now();

const clockOutSteps: ClockOutSteps = {
  now,
  captureLocation: (pressedAt) => captureLocation(getPlatform().location, pressedAt),
  updateJobLog,
  clockOut,
};

export const defaultClockOutConfirmationOperations: ClockOutConfirmationOperations = {
  now,
  confirmClockOut: async (request) => {
    await confirmClockOut(clockOutSteps, request);
  },
  updateWorkOrderSubStatus: (change) =>
    updateWorkOrderSubStatus(
      change.workOrderId,
      change.subStatus,
      change.timesheetId,
      change.timesheetItemId,
      change.crewId,
    ),
  goBackTo,
  openJobLog: (timesheetId, timesheetItemId) =>
    navigate('JobLog', { timesheetId, timesheetItemId }),
  openNotes: (params) => navigate('Notes', params),
};

export const defaultClockOutItemsOperations: ClockOutItemsOperations = {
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
