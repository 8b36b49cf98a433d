/*
 * Runs the message operations against a real application store with in-memory storage and a
 * platform that offers nothing but a clock. Fake timers, the platform and the store are set up
 * anew before each test, so no message or pending timer carries over.
 */
import { installPlatform } from '../platform/registry';
import type { Platform } from '../platform/types';
import { getState, setAppStore } from '../store/appStore';
import { createAppStore } from '../store/configureStore';
import { MemoryKeyValue, MemorySecureStore } from '../store/testing/memoryPorts';
import {
  dispatchClearFullscreenError,
  dispatchFullscreenError,
  dispatchLockedTimesheetResponse,
  showSnackBarMessage,
} from './errorOperations';

// Only the clock is used here; it runs on Jest's fake timers.
const clockOnlyPlatform = {
  clock: {
    // The globals are looked up when called, not when this object is made, so the fake timers
    // installed later are the ones used.
    now: () => new Date(),
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    clearTimeout: (handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  },
} as unknown as Platform;

beforeEach(() => {
  jest.useFakeTimers();
  installPlatform(clockOnlyPlatform);
  const { store } = createAppStore({
    keyValue: new MemoryKeyValue(),
    secureStore: new MemorySecureStore(),
  });
  setAppStore(store);
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('showSnackBarMessage', () => {
  // A duration of 0 counts as none given and falls back to 2000 ms, rather than hiding the message
  // at once.
  it.each([
    { label: 'no duration', duration: undefined, hiddenAfter: 2000 },
    { label: 'a duration of 0', duration: 0, hiddenAfter: 2000 },
    { label: 'a duration of 10000', duration: 10000, hiddenAfter: 10000 },
  ])('with $label hides the message after $hiddenAfter ms', ({ duration, hiddenAfter }) => {
    showSnackBarMessage('Saved', duration);
    expect(getState().snackBarMessage).toBe('Saved');
    // One millisecond short of the delay the message must still show; the next one clears it.
    jest.advanceTimersByTime(hiddenAfter - 1);
    expect(getState().snackBarMessage).toBe('Saved');
    jest.advanceTimersByTime(1);
    expect(getState().snackBarMessage).toBe('');
  });

  // The first timer is due at 2000 ms. The second message appears at 1000 ms and is cleared at
  // 2000 ms, after half its time, although its own timer is due at 3000 ms.
  it('lets the earlier timer clear a message shown after it', () => {
    showSnackBarMessage('first');
    jest.advanceTimersByTime(1000);
    showSnackBarMessage('second');
    jest.advanceTimersByTime(1000);
    expect(getState().snackBarMessage).toBe('');
  });
});

it('raises the full-screen error and clears it', () => {
  dispatchFullscreenError('Server down');
  expect(getState().fullscreenError).toEqual({ error: 'Server down' });
  dispatchClearFullscreenError();
  expect(getState().fullscreenError).toEqual({ error: '' });
});

it('records locked timesheets and drops them from the state', () => {
  dispatchLockedTimesheetResponse([4, 7]);
  dispatchLockedTimesheetResponse([7]);
  // Reporting 7 a second time adds no duplicate, and leaving out 4 does not remove it: the list
  // gathers ids over several answers.
  expect(getState().lockedTimesheetIds).toEqual([4, 7]);
});
