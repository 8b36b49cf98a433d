/**
 * `npm start` as a developer runs it: the server it starts answers, and stopping `npm start`
 * stops the server with it, so the port is free again for the next start.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { DEFAULT_PORT } from '../server/devServer';
import { onFreeLoopbackHost } from '../src/testing/loopback';

jest.setTimeout(60_000);

const ROOT = resolve(__dirname, '..');

function portFree(host: string, port: number): Promise<boolean> {
  return new Promise((done) => {
    const probe = createServer();
    probe.once('error', () => done(false));
    probe.listen(port, host, () => probe.close(() => done(true)));
  });
}

function exited(child: ChildProcess): Promise<void> {
  return new Promise((done) => {
    if (child.exitCode !== null || child.signalCode !== null) return done();
    child.once('exit', () => done());
  });
}

let dataDir: string;
let started: ChildProcess | null = null;

beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'halvorind-start-'));
});

afterEach(async () => {
  if (started) {
    // Whatever the test left running goes, with anything it started.
    try {
      process.kill(-started.pid!, 'SIGKILL');
    } catch {
      // The group is gone already.
    }
    await exited(started);
  }
  started = null;
  rmSync(dataDir, { recursive: true, force: true });
});

/** `npm start` on a free loopback address; resolves once it printed where to open the app. */
function npmStart(host: string): Promise<{ child: ChildProcess; url: string }> {
  return new Promise((done, fail) => {
    const child = spawn('npm', ['start'], {
      cwd: ROOT,
      // Its own process group, so the test can clean up everything under it if a stop fails.
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        HALVORIND_HOST: host,
        HALVORIND_PORT: String(DEFAULT_PORT),
        HALVORIND_DATA_DIR: dataDir,
        HALVORIND_WEB_ROOT: join(dataDir, 'no-web-build'),
        HALVORIND_S3_PORT: '0',
        HALVORIND_LOG: '0',
      },
    });
    started = child;
    let out = '';
    let err = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const open = /Open:\s+(\S+)/.exec(out);
      if (open) done({ child, url: open[1] });
    });
    child.stderr!.on('data', (chunk: Buffer) => {
      err += chunk.toString();
    });
    child.once('exit', (code) => fail(new Error(`npm start exited with ${code}: ${err}`)));
  });
}

it.each([
  // `kill <pid>` or a process manager: npm alone gets it.
  ['SIGTERM to npm', 'SIGTERM', false],
  // Ctrl-C in a terminal: the whole foreground group gets it.
  ['SIGINT to its process group', 'SIGINT', true],
] as const)('frees the port after %s', async (_name, signal, group) => {
  const { child, url, host } = await onFreeLoopbackHost(DEFAULT_PORT, async (candidate) => ({
    ...(await npmStart(candidate)),
    host: candidate,
  }));
  const answer = await fetch(`${url}/api/Login/Validate`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ Username: 'nobody', Password: 'wrong' }),
  });
  expect(answer.status).toBeLessThan(500);
  expect(await portFree(host, DEFAULT_PORT)).toBe(false);

  if (group) process.kill(-child.pid!, signal);
  else child.kill(signal);
  await exited(child);
  // The server may still be closing its listener as npm start exits: wait for the port, bounded.
  let free = await portFree(host, DEFAULT_PORT);
  for (let tries = 0; !free && tries < 50; tries += 1) {
    await new Promise((done) => setTimeout(done, 100));
    free = await portFree(host, DEFAULT_PORT);
  }
  expect(free).toBe(true);
});
