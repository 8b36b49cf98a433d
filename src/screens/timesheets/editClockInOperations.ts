/** Everything the clock-in editor asks of the rest of the app, in one record. */
import { goBack, goBackTo } from '../../navigation/navigation';
import type { ReturnRoute } from '../../navigation/routes';
import { getPlatform } from '../../platform/registry';
import { getState } from '../../store/appStore';
import { deleteClockIn, updateClockIn, updateJobLog } from '../../sync/actions';
import { type ClockInEdit, type EditClockInSteps, removeClockIn, saveClockIn } from './editClockIn';

/**
 * What the editor calls. Both save and remove settle only after the clock-in change and the labour
 * update that follows it, and reject if the change fails.
 */
export interface EditClockInOperations {
  save(edit: ClockInEdit, start: Date, end: Date | null): Promise<void>;
  remove(edit: ClockInEdit): Promise<void>;
  goBackTo(route: ReturnRoute): void;
  goBack(): void;
}

/**
 * Binds the editing steps to the real clock, store and sync actions.
 */
const steps: EditClockInSteps = {
  now: () => getPlatform().clock.now(),
  updateClockIn,
  deleteClockIn,
  // The state is read at call time, so a lookup after the awaited change sees the store as it is
  // then. An unknown id gives undefined, and the labour update is skipped.
  storedTimesheet: (timesheetId) => getState().timesheets.find((t) => t.id === timesheetId),
  updateJobLog,
};

export const defaultEditClockInOperations: EditClockInOperations = {
  save: (edit, start, end) => saveClockIn(steps, edit, start, end),
  remove: (edit) => removeClockIn(steps, edit),
  goBackTo,
  goBack,
};
