/**
 * The outcome of a server call: a value or an error, never a thrown exception.
 *
 * Two ways to read one:
 * - the method form `is_ok()` / `is_err()` / `ok()` / `err()` with `okValue` and `errValue`;
 * - the tagged form: `kind` is "ok" (with `value`) or "err" (with `error`), which TypeScript
 *   narrows in a `switch` or `if`.
 *
 * A value is present whenever it is not `undefined`: `Ok(null)` is a value result (a server body of
 * JSON `null` is a real answer), while `Ok()` carries nothing and therefore reads as an error whose
 * error is absent as well.
 */

interface ResultMethods<T, E> {
  is_ok(): this is OkResult<T, E>;
  is_err(): this is ErrResult<T, E>;
  ok(): T | undefined;
  err(): E | undefined;
}

export interface OkResult<T, E = never> extends ResultMethods<T, E> {
  readonly kind: 'ok';
  readonly okValue: T;
  readonly value: T;
  readonly errValue?: undefined;
}

export interface ErrResult<T, E> extends ResultMethods<T, E> {
  readonly kind: 'err';
  readonly errValue: E;
  readonly error: E;
  readonly okValue?: undefined;
}

export type Result<T, E = unknown> = OkResult<T, E> | ErrResult<T, E>;

/** Result members in the order a debugger or JSON dump shows them. */
class ResultImpl<T, E> implements ResultMethods<T, E> {
  readonly kind: 'ok' | 'err';
  readonly okValue?: T;
  readonly errValue?: E;

  constructor(okValue: T | undefined, errValue: E | undefined) {
    this.kind = okValue !== undefined ? 'ok' : 'err';
    // Absent members stay absent (not present-but-undefined), so `'okValue' in result` and a
    // JSON dump tell the two forms apart too.
    if (okValue !== undefined) this.okValue = okValue;
    if (errValue !== undefined && okValue === undefined) this.errValue = errValue;
  }

  get value(): T | undefined {
    return this.okValue;
  }

  get error(): E | undefined {
    return this.errValue;
  }

  is_ok(): this is OkResult<T, E> {
    return this.okValue !== undefined;
  }

  is_err(): this is ErrResult<T, E> {
    return !this.is_ok();
  }

  ok(): T | undefined {
    return this.okValue;
  }

  err(): E | undefined {
    return this.errValue;
  }
}

/** A value result. Called without a value it gives an error result with no error. */
export function Ok(): ErrResult<never, undefined>;
// A `T` that may itself be `undefined` would still read as an error at run time; callers hand
// over parsed JSON or concrete values, for which the value form holds.
export function Ok<T>(value: T): OkResult<T>;
export function Ok<T>(value?: T): Result<T, undefined> {
  return new ResultImpl<T, undefined>(value, undefined) as Result<T, undefined>;
}

/** An error result holding `error`. */
export function Err<E>(error: E): ErrResult<never, E> {
  return new ResultImpl<never, E>(undefined, error) as ErrResult<never, E>;
}

/** `Result.Ok(...)` / `Result.Err(...)`, for callers that prefer the static-constructor spelling. */
export const Result = { Ok, Err } as const;
