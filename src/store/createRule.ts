import type { ActionOf, ActionType, AppAction } from './actionTypes';

/** One pure step of an update rule: the slice's next value for an action. */
export type Handler<S, A = AppAction> = (value: S, action: A) => S;

/** Action type text to the handler that applies it; each handler is given its own action. */
export type HandlerTable<S> = { readonly [T in ActionType]?: Handler<S, ActionOf<T>> };

/**
 * Applies several actions of one type, one after the other, in one step: it must give exactly
 * what applying them one by one gives. It may skip copies a step would make only for the next
 * step to copy again.
 */
export type RunHandler<S, A = AppAction> = (value: S, actions: readonly A[]) => S;

export type RunHandlerTable<S> = { readonly [T in ActionType]?: RunHandler<S, ActionOf<T>> };

/** An update rule: (current value, action) to next value; `undefined` means "no value yet". */
export type Rule<S> = (value: S | undefined, action: AppAction) => S;

/**
 * Builds a slice's update rule from its handler table. Types are looked up as own members of
 * the table only, so an action named like an object built-in ("constructor", "toString") is an
 * unknown type and leaves the value alone.
 */
export function createRule<S>(initialValue: S, handlers: HandlerTable<S>): Rule<S> {
  // Each handler is stored under its own action's type, so it is only given that action.
  const table = new Map(Object.entries(handlers) as [string, Handler<S, never>][]);
  return (value, action) => {
    const current = value === undefined ? initialValue : value;
    const handler = table.get(action.type);
    return handler ? handler(current, action as never) : current;
  };
}
