/**
 * Registers the update rules of every slice outside the error group with the store. Imported by
 * the root rule, so every store built (the app's and every test's) has them. The read steps that
 * rebuild stored records are registered by their own modules.
 */
import { registerSliceHandlers } from '../sliceRegistry';
import { transactionsHandlers } from './queueRules';
import {
  employeesHandlers,
  fileTypesHandlers,
  nonBillablesHandlers,
  regionalConfigurationHandlers,
  workOrderSubStatusesHandlers,
} from './referenceRules';
import { currentGalleryFileIdHandlers, languageHandlers } from './screenRules';
import { timesheetHandlers } from './timesheetRules';
import {
  currentUserHandlers,
  isLoadingHandlers,
  isLoggedInHandlers,
  lastUserDetailsHandlers,
} from './userRules';

registerSliceHandlers('timesheets', timesheetHandlers);
registerSliceHandlers('currentUser', currentUserHandlers);
registerSliceHandlers('lastUserDetails', lastUserDetailsHandlers);
registerSliceHandlers('isLoggedIn', isLoggedInHandlers);
registerSliceHandlers('isLoading', isLoadingHandlers);
registerSliceHandlers('fileTypes', fileTypesHandlers);
registerSliceHandlers('regionalConfiguration', regionalConfigurationHandlers);
registerSliceHandlers('workOrderSubStatuses', workOrderSubStatusesHandlers);
registerSliceHandlers('nonBillables', nonBillablesHandlers);
registerSliceHandlers('employees', employeesHandlers);
registerSliceHandlers('language', languageHandlers);
registerSliceHandlers('currentGalleryFileId', currentGalleryFileIdHandlers);
registerSliceHandlers('transactions', transactionsHandlers);
