/*
 * Runs one table of results, built by both the bare and the static constructors, through every way
 * of reading them, then checks that `kind` and `is_ok()` each lead typed callers to the right
 * member.
 */
import { Err, Ok, Result } from './result';

describe('Result', () => {
  it.each([
    ['a value', Ok({ a: 1 }), true, { a: 1 }, undefined],
    ['null', Ok(null), true, null, undefined],
    ['false', Ok(false), true, false, undefined],
    ['zero', Ok(0), true, 0, undefined],
    ['the empty text', Ok(''), true, '', undefined],
    ['no value at all', Ok(), false, undefined, undefined],
    ['an error', Err(new Error('boom')), false, undefined, new Error('boom')],
    ['an error made through the static form', Result.Err('bad'), false, undefined, 'bad'],
  ])('%s', (_name, result, isOk, okValue, errValue) => {
    expect(result.is_ok()).toBe(isOk);
    expect(result.is_err()).toBe(!isOk);
    // `kind` is fixed in the constructor while `is_ok()` tests `okValue` on each call, so the two
    // must agree.
    expect(result.kind).toBe(isOk ? 'ok' : 'err');
    expect(result.ok()).toEqual(okValue);
    expect(result.err()).toEqual(errValue);
    expect(result.okValue).toEqual(okValue);
    expect(result.errValue).toEqual(errValue);
    // Reading an absent member and one set to `undefined` gives the same result, so only `in`
    // proves that an error has no `okValue` key.
    expect('okValue' in result).toBe(isOk);
  });

  it('narrows by kind for typed callers', () => {
    const results: Result<number, string>[] = [Ok(4), Err('nope')];
    const seen = results.map((result) => {
      switch (result.kind) {
        case 'ok':
          return result.value + 1;
        case 'err':
          return result.error.toUpperCase();
      }
    });
    expect(seen).toEqual([5, 'NOPE']);
  });

  it('narrows by is_ok()', () => {
    const result: Result<{ id: number }, Error> = Ok({ id: 3 });
    expect(result.is_ok() ? result.okValue.id : -1).toBe(3);
  });
});
