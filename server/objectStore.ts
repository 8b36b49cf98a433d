/**
 * The object store behind file uploads: any S3-compatible service reached with pre-signed
 * addresses. For development the server starts its own s3rver on loopback; s3rver does not check
 * signatures, so the addresses are signed exactly as real S3 would check them all the same.
 */
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import {
  GetObjectCommand,
  HeadObjectCommand,
  PutBucketCorsCommand,
  PutObjectCommand,
  S3Client,
  CreateBucketCommand,
} from '@aws-sdk/client-s3';
import { getSignedUrl } from '@aws-sdk/s3-request-presigner';
import S3rver from 's3rver';
import FilesystemStore from 's3rver/lib/stores/filesystem';
import type { Clock } from './time';

export interface PresignedPut {
  url: string;
  /** The headers the upload must carry, with the values they were signed with. */
  headers: { 'Content-Type': string; 'x-amz-meta-extension': string };
}

export interface ObjectStore {
  readonly endpoint: string;
  presignPut(key: string, contentType: string, extension: string): Promise<PresignedPut>;
  presignGet(key: string, fileName: string): Promise<string>;
  exists(key: string): Promise<boolean>;
  read(key: string): Promise<Buffer>;
  write(key: string, body: Buffer, contentType: string): Promise<void>;
  /** Makes the bucket if needed and lets these browser origins upload and read. */
  configure(origins: readonly string[]): Promise<void>;
  close(): Promise<void>;
}

export interface ObjectStoreOptions {
  host: string;
  port: number;
  directory: string;
  bucket: string;
  /** Origins the browser app is served from; the bucket's CORS rules allow their PUT and GET. */
  allowedOrigins: readonly string[];
  urlExpirySeconds: number;
  clock: Clock;
}

const ACCESS_KEY = 'S3RVER';

/** A loopback host written so it can stand in a URL (IPv6 in brackets). */
function urlHost(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

export async function startDevObjectStore(options: ObjectStoreOptions): Promise<ObjectStore> {
  mkdirSync(options.directory, { recursive: true });
  const s3rver = new S3rver({
    address: options.host,
    port: options.port,
    directory: options.directory,
    silent: true,
    vhostBuckets: false,
    configureBuckets: [{ name: options.bucket, configs: [] }],
  });
  // Real S3 answers a browser's CORS preflight from the bucket's rules alone. s3rver also checks
  // the pre-signed query of the preflight, so an expired address failed its preflight and the
  // browser saw a network error where real S3 gives the upload its 403 (and the app a refresh).
  s3rver.middleware.unshift(async (ctx, next) => {
    if (ctx.method === 'OPTIONS') ctx.querystring = '';
    return next();
  });
  const address = (await s3rver.run()) as AddressInfo;
  const endpoint = `http://${urlHost(options.host)}:${address.port}`;
  const store = new S3ObjectStore({
    endpoint,
    bucket: options.bucket,
    urlExpirySeconds: options.urlExpirySeconds,
    clock: options.clock,
    credentials: { accessKeyId: ACCESS_KEY, secretAccessKey: ACCESS_KEY },
    onClose: () => s3rver.close(),
  });
  // CORS rules are written on every start, so a folder made by an earlier start with other
  // origins is brought up to date.
  await store.configure(options.allowedOrigins);
  return store;
}

interface S3ObjectStoreOptions {
  endpoint: string;
  bucket: string;
  urlExpirySeconds: number;
  clock: Clock;
  credentials: { accessKeyId: string; secretAccessKey: string };
  onClose?: () => Promise<unknown>;
}

export class S3ObjectStore implements ObjectStore {
  readonly endpoint: string;
  private readonly client: S3Client;

  constructor(private readonly options: S3ObjectStoreOptions) {
    this.endpoint = options.endpoint;
    // The SDK is pinned to the last releases that run on Node 20; its notice about later ones
    // would only clutter every start.
    process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED ??= 'true';
    this.client = new S3Client({
      endpoint: options.endpoint,
      region: 'us-east-1',
      forcePathStyle: true,
      credentials: options.credentials,
      // Otherwise the signed address asks for a checksum header real S3 would enforce and the
      // app never sends.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
    });
  }

  async configure(origins: readonly string[]): Promise<void> {
    try {
      await this.client.send(new CreateBucketCommand({ Bucket: this.options.bucket }));
    } catch {
      // Already there.
    }
    await this.client.send(
      new PutBucketCorsCommand({
        Bucket: this.options.bucket,
        CORSConfiguration: {
          CORSRules: [
            {
              AllowedOrigins: [...origins],
              AllowedMethods: ['PUT', 'GET', 'HEAD'],
              AllowedHeaders: ['content-type', 'x-amz-meta-extension'],
              ExposeHeaders: ['ETag'],
              MaxAgeSeconds: 600,
            },
          ],
        },
      }),
    );
  }

  async presignPut(key: string, contentType: string, extension: string): Promise<PresignedPut> {
    const command = new PutObjectCommand({
      Bucket: this.options.bucket,
      Key: key,
      ContentType: contentType,
      Metadata: { extension },
    });
    const url = await getSignedUrl(this.client, command, {
      expiresIn: this.options.urlExpirySeconds,
      signingDate: this.options.clock(),
      // Both headers the app sends are signed as headers (not moved into the query), so real S3
      // refuses an upload whose type or extension differs from what was registered.
      signableHeaders: new Set(['content-type']),
      unhoistableHeaders: new Set(['x-amz-meta-extension']),
    });
    return { url, headers: { 'Content-Type': contentType, 'x-amz-meta-extension': extension } };
  }

  presignGet(key: string, fileName: string): Promise<string> {
    const command = new GetObjectCommand({
      Bucket: this.options.bucket,
      Key: key,
      ResponseContentDisposition: `inline; filename="${fileName.replace(/["\\\r\n]/g, '_')}"`,
    });
    return getSignedUrl(this.client, command, {
      expiresIn: this.options.urlExpirySeconds,
      signingDate: this.options.clock(),
    });
  }

  async exists(key: string): Promise<boolean> {
    try {
      await this.client.send(new HeadObjectCommand({ Bucket: this.options.bucket, Key: key }));
      return true;
    } catch (error) {
      const status = (error as { $metadata?: { httpStatusCode?: number } }).$metadata
        ?.httpStatusCode;
      if (status === 404 || status === 403) return false;
      throw error;
    }
  }

  async read(key: string): Promise<Buffer> {
    const answer = await this.client.send(
      new GetObjectCommand({ Bucket: this.options.bucket, Key: key }),
    );
    if (!answer.Body) throw new Error(`Object ${key} has no body`);
    return Buffer.from(await answer.Body.transformToByteArray());
  }

  async write(key: string, body: Buffer, contentType: string): Promise<void> {
    await this.client.send(
      new PutObjectCommand({
        Bucket: this.options.bucket,
        Key: key,
        Body: body,
        ContentType: contentType,
      }),
    );
  }

  async close(): Promise<void> {
    this.client.destroy();
    await this.options.onClose?.();
  }
}

/** The development store's bucket. */
export const DEV_BUCKET = 'halvorind-files';

/**
 * Reads an object straight from the development store's folder, without its server running: the
 * admin command works on the data folder alone. Null when the folder holds no such object.
 */
export function readDevObject(directory: string, key: string): Buffer | null {
  // s3rver keeps each object beside its metadata, named by the key's encoded path.
  const path = new FilesystemStore(directory).getResourcePath(DEV_BUCKET, key, 'object');
  return existsSync(path) ? readFileSync(path) : null;
}
