/*
 * Draws the whole app over an in-memory platform and checks what the user sees from start to error
 * handling. Most tests go through startApp, which installs the platform and a store with stored
 * flags, then renders the root with fake services; the browser tab tests build the full entry
 * component instead. Deferred promises hold a sign-in or download open so that the splash can be
 * examined, and fake timers step through the Android start delay. Screens are swapped by writing
 * to the shared mainScreens record.
 */
import { useEffect } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { getLanguage, translate } from '../i18n/translate';
import { ErrorActions, SET_LANGUAGE } from '../store/actionTypes';
import { createMemoryPlatform } from '../platform/memory';
import { installPlatform } from '../platform/registry';
import { getAppStore, setAppStore } from '../store/appStore';
import type { AppStoreBundle } from '../store/configureStore';
import { dispatchFullscreenError } from '../sync/errorOperations';
import { buildRootElement, createApplicationComponent } from './main';
import { navigate, navigationRef } from '../navigation/navigation';
import type { ShellOs } from './os';
import { PlaceholderScreen } from '../navigation/PlaceholderScreen';
import { mainScreens } from '../navigation/screenRegistry';
import { createDefaultShellServices } from './shellServices';
import {
  deferred,
  fakeServices,
  type FakeServices,
  signedInUser,
  storeWithStoredFlags,
} from './testing/shellFixtures';

let warn: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  // Tests replace this entry by plain assignment, which restoreAllMocks does not undo, so a broken
  // or counting list would stay for the tests after it.
  mainScreens.TimesheetList = PlaceholderScreen;
  jest.useRealTimers();
  jest.restoreAllMocks();
});

interface StartOptions {
  os?: ShellOs;
  stored?: Parameters<typeof storeWithStoredFlags>[0];
  services?: FakeServices;
  updateNeeded?: boolean;
}

/** Lets pending promises and due timers run, as the event loop would. */
async function flush(ms = 0): Promise<void> {
  // The async act applies React updates and lets resolved promises continue before it returns.
  // With 0 ms only timers already due are run, so a longer wait such as the Android delay stays
  // pending.
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

async function startApp(options: StartOptions = {}) {
  // The fixed clock carries milliseconds on purpose for the error log check, and the store address
  // is what the update button is expected to open.
  const platform = createMemoryPlatform({
    now: '2026-03-04T05:06:07.890Z',
    storeUrl: 'https://store.example/halvorind',
  });
  // Has to be set before rendering, so that the version check made during the start already gets
  // this answer.
  if (options.updateNeeded) platform.versionCheck.answer = { isNeeded: true };
  installPlatform(platform);
  const bundle: AppStoreBundle = storeWithStoredFlags(options.stored ?? {});
  setAppStore(bundle.store);
  const services = options.services ?? fakeServices();
  await render(buildRootElement(bundle, { os: options.os ?? 'ios', services: () => services }));
  await flush();
  return { platform, bundle, store: bundle.store, services };
}

const currentRoute = () => navigationRef.getCurrentRoute()?.name;

// The flush in startApp moves the clock by 0 ms, so the start delay is still running and the
// picture comes from the stored flags alone. A stored isLoading wins over isLoggedIn, as the first
// row shows.
describe('first picture on Android, before the start step', () => {
  it.each([
    { stored: { isLoading: true, isLoggedIn: true }, shows: 'startup-splash' },
    { stored: { isLoading: false, isLoggedIn: true }, shows: 'placeholder-TimesheetList' },
    { stored: { isLoading: false, isLoggedIn: false }, shows: 'login-screen' },
  ])('with stored flags $stored shows $shows', async ({ stored, shows }) => {
    await startApp({ os: 'android', stored });
    expect(screen.getByTestId(shows)).toBeTruthy();
  });
});

it('shows "Initializing…" with the logo until the stored state is read', async () => {
  installPlatform(createMemoryPlatform());
  const restored = deferred<void>();
  const bundle = storeWithStoredFlags({});
  jest.spyOn(bundle.persistor, 'whenRestored').mockReturnValue(restored.promise);
  // This keeps answering false to the end of the test, so the text can only disappear because the
  // whenRestored promise resolves.
  jest.spyOn(bundle.persistor, 'isRestored').mockReturnValue(false);
  await render(buildRootElement(bundle, { os: 'ios', services: () => fakeServices() }));
  expect(screen.getByText('Initializing…')).toBeTruthy();
  expect(screen.getByTestId('product-logo')).toBeTruthy();
  restored.resolve();
  await flush();
  expect(screen.queryByText('Initializing…')).toBeNull();
});

it('on Android waits 3500 ms, then shows the splash until the re-login and load finish', async () => {
  // Holding the download open keeps the app in its loading phase after the sign-in has succeeded.
  const timesheets = deferred<{ timesheets: [] }>();
  const services = fakeServices({ fetchTimesheets: () => timesheets.promise });
  await startApp({
    os: 'android',
    stored: { isLoading: false, isLoggedIn: true, user: signedInUser },
    services,
  });
  // One millisecond short of the delay: the stored world is still on screen and no service has
  // been called. The next flush(1) reaches exactly 3500.
  await flush(3499);
  expect(screen.getByTestId('placeholder-TimesheetList')).toBeTruthy();
  expect(services.calls).toEqual([]);

  await flush(1);
  expect(screen.getByTestId('startup-splash')).toBeTruthy();
  // The order matters: the data access object is made for a user whose sign-in has already
  // succeeded.
  expect(services.calls).toEqual(['login', 'createDataStorage']);

  timesheets.resolve({ timesheets: [] });
  await flush();
  expect(screen.getByTestId('placeholder-TimesheetList')).toBeTruthy();
});

describe('a list shown before the start step', () => {
  // The effect has no dependencies, so it records mounting and unmounting but not redraws. A list
  // that ends with the single entry "mounted" is therefore the same instance as before the splash,
  // with its local state kept.
  function countingList(mounts: string[]) {
    return function CountingList() {
      useEffect(() => {
        mounts.push('mounted');
        return () => {
          mounts.push('unmounted');
        };
      }, []);
      return <PlaceholderScreen />;
    };
  }

  it.each([
    {
      label: 'comes back as it was after the load',
      loginOk: true,
      ends: 'placeholder-TimesheetList',
      mounts: ['mounted'],
    },
    {
      label: 'gives way to Login after a failed re-login',
      loginOk: false,
      ends: 'login-screen',
      mounts: ['mounted', 'unmounted'],
    },
  ])('$label', async ({ loginOk, ends, mounts }) => {
    const seen: string[] = [];
    mainScreens.TimesheetList = countingList(seen);
    // An open sign-in lets the test look under the splash before choosing success or failure.
    const login = deferred<Awaited<ReturnType<FakeServices['login']>>>();
    await startApp({
      os: 'android',
      stored: { isLoading: false, isLoggedIn: true, user: signedInUser },
      services: fakeServices({ login: () => login.promise }),
    });
    await flush(3500);
    expect(screen.getByTestId('startup-splash')).toBeTruthy();
    // Under the splash: the last world, out of reach of touches, navigation and screen readers.
    expect(screen.queryByTestId('login-screen')).toBeNull();
    // Queries skip hidden elements by default. Nothing found here, but a hit with
    // includeHiddenElements, means the list is still mounted and merely hidden.
    expect(screen.queryByTestId('placeholder-TimesheetList')).toBeNull();
    expect(
      screen.getByTestId('placeholder-TimesheetList', { includeHiddenElements: true }),
    ).toBeTruthy();
    // The old screens are still mounted, yet navigation must be refused until the splash has gone.
    navigate('Job', { timesheetId: 1, timesheetItemId: 2 });
    expect(warn).toHaveBeenCalledWith('Navigator not ready');

    login.resolve(loginOk ? { ok: true, expiryDate: null } : { ok: false });
    await flush();
    expect(screen.queryByTestId('startup-splash')).toBeNull();
    expect(screen.getByTestId(ends)).toBeTruthy();
    // Success leaves just "mounted". A failed sign-in adds "unmounted", because Login takes the
    // place of the list.
    expect(seen).toEqual(mounts);
  });

  it('shows a lock lost under the splash once the splash is gone', async () => {
    const timesheets = deferred<{ timesheets: [] }>();
    const { store } = await startApp({
      os: 'android',
      stored: { isLoading: false, isLoggedIn: true, user: signedInUser },
      services: fakeServices({ fetchTimesheets: () => timesheets.promise }),
    });
    await flush(3500);
    await act(async () => {
      store.dispatch({ type: ErrorActions.LockedTimesheetResponse, timesheetIds: [4] });
    });
    // The id waits in the store while the splash is up. Raising the error now would put it out of
    // sight under the splash, so it is raised and the id cleared only after the load ends.
    expect(store.getState().lockedTimesheetIds).toEqual([4]);
    timesheets.resolve({ timesheets: [] });
    await flush();
    expect(store.getState().lockedTimesheetIds).toEqual([]);
    expect(currentRoute()).toBe('FullScreenError');
  });
});

// The stored user has no password, so the start ends on Login although isLoggedIn was stored as
// true. No time is advanced, which shows that these systems have no start delay.
it.each([{ os: 'ios' as const }, { os: 'web' as const }])(
  'on $os starts at once: signed out, it shows Login without a request',
  async ({ os }) => {
    const { services } = await startApp({ os, stored: { isLoading: false, isLoggedIn: true } });
    expect(screen.getByTestId('login-screen')).toBeTruthy();
    expect(services.calls).toEqual([]);
  },
);

it('with the default services, a stored password still ends on Login', async () => {
  // The default services do not record anything; calls and dataStorage are added to satisfy the
  // FakeServices type.
  const services = { ...createDefaultShellServices(), calls: [], dataStorage: false };
  await startApp({ stored: { user: signedInUser }, services });
  expect(screen.getByTestId('login-screen')).toBeTruthy();
});

describe('full-screen error', () => {
  it('covers the main stack and closes back to the timesheet list', async () => {
    const { store } = await startApp({ stored: { user: signedInUser } });
    // Opening Job first makes the closing step meaningful: it must lead to the timesheet list and
    // not back to Job.
    navigate('Job', { timesheetId: 1, timesheetItemId: 2 });
    await flush();
    expect(currentRoute()).toBe('Job');

    await act(async () => dispatchFullscreenError('Server said no'));
    expect(screen.getByText('Server said no')).toBeTruthy();
    expect(screen.getByText('An Error Occurred')).toBeTruthy();
    expect(currentRoute()).toBe('FullScreenError');

    await fireEvent.press(screen.getByTestId('header-icon-close'));
    await flush();
    expect(currentRoute()).toBe('TimesheetList');
    // Leaving the route is not enough; the error text in the store has to be emptied as well.
    expect(store.getState().fullscreenError).toEqual({ error: '' });
    expect(screen.queryByText('Server said no')).toBeNull();
  });

  // Signed out, there is no main stack to lie under the error, so closing must end on Login
  // instead of the timesheet list.
  it('while signed out sits on Login and closes back to it', async () => {
    const { store } = await startApp();
    await act(async () => dispatchFullscreenError('Site unknown'));
    expect(currentRoute()).toBe('FullScreenError');
    await fireEvent.press(screen.getByTestId('header-icon-close'));
    await flush();
    expect(currentRoute()).toBe('Login');
    expect(store.getState().fullscreenError).toEqual({ error: '' });
  });

  // An empty text is what the store holds when there is no error, so dispatching it must leave the
  // user on the current screen.
  it('with an empty text changes no route', async () => {
    await startApp({ stored: { user: signedInUser } });
    navigate('Reschedule', { timesheetId: 1 });
    await flush();
    await act(async () => dispatchFullscreenError(''));
    expect(currentRoute()).toBe('Reschedule');
  });

  it('is raised once for each locked-elsewhere answer, and the ids are cleared', async () => {
    const { store } = await startApp({ stored: { user: signedInUser } });
    const errors: string[] = [];
    store.subscribe(() => {
      const { error } = store.getState().fullscreenError;
      // Store changes that leave the error as it was are skipped by comparing with the last entry.
      // The "closed" mark pushed after each round makes an identical text count again, so the ids
      // [5] and [6, 7] give two errors and two marks.
      if (error && errors[errors.length - 1] !== error) errors.push(error);
    });
    for (const ids of [[5], [6, 7]]) {
      await act(async () => {
        store.dispatch({ type: ErrorActions.LockedTimesheetResponse, timesheetIds: ids });
      });
      // Clearing the ids with the error keeps the same answer from raising it again, and lets the
      // next answer raise its own.
      expect(store.getState().lockedTimesheetIds).toEqual([]);
      expect(currentRoute()).toBe('FullScreenError');
      await fireEvent.press(screen.getByTestId('header-icon-close'));
      await flush();
      errors.push('closed');
    }
    expect(errors).toEqual([
      expect.stringContaining('locked by another device'),
      'closed',
      expect.stringContaining('locked by another device'),
      'closed',
    ]);
  });
});

describe('error fallback', () => {
  // Throws while drawing, which is the kind of failure an error boundary catches; an error in an
  // event handler would not reach it.
  function Broken(): never {
    throw new Error('Cannot read the item');
  }

  it.each([
    { label: 'logs the failure', dataStorage: true, logged: 1 },
    { label: 'logs nothing before the first load', dataStorage: false, logged: 0 },
  ])('replaces the app after a drawing failure and $label', async ({ dataStorage, logged }) => {
    mainScreens.TimesheetList = Broken;
    const addErrorEntry = jest.fn(async () => undefined);
    const login = jest.fn(async () => ({ ok: true as const, expiryDate: null }));
    const services = fakeServices({ addErrorEntry, login });
    // With this call doing nothing, the fake has no data access object even after signing in, so
    // the failure is shown but not logged.
    if (!dataStorage) services.createDataStorage = () => undefined;
    await startApp({ stored: { user: signedInUser }, services });

    expect(screen.getByTestId('error-fallback')).toBeTruthy();
    expect(screen.getByText('Cannot read the item')).toBeTruthy();
    expect(addErrorEntry).toHaveBeenCalledTimes(logged);
    if (logged) {
      // The time comes from the platform clock with the milliseconds cut off, not rounded:
      // 05:06:07.890 becomes 05:06:07.
      expect(addErrorEntry).toHaveBeenCalledWith({
        dateTimeStamp: '2026-03-04T05:06:07Z',
        action: 'Fallback Error',
        message: 'Cannot read the item',
        type: 'LOGGING',
      });
    }

    // A working screen must be back before closing, because closing draws the list again and the
    // broken one would bring the fallback straight back.
    mainScreens.TimesheetList = PlaceholderScreen;
    await fireEvent.press(screen.getByTestId('header-icon-close'));
    await flush();
    expect(screen.getByTestId('placeholder-TimesheetList')).toBeTruthy();
    // Closing redraws from the store; it does not sign in again.
    expect(login).toHaveBeenCalledTimes(1);
  });
});

it('ignores navigation during the splash with "Navigator not ready"', async () => {
  const timesheets = deferred<{ timesheets: [] }>();
  await startApp({
    stored: { user: signedInUser },
    services: fakeServices({ fetchTimesheets: () => timesheets.promise }),
  });
  // The default system here is iOS, so the splash is up at once, without the 3500 ms wait.
  expect(screen.getByTestId('startup-splash')).toBeTruthy();
  navigate('TimesheetDetail', { timesheetId: 3 });
  expect(warn).toHaveBeenCalledWith('Navigator not ready');
  timesheets.resolve({ timesheets: [] });
  await flush();
  // The refused call is dropped and not kept for later: after the load the list is shown, not
  // TimesheetDetail.
  expect(currentRoute()).toBe('TimesheetList');
});

describe('update required', () => {
  it('shows only the update screen, whose button opens the store page', async () => {
    // The user could sign in, so the missing list and splash show that the update screen takes
    // precedence over the normal start.
    const { platform } = await startApp({ updateNeeded: true, stored: { user: signedInUser } });
    expect(screen.getByText('New version available')).toBeTruthy();
    expect(screen.queryByTestId('placeholder-TimesheetList')).toBeNull();
    expect(screen.queryByTestId('startup-splash')).toBeNull();
    await fireEvent.press(screen.getByText('Update'));
    await flush();
    expect(platform.links.opened).toEqual(['https://store.example/halvorind']);
  });
});

describe('one browser tab at a time', () => {
  async function renderEntry(granted: boolean) {
    // Storage begins empty, so any key found later was written by this tab.
    const platform = createMemoryPlatform({ keyValueEntries: {} });
    // The claim's answer has to be decided before the component is rendered.
    platform.singleInstance.granted = granted;
    const App = createApplicationComponent(platform, {
      os: 'web',
      services: () => fakeServices(),
    });
    await render(<App />);
    await flush();
    return platform;
  }

  it('shows the app when this tab holds the claim', async () => {
    await renderEntry(true);
    expect(screen.getByTestId('login-screen')).toBeTruthy();
  });

  it('shows only a notice while another tab runs the app', async () => {
    const platform = await renderEntry(false);
    expect(screen.getByTestId('other-tab')).toBeTruthy();
    expect(screen.queryByText('Login')).toBeNull();
    // No store was made, so nothing of this tab reaches the shared storage.
    expect(await platform.keyValue.getAllKeys()).toEqual([]);
  });

  it('steps aside when another tab takes over, and stops writing', async () => {
    const platform = await renderEntry(true);
    // Spying starts after the app is up, so writes made during the start are not counted.
    const writes = jest.spyOn(platform.keyValue, 'setItem');
    await act(async () => platform.singleInstance.loseToOtherTab());
    expect(screen.getByTestId('other-tab')).toBeTruthy();
    await act(async () => {
      // The store made by this tab still exists and accepts actions after the takeover; what must
      // stop is saving its changes.
      getAppStore().dispatch({ type: ErrorActions.SnackBarMessage, message: 'late' });
    });
    // Moves the clock on by 100 ms, so that a delayed write would have the chance to fire and be
    // caught.
    await flush(100);
    expect(writes).not.toHaveBeenCalled();
  });
});

it('follows the language slice after every change', async () => {
  const { store } = await startApp();
  await act(async () => {
    store.dispatch({ type: SET_LANGUAGE, language: 'es' });
  });
  expect(getLanguage()).toBe('es');
  await act(async () => dispatchFullscreenError('x'));
  expect(screen.getByText(translate('An Error Occurred'))).toBeTruthy();
  // Guards the check above it: if the Spanish text equalled the English one, that check would pass
  // without any change of language.
  expect(translate('An Error Occurred')).not.toBe('An Error Occurred');
  await act(async () => {
    // The current language is shared by the whole module, so going back to English also keeps the
    // Spanish texts out of later tests.
    store.dispatch({ type: SET_LANGUAGE, language: 'en' });
  });
  expect(getLanguage()).toBe('en');
});
