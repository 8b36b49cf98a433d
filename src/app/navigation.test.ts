/*
 * Exercises the navigation helpers that work on one shared navigationRef, without rendering a
 * navigator. Readiness has two parts, the flag set through setNavigatorReady and the ref's own
 * isReady; the first group leaves at least one of them unmet, the second fakes isReady and sets
 * the flag. Results are read from spies on the ref, so the expected values are the action objects
 * the helpers hand to the kit.
 */
import {
  ResetAndNavigateToError,
  ResetToTimesheet,
  goBack,
  navigate,
  navigationRef,
  setNavigatorReady,
} from './navigation';

let warn: jest.SpyInstance;

beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  // The flag is module state and no mock, so restoreAllMocks does not clear it; left true, it
  // would leak into the next test.
  setNavigatorReady(false);
  jest.restoreAllMocks();
});

describe('before the root container is ready', () => {
  it.each([
    { label: 'navigate', run: () => navigate('TimesheetDetail', { timesheetId: 1 }) },
    { label: 'goBack', run: () => goBack() },
  ])('$label does nothing and warns "Navigator not ready"', ({ run }) => {
    const dispatch = jest.spyOn(navigationRef, 'dispatch');
    run();
    expect(dispatch).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith('Navigator not ready');
  });

  // Unlike navigate and goBack, the two reset helpers give no warning when they are skipped.
  it.each([
    { label: 'ResetAndNavigateToError', run: () => ResetAndNavigateToError('x') },
    { label: 'ResetToTimesheet', run: () => ResetToTimesheet() },
  ])('$label does nothing, silently', ({ run }) => {
    const dispatch = jest.spyOn(navigationRef, 'dispatch');
    run();
    expect(dispatch).not.toHaveBeenCalled();
    expect(warn).not.toHaveBeenCalled();
  });

  // No container is mounted, so the ref itself still reports not ready. The flag alone must not
  // let a call through.
  it('counts as not ready while only the flag is set', () => {
    setNavigatorReady(true);
    navigate('TimesheetList');
    expect(warn).toHaveBeenCalledWith('Navigator not ready');
  });
});

describe('when ready', () => {
  beforeEach(() => {
    jest.spyOn(navigationRef, 'isReady').mockReturnValue(true);
    setNavigatorReady(true);
  });

  it('logs a failure inside the kit instead of throwing', () => {
    jest.spyOn(navigationRef, 'dispatch').mockImplementation(() => {
      throw new Error('boom');
    });
    // The thrown Error is turned into text behind a fixed prefix, which gives "Navigation
    // Exception: Error: boom".
    expect(() => navigate('Job', { itemId: 3 })).not.toThrow();
    expect(warn).toHaveBeenCalledWith('Navigation Exception: Error: boom');
  });

  it('reaches a main-stack route through MainApp, going back to it when already stacked', () => {
    const dispatch = jest.spyOn(navigationRef, 'dispatch').mockImplementation(() => {});
    navigate('Job', { itemId: 3 });
    // Job lives inside MainApp, so the action names MainApp and carries Job as its nested screen
    // with its own params. Both levels need pop: true to return to an existing entry instead of
    // stacking a second one.
    expect(dispatch).toHaveBeenCalledWith(
      expect.objectContaining({
        type: 'NAVIGATE',
        payload: expect.objectContaining({
          name: 'MainApp',
          params: { screen: 'Job', params: { itemId: 3 }, pop: true },
          pop: true,
        }),
      }),
    );
  });

  it.each([
    { label: 'signed in', routeNames: ['MainApp', 'FullScreenError'], base: 'MainApp' },
    { label: 'signed out', routeNames: ['Login', 'FullScreenError'], base: 'Login' },
  ])('puts the error on top of the $label root', ({ routeNames, base }) => {
    // The root's routeNames decide which route lies under the error: a list with MainApp gives
    // MainApp, one with Login gives Login. Index 1 makes the error the visible route.
    jest
      .spyOn(navigationRef, 'getRootState')
      .mockReturnValue({ routeNames } as unknown as ReturnType<typeof navigationRef.getRootState>);
    const dispatch = jest.spyOn(navigationRef, 'dispatch').mockImplementation(() => {});
    ResetAndNavigateToError('Locked');
    expect(dispatch).toHaveBeenCalledWith({
      type: 'RESET',
      payload: {
        index: 1,
        routes: [{ name: base }, { name: 'FullScreenError', params: { error: 'Locked' } }],
      },
    });
  });

  it.each([
    { canGoBack: true, dispatched: 1 },
    { canGoBack: false, dispatched: 0 },
  ])(
    'goBack with canGoBack $canGoBack goes back $dispatched time(s)',
    ({ canGoBack, dispatched }) => {
      jest.spyOn(navigationRef, 'canGoBack').mockReturnValue(canGoBack);
      const goBackSpy = jest.spyOn(navigationRef, 'goBack').mockImplementation(() => {});
      goBack();
      expect(goBackSpy).toHaveBeenCalledTimes(dispatched);
      // Having nowhere to go back to is a normal case, so it passes without a warning.
      expect(warn).not.toHaveBeenCalled();
    },
  );

  it('resets to the single MainApp route', () => {
    const dispatch = jest.spyOn(navigationRef, 'dispatch').mockImplementation(() => {});
    ResetToTimesheet();
    expect(dispatch).toHaveBeenCalledWith({
      type: 'RESET',
      payload: { index: 0, routes: [{ name: 'MainApp' }] },
    });
  });
});
