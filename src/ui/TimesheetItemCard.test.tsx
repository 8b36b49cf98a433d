/*
 * Renders the card over a test store that holds the same item, with the fake system time starting
 * at START. Tests then move time forward or dispatch clock actions and read the time text again,
 * which shows the card following the store rather than its props. Intervals of 500 ms are tracked
 * on the side, so a test can tell whether a card left its clock running. The last group covers the
 * icon, summary, file counts and presses.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import {
  fakeClockInJson,
  fakeFileJson,
  fakeJobItem,
  fakeOpenClockIn,
  fakeTimesheet,
} from '../model/testing/fakes';
import type { TimesheetItem } from '../model/timesheetItem';
import {
  CLOCK_IN,
  CLOCK_OUT,
  FETCH_TIMESHEETS_COMPLETED,
  REMOVE_TIMESHEET,
} from '../store/actionTypes';
import { createTestStore, renderWithProviders } from './testing/renderWithStore';
import { TimesheetItemCard } from './TimesheetItemCard';

/**
 * The fake time at which each test begins. Clock-in times are picked relative to it: a start at
 * 13:00 is 3600 seconds back and reads 01:00:00.
 */
const START = '2026-12-22T14:00:00.000Z';

/**
 * An open clock-in has neither an end time nor a clock-out stamp. The overrides are spread last,
 * so a test may replace these two as well.
 */
function openJson(overrides: Parameters<typeof fakeClockInJson>[0] = {}) {
  return fakeClockInJson({ endDateTime: null, clockOutDateTimeStamp: null, ...overrides });
}

/** Handles of the 500 ms intervals still running; the store's own timers are not counted. */
let runningClocks: Set<unknown>;

// Fake timers must be installed before setInterval and clearInterval are captured; otherwise the
// wrappers would pass their calls to the real timers and advancing the fake time would not fire
// them.
beforeEach(() => {
  jest.useFakeTimers({ now: new Date(START) });
  runningClocks = new Set();
  const fakeSetInterval = global.setInterval;
  const fakeClearInterval = global.clearInterval;
  jest.spyOn(global, 'setInterval').mockImplementation(((fn: () => void, ms?: number) => {
    const handle = fakeSetInterval(fn, ms);
    // The number has to match RUNNING_CLOCK_REFRESH_MS in the card. With a different interval the
    // set would stay empty and the tests that expect a count of 1 would fail.
    if (ms === 500) runningClocks.add(handle);
    return handle;
  }) as typeof setInterval);
  // Handles that were not recorded pass through as well: deleting an absent entry from a Set does
  // nothing.
  jest.spyOn(global, 'clearInterval').mockImplementation((handle) => {
    runningClocks.delete(handle);
    fakeClearInterval(handle);
  });
});

// The order matters: restoring the spies puts the fake timer functions back on global, and only
// then does useRealTimers replace those with the real ones.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * The item is both passed as a prop and loaded into the store inside its timesheet, because the
 * card looks it up there by id and prefers that copy.
 */
async function showCard(item: TimesheetItem, onPress = jest.fn()) {
  const timesheet = fakeTimesheet({ items: [item] });
  const harness = await createTestStore([
    { type: FETCH_TIMESHEETS_COMPLETED, timesheets: [timesheet] },
  ]);
  await renderWithProviders(
    <TimesheetItemCard item={item} timesheet={timesheet} onPress={onPress} />,
    harness.store,
  );
  return { ...harness, timesheet, onPress };
}

function timeText(): string {
  return screen.getByTestId('item-time-text').props.children as string;
}

/**
 * Interval callbacks set React state, so time moves inside act and the redraws are finished before
 * the next assertion reads the text.
 */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

describe('TimesheetItemCard time text', () => {
  // Closed clock-ins add up: 60 minutes give '1h ', with the trailing space the formatter leaves,
  // and 60 + 45 = 105 minutes give '1h 45m'.
  it.each([
    { case: 'no clock-ins', clockIns: [], text: '' },
    { case: 'one closed hour', clockIns: [fakeClockInJson()], text: '1h ' },
    {
      case: 'two closed clock-ins',
      clockIns: [
        fakeClockInJson(),
        fakeClockInJson({
          id: 2,
          employeeId: 102,
          startDateTime: '2026-12-22T16:00:00.000Z',
          endDateTime: '2026-12-22T16:45:00.000Z',
        }),
      ],
      text: '1h 45m',
    },
  ])('shows the total minutes with $case', async ({ clockIns, text }) => {
    await showCard(fakeJobItem({ id: 7, clockIns }));
    expect(timeText()).toBe(text);
  });

  // One open clock-in is enough to run the clock, yet it counts from the earliest start, here the
  // closed one at 13:00. The tick at 500 ms still truncates to 3600 seconds; the one at 1000 ms
  // gives 3601. Another 65 seconds make 3666, shown as 01:01:06.
  it('runs a clock from the earliest start and refreshes it every 500 ms', async () => {
    await showCard(
      fakeJobItem({
        id: 7,
        clockIns: [
          openJson({ startDateTime: '2026-12-22T13:59:50.000Z' }),
          fakeClockInJson({ id: 2, employeeId: 102, startDateTime: '2026-12-22T13:00:00.000Z' }),
        ],
      }),
    );
    expect(timeText()).toBe('01:00:00');
    await advance(499);
    expect(timeText()).toBe('01:00:00');
    await advance(1);
    expect(timeText()).toBe('01:00:00');
    await advance(500);
    expect(timeText()).toBe('01:00:01');
    await advance(65_000);
    expect(timeText()).toBe('01:01:06');
  });

  // Zero whole seconds are shown as an empty text, so the clock first appears at 1000 ms. After 29
  // more minutes it stands at 1741 seconds, or 00:29:01. The clock-out ends at 14:30, later than
  // the fake time, so '30m' can only come from the recorded end.
  it('is empty in the first second of a clock-in, then runs, then shows the total after clock-out', async () => {
    const item = fakeJobItem({ id: 7 });
    const { store, timesheet } = await showCard(item);
    expect(timeText()).toBe('');
    const open = fakeOpenClockIn({ id: -1, guid: 'g-1', startDateTime: START });
    await act(async () => {
      store.dispatch({
        type: CLOCK_IN,
        timesheetId: timesheet.id,
        timesheetItems: [{ ...item, clockIns: [open] }],
        timesheetEmployees: [],
      });
    });
    expect(timeText()).toBe('');
    await advance(500);
    expect(timeText()).toBe('');
    await advance(500);
    expect(timeText()).toBe('00:00:01');
    await advance(29 * 60_000);
    expect(timeText()).toBe('00:29:01');

    const closed = { ...open, endDateTime: new Date('2026-12-22T14:30:00.000Z') };
    await act(async () => {
      store.dispatch({
        type: CLOCK_OUT,
        timesheetId: timesheet.id,
        timesheetItems: [{ ...item, clockIns: [closed] }],
        timesheetEmployees: [],
      });
    });
    expect(timeText()).toBe('30m');
    // Clocking out turns the running flag off, and the effect's cleanup clears the interval
    // although the card is still mounted.
    expect(runningClocks.size).toBe(0);
  });

  it('runs no timer for an idle item and stops its timer when the card goes away', async () => {
    await showCard(fakeJobItem({ id: 7, clockIns: [fakeClockInJson()] }));
    expect(runningClocks.size).toBe(0);
    await screen.unmount();
    await showCard(fakeJobItem({ id: 8, clockIns: [openJson()] }));
    expect(runningClocks.size).toBe(1);
    // Ten ticks pass here. The count stays at 1 because a redraw does not start another interval
    // while the running flag is unchanged.
    await advance(5000);
    expect(runningClocks.size).toBe(1);
    await screen.unmount();
    expect(runningClocks.size).toBe(0);
  });

  // With the sheet gone the lookup finds nothing, and the card falls back to the item and
  // timesheet from its props.
  it('keeps showing the given item once its timesheet leaves the store', async () => {
    const { store, timesheet } = await showCard(
      fakeJobItem({ id: 7, clockIns: [fakeClockInJson()] }),
    );
    await act(async () => {
      store.dispatch({ type: REMOVE_TIMESHEET, timesheetId: timesheet.id });
    });
    expect(timeText()).toBe('1h ');
  });
});

describe('TimesheetItemCard content', () => {
  it('shows the clock icon, the summary, the file counts and reports presses with the item', async () => {
    const item = fakeJobItem(
      { id: 7, clockIns: [fakeClockInJson()] },
      {
        files: [
          fakeFileJson({ id: 1 }),
          fakeFileJson({ id: 2 }),
          fakeFileJson({ id: 3, thumbnailIcon: 'file-video-o', filterCategoryName: 'Videos' }),
        ],
      },
    );
    const { onPress } = await showCard(item);
    expect(screen.getByTestId('icon-alarm-on')).toBeTruthy();
    expect(screen.getByText('Sample Customer')).toBeTruthy();
    expect(screen.getByText('1 Main St, Springfield')).toBeTruthy();
    expect(screen.getByTestId('file-type-counts').props.accessibilityLabel).toBe(
      'Photos 2, Videos 1',
    );
    await fireEvent.press(screen.getByTestId('timesheet-item-card-7'));
    // Only the id is compared, since the card hands over the store's record, which need not be the
    // same object as the item passed in.
    expect(onPress).toHaveBeenCalledWith(expect.objectContaining({ id: 7 }));
  });
});
