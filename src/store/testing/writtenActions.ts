/**
 * Actions as tests write them: any type text and payload members of any form, including the
 * malformed ones the rules must survive and the test-only types a test registers itself.
 */
import type { AppAction } from '../actionTypes';
import type { Handler, HandlerTable } from '../createRule';

export type WrittenAction = { type: string; [member: string]: unknown };

/** Hands a written action to code that takes the store's actions. */
export function written(action: WrittenAction): AppAction {
  return action as unknown as AppAction;
}

/** A handler table for test-only action types. */
export function writtenHandlers<S>(
  handlers: Record<string, Handler<S, WrittenAction>>,
): HandlerTable<S> {
  return handlers as unknown as HandlerTable<S>;
}
