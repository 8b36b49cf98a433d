/*
 * Checks that closing the full-screen error both empties the error in the store and leaves by the
 * right exit. Each case gets a new in-memory store, puts an error in it, and replaces the
 * navigation functions with spies, so no container has to be mounted.
 */
import { getState, setAppStore } from '../store/appStore';
import { createAppStore } from '../store/configureStore';
import { MemoryKeyValue, MemorySecureStore } from '../store/testing/memoryPorts';
import { dispatchFullscreenError } from '../sync/errorOperations';
import { clearErrorAndBackToTimesheet } from './fullscreenError';
import * as navigation from './navigation';

beforeEach(() => {
  const { store } = createAppStore({
    keyValue: new MemoryKeyValue(),
    secureStore: new MemorySecureStore(),
  });
  setAppStore(store);
});

afterEach(() => jest.restoreAllMocks());

it.each([
  { label: 'signed in', hasMainApp: true, exit: 'navigate' },
  { label: 'signed out', hasMainApp: false, exit: 'goBack' },
])('closing the error while $label clears it and leaves by $exit', ({ hasMainApp, exit }) => {
  const navigate = jest.spyOn(navigation, 'navigate').mockImplementation(() => {});
  const goBack = jest.spyOn(navigation, 'goBack').mockImplementation(() => {});
  // Unmocked, this would give undefined with no container ready, and the code under test treats
  // only an exact false as signed out.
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
