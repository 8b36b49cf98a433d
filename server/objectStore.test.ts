/*
 * Starts a development store on loopback and plays the browser's part with fetch: sign an upload
 * address, send the CORS preflight, then PUT. The store's clock can be shifted, which decides
 * whether the address has already expired when it is used. Both cases share one store and one
 * bucket.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type ObjectStore, startDevObjectStore } from './objectStore';

const ORIGIN = 'http://127.0.0.7:4100';

describe('the development object store answers a browser as real S3 does', () => {
  let directory: string;
  let store: ObjectStore;
  const skew = { ms: 0 };

  beforeAll(async () => {
    directory = mkdtempSync(join(tmpdir(), 'halvorind-store-'));
    store = await startDevObjectStore({
      host: '127.0.0.7',
      port: 0,
      directory,
      bucket: 'files',
      allowedOrigins: [ORIGIN],
      urlExpirySeconds: 60,
      clock: () => new Date(Date.now() + skew.ms),
    });
  });
  afterAll(async () => {
    await store.close();
    rmSync(directory, { recursive: true, force: true });
  });

  it.each([
    ['a fresh address', 0, 200],
    // Signed two hours ago: the preflight still passes, so the browser sees the upload's 403.
    ['an address that has expired', -2 * 3600 * 1000, 403],
  ])('%s: the preflight passes and the upload gets its own answer', async (_name, ms, status) => {
    // The clock matters only while signing, so the shift is undone straight after. At -7200000 ms
    // and a life of 60 seconds, the address ran out 1 hour 59 minutes ago.
    skew.ms = ms;
    const put = await store.presignPut(`k${status}`, 'image/jpeg', 'jpg');
    skew.ms = 0;
    const preflight = await fetch(put.url, {
      method: 'OPTIONS',
      headers: {
        Origin: ORIGIN,
        'Access-Control-Request-Method': 'PUT',
        'Access-Control-Request-Headers': 'content-type,x-amz-meta-extension',
      },
    });
    expect(preflight.status).toBe(200);
    expect(preflight.headers.get('access-control-allow-methods')).toContain('PUT');
    const upload = await fetch(put.url, {
      method: 'PUT',
      headers: { ...put.headers, Origin: ORIGIN },
      body: 'bytes',
    });
    expect(upload.status).toBe(status);
    expect(upload.headers.get('access-control-allow-origin')).toBe(ORIGIN);
    // The status is part of the key, so the expired case looks for k403, which the successful
    // upload to k200 cannot have created.
    expect(await store.exists(`k${status}`)).toBe(status === 200);
  });
});
