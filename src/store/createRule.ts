import type { AppAction } from './actionTypes';

/** One pure step of an update rule: the slice's next value for an action. */
export type Handler<S, A extends AppAction = AppAction> = (value: S, action: A) => S;

/** Action type text to the handler that applies it. */
export type HandlerTable<S> = Readonly<Record<string, Handler<S>>>;

/** An update rule: (current value, action) to next value; `undefined` means "no value yet". */
export type Rule<S> = (value: S | undefined, action: AppAction) => S;

/**
 * Builds a slice's update rule from its handler table. Types are looked up as own members of
 * the table only, so an action named like an object built-in ("constructor", "toString") is an
 * unknown type and leaves the value alone.
 */
export function createRule<S>(initialValue: S, handlers: HandlerTable<S>): Rule<S> {
  const table = new Map<string, Handler<S>>(Object.entries(handlers));
  return (value, action) => {
    const current = value === undefined ? initialValue : value;
    const handler = table.get(action.type);
    return handler ? handler(current, action) : current;
  };
}
