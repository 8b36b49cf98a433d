/**
 * Everything the timesheet detail asks of the rest of the app, in one record, so that the
 * screen never reaches the server or the device itself and tests can stand in for both.
 */
import { navigate, type ParamsOf } from '../../navigation/navigation';
import { getPlatform } from '../../platform/registry';
import type { NetworkState } from '../../platform/types';
import { addTimesheetItemViewed } from '../../sync/actions';
import { showSnackBarMessage } from '../../sync/errorOperations';
import { siteSettings } from '../../sync/settings';
import { startAddFile } from '../work/addFileRequests';
import { showSystemAlert } from '../../ui/systemAlert';
import type { DetailDestination } from './timesheetDetailModel';

export interface TimesheetDetailOperations {
  navigate(destination: DetailDestination): void;
  /** Clears an item's new mark; only the device keeps it. */
  addTimesheetItemViewed(timesheetId: number, timesheetItemId: number): void;
  showSnackBarMessage(message: string, duration?: number): void;
  showAlert(message: string): void;
  networkState(): Promise<NetworkState>;
  /**
   * Opens a directions link in the maps application (in the browser, a new tab) when the device
   * has one for it; false when it has none or the opening failed.
   */
  openDirections(url: string): Promise<boolean>;
  /** The maps web address that directions go to. */
  mapsUrl: string;
  /** The add-file chooser and edit form for the timesheet's own files. */
  addFile(timesheetId: number): void;
}

export const defaultTimesheetDetailOperations: TimesheetDetailOperations = {
  // The union pairs each route with its own parameters; the compiler cannot follow that pairing
  // through one call, so the pair is handed over as the route's own.
  navigate: ({ route, params }) => navigate(route, ...([params] as ParamsOf<typeof route>)),
  addTimesheetItemViewed,
  showSnackBarMessage,
  showAlert: showSystemAlert,
  networkState: () => getPlatform().network.fetch(),
  openDirections: async (url) => {
    const { links } = getPlatform();
    try {
      if (!(await links.canOpen(url))) return false;
      await links.open(url);
      return true;
    } catch (error) {
      console.debug('Opening directions failed', error instanceof Error ? error.message : error);
      return false;
    }
  },
  mapsUrl: siteSettings.mapsUrl,
  addFile: (timesheetId) => startAddFile(timesheetId),
};
