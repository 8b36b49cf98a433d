/**
 * What the reschedule and submission screens ask of the rest of the app, one record each, so
 * that tests stand in for the crew operations and navigation.
 */
import { goBackTo, navigate, type ParamsOf } from '../../navigation/navigation';
import type { MainRouteName, ReturnRoute } from '../../navigation/routes';
import * as crew from '../../sync/actions';
import type { SubmitArguments } from './submissionModel';

export interface RescheduleOperations {
  /** Takes the visits off the sheet at once and queues the reschedule under the sheet's lock. */
  rescheduleVisits(
    timesheetId: number,
    itemIds: readonly number[],
    crewId: number,
    startDateTime: Date,
  ): Promise<void>;
  goBackTo(route: ReturnRoute): void;
  now(): Date;
}

export const defaultRescheduleOperations: RescheduleOperations = {
  rescheduleVisits: crew.rescheduleVisits,
  goBackTo,
  now: () => new Date(),
};

export interface SubmissionOperations {
  /** Marks the sheet submitted at once and queues the submission under the sheet's lock. */
  submitTimesheet(submission: SubmitArguments): Promise<void>;
  navigate<R extends MainRouteName>(name: R, ...params: ParamsOf<R>): void;
}

export const defaultSubmissionOperations: SubmissionOperations = {
  submitTimesheet: (s) =>
    crew.submitTimesheet(s.timesheetId, s.isReadyForApproval, s.lockGuid, s.closedSubStatusId),
  navigate,
};
