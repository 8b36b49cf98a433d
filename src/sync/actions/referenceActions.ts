/**
 * Copies into the state what the last download left in the data layer. None of these asks the
 * server itself; each yields the action it applied.
 */
import {
  type AppAction,
  FETCHED_EMPLOYEES,
  FETCHED_FILE_TYPES,
  FETCHED_NONBILLABLES,
  FETCHED_REGIONAL_CONFIGURATION,
  FETCHED_WORK_ORDER_SUBSTATUSES,
  GalleryActions,
} from '../../store/actionTypes';
import { dispatch } from '../../store/appStore';
import { DataStorage } from '../dataStorage';

/**
 * The type parameter keeps the exact action type for the caller. The dispatch is synchronous, so
 * the state already holds the data when the action is returned.
 */
function apply<A extends AppAction>(action: A): A {
  dispatch(action);
  return action;
}

/**
 * The read is awaited before apply runs, so a failed read rejects to the caller and dispatches
 * nothing.
 */
export async function fetchEmployees() {
  return apply({ type: FETCHED_EMPLOYEES, employees: await DataStorage.getEmployees() });
}

export async function fetchNonBillables() {
  return apply({ type: FETCHED_NONBILLABLES, nonBillables: await DataStorage.getNonBillables() });
}

export async function fetchRegionalConfiguration() {
  return apply({
    type: FETCHED_REGIONAL_CONFIGURATION,
    regionalConfiguration: await DataStorage.getRegionalConfiguration(),
  });
}

export async function fetchWorkOrderSubStatuses() {
  return apply({
    type: FETCHED_WORK_ORDER_SUBSTATUSES,
    workOrderSubStatuses: await DataStorage.getSubStatuses(),
  });
}

/**
 * Unlike currentFileTypes, this has no fallback to the built-in types: a failure leaves the
 * state's list as it was.
 */
export async function fetchFileTypes() {
  return apply({ type: FETCHED_FILE_TYPES, fileTypes: await DataStorage.getFileType() });
}

/**
 * Nothing is read from the data layer here, so the action is applied and returned without a
 * promise.
 */
export function updateCurrentGalleryFile(fileId: number | null) {
  return apply({ type: GalleryActions.updateCurrentGalleryFile, fileId });
}
