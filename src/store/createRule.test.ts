import { createRule } from './createRule';

describe('createRule', () => {
  const rule = createRule<number>(5, {
    ADD: (value, action) => value + Number(action.amount),
  });

  it('applies the handler of a known type and starts from the initial value', () => {
    expect(rule(undefined, { type: 'ADD', amount: 2 })).toBe(7);
    expect(rule(1, { type: 'ADD', amount: 2 })).toBe(3);
  });

  it.each(['UNKNOWN', 'add', 'constructor', 'toString', '__proto__'])(
    'returns the value unchanged for the unknown type %p',
    (type) => {
      const value = 9;
      expect(rule(value, { type })).toBe(value);
      expect(rule(undefined, { type })).toBe(5);
    },
  );
});
