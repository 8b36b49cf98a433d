/**
 * The root update rule: every slice's rule applied in slice order. Slice rules come from the
 * built-in error tables merged with whatever the slice modules registered.
 */
import { BATCH_ACTIONS, RESTORE_STATE } from './actionTypes';
import type { ActionOf, AppAction } from './actionTypes';
import { createRule } from './createRule';
import type { Handler, Rule } from './createRule';
import {
  fullscreenErrorHandlers,
  lockedTimesheetIdsHandlers,
  snackBarMessageHandlers,
} from './errorRules';
import { registerSliceHandlers, sliceHandlers, sliceHandlersVersion } from './sliceRegistry';
import './rules';
import { initialState, SLICE_NAMES } from './state';
import type { RootState, SliceName } from './state';

export { registerSliceHandlers } from './sliceRegistry';

registerSliceHandlers('fullscreenError', fullscreenErrorHandlers);
registerSliceHandlers('lockedTimesheetIds', lockedTimesheetIdsHandlers);
registerSliceHandlers('snackBarMessage', snackBarMessageHandlers);

/** The restore action: stored slice values by slice name, absent when nothing was stored. */
export type RestoreAction = ActionOf<typeof RESTORE_STATE>;

export function restoreAction(
  payload: Partial<Record<SliceName, unknown>> | undefined,
): RestoreAction {
  return { type: RESTORE_STATE, key: 'root', payload };
}

interface BuiltRule {
  rule: Rule<unknown>;
  handlesRestore: boolean;
}

let builtVersion = -1;
let builtRules = new Map<SliceName, BuiltRule>();

function currentRules(): Map<SliceName, BuiltRule> {
  if (builtVersion !== sliceHandlersVersion()) {
    const next = new Map<SliceName, BuiltRule>();
    for (const name of SLICE_NAMES) {
      const table: Record<string, Handler<unknown>> = Object.fromEntries(sliceHandlers(name));
      next.set(name, {
        rule: createRule<unknown>(initialState[name], table),
        handlesRestore: Object.prototype.hasOwnProperty.call(table, RESTORE_STATE),
      });
    }
    builtRules = next;
    builtVersion = sliceHandlersVersion();
  }
  return builtRules;
}

function restoredValue(
  name: SliceName,
  current: unknown,
  built: BuiltRule,
  action: AppAction,
): unknown {
  // A slice with its own restore handler computes its value; any other slice takes the stored
  // value when there is one and keeps its current value otherwise.
  if (built.handlesRestore) return built.rule(current, action);
  const payload = (action as RestoreAction).payload;
  if (payload && Object.prototype.hasOwnProperty.call(payload, name)) return payload[name];
  return current;
}

function isAction(value: unknown): value is AppAction {
  return (
    value !== null && typeof value === 'object' && typeof (value as AppAction).type === 'string'
  );
}

export function rootReducer(state: RootState | undefined, action: AppAction): RootState {
  const previous: RootState = state ?? initialState;
  if (action.type === BATCH_ACTIONS) {
    const actions = Array.isArray(action.actions) ? (action.actions as unknown[]) : [];
    return actions.reduce<RootState>(
      (current, member) => (isAction(member) ? rootReducer(current, member) : current),
      previous,
    );
  }
  const rules = currentRules();
  const isRestore = action.type === RESTORE_STATE;
  let next: Record<string, unknown> | null = null;
  for (const name of SLICE_NAMES) {
    const built = rules.get(name) as BuiltRule;
    const current = previous[name];
    const value = isRestore
      ? restoredValue(name, current, built, action)
      : built.rule(current, action);
    if (value !== current) {
      next = next ?? { ...previous };
      next[name] = value;
    }
  }
  // Unknown actions hand back the very same state, so subscribers and the persistor see no change.
  return next ? (next as unknown as RootState) : previous;
}
