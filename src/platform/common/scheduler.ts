/**
 * Turn-taking for long work. A task that runs long keeps the device from painting, answering
 * touches and reading answers, so work over many records runs in slices and gives the device a
 * turn between them. The slices' length is read from a monotonic clock; tests use a scheduler
 * whose turns are immediate, or one they release themselves.
 */
import type { Scheduler } from '../types';

/** Work between two turns; well under the 50 ms at which a task starts to show. */
export const SLICE_MS = 8;

export function createSliceScheduler(
  now: () => number,
  nextTurn: () => Promise<void>,
  sliceMs = SLICE_MS,
): Scheduler {
  let sliceStart = now();
  return {
    shouldYield: () => now() - sliceStart >= sliceMs,
    async yield() {
      await nextTurn();
      sliceStart = now();
    },
  };
}

interface PostTaskScheduler {
  yield(): Promise<void>;
}

/**
 * The browser's turn: `scheduler.yield()` where the page has it (the work goes on ahead of other
 * waiting tasks), otherwise a message to the page itself, which unlike a timer is not delayed
 * or throttled.
 */
export function browserTurn(): () => Promise<void> {
  const native = (globalThis as { scheduler?: Partial<PostTaskScheduler> }).scheduler;
  if (native && typeof native.yield === 'function') {
    return () => (native as PostTaskScheduler).yield();
  }
  return () =>
    new Promise<void>((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(null);
    });
}

/** A turn after the timers and events already waiting, as on a phone's JavaScript thread. */
export function timerTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

function monotonicNow(): number {
  return typeof performance !== 'undefined' ? performance.now() : Date.now();
}

export function createBrowserScheduler(): Scheduler {
  return createSliceScheduler(monotonicNow, browserTurn());
}

export function createTimerScheduler(): Scheduler {
  return createSliceScheduler(monotonicNow, timerTurn);
}

/**
 * For tests in memory: a turn after every record, taken at once (a resolved promise), so every
 * slice boundary is met and the order of events stays the same from run to run.
 */
export function createImmediateScheduler(): Scheduler {
  return { shouldYield: () => true, yield: () => Promise.resolve() };
}

/** For tests that count turns: a turn wherever one may be taken, each one counted. */
export function createCountingScheduler(): Scheduler & { readonly turns: number } {
  let turns = 0;
  return {
    get turns() {
      return turns;
    },
    shouldYield: () => true,
    yield: async () => {
      turns += 1;
    },
  };
}

/** Work that never gives a turn: one slice, as if no scheduler were there. */
export const NO_TURNS: Scheduler = { shouldYield: () => false, yield: () => Promise.resolve() };

/**
 * Runs `step` on every element in order, giving the device a turn between two elements whenever
 * the slice has run its share.
 */
export async function forEachInSlices<T>(
  items: readonly T[],
  scheduler: Scheduler,
  step: (item: T, index: number) => void,
): Promise<void> {
  for (let index = 0; index < items.length; index += 1) {
    if (index > 0 && scheduler.shouldYield()) await scheduler.yield();
    step(items[index], index);
  }
}
