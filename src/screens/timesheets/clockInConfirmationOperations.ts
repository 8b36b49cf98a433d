/**
 * Everything the clock-in confirmation asks of the rest of the app, in one record, so that the
 * screen never reaches the server itself and tests can stand in for the parts that would.
 */
import { goBack, goBackTo, navigate } from '../../navigation/navigation';
import type { ReturnRoute } from '../../navigation/routes';
import { captureLocation } from '../../platform/common/locationCapture';
import { getPlatform } from '../../platform/registry';
import { clockIn, clockOut, updateJobLog, updateWorkOrderSubStatus } from '../../sync/actions';
import type { ClockInConfirmOperations } from './clockInConfirm';

export interface ClockInConfirmationOperations extends ClockInConfirmOperations {
  leave(): void;
  /** Back to the screen the clock-in was started from, closing those in between. */
  returnTo(route: ReturnRoute): void;
  openJobLog(timesheetId: number, timesheetItemId: number): void;
}

export const defaultClockInConfirmationOperations: ClockInConfirmationOperations = {
  now: () => getPlatform().clock.now(),
  newGuid: () => getPlatform().uuid.timeBased(),
  captureLocation: (pressedAt) => captureLocation(getPlatform().location, pressedAt),
  clockIn,
  clockOut,
  updateJobLog,
  updateWorkOrderSubStatus,
  leave: goBack,
  returnTo: goBackTo,
  openJobLog: (timesheetId, timesheetItemId) =>
    navigate('JobLog', { timesheetId, timesheetItemId }),
};
