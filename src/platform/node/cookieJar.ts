/**
 * A cookie jar for the Node HTTP port: cookies kept per domain and path, expiry honoured
 * (Expires and Max-Age), host-only cookies sent to their host alone, Secure ones only over
 * https or to the loopback host. HttpOnly means nothing without page script and is ignored.
 */
interface Cookie {
  name: string;
  value: string;
  domain: string;
  hostOnly: boolean;
  path: string;
  secure: boolean;
  /** Milliseconds since 1970; null for a session cookie. */
  expires: number | null;
}

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

export class CookieJar {
  private cookies: Cookie[] = [];

  constructor(private readonly now: () => number = Date.now) {}

  /** Takes the Set-Cookie headers of an answer from `url`. */
  store(url: string, setCookieHeaders: string[]): void {
    const { hostname, pathname } = new URL(url);
    for (const header of setCookieHeaders) {
      const cookie = parseSetCookie(
        header,
        hostname.toLowerCase(),
        defaultPath(pathname),
        this.now(),
      );
      if (!cookie) continue;
      this.cookies = this.cookies.filter(
        (c) => !(c.name === cookie.name && c.domain === cookie.domain && c.path === cookie.path),
      );
      // An expiry in the past is how a server deletes a cookie.
      if (cookie.expires === null || cookie.expires > this.now()) this.cookies.push(cookie);
    }
  }

  /** The Cookie header for a request to `url`, or null when no cookie applies. */
  header(url: string): string | null {
    const { hostname, pathname, protocol } = new URL(url);
    const host = hostname.toLowerCase();
    const now = this.now();
    this.cookies = this.cookies.filter((c) => c.expires === null || c.expires > now);
    const matching = this.cookies
      .filter((c) => (c.hostOnly ? host === c.domain : domainMatches(host, c.domain)))
      .filter((c) => pathMatches(pathname || '/', c.path))
      .filter((c) => !c.secure || protocol === 'https:' || LOOPBACK.has(host))
      // Longer paths first, as browsers send them.
      .sort((a, b) => b.path.length - a.path.length);
    if (matching.length === 0) return null;
    return matching.map((c) => `${c.name}=${c.value}`).join('; ');
  }

  /** Names of the cookies held for inspection in tests. */
  names(): string[] {
    return this.cookies.map((c) => c.name);
  }

  clear(): void {
    this.cookies = [];
  }
}

function parseSetCookie(
  header: string,
  host: string,
  fallbackPath: string,
  now: number,
): Cookie | null {
  const [pair, ...attributes] = header.split(';');
  const eq = pair.indexOf('=');
  if (eq <= 0) return null;
  const cookie: Cookie = {
    name: pair.slice(0, eq).trim(),
    value: pair.slice(eq + 1).trim(),
    domain: host,
    hostOnly: true,
    path: fallbackPath,
    secure: false,
    expires: null,
  };
  let maxAgeSeen = false;
  for (const attribute of attributes) {
    const sep = attribute.indexOf('=');
    const key = (sep < 0 ? attribute : attribute.slice(0, sep)).trim().toLowerCase();
    const value = sep < 0 ? '' : attribute.slice(sep + 1).trim();
    if (key === 'domain' && value) {
      const domain = value.replace(/^\./, '').toLowerCase();
      // A server may not set cookies for a domain it does not belong to.
      if (!domainMatches(host, domain)) return null;
      cookie.domain = domain;
      cookie.hostOnly = false;
    } else if (key === 'path' && value.startsWith('/')) {
      cookie.path = value;
    } else if (key === 'secure') {
      cookie.secure = true;
    } else if (key === 'max-age' && /^-?\d+$/.test(value)) {
      maxAgeSeen = true;
      cookie.expires = now + Number(value) * 1000;
    } else if (key === 'expires' && !maxAgeSeen) {
      const at = Date.parse(value);
      if (!Number.isNaN(at)) cookie.expires = at;
    }
  }
  return cookie;
}

function domainMatches(host: string, domain: string): boolean {
  return host === domain || host.endsWith(`.${domain}`);
}

function pathMatches(requestPath: string, cookiePath: string): boolean {
  if (requestPath === cookiePath) return true;
  if (!requestPath.startsWith(cookiePath)) return false;
  return cookiePath.endsWith('/') || requestPath[cookiePath.length] === '/';
}

function defaultPath(pathname: string): string {
  if (!pathname.startsWith('/')) return '/';
  const last = pathname.lastIndexOf('/');
  return last <= 0 ? '/' : pathname.slice(0, last);
}
