/** The part of s3rver's interface the development object store uses (the package ships no types). */
declare module 's3rver' {
  import type { AddressInfo } from 'node:net';

  interface S3rverOptions {
    address?: string;
    port?: number;
    directory?: string;
    silent?: boolean;
    vhostBuckets?: boolean;
    configureBuckets?: { name: string; configs: (string | Buffer)[] }[];
  }

  /** The request context of its web framework, as far as the store's own middleware reads it. */
  interface Context {
    method: string;
    querystring: string;
  }

  export default class S3rver {
    constructor(options: S3rverOptions);
    /** Its middleware in the order requests pass it; more may be put in front before `run`. */
    middleware: ((ctx: Context, next: () => Promise<unknown>) => Promise<unknown>)[];
    run(): Promise<AddressInfo>;
    close(): Promise<void>;
  }
}

/** The folder layout s3rver keeps its objects in. */
declare module 's3rver/lib/stores/filesystem' {
  export default class FilesystemStore {
    constructor(rootDirectory: string);
    getResourcePath(bucket: string, key: string, resource: string): string;
  }
}
