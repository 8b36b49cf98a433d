/**
 * What the job, work-order and grouped-visit screens, the notes editor and the job log editor ask
 * of the rest of the app, in one record per screen family, so that tests stand in for them.
 */
import { Alert, Platform } from 'react-native';
import type { JobLogItem } from '../../model/workRecords';
import { navigate, goBack, type ParamsOf } from '../../navigation/navigation';
import type { MainRouteName } from '../../navigation/routes';
import { getPlatform } from '../../platform/registry';
import * as crew from '../../sync/actions';
import { clearDraft, readDraft, saveDraft } from '../../sync/drafts';
import { showSnackBarMessage } from '../../sync/errorOperations';
import { siteSettings } from '../../sync/settings';
import type { SubStatusChange } from '../../ui/WorkOrderStatusPicker';
import { startAddFile } from './addFileRequests';
import type { NoteSave } from './notesModel';
import type { JobLogSave } from './jobLogModel';

export interface ItemScreenOperations {
  navigate<R extends MainRouteName>(name: R, ...params: ParamsOf<R>): void;
  goBack(): void;
  showSnackBarMessage(message: string, duration?: number): void;
  /** Whether the device has an application for the link. */
  canOpenLink(url: string): Promise<boolean>;
  openLink(url: string): Promise<void>;
  alert(message: string): void;
  applySubStatus(change: SubStatusChange): void;
  /** The add-file chooser and edit form for the timesheet's item. */
  addFile(timesheetId: number, timesheetItemId: number): void;
  /** The maps web address, a build setting; a customer's address goes in its query key `q`. */
  mapsUrl: string;
  os: string;
}

function alertMessage(message: string): void {
  // The browser build has no native alert dialog; its own one shows the same text.
  if (Platform.OS === 'web') globalThis.alert?.(message);
  else Alert.alert('', message);
}

export const defaultItemScreenOperations: ItemScreenOperations = {
  navigate,
  goBack,
  showSnackBarMessage,
  canOpenLink: (url) => getPlatform().links.canOpen(url),
  openLink: (url) => getPlatform().links.open(url),
  alert: alertMessage,
  applySubStatus: (c) =>
    void crew.updateWorkOrderSubStatus(
      c.workOrderId,
      c.subStatus,
      c.timesheetId,
      c.timesheetItemId,
      c.crewId,
    ),
  addFile: startAddFile,
  mapsUrl: siteSettings.mapsUrl,
  os: Platform.OS,
};

export interface DraftOperations {
  saveDraft(key: string, value: unknown): Promise<void>;
  clearDraft(key: string): Promise<void>;
  readDraft<T>(key: string, check: (value: unknown) => value is T): Promise<T | null>;
}

export interface NotesOperations extends DraftOperations {
  /** Changes the store at once; the promise settles when the server has answered or not. */
  save(call: NoteSave): Promise<void>;
  goBack(): void;
}

function saveNote(call: NoteSave): Promise<void> {
  switch (call.op) {
    case 'updateTimesheetNote':
      return crew.updateTimesheetNote(call.timesheetId, call.text);
    case 'updateNotesFromCrew':
      return crew.updateNotesFromCrew(call.timesheetId, call.timesheetItemId, call.text);
    case 'updateJobNotesToCustomer':
      return crew.updateJobNotesToCustomer(call.timesheetId, call.timesheetItemId, call.text);
    case 'updateWorkOrderNotesFromCrew':
      return crew.updateWorkOrderNotesFromCrew(call.workOrderId, call.text);
    case 'updateWorkOrderNotesToCustomer':
      return crew.updateWorkOrderNotesToCustomer(call.workOrderId, call.text);
  }
}

const drafts: DraftOperations = { saveDraft, clearDraft, readDraft };

export const defaultNotesOperations: NotesOperations = { ...drafts, save: saveNote, goBack };

export interface JobLogOperations extends DraftOperations {
  save(
    call: JobLogSave,
    timesheetId: number,
    timesheetItemId: number,
    items: readonly JobLogItem[],
  ): Promise<void>;
  goBack(): void;
}

function saveJobLog(
  call: JobLogSave,
  timesheetId: number,
  timesheetItemId: number,
  items: readonly JobLogItem[],
): Promise<void> {
  switch (call.op) {
    case 'updateJobLog':
      return crew.updateJobLog(timesheetId, timesheetItemId, items, call.clockInViaLabor);
    case 'updateVisitItems':
      return crew.updateVisitItems(timesheetId, timesheetItemId, items);
    case 'updateWorkOrderItems':
      return crew.updateWorkOrderItems(timesheetId, timesheetItemId, items);
  }
}

export const defaultJobLogOperations: JobLogOperations = { ...drafts, save: saveJobLog, goBack };
