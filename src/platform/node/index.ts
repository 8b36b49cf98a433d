/**
 * The platform for integration tests in Node: real HTTP with a cookie jar against the
 * development server, real files under a temporary folder, memory for everything else.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createMemoryPlatform } from '../memory';
import type { MemoryPlatformOptions, MemoryPlatformWith } from '../memory';
import type { CookieJar } from './cookieJar';
import { NodeFileSystem } from './files';
import { createNodeHttpClient } from './http';
import type { NodeHttpClient } from './http';

export interface NodePlatformOptions extends MemoryPlatformOptions {
  /** Folder for the four directories; a fresh temporary folder by default. */
  fileRoot?: string;
  jar?: CookieJar;
  timeoutMs?: number;
}

export type NodePlatform = MemoryPlatformWith<{ http: NodeHttpClient; files: NodeFileSystem }>;

export function createNodePlatform(options: NodePlatformOptions = {}): NodePlatform {
  const root = options.fileRoot ?? mkdtempSync(join(tmpdir(), 'halvorind-files-'));
  const files = new NodeFileSystem(root);
  const http = createNodeHttpClient({ files, jar: options.jar, timeoutMs: options.timeoutMs });
  const { fileRoot: _root, jar: _jar, timeoutMs: _timeout, ...memoryOptions } = options;
  return createMemoryPlatform({ ...memoryOptions, http, files });
}

export { CookieJar } from './cookieJar';
export { NodeFileSystem } from './files';
export { createNodeHttpClient } from './http';
export type { NodeHttpClient, NodeHttpOptions } from './http';
