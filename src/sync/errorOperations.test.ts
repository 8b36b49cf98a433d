import * as navigation from '../app/navigation';
import { installPlatform } from '../platform/registry';
import type { Platform } from '../platform/types';
import { getState, setAppStore } from '../store/appStore';
import { createAppStore } from '../store/configureStore';
import { MemoryKeyValue, MemorySecureStore } from '../store/testing/memoryPorts';
import {
  clearErrorAndBackToTimesheet,
  dispatchClearFullscreenError,
  dispatchFullscreenError,
  dispatchLockedTimesheetResponse,
  showSnackBarMessage,
} from './errorOperations';

// Only the clock is used here; it runs on Jest's fake timers.
const clockOnlyPlatform = {
  clock: {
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
  it.each([
    { label: 'no duration', duration: undefined, hiddenAfter: 2000 },
    { label: 'a duration of 0', duration: 0, hiddenAfter: 2000 },
    { label: 'a duration of 10000', duration: 10000, hiddenAfter: 10000 },
  ])('with $label hides the message after $hiddenAfter ms', ({ duration, hiddenAfter }) => {
    showSnackBarMessage('Saved', duration);
    expect(getState().snackBarMessage).toBe('Saved');
    jest.advanceTimersByTime(hiddenAfter - 1);
    expect(getState().snackBarMessage).toBe('Saved');
    jest.advanceTimersByTime(1);
    expect(getState().snackBarMessage).toBe('');
  });

  it('lets the earlier timer clear a message shown after it', () => {
    showSnackBarMessage('first');
    jest.advanceTimersByTime(1000);
    showSnackBarMessage('second');
    jest.advanceTimersByTime(1000);
    expect(getState().snackBarMessage).toBe('');
  });
});

describe('full-screen error operations', () => {
  it('resets the navigation only for a non-empty message', () => {
    const reset = jest.spyOn(navigation, 'ResetAndNavigateToError').mockImplementation(() => {});
    dispatchFullscreenError('');
    expect(reset).not.toHaveBeenCalled();
    expect(getState().fullscreenError).toEqual({ error: '' });

    dispatchFullscreenError('Server down');
    expect(reset).toHaveBeenCalledWith('Server down');
    expect(getState().fullscreenError).toEqual({ error: 'Server down' });

    dispatchClearFullscreenError();
    expect(reset).toHaveBeenCalledTimes(1);
    expect(getState().fullscreenError).toEqual({ error: '' });
  });

  it.each([
    { label: 'signed in', hasMainApp: true, exit: 'navigate' },
    { label: 'signed out', hasMainApp: false, exit: 'goBack' },
  ])('closing the error while $label clears it and leaves by $exit', ({ hasMainApp, exit }) => {
    jest.spyOn(navigation, 'ResetAndNavigateToError').mockImplementation(() => {});
    const navigate = jest.spyOn(navigation, 'navigate').mockImplementation(() => {});
    const goBack = jest.spyOn(navigation, 'goBack').mockImplementation(() => {});
    jest.spyOn(navigation, 'rootHasRoute').mockReturnValue(hasMainApp);
    dispatchFullscreenError('Broken');

    clearErrorAndBackToTimesheet();

    expect(getState().fullscreenError).toEqual({ error: '' });
    if (exit === 'navigate') {
      expect(navigate).toHaveBeenCalledWith('TimesheetList');
      expect(goBack).not.toHaveBeenCalled();
    } else {
      expect(goBack).toHaveBeenCalled();
      expect(navigate).not.toHaveBeenCalled();
    }
  });
});

it('records locked timesheets and drops them from the state', () => {
  dispatchLockedTimesheetResponse([4, 7]);
  dispatchLockedTimesheetResponse([7]);
  expect(getState().lockedTimesheetIds).toEqual([4, 7]);
});
