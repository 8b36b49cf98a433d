/** Which substatuses a work-order status picker offers, and what a choice changes. */
import type { SubStatus } from '../model/workRecords';

/** One work order the picker acts on. The member name is the one hosts already pass. */
export interface WorkOrderUpdateDetail {
  timesheetItemId: number;
  /** The work order's current substatus id. */
  subStatudId: number;
  workOrderId: number;
}

export interface StatusOption {
  label: string;
  value: number;
}

/** The deferred mode's "leave it as it is" choice. */
export const NO_CHANGE = -1;
// Shown as written in both languages.
export const NO_CHANGE_LABEL = 'No Change';
export const DEFERRED_CAPTION = 'Work Order Status:';

/** The server's substatus records carry `isActive`; the stored record keeps it as received. */
function isActive(subStatus: SubStatus): boolean {
  return (subStatus as SubStatus & { isActive?: unknown }).isActive === true;
}

export function statusLabel(subStatus: SubStatus): string {
  return `${subStatus.status} - ${subStatus.subStatus ?? ''}`;
}

/**
 * In the store's order: every active substatus that is not a cancellation, and every one that a
 * listed work order has now (so its current state can always be shown, even when inactive).
 */
export function statusOptions(
  subStatuses: readonly SubStatus[],
  details: readonly WorkOrderUpdateDetail[],
  deferred: boolean,
): StatusOption[] {
  const current = new Set(details.map((detail) => detail.subStatudId));
  const options = subStatuses
    .filter(
      (subStatus) =>
        (subStatus.status !== 'Cancelled' && isActive(subStatus)) || current.has(subStatus.id),
    )
    .map((subStatus) => ({ label: statusLabel(subStatus), value: subStatus.id }));
  return deferred ? [...options, { label: NO_CHANGE_LABEL, value: NO_CHANGE }] : options;
}

/** "No Change" for several work orders; the one work order's own substatus otherwise. */
export function initialSelection(details: readonly WorkOrderUpdateDetail[]): number {
  return details.length === 1 ? details[0].subStatudId : NO_CHANGE;
}

/** The work orders a choice changes: those not already on it. */
export function detailsToUpdate(
  details: readonly WorkOrderUpdateDetail[],
  chosen: number,
): WorkOrderUpdateDetail[] {
  return details.filter((detail) => detail.subStatudId !== chosen);
}
