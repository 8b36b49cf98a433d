/**
 * The timesheet actions, and the one bundle screens reach them through: the message and error
 * operations, every crew and queue operation, the user operations of sign-in, `fetchEmployees`
 * and `updateCurrentGalleryFile`. The other reference fetches are called directly by the shell
 * and the timesheet list.
 */
import {
  dispatchClearFullscreenError,
  dispatchClearSnackBarMessage,
  dispatchFullscreenError,
  dispatchLockedTimesheetResponse,
  showSnackBarMessage,
} from '../errorOperations';
import { logoutUser, saveUserCredentials, updateUserExpiryDate } from '../userActions';
import * as crew from './crewActions';
import { fetchEmployees, updateCurrentGalleryFile } from './referenceActions';

export * from './crewActions';
export * from './referenceActions';
export * from './resultActions';

export const timesheetActions = {
  showSnackBarMessage,
  dispatchFullscreenError,
  dispatchClearFullscreenError,
  dispatchClearSnackBarMessage,
  dispatchLockedTimesheetResponse,
  fetchTimesheets: crew.fetchTimesheets,
  clockIn: crew.clockIn,
  clockOut: crew.clockOut,
  updateClockIn: crew.updateClockIn,
  deleteClockIn: crew.deleteClockIn,
  updateTimesheetNote: crew.updateTimesheetNote,
  updateNotesFromCrew: crew.updateNotesFromCrew,
  updateJobNotesToCustomer: crew.updateJobNotesToCustomer,
  updateWorkOrderNotesFromCrew: crew.updateWorkOrderNotesFromCrew,
  updateWorkOrderNotesToCustomer: crew.updateWorkOrderNotesToCustomer,
  updateWorkOrderSubStatus: crew.updateWorkOrderSubStatus,
  rescheduleVisits: crew.rescheduleVisits,
  submitTimesheet: crew.submitTimesheet,
  updateJobLog: crew.updateJobLog,
  updateVisitItems: crew.updateVisitItems,
  updateWorkOrderItems: crew.updateWorkOrderItems,
  addFile: crew.addFile,
  updateFile: crew.updateFile,
  addTimesheetItemViewed: crew.addTimesheetItemViewed,
  unlockTimesheets: crew.unlockTimesheets,
  processQueue: crew.processQueue,
  retrieveMinorUpdate: crew.retrieveMinorUpdate,
  saveUserCredentials,
  logoutUser,
  updateUserExpiryDate,
  fetchEmployees,
  updateCurrentGalleryFile,
} as const;

export type TimesheetActions = typeof timesheetActions;
