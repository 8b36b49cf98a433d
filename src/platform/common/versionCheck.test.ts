/*
 * Drives the version check with a made-up `fetch` that records each address and gives a fixed
 * answer. The cases cover a build without a service address, a full answer, and two answers that
 * must reject. Each case makes its own check, because a check remembers the store address it was
 * last given.
 */
import { createVersionCheck } from './versionCheck';

const current = async () => ({ version: '3.2.1', os: 'android' });

/**
 * `urls` fills as requests are made, so a test can prove both what was asked and that nothing was.
 */
function answering(body: unknown, status = 200) {
  const urls: string[] = [];
  const fetchImpl = (async (url: string) => {
    urls.push(url);
    return new Response(JSON.stringify(body), { status });
  }) as unknown as typeof fetch;
  return { fetchImpl, urls };
}

describe('the version check', () => {
  it('needs no update and asks nobody when the build has no service address', async () => {
    // The prepared answer says an update is needed, so a request made by mistake would change the
    // result.
    const { fetchImpl, urls } = answering({ isNeeded: true });
    const check = createVersionCheck({ settings: {}, currentVersion: current, fetchImpl });
    await expect(check.needUpdate()).resolves.toEqual({ isNeeded: false });
    expect(urls).toEqual([]);
    await expect(check.getStoreUrl()).rejects.toThrow('No store address');
  });

  it("sends the running version and takes the service's store address over the setting", async () => {
    const { fetchImpl, urls } = answering({
      isNeeded: true,
      storeUrl: 'https://store.example/app/new',
    });
    const check = createVersionCheck({
      settings: {
        versionCheckUrl: 'https://versions.example/check',
        storeUrl: 'https://store.example/app',
      },
      currentVersion: current,
      fetchImpl,
    });
    await expect(check.needUpdate()).resolves.toEqual({
      isNeeded: true,
      storeUrl: 'https://store.example/app/new',
    });
    expect(urls).toEqual(['https://versions.example/check?version=3.2.1&os=android']);
    // Must follow `needUpdate()`, which stores the service's address; before it, the setting would
    // be returned.
    await expect(check.getStoreUrl()).resolves.toBe('https://store.example/app/new');
  });

  // The first body is valid, so only status 500 can fail it; the second arrives with 200 and fails
  // for lack of `isNeeded`.
  it.each([
    ['a server error', { isNeeded: true }, 500],
    ['an answer of another form', { needed: 'yes' }, 200],
  ])('fails on %s (the shell then treats it as no update)', async (_case, body, status) => {
    const { fetchImpl } = answering(body, status);
    const check = createVersionCheck({
      settings: { versionCheckUrl: 'https://versions.example/check' },
      currentVersion: current,
      fetchImpl,
    });
    await expect(check.needUpdate()).rejects.toThrow();
  });
});
