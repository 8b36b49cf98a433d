/**
 * The order the stepped ports hand out completions in, on scripted inner ports: what makes a
 * fault-suite run the same each time.
 */
import { MemoryKeyValueStore } from '../../platform/memory';
import type { HttpClient, HttpResponse } from '../../platform/types';
import { stable, SteppedPorts } from './steppedPorts';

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

describe('the event texts a replay is held against', () => {
  it.each([
    ['a name the server made', 'upload /files/uploads/6360487e-0182-4162-a55e-0b1c2d3e4f5a.jpg'],
    // Ten digits in a row would read as a time if they were taken first.
    [
      'a name ending in ten digits',
      'upload /files/uploads/6360487e-0182-4162-a55e-1234567890ab.jpg',
    ],
    ['a name made of digits', 'upload /files/uploads/12345678-1234-1234-1234-123456789012.jpg'],
  ])('reads %s as the same name', (_, label) => {
    expect(stable(label)).toBe('upload /files/uploads/uuid.jpg');
  });

  it('drops clock digits and keeps short numbers', () => {
    expect(stable('set error-1766577600000 POST /api/x/-1 401')).toBe(
      'set error-# POST /api/x/-1 401',
    );
  });
});
