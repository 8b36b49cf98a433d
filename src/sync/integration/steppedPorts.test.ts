/**
 * The order the stepped ports hand out completions in, on scripted inner ports: what makes a
 * fault-suite run the same each time.
 */
import { MemoryKeyValueStore } from '../../platform/memory';
import type { HttpClient, HttpResponse } from '../../platform/types';
import { SteppedPorts } from './steppedPorts';

/** An inner HTTP port whose answers the test releases; it notes what reached the "server". */
function scriptedHttp() {
  const received: string[] = [];
  const answers = new Map<string, (status: number) => void>();
  const http: HttpClient = {
    request: (req) =>
      new Promise<HttpResponse>((resolve) => {
        const path = new URL(req.url).pathname;
        received.push(path);
        answers.set(path, (status) =>
          resolve({ status, statusText: '', headers: {}, text: async () => `answer ${path}` }),
        );
      }),
    download: () => Promise.reject(new Error('not scripted')),
    uploadFile: () => Promise.reject(new Error('not scripted')),
  };
  return { http, received, answer: (path: string, status = 200) => answers.get(path)!(status) };
}

function setup() {
  const ports = new SteppedPorts(Date.UTC(2026, 11, 22, 12));
  const life = { dead: false };
  const disk = new MemoryKeyValueStore();
  const written: string[] = [];
  const inner = scriptedHttp();
  return {
    ports,
    life,
    disk,
    written,
    inner,
    keyValue: ports.keyValue(life, disk, (key) => written.push(key)),
    http: ports.http(life, inner.http),
    clock: ports.clock(life),
  };
}

const url = (path: string) => `http://127.0.0.1:9/${path}`;

it('delivers writes first, then due timers, then answers one request at a time, then later timers', async () => {
  const { ports, keyValue, http, clock, inner, written } = setup();
  const seen: string[] = [];
  clock.setTimeout(() => seen.push('timer 2000'), 2000);
  void http.request({ method: 'GET', url: url('a') }).then((res) => seen.push(`a ${res.status}`));
  void http.request({ method: 'GET', url: url('b') }).then((res) => seen.push(`b ${res.status}`));
  void keyValue.setItem('k', 'v').then(() => seen.push('written k'));
  clock.setTimeout(() => seen.push('timer 0'), 0);

  // Nothing is written or answered until it is stepped; only the first request went out.
  await ports.run(0);
  expect({ written, received: inner.received, seen }).toEqual({
    written: [],
    received: ['/a'],
    seen: [],
  });

  expect(await ports.step()).toBe('disk set k');
  expect(await ports.step()).toBe('timer');
  const answering = ports.step();
  inner.answer('/a', 201);
  expect(await answering).toBe('net GET /a 201');
  // The next request leaves once the one before has been answered.
  expect(inner.received).toEqual(['/a', '/b']);
  inner.answer('/b');
  await ports.step();
  expect(await ports.step()).toBe('timer');
  expect(await ports.step()).toBeNull();
  expect(seen).toEqual(['written k', 'timer 0', 'a 201', 'b 200', 'timer 2000']);
  expect(clock.now().getTime()).toBeGreaterThanOrEqual(Date.UTC(2026, 11, 22, 12) + 2000);
});

it('lets a dead run’s request finish on the server and delivers nothing else of it', async () => {
  const { ports, life, keyValue, http, clock, inner, disk } = setup();
  const seen: string[] = [];
  void http.request({ method: 'POST', url: url('sent') }).then(() => seen.push('sent'));
  void http.request({ method: 'POST', url: url('queued') }).then(() => seen.push('queued'));
  void keyValue.setItem('k', 'v').then(() => seen.push('written'));
  clock.setTimeout(() => seen.push('timer'), 0);
  await ports.run(0);

  life.dead = true;
  let buried = false;
  const burying = ports.bury(life).then(() => {
    buried = true;
  });
  await ports.run(0);
  // The request that was out is waited for: the next run meets the server it left.
  expect(buried).toBe(false);
  inner.answer('/sent');
  await burying;

  expect(ports.lostAnswers).toBe(1);
  expect(await ports.step()).toBeNull();
  expect({ seen, received: inner.received, stored: [...disk.entries.keys()] }).toEqual({
    seen: [],
    received: ['/sent'],
    stored: [],
  });
  await expect(ports.drive(keyValue.getItem('k'))).rejects.toThrow(
    'The app waits for something no port will ever deliver',
  );
});
