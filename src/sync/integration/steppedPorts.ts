/**
 * Ports that complete only when the test says so, one completion at a time, so that a run of the
 * app against the real server goes the same way every time, however fast the machine, the disk
 * or the network is.
 *
 * The app's only sources of order are the completions of its ports: a disk operation done, an
 * answer arrived, a timer fired. Here each of them is an event that `step()` hands out in a
 * fixed order, and between two events the app runs until it waits again. The order is:
 *
 * 1. disk operations (key-value store and files), oldest first, one per event: the disk keeps
 *    up with the app, so a write started before an answer arrives is done before it;
 * 2. timers already due on the virtual clock;
 * 3. the answer of the oldest request: requests go out one at a time, the next when the answer
 *    before it has been delivered, so the server sees them in the order the app made them;
 * 4. the next timer, moving the virtual clock on to it.
 *
 * A run that dies (`bury`) leaves its events undelivered; a request it had out is let finish on
 * the server first, so the server holds the same whatever the network's speed.
 */
import type { FakeClock } from '../../platform/common/clock';
import type { FileSystem, HttpClient, HttpResponse, KeyValueStore } from '../../platform/types';

/** The process a port belongs to; once dead it gets no more completions. */
export interface Life {
  readonly dead: boolean;
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

interface Pending {
  life: Life;
  label: string;
  perform: () => Promise<unknown>;
  deliver(outcome: Outcome): void;
  /** A request's exchange with the server, once it has gone out. */
  sent?: Promise<Outcome>;
}

interface Timer {
  id: number;
  due: number;
  life: Life;
  fn: () => void;
}

/** Longest run of events one wait may take; more means the app keeps itself busy forever. */
const EVENT_LIMIT = 20_000;

function settle(work: () => Promise<unknown>): Promise<Outcome> {
  return work().then(
    (value): Outcome => ({ ok: true, value }),
    (error: unknown): Outcome => ({ ok: false, error }),
  );
}

/** Lets the app run until it waits on a port again: every microtask of this turn. */
function idle(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/** Names the server makes up (object keys) say nothing about the order a run took. */
const UUID = /[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/g;

/**
 * Digits of clock times (error-log keys, temporary names) say nothing about the order either.
 * Names go first: a name's last part may hold ten digits in a row, and with those taken for a
 * time it would no longer read as a name.
 */
export function stable(label: string): string {
  return label.replace(UUID, 'uuid').replace(/\d{10,}/g, '#');
}

export class SteppedPorts {
  /** Every event delivered, in order, as a short text without times. */
  readonly events: string[] = [];
  /** Requests the server received whose answer their run never read. */
  lostAnswers = 0;
  private readonly disk: Pending[] = [];
  private readonly net: Pending[] = [];
  private timers: Timer[] = [];
  private nextTimerId = 1;
  private nowMs: number;

  /** `start`: the virtual clock's first reading; it moves one millisecond per event. */
  constructor(start: number) {
    this.nowMs = start;
  }

  /** The request out with the server and not yet answered, if any. */
  get requestOut(): string | null {
    const head = this.net[0];
    return head?.sent ? head.label : null;
  }

  /** Whether anything is left to deliver. */
  get busy(): boolean {
    return this.disk.length > 0 || this.net.length > 0 || this.timers.length > 0;
  }

  // ----- the ports -----------------------------------------------------------------------------

  /** The virtual clock; timers on it are events, set or moved only by the test. */
  clock(life: Life): FakeClock {
    return {
      now: () => new Date(this.nowMs),
      setNow: (time) => {
        this.nowMs = new Date(time).getTime();
      },
      advance: (ms) => {
        this.nowMs += ms;
      },
      unpin: () => undefined,
      setTimeout: (fn, ms) => {
        const id = this.nextTimerId;
        this.nextTimerId += 1;
        this.timers.push({ id, due: this.nowMs + Math.max(0, ms || 0), life, fn });
        return id;
      },
      clearTimeout: (handle) => {
        this.timers = this.timers.filter((timer) => timer.id !== handle);
      },
    };
  }

  /** A disk operation, carried out (and so only then written) when its event comes. */
  onDisk<T>(life: Life, label: string, perform: () => Promise<T>): Promise<T> {
    return this.enqueue(this.disk, life, label, perform);
  }

  /** A request; it goes to the server when the ones before it have been answered. */
  onNet<T>(life: Life, label: string, perform: () => Promise<T>): Promise<T> {
    const answer = this.enqueue(this.net, life, label, perform);
    this.sendNext();
    return answer;
  }

  /** The key-value store `disk` as a run sees it; `onWritten` hears each completed write. */
  keyValue(
    life: Life,
    disk: KeyValueStore,
    onWritten: (key: string, value: string) => void,
  ): KeyValueStore {
    return {
      getItem: (key) => this.onDisk(life, `get ${key}`, () => disk.getItem(key)),
      setItem: (key, value) =>
        this.onDisk(life, `set ${key}`, async () => {
          await disk.setItem(key, value);
          onWritten(key, value);
        }),
      removeItem: (key) => this.onDisk(life, `remove ${key}`, () => disk.removeItem(key)),
      getAllKeys: () => this.onDisk(life, 'keys', () => disk.getAllKeys()),
    };
  }

  /** Every async member of `files` as a disk operation. */
  files<F extends FileSystem>(life: Life, files: F): F {
    return new Proxy(files, {
      get: (target, name, receiver) => {
        const member: unknown = Reflect.get(target, name, receiver);
        if (typeof member !== 'function' || name === 'directory') return member;
        return (...args: unknown[]) =>
          this.onDisk(life, `file ${String(name)}`, () =>
            Promise.resolve((member as (...a: unknown[]) => unknown).apply(target, args)),
          );
      },
    });
  }

  /** `inner` with each exchange a request event; an answer's body is read before delivery. */
  http(life: Life, inner: HttpClient): HttpClient {
    return {
      request: (req) =>
        this.onNet(life, `${req.method} ${new URL(req.url).pathname}`, async () => {
          const response = await inner.request(req);
          const text = await response.text();
          const read: HttpResponse = { ...response, text: async () => text };
          return read;
        }),
      download: (url, target) =>
        this.onNet(life, `download ${new URL(url).pathname}`, () => inner.download(url, target)),
      uploadFile: (url, path, options) =>
        this.onNet(life, `upload ${new URL(url).pathname}`, () =>
          inner.uploadFile(url, path, options),
        ),
    };
  }

  // ----- driving -------------------------------------------------------------------------------

  /** Delivers the next event and lets the app run until it waits again; null when none is left. */
  async step(): Promise<string | null> {
    let event: string;
    const due = this.dueTimer();
    if (this.disk.length > 0) {
      const op = this.disk.shift()!;
      op.deliver(await settle(op.perform));
      event = `disk ${op.label}`;
    } else if (due) {
      event = this.fire(due);
    } else if (this.net.length > 0) {
      const op = this.net[0];
      const outcome = await op.sent!;
      this.net.shift();
      op.deliver(outcome);
      this.sendNext();
      event = `net ${op.label} ${describeOutcome(outcome)}`;
    } else if (this.timers.length > 0) {
      const next = this.timers.reduce((a, b) => (b.due < a.due ? b : a));
      this.nowMs = Math.max(this.nowMs, next.due);
      event = this.fire(next);
    } else {
      return null;
    }
    this.nowMs += 1;
    event = stable(event);
    this.events.push(event);
    await idle();
    return event;
  }

  /** Delivers up to `count` events; answers how many there were. */
  run(count: number): Promise<number> {
    return this.runUntil(() => false, count);
  }

  /** Delivers events until `reached()` holds, at most `limit`; answers how many there were. */
  async runUntil(reached: () => boolean, limit = EVENT_LIMIT): Promise<number> {
    await idle();
    let delivered = 0;
    while (delivered < limit && !reached() && (await this.step()) !== null) delivered += 1;
    return delivered;
  }

  /** Delivers events until none is left (timers included). */
  async settle(): Promise<void> {
    await idle();
    for (let n = 0; (await this.step()) !== null; n += 1) {
      if (n >= EVENT_LIMIT) throw new Error(`still busy after ${EVENT_LIMIT} events`);
    }
  }

  /** Delivers events until `work` has settled, and answers it. */
  async drive<T>(work: Promise<T>): Promise<T> {
    let done = false;
    const watched = work.finally(() => {
      done = true;
    });
    watched.catch(() => undefined);
    await idle();
    for (let n = 0; !done; n += 1) {
      if (n >= EVENT_LIMIT) throw new Error(`not done after ${EVENT_LIMIT} events`);
      if ((await this.step()) === null && !done) {
        throw new Error('The app waits for something no port will ever deliver');
      }
    }
    return watched;
  }

  /**
   * A run has died: none of its events is delivered. A request of it that is out is let finish
   * on the server (its answer is lost), so the next run meets the same server state.
   */
  async bury(life: Life): Promise<void> {
    const head = this.net[0];
    if (head?.life === life && head.sent) {
      await head.sent;
      this.lostAnswers += 1;
      this.events.push(stable(`lost net ${head.label}`));
    }
    const alive = (op: Pending) => op.life !== life;
    this.disk.splice(0, this.disk.length, ...this.disk.filter(alive));
    this.net.splice(0, this.net.length, ...this.net.filter(alive));
    this.timers = this.timers.filter((timer) => timer.life !== life);
    this.sendNext();
  }

  // ----- inside ------------------------------------------------------------------------------

  private enqueue<T>(
    lane: Pending[],
    life: Life,
    label: string,
    perform: () => Promise<T>,
  ): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      // A dead run asks for nothing more; should it, the answer never comes.
      if (life.dead) return;
      lane.push({
        life,
        label,
        perform,
        deliver: (outcome) => (outcome.ok ? resolve(outcome.value as T) : reject(outcome.error)),
      });
    });
  }

  private sendNext(): void {
    const head = this.net[0];
    if (head && !head.sent) head.sent = settle(head.perform);
  }

  private dueTimer(): Timer | undefined {
    let found: Timer | undefined;
    for (const timer of this.timers) {
      if (timer.due <= this.nowMs && (!found || timer.due < found.due)) found = timer;
    }
    return found;
  }

  private fire(timer: Timer): string {
    this.timers = this.timers.filter((t) => t !== timer);
    timer.fn();
    return 'timer';
  }
}

function describeOutcome(outcome: Outcome): string {
  if (!outcome.ok) return 'failed';
  const value = outcome.value as { status?: unknown };
  return typeof value?.status === 'number' ? String(value.status) : 'done';
}
