/*
 * Tests the secure-store key encoding, the mapping of fetch failures, the mutex and the text of an
 * error. The blocks share no state: each mutex test makes its own mutex, and the other helpers are
 * called with plain values. The ordering test holds its jobs open and releases them by hand, so
 * its event list does not depend on timing.
 */
import { errorText } from './errorText';
import { createMutex } from './mutex';
import { toNetworkError } from './networkError';
import { decodeSecureKey, encodeSecureKey } from './secureKey';

describe('secure-store key encoding', () => {
  it.each([
    ['password:~localhost:john', /^[A-Za-z0-9._-]+$/],
    ['password:acme.example.com:Ana María', /^[A-Za-z0-9._-]+$/],
    ['a_b', /^[A-Za-z0-9._-]+$/],
    ['', /^_$/],
    ['emoji 😀 / \\ "', /^[A-Za-z0-9._-]+$/],
  ])('round-trips %j through allowed characters only', (key, allowed) => {
    const encoded = encodeSecureKey(key);
    expect(encoded).toMatch(allowed);
    expect(decodeSecureKey(encoded)).toBe(key);
  });

  it('keeps keys that differ only in escaped characters apart', () => {
    // A set drops duplicates, so two keys with one encoding make it smaller than the list. 0x20 is
    // the code of a space, so "a_0020b" would clash with "a b" if a space became "_0020" and a
    // typed underscore stayed bare.
    const keys = ['a_b', 'a b', 'a_0020b', 'a:b', 'a.b', 'a-b'];
    expect(new Set(keys.map(encodeSecureKey)).size).toBe(keys.length);
  });

  it.each(['a_zz', 'a_00', 'a b'])('refuses %j as an encoded key', (encoded) => {
    expect(() => decodeSecureKey(encoded)).toThrow('Not an encoded secure-store key');
  });
});

describe('network failures', () => {
  it.each([
    [new TypeError('Failed to fetch')],
    [new TypeError('Load failed')],
    [Object.assign(new TypeError('fetch failed'), { cause: new Error('connect ECONNREFUSED') })],
    ['weird'],
  ])('maps %p to a "Network request failed" error', (raw) => {
    expect(toNetworkError(raw).message).toContain('Network request failed');
  });

  it('keeps the cause and an abort as they are', () => {
    const refused = Object.assign(new TypeError('fetch failed'), {
      cause: new Error('connect ECONNREFUSED 127.0.0.1:9'),
    });
    expect(toNetworkError(refused).message).toContain('ECONNREFUSED');
    const abort = Object.assign(new Error('aborted'), { name: 'AbortError' });
    // `toBe` asks for the same object, so a caller can still tell a cancelled request by its name.
    expect(toNetworkError(abort)).toBe(abort);
  });
});

describe('the mutex', () => {
  it('serves callers in arrival order, one at a time', async () => {
    const mutex = createMutex();
    const events: string[] = [];
    const gates: (() => void)[] = [];
    const job = (name: string) =>
      mutex.runExclusive(async () => {
        events.push(`start ${name}`);
        await new Promise<void>((resolve) => gates.push(resolve));
        events.push(`end ${name}`);
        return name;
      });
    const runs = [job('a'), job('b'), job('c')];
    for (let i = 0; i < 3; i += 1) {
      // Lets pending promise callbacks run, so the next job has started and left its gate; without
      // this turn `shift()` could find the list empty.
      await new Promise((resolve) => setImmediate(resolve));
      expect(mutex.isLocked()).toBe(true);
      gates.shift()!();
    }
    await expect(Promise.all(runs)).resolves.toEqual(['a', 'b', 'c']);
    expect(events).toEqual(['start a', 'end a', 'start b', 'end b', 'start c', 'end c']);
    expect(mutex.isLocked()).toBe(false);
  });

  it('releases the lock when the work fails', async () => {
    const mutex = createMutex();
    await expect(
      mutex.runExclusive(() => {
        // Thrown synchronously, before there is a promise, and still expected as a rejection. A
        // lock kept after it would leave the next call waiting until the test times out.
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    await expect(mutex.runExclusive(() => 'next')).resolves.toBe('next');
  });
});

describe('errorText', () => {
  const cyclic: Record<string, unknown> = {};
  // `JSON.stringify` throws on a cycle, which leads `errorText` into its `catch` branch.
  cyclic.self = cyclic;
  class Answer {
    /**
     * Differs from `Object.prototype.toString`, so it is used before JSON is tried; JSON would
     * give "{}".
     */
    toString() {
      return 'HTTP 503';
    }
  }
  it.each([
    ['an error by its message', new Error('offline'), 'offline'],
    ['an error without a message by its name', new TypeError(''), 'TypeError'],
    ['a text as it is', 'Unable to log out', 'Unable to log out'],
    ['a value with its own text form by that form', new Answer(), 'HTTP 503'],
    ['a record as JSON', { code: 4 }, '{"code":4}'],
    ['a record JSON cannot write by its text form', cyclic, '[object Object]'],
    ['nothing as "undefined"', undefined, 'undefined'],
    ['a number as its digits', 42, '42'],
  ])('gives %s', (_case, error, text) => {
    expect(errorText(error)).toBe(text);
  });
});
