import type { Clock } from '../types';

export function createSystemClock(): Clock {
  return {
    now: () => new Date(),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  };
}

/**
 * A clock for tests. Its time is pinned with `setNow` (or the start given) and moved with
 * `advance`; while nothing is pinned it follows `Date.now()`, so jest's fake timers drive it.
 * Timers always go through the global `setTimeout`, which jest's fake timers control.
 */
export interface FakeClock extends Clock {
  setNow(time: Date | string | number): void;
  /** Moves a pinned time forward (timers are jest's to run). */
  advance(ms: number): void;
  /** Stops pinning: `now()` follows `Date.now()` again. */
  unpin(): void;
}

export function createFakeClock(start?: Date | string | number): FakeClock {
  let pinned: number | null = start === undefined ? null : new Date(start).getTime();
  const system = createSystemClock();
  return {
    now: () => new Date(pinned ?? Date.now()),
    setTimeout: system.setTimeout,
    clearTimeout: system.clearTimeout,
    setNow(time) {
      const ms = new Date(time).getTime();
      if (Number.isNaN(ms)) throw new Error(`Not a time: ${String(time)}`);
      pinned = ms;
    },
    advance(ms) {
      pinned = (pinned ?? Date.now()) + ms;
    },
    unpin() {
      pinned = null;
    },
  };
}
