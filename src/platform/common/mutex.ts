import { Mutex as AsyncMutex } from 'async-mutex';
import type { Mutex } from '../types';

/** A first-come-first-served lock: waiting callers are served in the order they arrived. */
export function createMutex(): Mutex {
  const inner = new AsyncMutex();
  return {
    runExclusive: (work) => inner.runExclusive(work),
    isLocked: () => inner.isLocked(),
  };
}
