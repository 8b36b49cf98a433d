#!/usr/bin/env node
// One command from a fresh clone: install what is missing, build the web app when its sources
// changed, then start the development company server, which serves the app and prints how to
// sign in.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };

function run(cmd, args) {
  execFileSync(cmd, args, { cwd: root, stdio: 'inherit', env });
}

function newestMtime(path) {
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const name of readdirSync(path)) {
    if (name === 'node_modules' || name.startsWith('.')) continue;
    newest = Math.max(newest, newestMtime(join(path, name)));
  }
  return newest;
}

const lockfile = join(root, 'package-lock.json');
const installed = join(root, 'node_modules', '.package-lock.json');
if (!existsSync(installed) || statSync(installed).mtimeMs < statSync(lockfile).mtimeMs) {
  console.log('Installing packages…');
  run(npm, ['ci', '--no-audit', '--no-fund']);
}

// A server told to serve another web root (HALVORIND_WEB_ROOT) does not serve dist/.
const servesBuild = !process.env.HALVORIND_WEB_ROOT;
const builtIndex = join(root, 'dist', 'index.html');
const sources = ['src', 'assets', 'index.ts', 'app.json', 'package-lock.json'].map((p) =>
  join(root, p),
);
const sourcesChanged =
  !existsSync(builtIndex) ||
  Math.max(...sources.filter(existsSync).map(newestMtime)) > statSync(builtIndex).mtimeMs;
if (servesBuild && sourcesChanged) {
  console.log('Building the web app…');
  run(npx, ['expo', 'export', '--platform', 'web', '--output-dir', 'dist']);
}

// The server runs in a Node of its own with tsx as a loader, not under npx or the tsx CLI: a
// process in between may drop the signal, and the server would keep the port after a stop.
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env,
});
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => server.kill(signal));
}
// npm hands a SIGTERM to the shell it ran this script in, and the shell ends without passing it
// on. This process then finds itself with another parent: the server goes down with it.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) server.kill('SIGTERM');
}, 250).unref();
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
