import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEFAULT_PORT, type DevServerOptions, startDevServer } from '../../server/devServer';
import { onFreeLoopbackHost } from '../../src/testing/loopback';

export interface TestServer {
  url: string;
  site: string;
  dataDir: string;
  demo: { username: string; password: string };
  close(): Promise<void>;
}

/**
 * The development server on a loopback address of its own, so browser tests never collide with
 * a running `npm start` or another test run. It serves the web build from dist/ beside the API,
 * as in production.
 */
export async function startTestServer(
  options: Pick<DevServerOptions, 'clock' | 'uploadUrlExpirySeconds'> = {},
): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'halvorind-e2e-'));
  const server = await onFreeLoopbackHost(DEFAULT_PORT, (host) =>
    startDevServer({
      host,
      port: DEFAULT_PORT,
      dataDir,
      webRoot: join(__dirname, '..', '..', 'dist'),
      s3Port: 0,
      demoPassword: 'e2e-demo-password',
      log: false,
      ...options,
    }),
  );
  return {
    url: server.url,
    site: server.site,
    dataDir,
    demo: server.demo,
    async close() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
