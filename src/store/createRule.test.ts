/*
 * Pins down how a rule built by createRule picks a handler by exact type text, and what it returns
 * when there is none.
 */
import { createRule } from './createRule';
import { written, writtenHandlers } from './testing/writtenActions';

describe('createRule', () => {
  const rule = createRule<number>(
    5,
    writtenHandlers({ ADD: (value, action) => value + Number(action.amount) }),
  );

  it('applies the handler of a known type and starts from the initial value', () => {
    expect(rule(undefined, written({ type: 'ADD', amount: 2 }))).toBe(7);
    expect(rule(1, written({ type: 'ADD', amount: 2 }))).toBe(3);
  });

  // Lookup is case-sensitive, and the last three names exist on every plain object, so an ordinary
  // property lookup would wrongly find something.
  it.each(['UNKNOWN', 'add', 'constructor', 'toString', '__proto__'])(
    'returns the value unchanged for the unknown type %p',
    (type) => {
      const value = 9;
      expect(rule(value, written({ type }))).toBe(value);
      expect(rule(undefined, written({ type }))).toBe(5);
    },
  );
});
