/**
 * The root update rule: every slice's rule applied in slice order, built from the slice
 * declarations.
 */
import { BATCH_ACTIONS, RESTORE_STATE } from './actionTypes';
import type { ActionOf, AppAction } from './actionTypes';
import { createRule } from './createRule';
import type { HandlerTable, Rule, RunHandler } from './createRule';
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
  initial: unknown;
  rule: Rule<unknown>;
  handlesRestore: boolean;
  runs: ReadonlyMap<string, RunHandler<unknown, AppAction>>;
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
  const runTypes = new Set<string>();
  for (const name of SLICE_NAMES) {
    const { initial, handlers, runHandlers } = slices[name];
    const runs = new Map(
      Object.entries(runHandlers ?? {}) as [string, RunHandler<unknown, AppAction>][],
    );
    runs.forEach((_handler, type) => runTypes.add(type));
    rules.set(name, {
      initial,
      rule: createRule<unknown>(initial, handlers as HandlerTable<unknown>),
      handlesRestore: Object.prototype.hasOwnProperty.call(handlers, RESTORE_STATE),
      runs,
    });
  }

  /** The state after a run of actions of one type, as after each of them in turn. */
  function afterRun(previous: RootState, run: readonly AppAction[]): RootState {
    let next: Record<string, unknown> | null = null;
    for (const name of SLICE_NAMES) {
      const built = rules.get(name) as BuiltRule;
      const current = previous[name];
      const runHandler = built.runs.get(run[0].type);
      let value: unknown = current;
      if (runHandler) value = runHandler(current === undefined ? built.initial : current, run);
      else for (const action of run) value = built.rule(value, action);
      if (value !== current) {
        next = next ?? { ...previous };
        next[name] = value;
      }
    }
    return next ? (next as unknown as RootState) : previous;
  }

  function root(state: RootState | undefined, action: AppAction): RootState {
    const previous: RootState = state ?? initialState;
    if (action.type === BATCH_ACTIONS) {
      const actions = Array.isArray(action.actions) ? (action.actions as unknown[]) : [];
      let current = previous;
      for (let index = 0; index < actions.length;) {
        const member = actions[index];
        let end = index + 1;
        if (!isAction(member)) {
          index = end;
          continue;
        }
        if (runTypes.has(member.type)) {
          while (end < actions.length && (actions[end] as AppAction | null)?.type === member.type) {
            end += 1;
          }
        }
        current =
          end - index > 1
            ? afterRun(current, actions.slice(index, end) as AppAction[])
            : root(current, member);
        index = end;
      }
      return current;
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
