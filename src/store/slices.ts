/**
 * Every slice of the store, declared once: its initial value, its update rules, its restore step
 * and its stored form. The root rule, the persistor and the serialiser read this table, so a
 * store built anywhere assembles, restores and writes the same way; nothing is registered by
 * importing a module for its side effects.
 */
import { readTimesheetsAtRestore } from '../model/storedTimesheets';
import { queueAnswerHandlers } from '../sync/queue/queueSlice';
import { readStoredTransactions } from '../sync/transactions/storedTransactions';
import {
  fullscreenErrorHandlers,
  lockedTimesheetIdsHandlers,
  snackBarMessageHandlers,
} from './errorRules';
import { transactionsHandlers } from './rules/queueRules';
import {
  employeesHandlers,
  fileTypesHandlers,
  nonBillablesHandlers,
  readStoredEmployees,
  readStoredFileTypes,
  readStoredNonBillables,
  readStoredSubStatuses,
  regionalConfigurationHandlers,
  workOrderSubStatusesHandlers,
} from './rules/referenceRules';
import { currentGalleryFileIdHandlers, languageHandlers } from './rules/screenRules';
import { timesheetHandlers, timesheetRunHandlers } from './rules/timesheetRules';
import {
  currentUserHandlers,
  isLoadingHandlers,
  isLoggedInHandlers,
  lastUserDetailsHandlers,
} from './rules/userRules';
import type { SliceDeclarations } from './sliceTypes';
import { DEFAULT_REGIONAL_CONFIGURATION, SLICE_NAMES } from './state';
import type { RootState } from './state';
import {
  readCurrentGalleryFileId,
  readCurrentUser,
  readFlag,
  readFullscreenError,
  readLanguage,
  readLastUserDetails,
  readLockedTimesheetIds,
  readStoredRegionalConfiguration,
  writeCurrentUser,
} from './storedForms';

export const SLICES: SliceDeclarations = {
  fullscreenError: {
    initial: { error: '' },
    handlers: fullscreenErrorHandlers,
    read: readFullscreenError,
  },
  lockedTimesheetIds: {
    initial: [],
    handlers: lockedTimesheetIdsHandlers,
    read: readLockedTimesheetIds,
  },
  snackBarMessage: {
    initial: '',
    handlers: snackBarMessageHandlers,
    // A message belongs to the moment it was shown; whatever was stored, it starts empty.
    read: () => '',
  },
  timesheets: {
    initial: [],
    handlers: timesheetHandlers,
    runHandlers: timesheetRunHandlers,
    read: readTimesheetsAtRestore,
    recordList: true,
    boundsDepth: true,
  },
  currentUser: {
    initial: { username: '', expiryDate: null, site: '', password: '' },
    handlers: currentUserHandlers,
    read: readCurrentUser,
    // The password lives in the secure store, never in the entry.
    write: writeCurrentUser,
  },
  lastUserDetails: {
    initial: { site: '', username: '' },
    handlers: lastUserDetailsHandlers,
    read: readLastUserDetails,
  },
  isLoggedIn: { initial: false, handlers: isLoggedInHandlers, read: readFlag },
  isLoading: { initial: true, handlers: isLoadingHandlers, read: readFlag },
  fileTypes: { initial: [], handlers: fileTypesHandlers, read: readStoredFileTypes },
  regionalConfiguration: {
    initial: DEFAULT_REGIONAL_CONFIGURATION,
    handlers: regionalConfigurationHandlers,
    read: readStoredRegionalConfiguration,
  },
  workOrderSubStatuses: {
    initial: [],
    handlers: workOrderSubStatusesHandlers,
    read: readStoredSubStatuses,
  },
  nonBillables: { initial: [], handlers: nonBillablesHandlers, read: readStoredNonBillables },
  employees: { initial: [], handlers: employeesHandlers, read: readStoredEmployees },
  language: { initial: 'en', handlers: languageHandlers, read: readLanguage },
  currentGalleryFileId: {
    initial: null,
    handlers: currentGalleryFileIdHandlers,
    read: readCurrentGalleryFileId,
  },
  transactions: {
    initial: [],
    handlers: { ...transactionsHandlers, ...queueAnswerHandlers },
    read: readStoredTransactions(),
    recordList: true,
  },
};

/** The state every slice starts from, in slice order. */
export function initialStateOf(slices: SliceDeclarations): RootState {
  const state: Record<string, unknown> = {};
  for (const name of SLICE_NAMES) state[name] = slices[name].initial;
  return state as unknown as RootState;
}

export const initialState: Readonly<RootState> = Object.freeze(initialStateOf(SLICES));
