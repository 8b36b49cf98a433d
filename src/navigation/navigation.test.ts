/*
 * Tests the navigation operations without mounting a container, by spying on the shared container
 * reference and comparing the actions dispatched to it. The first group leaves the reference
 * unready and expects nothing to be dispatched; the second fakes readiness and checks the exact
 * shape of navigate and reset actions. The last group is checked at compile time, through calls
 * that must or must not satisfy the parameter types. The ready flag and the console spy are shared
 * state, so they are put back after each test.
 */
import {
  ResetAndNavigateToError,
  ResetToTimesheet,
  goBack,
  goBackTo,
  navigate,
  navigationRef,
  setNavigatorReady,
} from './navigation';
import type { TimesheetItem } from '../model/timesheetItem';
import type { JobLogItem } from '../model/workRecords';

let warn: jest.SpyInstance;

beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  setNavigatorReady(false);
  jest.restoreAllMocks();
});

describe('before the root container is ready', () => {
  it.each([
    { label: 'navigate', run: () => navigate('TimesheetDetail', { timesheetId: 1 }) },
    { label: 'goBack', run: () => goBack() },
  ])('$label does nothing and warns "Navigator not ready"', ({ run }) => {
    // No replacement is given because the call should stop at the readiness check and never get
    // here.
    const dispatch = jest.spyOn(navigationRef, 'dispatch');
    run();
    expect(dispatch).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith('Navigator not ready');
  });

  it.each([
    { label: 'ResetAndNavigateToError', run: () => ResetAndNavigateToError('x') },
    { label: 'ResetToTimesheet', run: () => ResetToTimesheet() },
  ])('$label does nothing, silently', ({ run }) => {
    const dispatch = jest.spyOn(navigationRef, 'dispatch');
    run();
    expect(dispatch).not.toHaveBeenCalled();
    // The two resets return quietly when not ready, unlike navigate and goBack, which warn.
    expect(warn).not.toHaveBeenCalled();
  });

  it('counts as not ready while only the flag is set', () => {
    // Readiness needs both the flag and the reference's own answer. No container is attached here,
    // so the reference still says no.
    setNavigatorReady(true);
    navigate('TimesheetList');
    expect(warn).toHaveBeenCalledWith('Navigator not ready');
  });
});

describe('when ready', () => {
  // Both halves of the readiness check are satisfied, so each operation goes on to the reference;
  // the tests below replace the methods it would then call.
  beforeEach(() => {
    jest.spyOn(navigationRef, 'isReady').mockReturnValue(true);
    setNavigatorReady(true);
  });

  it('logs a failure inside the kit instead of throwing', () => {
    jest.spyOn(navigationRef, 'dispatch').mockImplementation(() => {
      throw new Error('boom');
    });
    expect(() => navigate('Job', { timesheetId: 1, timesheetItemId: 3 })).not.toThrow();
    expect(warn).toHaveBeenCalledWith('Navigation Exception: Error: boom');
  });

  it('reaches a main-stack route through MainApp, going back to it when already stacked', () => {
    const dispatch = jest.spyOn(navigationRef, 'dispatch').mockImplementation(() => {});
    navigate('Job', { timesheetId: 1, timesheetItemId: 3 });
    // The outer matchers tolerate extra members, but the inner params are compared whole, so a
    // merge set to true there would fail this test. The pop flag appears twice because each of the
    // two stacks needs its own.
    expect(dispatch).toHaveBeenCalledWith(
      expect.objectContaining({
        type: 'NAVIGATE',
        payload: expect.objectContaining({
          name: 'MainApp',
          params: { screen: 'Job', params: { timesheetId: 1, timesheetItemId: 3 }, pop: true },
          pop: true,
        }),
      }),
    );
  });

  it.each([
    { label: 'signed in', routeNames: ['MainApp', 'FullScreenError'], base: 'MainApp' },
    { label: 'signed out', routeNames: ['Login', 'FullScreenError'], base: 'Login' },
  ])('puts the error on top of the $label root', ({ routeNames, base }) => {
    // The base route is chosen from the root's routeNames alone, so a state holding just that list
    // is enough.
    jest
      .spyOn(navigationRef, 'getRootState')
      .mockReturnValue({ routeNames } as unknown as ReturnType<typeof navigationRef.getRootState>);
    const dispatch = jest.spyOn(navigationRef, 'dispatch').mockImplementation(() => {});
    ResetAndNavigateToError('Locked');
    // Index 1 makes the error the focused route, with the base at index 0 left beneath it to go
    // back to.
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
      // Having nothing to go back to is a normal outcome, so even the false case stays silent.
      expect(warn).not.toHaveBeenCalled();
    },
  );

  it('goes back to the screen a flow started from, keeping its parameters', () => {
    const dispatch = jest.spyOn(navigationRef, 'dispatch').mockImplementation(() => {});
    goBackTo('WorkOrder');
    expect(dispatch).toHaveBeenCalledWith(
      expect.objectContaining({
        payload: expect.objectContaining({
          name: 'MainApp',
          // Without merge the kit would replace the stacked screen's parameters by none.
          params: { screen: 'WorkOrder', params: undefined, pop: true, merge: true },
        }),
      }),
    );
  });

  // With one route at index 0, no error screen or earlier entry is left in the root stack to go
  // back to.
  it('resets to the single MainApp route', () => {
    const dispatch = jest.spyOn(navigationRef, 'dispatch').mockImplementation(() => {});
    ResetToTimesheet();
    expect(dispatch).toHaveBeenCalledWith({
      type: 'RESET',
      payload: { index: 0, routes: [{ name: 'MainApp' }] },
    });
  });
});

describe('route parameters', () => {
  // Never run: the type check is the test. Each marked call must fail it.
  function callers(item: TimesheetItem, laborItem: JobLogItem) {
    navigate('TimesheetList');
    navigate('TimesheetDetail', { timesheetId: 4 });
    navigate('ClockInConfirmation', { timesheetId: 4, items: [item], backTo: 'TimesheetDetail' });
    navigate('ClockInConfirmation', {
      timesheetId: 4,
      itemIds: [7],
      laborItem,
      groupIds: [],
      groupedAccountNames: '',
      backTo: 'Job',
    });
    navigate('FileList', { timesheetId: 4 });
    // @ts-expect-error a timesheet id is a number
    navigate('TimesheetDetail', { timesheetId: '4' });
    // @ts-expect-error the timesheet id is required
    navigate('TimesheetDetail');
    // @ts-expect-error the item id is required
    navigate('Job', { timesheetId: 4 });
    // @ts-expect-error items and item ids are alternatives
    navigate('ClockInConfirmation', { timesheetId: 4, items: [item], itemIds: [7], backTo: 'Job' });
    // @ts-expect-error the list takes no parameters of its own
    navigate('TimesheetList', { timesheetId: 4 });
    // The mark sits inside the object because the compiler reports the error on the backTo line,
    // and a mark covers only the line that follows it.
    navigate('EditClockIn', {
      ...{ timesheetId: 4, timesheetItemId: 7 },
      clockInId: 1,
      employeeNm: 'A',
      // @ts-expect-error a flow returns only to a screen that starts flows
      backTo: 'Notes',
    });
    // @ts-expect-error no such route
    navigate('Settings');
  }

  it('are checked by the type checker', () => {
    // Refers to the function without calling it, so it counts as used while none of its
    // navigations run.
    expect(callers).toBeInstanceOf(Function);
  });
});
