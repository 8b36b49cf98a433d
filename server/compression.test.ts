/*
 * Tests the choice of encoding and cache lifetime twice: as plain functions on tables of inputs,
 * and through a running server that serves a small web build from a temporary folder. The folder
 * is filled before the server starts and removed after it closes. The tests of the web build read
 * headers and bytes as sent, decode the body themselves and compare it with the text that was
 * written.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { cacheControlFor, chooseEncoding, LONG_LIFETIME, NO_LIFETIME } from './compression';
import { Device, startTestServer, type TestServer } from './testing';

describe('chooseEncoding', () => {
  // Brotli wins whenever its weight is above zero, even below gzip's: "BR;Q=0.2, GZIP" gives br
  // 0.2 and gzip 1, and the answer is br. A name's own weight goes before the star's, so "*;q=0,
  // gzip" refuses br but leaves gzip at 1.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['BR;Q=0.2, GZIP', 'br'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['identity', null],
    ['gzip;q=0, br;q=0', null],
    ['deflate', null],
    ['', null],
    [undefined, null],
  ])('for %p answers %p', (header, encoding) => {
    expect(chooseEncoding(header)).toBe(encoding);
  });
});

describe('cacheControlFor', () => {
  it.each([
    ['/_expo/static/js/web/index-63d645406f388067918ce560e5a8b006.js', LONG_LIFETIME],
    ['/assets/assets/splash-icon.97dae5a0e62ad8551d8a31897b425e63.png', LONG_LIFETIME],
    ['/assets/x/close-icon.808e1b1b9b53114ec2838071a7e6daa7@3x.png', LONG_LIFETIME],
    ['/index.html', NO_LIFETIME],
    ['/', NO_LIFETIME],
    ['/favicon.ico', NO_LIFETIME],
    ['/metadata.json', NO_LIFETIME],
    ['/_expo/static/js/web/index-63d645406f.js', NO_LIFETIME],
  ])('of %s is %p', (path, lifetime) => {
    expect(cacheControlFor(path)).toBe(lifetime);
  });
});

describe('the web build and the API over the wire', () => {
  const BUNDLE = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
  // Comes to 18,810 bytes, well over the 1,024 below which an answer is left uncompressed, and
  // repeats itself enough to shrink a lot.
  const bundle = `/* app */\n${'globalThis.rows = [1, 2, 3].map((n) => n * 2);\n'.repeat(400)}`;
  const page = `<!DOCTYPE html><html><body><div id="root"></div><script src="${BUNDLE}" defer></script></body></html>`;
  let webRoot: string;
  let server: TestServer;

  beforeAll(async () => {
    webRoot = mkdtempSync(join(tmpdir(), 'halvorind-web-'));
    mkdirSync(join(webRoot, '_expo/static/js/web'), { recursive: true });
    writeFileSync(join(webRoot, BUNDLE), bundle);
    writeFileSync(join(webRoot, 'index.html'), page);
    server = await startTestServer({ host: '127.0.0.9', webRoot });
  });
  afterAll(async () => {
    await server.close();
    rmSync(webRoot, { recursive: true, force: true });
  });

  /** The raw answer: Node's fetch would undo the encoding before a test could see it. */
  function get(path: string, headers: Record<string, string> = {}, method = 'GET') {
    return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>(
      (resolve, reject) => {
        const call = httpRequest(`${server.url}${path}`, { method, headers }, (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () =>
            resolve({
              status: response.statusCode ?? 0,
              headers: response.headers,
              body: Buffer.concat(chunks),
            }),
          );
          response.on('error', reject);
        });
        call.on('error', reject);
        call.end();
      },
    );
  }

  const decode = (encoding: unknown, body: Buffer) =>
    encoding === 'br'
      ? brotliDecompressSync(body).toString()
      : encoding === 'gzip'
        ? gunzipSync(body).toString()
        : body.toString();

  it.each([
    ['a browser', 'gzip, deflate, br, zstd', 'br'],
    ['a client without brotli', 'gzip', 'gzip'],
    ['a client that asks for none', 'identity', undefined],
    ['a client that says nothing', undefined, undefined],
  ])(
    'sends the hashed bundle to %s encoded as %p, kept for a year',
    async (_who, accept, encoding) => {
      // The header is left out altogether when the client says nothing, since Node refuses a
      // header whose value is undefined.
      const answer = await get(BUNDLE, accept === undefined ? {} : { 'accept-encoding': accept });
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBe(encoding);
      expect(answer.headers['cache-control']).toBe(LONG_LIFETIME);
      // Expected on the plain answers too: a shared cache must know that the bytes depend on this
      // header, or it might hand a brotli copy to a client that cannot read it.
      expect(answer.headers.vary).toMatch(/accept-encoding/i);
      expect(decode(encoding, answer.body)).toBe(bundle);
      if (encoding) expect(answer.body.length).toBeLessThan(bundle.length / 4);
    },
  );

  it.each([
    ['the page', '/'],
    ['the page by name', '/index.html'],
    ["one of the app's own routes", '/timesheets/501?tab=1'],
    [
      'a bundle name an older page still names',
      '/_expo/static/js/web/index-ffffffffffffffffffffffffffffffff.js',
    ],
  ])('sends %s with no cache lifetime', async (_what, path) => {
    const answer = await get(path, { 'accept-encoding': 'gzip' });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^text\/html/);
    // The last path looks like a hashed file, yet the server answers it with the page. The
    // lifetime follows the content type sent, not the path; otherwise the page would be kept for a
    // year under a bundle's name.
    expect(answer.headers['cache-control']).toBe(NO_LIFETIME);
    expect(decode(answer.headers['content-encoding'], answer.body)).toBe(page);
  });

  it('answers a HEAD of the bundle with its headers and no body', async () => {
    const answer = await get(BUNDLE, { 'accept-encoding': 'br' }, 'HEAD');
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe(LONG_LIFETIME);
    expect(answer.body.length).toBe(0);
  });

  it('answers a revalidation of the bundle with 304 and its lifetime', async () => {
    const first = await get(BUNDLE, { 'accept-encoding': 'br' });
    // The tag goes back just as it came. If-None-Match compares weakly, so a W/ mark on a
    // compressed answer does not stop the match.
    const again = await get(BUNDLE, {
      'accept-encoding': 'br',
      'if-none-match': String(first.headers.etag),
    });
    expect(again.status).toBe(304);
    expect(again.headers['cache-control']).toBe(LONG_LIFETIME);
  });

  it("compresses the API's large answers, which the app reads as before", async () => {
    const device = new Device(server.url);
    await device.login();
    const download = await device.download();
    expect(download.status).toBe(200);
    const raw = await new Promise<{ headers: Record<string, unknown> }>((resolve, reject) => {
      const call = httpRequest(
        `${server.url}/api/mobile/data/demo?language=en`,
        {
          method: 'POST',
          headers: {
            'accept-encoding': 'gzip',
            'content-type': 'application/json',
            cookie: device.cookie,
          },
        },
        (response) => {
          // Drains the body unread; without a reader the stream would not reach its end and the
          // promise would never settle.
          response.resume();
          response.on('end', () => resolve({ headers: response.headers }));
        },
      );
      call.on('error', reject);
      call.end('{"lockGuids":{}}');
    });
    expect(raw.headers['content-encoding']).toBe('gzip');
    // Lifetimes are set only for paths outside /api/.
    expect(raw.headers['cache-control']).toBeUndefined();
    expect((download.json.Timesheets as unknown[]).length).toBeGreaterThan(0);
  });
});
