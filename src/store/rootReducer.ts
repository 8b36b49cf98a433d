/**
 * The root update rule: every slice's rule applied in slice order, built from the slice
 * declarations.
 */
import { BATCH_ACTIONS, RESTORE_STATE } from './actionTypes';
import type { ActionOf, AppAction } from './actionTypes';
import { createRule } from './createRule';
import type { HandlerTable, Rule } from './createRule';
import { initialStateOf, SLICES } from './slices';
import type { SliceDeclarations } from './sliceTypes';
import { SLICE_NAMES } from './state';
import type { RootState, SliceName } from './state';

/** The restore action: stored slice values by slice name, absent when nothing was stored. */
export type RestoreAction = ActionOf<typeof RESTORE_STATE>;

export function restoreAction(
  payload: Partial<Record<SliceName, unknown>> | undefined,
): RestoreAction {
  return { type: RESTORE_STATE, key: 'root', payload };
}

export type RootRule = (state: RootState | undefined, action: AppAction) => RootState;

interface BuiltRule {
  rule: Rule<unknown>;
  handlesRestore: boolean;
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

/** The root rule of a table of slice declarations (the app's own unless given). */
export function createRootReducer(slices: SliceDeclarations = SLICES): RootRule {
  const initialState = initialStateOf(slices);
  const rules = new Map<SliceName, BuiltRule>();
  for (const name of SLICE_NAMES) {
    const { initial, handlers } = slices[name];
    rules.set(name, {
      rule: createRule<unknown>(initial, handlers as HandlerTable<unknown>),
      handlesRestore: Object.prototype.hasOwnProperty.call(handlers, RESTORE_STATE),
    });
  }

  function root(state: RootState | undefined, action: AppAction): RootState {
    const previous: RootState = state ?? initialState;
    if (action.type === BATCH_ACTIONS) {
      const actions = Array.isArray(action.actions) ? (action.actions as unknown[]) : [];
      return actions.reduce<RootState>(
        (current, member) => (isAction(member) ? root(current, member) : current),
        previous,
      );
    }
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
    // Unknown actions hand back the very same state, so subscribers and the persistor see no
    // change.
    return next ? (next as unknown as RootState) : previous;
  }

  return root;
}

export const rootReducer: RootRule = createRootReducer();
