/**
 * @jest-environment node
 *
 * The Node HTTP port against a tiny server on 127.0.0.1: cookies, redirects, streamed
 * downloads and uploads, transport failures.
 */
import { createHash } from 'node:crypto';
import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { CookieJar } from './cookieJar';
import { createNodePlatform } from './index';
import type { NodePlatform } from './index';

/**
 * Runs the Node platform's HTTP client against a local server whose routes set cookies, redirect,
 * break off an answer or echo the request. The server reads a request's body to its end, records
 * it in `seen` and only then answers, so after an awaited call its record is the last in the
 * array. One server lasts for the whole run, while `beforeEach` empties the log and builds a new
 * platform with its own jar and temporary folder. The cookie jar rules are checked on `CookieJar`
 * directly, without the server.
 */
interface Seen {
  method: string;
  url: string;
  cookie: string | undefined;
  headers: IncomingMessage['headers'];
  bytes: number;
  sha: string;
}

let server: Server;
let base: string;
const seen: Seen[] = [];
/**
 * 3 MiB, or 3,145,728 bytes: far more than a stream buffers at once, so the body has to travel in
 * many chunks.
 */
const BIG = Buffer.alloc(3 * 1024 * 1024, 7);

function route(req: IncomingMessage, res: ServerResponse, body: Buffer) {
  const url = req.url ?? '/';
  if (url === '/api/Login') {
    // One cookie for the whole site, one for /api alone, and one that Max-Age=0 expires on
    // arrival, so it must never be sent back.
    res.setHeader('Set-Cookie', [
      'session=abc; Path=/; HttpOnly',
      'apiOnly=1; Path=/api',
      'gone=1; Path=/; Max-Age=0',
    ]);
    res.end('{"ok":true}');
  } else if (url === '/api/Logout') {
    // A past date deletes a cookie. Name and path must equal those of the login cookie, or the jar
    // would treat it as a different one.
    res.setHeader('Set-Cookie', 'session=; Path=/; Expires=Thu, 01 Jan 1970 00:00:00 GMT');
    res.end('{}');
  } else if (url === '/redirect-login') {
    res.statusCode = 302;
    res.setHeader('Set-Cookie', 'redirected=yes; Path=/');
    // A relative address, so the client has to resolve it against the current one. It lands in the
    // last branch, which echoes the cookie it received.
    res.setHeader('Location', '/api/echo');
    res.end();
  } else if (url.startsWith('/files/big')) {
    res.setHeader('Content-Type', 'application/octet-stream');
    res.end(BIG);
  } else if (url === '/files/missing') {
    res.statusCode = 404;
    res.end('{"error":"not found"}');
  } else if (url === '/files/broken') {
    // Announces 1000 bytes but sends 100 before the socket is cut. The short delay lets the status
    // and first bytes go out, so the client fails in the middle of the body rather than before any
    // answer.
    res.setHeader('Content-Length', '1000');
    res.write(Buffer.alloc(100, 1));
    setTimeout(() => res.socket?.destroy(), 10);
  } else if (url.startsWith('/upload')) {
    res.statusCode = url.includes('expired') ? 403 : 200;
    res.end(`got ${body.length}`);
  } else {
    res.setHeader('Content-Type', 'application/json');
    // JSON drops undefined members, so a request without cookies is echoed as an explicit null.
    res.end(JSON.stringify({ cookie: req.headers.cookie ?? null, body: body.toString() }));
  }
}

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      seen.push({
        method: req.method ?? '',
        url: req.url ?? '',
        cookie: req.headers.cookie,
        headers: req.headers,
        bytes: body.length,
        sha: createHash('sha256').update(body).digest('hex'),
      });
      route(req, res, body);
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; `base`
  // must therefore be built afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

let platform: NodePlatform;
beforeEach(() => {
  // Emptied in place because the server's handler keeps pushing to this same array.
  seen.length = 0;
  platform = createNodePlatform();
});

describe('cookies', () => {
  it('sends back what the site set, by path, and forgets expired ones', async () => {
    const { http } = platform;
    await http.request({ method: 'POST', url: `${base}/api/Login`, body: '{}' });
    const api = await http.request({ method: 'GET', url: `${base}/api/echo` });
    // The cookie with the longer path comes first, although the login set `session` before
    // `apiOnly`.
    expect(JSON.parse(await api.text()).cookie).toBe('apiOnly=1; session=abc');
    await http.request({ method: 'GET', url: `${base}/other` });
    expect(seen[seen.length - 1].cookie).toBe('session=abc');

    await http.request({ method: 'POST', url: `${base}/api/Logout` });
    await http.request({ method: 'GET', url: `${base}/other` });
    // The logout ends `session` only; `apiOnly` is not sent either because /other is not under
    // /api.
    expect(seen[seen.length - 1].cookie).toBeUndefined();
  });

  it('keeps a cookie set on a redirect and follows it', async () => {
    const response = await platform.http.request({ method: 'GET', url: `${base}/redirect-login` });
    expect(response.status).toBe(200);
    // The cookie arrives on the 302 itself, so it must be stored before the second request is
    // built.
    expect(JSON.parse(await response.text()).cookie).toBe('redirected=yes');
  });

  it('sends no site cookie with an upload to a pre-signed address', async () => {
    // Logging in first gives the jar a session cookie that would match /upload; without it the
    // check below would pass for any client.
    await platform.http.request({ method: 'POST', url: `${base}/api/Login` });
    const path = `${platform.files.directory('temporary')}/a.jpg`;
    await platform.files.writeText(path, 'jpeg');
    await platform.http.uploadFile(`${base}/upload`, path, { method: 'PUT', headers: {} });
    expect(seen[seen.length - 1].cookie).toBeUndefined();
  });
});

describe('the cookie jar rules', () => {
  // Each row holds a case name, the requested address, the Set-Cookie text and the expected Cookie
  // header, null for none. All cookies are stored as coming from a.example.com. In the path case
  // /apix begins with the text /api, yet the match must end at a path boundary.
  it.each<[string, string, string, string | null]>([
    ['host-only cookie to a subdomain', 'https://sub.a.example.com/', 'k=v', null],
    [
      'domain cookie to a subdomain',
      'https://b.a.example.com/',
      'k=v; Domain=a.example.com',
      'k=v',
    ],
    ['secure cookie over http', 'http://a.example.com/', 'k=v; Secure', null],
    [
      'cookie for a path that is not a prefix',
      'https://a.example.com/apix',
      'k=v; Path=/api',
      null,
    ],
  ])('%s', (_case, requestUrl, setCookie, expected) => {
    const jar = new CookieJar();
    jar.store('https://a.example.com/login', [setCookie]);
    expect(jar.header(requestUrl)).toBe(expected);
  });

  it('refuses a cookie for a foreign domain and expires by Max-Age', () => {
    let now = Date.parse('2025-01-01T00:00:00Z');
    const jar = new CookieJar(() => now);
    jar.store('https://a.example.com/', ['evil=1; Domain=other.com', 'short=1; Max-Age=60']);
    // The foreign cookie is refused on storing, not merely withheld on sending.
    expect(jar.names()).toEqual(['short']);
    // The jar asks the given function for the time, so moving this variable by 61 seconds passes
    // the 60-second Max-Age without waiting.
    now += 61_000;
    expect(jar.header('https://a.example.com/')).toBeNull();
  });
});

describe('downloads', () => {
  it('streams a large body into the target file', async () => {
    const target = `${platform.files.directory('cache')}/big.bin`;
    const answer = await platform.http.download(`${base}/files/big`, target);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('application/octet-stream');
    await expect(platform.files.getInfo(target)).resolves.toEqual({
      exists: true,
      size: BIG.length,
    });
  });

  it('leaves no file behind for a refused or broken download', async () => {
    const refused = `${platform.files.directory('cache')}/missing.jpg`;
    // An HTTP refusal is an answer, so the call resolves with its status; only a transport failure
    // rejects.
    await expect(platform.http.download(`${base}/files/missing`, refused)).resolves.toMatchObject({
      status: 404,
    });
    await expect(platform.files.exists(refused)).resolves.toBe(false);

    const broken = `${platform.files.directory('cache')}/broken.jpg`;
    await expect(platform.http.download(`${base}/files/broken`, broken)).rejects.toThrow(
      'Network request failed',
    );
    await expect(platform.files.exists(broken)).resolves.toBe(false);
    // The body is first written under this temporary name, so a broken download has to clear that
    // file as well as never create the target.
    await expect(platform.files.exists(`${broken}.part`)).resolves.toBe(false);
  });
});

describe('uploads', () => {
  it('streams the file with its length and the given headers', async () => {
    const path = `${platform.files.directory('temporary')}/video.mp4`;
    await platform.files.writeBytes(path, BIG);
    const answer = await platform.http.uploadFile(`${base}/upload`, path, {
      method: 'PUT',
      headers: { 'Content-Type': 'video/mp4', 'x-amz-meta-extension': 'mp4' },
    });
    expect(answer).toEqual({ status: 200, body: `got ${BIG.length}` });
    const request = seen[seen.length - 1];
    expect(request.method).toBe('PUT');
    expect(request.headers['content-length']).toBe(String(BIG.length));
    // Chunked encoding would mean that the client did not announce the length up front.
    expect(request.headers['transfer-encoding']).toBeUndefined();
    expect(request.headers['content-type']).toBe('video/mp4');
    expect(request.headers['x-amz-meta-extension']).toBe('mp4');
    // The digest catches altered content that a matching byte count would miss.
    expect(request.sha).toBe(createHash('sha256').update(BIG).digest('hex'));
  });

  it('answers an expired address with its status rather than failing', async () => {
    const path = `${platform.files.directory('temporary')}/a.jpg`;
    await platform.files.writeText(path, 'x');
    await expect(
      platform.http.uploadFile(`${base}/upload/expired`, path, { method: 'PUT', headers: {} }),
    ).resolves.toMatchObject({ status: 403 });
  });
});

describe('transport failures', () => {
  it('says "Network request failed" when nothing listens', async () => {
    // Opening a server and closing it again yields a port that was just free, so the connection is
    // refused at once.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const failure = platform.http.request({ method: 'GET', url: `http://127.0.0.1:${port}/` });
    // Both checks await the same promise: one request, whose message must carry the common text
    // and the system's own code.
    await expect(failure).rejects.toThrow('Network request failed');
    await expect(failure).rejects.toThrow('ECONNREFUSED');
  });
});
