/**
 * Test servers listen on the development site's fixed port, since a "~host" site always means
 * that port. So that two runs on one machine never meet, each server takes a loopback address of
 * its own instead: 127.0.0.0/8 has room for millions, and an address is tried before it is used.
 */
import { createServer } from 'node:net';

/** 127.1.0.1 and up: 127.0.0.x is left to `npm start`, fixed test sites and unused addresses. */
function randomLoopbackHost(): string {
  const byte = (low: number) => low + Math.floor(Math.random() * (255 - low));
  return `127.${byte(1)}.${byte(0)}.${byte(1)}`;
}

function isFree(host: string, port: number): Promise<boolean> {
  return new Promise((done) => {
    const probe = createServer();
    probe.once('error', () => done(false));
    probe.listen(port, host, () => probe.close(() => done(true)));
  });
}

function inUse(error: unknown): boolean {
  return /EADDRINUSE/.test(
    error instanceof Error
      ? `${error.message} ${String((error as { code?: string }).code)}`
      : String(error),
  );
}

/**
 * Starts a server on a loopback address where `port` is free. Another run may take the address
 * between the probe and the start, so a start refused with EADDRINUSE is tried on a new address.
 */
export async function onFreeLoopbackHost<T>(
  port: number,
  start: (host: string) => Promise<T>,
  tries = 20,
): Promise<T> {
  for (let attempt = 1; ; attempt += 1) {
    const host = randomLoopbackHost();
    if (!(await isFree(host, port))) {
      if (attempt >= tries) throw new Error(`no free loopback address for port ${port}`);
      continue;
    }
    try {
      return await start(host);
    } catch (error) {
      if (!inUse(error) || attempt >= tries) throw error;
    }
  }
}
