import { getEntityFiles } from '../../model/timesheet';
import { useAppSelector } from '../../store/hooks';

/** The files of a screen's route and the current gallery file among them. */
export function useRouteFiles(timesheetId: number, timesheetItemId: number | undefined) {
  const timesheet = useAppSelector((state) => state.timesheets.find((ts) => ts.id === timesheetId));
  const currentId = useAppSelector((state) => state.currentGalleryFileId);
  const files = timesheet ? getEntityFiles(timesheet, timesheetItemId) : [];
  const current = files.find((file) => file.id === currentId);
  return { timesheet, files, current };
}
