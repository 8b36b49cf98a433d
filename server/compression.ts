/**
 * Compressed answers and cache lifetimes for the development server: the app's web bundle is a
 * few megabytes of text, and its hashed files never change under their names.
 */
import { Readable } from 'node:stream';
import { constants, createBrotliCompress, createGzip } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export type Encoding = 'br' | 'gzip';

/** Smaller answers gain less than the encoding costs. */
const MIN_BYTES = 1024;
const COMPRESSIBLE = /^(text\/|application\/(json|javascript|manifest\+json|xml)|image\/svg\+xml)/i;
/** The bundler names its output by content hash (and asset scales after it): "entry-<32 hex>.js". */
const HASHED = /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;

export const LONG_LIFETIME = 'public, max-age=31536000, immutable';
/** Kept, but asked for again each time: a new build changes the names the page loads. */
export const NO_LIFETIME = 'no-cache';

/**
 * The encoding to answer in, from an Accept-Encoding header: brotli, else gzip, each unless
 * refused with q=0 (directly or through "*").
 */
export function chooseEncoding(header: string | undefined): Encoding | null {
  if (!header) return null;
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const accepts = (name: Encoding) => (weights.get(name) ?? weights.get('*') ?? 0) > 0;
  if (accepts('br')) return 'br';
  if (accepts('gzip')) return 'gzip';
  return null;
}

/** The cache lifetime of a file of the web build, by its path. */
export function cacheControlFor(path: string): string {
  return HASHED.test(path) ? LONG_LIFETIME : NO_LIFETIME;
}

function encoder(encoding: Encoding, size: number | undefined) {
  if (encoding === 'gzip') return createGzip({ level: 6 });
  return createBrotliCompress({
    params: {
      // Quality 5 costs a fraction of the best and keeps most of its gain for text.
      [constants.BROTLI_PARAM_QUALITY]: 5,
      ...(size === undefined ? {} : { [constants.BROTLI_PARAM_SIZE_HINT]: size }),
    },
  });
}

function addVary(reply: FastifyReply) {
  const vary = reply.getHeader('vary');
  const current = typeof vary === 'string' ? vary : Array.isArray(vary) ? vary.join(', ') : '';
  if (!/(^|,)\s*accept-encoding\s*(,|$)/i.test(current)) {
    reply.header('vary', current ? `${current}, Accept-Encoding` : 'Accept-Encoding');
  }
}

function compressedPayload(
  request: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
): unknown {
  const type = String(reply.getHeader('content-type') ?? '');
  if (!COMPRESSIBLE.test(type)) return payload;
  addVary(reply);
  const status = reply.statusCode;
  if (
    request.method === 'HEAD' ||
    status < 200 ||
    status === 204 ||
    status === 206 ||
    status === 304 ||
    reply.hasHeader('content-encoding') ||
    reply.hasHeader('content-range')
  ) {
    return payload;
  }
  const encoding = chooseEncoding(request.headers['accept-encoding']);
  if (!encoding) return payload;
  let source: Readable;
  let size: number | undefined;
  if (typeof payload === 'string' || Buffer.isBuffer(payload)) {
    size = Buffer.byteLength(payload);
    if (size < MIN_BYTES) return payload;
    source = Readable.from([payload]);
  } else if (payload instanceof Readable) {
    const length = Number(reply.getHeader('content-length'));
    if (Number.isFinite(length) && length < MIN_BYTES) return payload;
    size = Number.isFinite(length) ? length : undefined;
    source = payload;
  } else {
    return payload;
  }
  reply.header('content-encoding', encoding);
  reply.removeHeader('content-length');
  // The same name now stands for other bytes than the file's: its validator says so.
  const etag = reply.getHeader('etag');
  if (typeof etag === 'string' && etag.startsWith('"')) reply.header('etag', `W/${etag}`);
  return source.pipe(encoder(encoding, size));
}

/**
 * Compresses text answers for clients that accept it, and gives the web build's files their
 * cache lifetimes: long for hashed names, none for the page and the other fixed names.
 */
export function registerCompression(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    const path = request.url.split('?')[0];
    const web = !path.startsWith('/api/') && path !== '/api';
    if (web && (request.method === 'GET' || request.method === 'HEAD')) {
      const status = reply.statusCode;
      if (status === 200 || status === 304) {
        // The page's fallback for the app's own routes is index.html whatever the path says.
        const served = reply.getHeader('content-type')?.toString().startsWith('text/html')
          ? 'index.html'
          : path;
        reply.header('cache-control', cacheControlFor(served));
      }
    }
    return compressedPayload(request, reply, payload);
  });
}
