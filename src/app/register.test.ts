/*
 * Checks how registerApp starts the root on each system. On all three the app name is registered;
 * only web also runs it in the page's root element, while Android and iOS register it through expo
 * instead. The system is chosen by overwriting Platform.OS, which is put back after each case.
 */
import { AppRegistry, Platform } from 'react-native';
import { registerRootComponent } from 'expo';
import { createMemoryPlatform } from '../platform/memory';
import { APP_NAME, registerApp } from './register';

jest.mock('expo', () => ({ registerRootComponent: jest.fn() }));
// The icon font loader needs a module Jest cannot resolve in this install; nothing is drawn here.

const originalOs = Platform.OS;

afterEach(() => {
  Platform.OS = originalOs;
  jest.restoreAllMocks();
});

it.each([
  { os: 'android' as const, runs: false, main: true },
  { os: 'ios' as const, runs: false, main: true },
  { os: 'web' as const, runs: true, main: false },
])('on $os registers HalvorindMobile (page start: $runs, "main": $main)', ({ os, runs, main }) => {
  Platform.OS = os;
  // The module factory makes this mock once for the whole file, so calls from an earlier case
  // would spoil the count.
  (registerRootComponent as jest.Mock).mockClear();
  const register = jest.spyOn(AppRegistry, 'registerComponent').mockImplementation(() => APP_NAME);
  const run = jest.spyOn(AppRegistry, 'runApplication').mockImplementation(() => undefined);

  const rootTag = { id: 'root' };
  const page = globalThis as { document?: unknown };
  // Only the id "root" yields the tag, so the later check on rootTag also proves which element was
  // looked up.
  page.document = { getElementById: (id: string) => (id === 'root' ? rootTag : null) };
  try {
    registerApp(createMemoryPlatform());
  } finally {
    // Runs even when registerApp throws, so no fake document reaches the next case.
    delete page.document;
  }

  expect(APP_NAME).toBe('HalvorindMobile');
  expect(register).toHaveBeenCalledWith('HalvorindMobile', expect.any(Function));
  expect(run).toHaveBeenCalledTimes(runs ? 1 : 0);
  if (runs) expect(run).toHaveBeenCalledWith('HalvorindMobile', { rootTag });
  expect(registerRootComponent).toHaveBeenCalledTimes(main ? 1 : 0);
});
