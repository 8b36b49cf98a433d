/*
 * Exercises drafts against a fresh in-memory key-value store, which the tests also reach directly
 * to plant bad texts, delay a write or make one fail. Saves and clears of one key are chained and
 * a read waits for that chain, which is why the tests may leave writes unawaited. Problems are
 * expected as console warnings, never as rejections.
 */
import { createMemoryPlatform } from '../platform/memory';
import { installPlatform } from '../platform/registry';
import type { KeyValueStore } from '../platform/types';
import { clearDraft, readDraft, saveDraft } from './drafts';

const isText = (value: unknown): value is { text: string } =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as { text?: unknown }).text === 'string';

let keyValue: KeyValueStore;
// The store is new for each test, but the write chains live in the drafts module and are not
// reset.
beforeEach(() => {
  const platform = createMemoryPlatform();
  installPlatform(platform);
  keyValue = platform.keyValue;
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('drafts', () => {
  it('reads back what was written last, and nothing once cleared', async () => {
    void saveDraft('draft:a', { text: 'one' });
    void saveDraft('draft:a', { text: 'two' });
    expect(await readDraft('draft:a', isText)).toEqual({ text: 'two' });
    void clearDraft('draft:a');
    expect(await readDraft('draft:a', isText)).toBeNull();
  });

  it('never lets a slow earlier write bring back a cleared draft', async () => {
    const setItem = keyValue.setItem.bind(keyValue);
    let started: () => void = () => undefined;
    const writing = new Promise<void>((resolve) => (started = resolve));
    let release: () => void = () => undefined;
    // Holds just the first write open until `release` is called; `started` tells the test that the
    // write has begun.
    jest.spyOn(keyValue, 'setItem').mockImplementationOnce(
      (key, value) =>
        new Promise<void>((resolve) => {
          release = () => void setItem(key, value).then(resolve);
          started();
        }),
    );
    void saveDraft('draft:b', { text: 'slow' });
    const cleared = clearDraft('draft:b');
    // `release` does nothing until the held write has begun. Calling it sooner would leave that
    // write pending, and `cleared` would never settle.
    await writing;
    release();
    await cleared;
    expect(await keyValue.getItem('draft:b')).toBeNull();
  });

  it.each([
    ['text that is not JSON', '{"text": '],
    ['a value of the wrong form', '{"text": 3}'],
  ])('leaves out %s and says so', async (_case, stored) => {
    // Written past `saveDraft`, which would turn the text into a valid JSON string instead of
    // storing it as it stands.
    await keyValue.setItem('draft:c', stored);
    expect(await readDraft('draft:c', isText)).toBeNull();
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('draft:c'));
  });

  it('logs a write the device refuses instead of failing the editor', async () => {
    jest.spyOn(keyValue, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    // The failure is caught inside the chain, so the promise still resolves and later writes of
    // the key can run.
    await expect(saveDraft('draft:d', { text: 'x' })).resolves.toBeUndefined();
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('disk full'));
  });
});
