/**
 * @jest-environment ./src/testing/timezoneEnvironment.cjs
 * @timezone America/Chicago
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { DEFAULT_REGIONAL_CONFIGURATION } from '../store/state';
import { DateTimePickerModal } from './DateTimePickerModal.web';
import type { DateTimePickerModalProps } from './DateTimePickerModal.web';
import { paperTheme } from './paperTheme';

beforeEach(() => {
  jest.useFakeTimers({ now: new Date(2026, 11, 22, 15, 0) });
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * The given props are spread last and so override the defaults. The dialog stays open for the
 * whole test, even after Done, because visible is fixed and neither default handler hides it.
 */
async function renderWeb(props: Partial<DateTimePickerModalProps> = {}) {
  const onModalConfirm = jest.fn();
  await render(
    <PaperProvider theme={paperTheme}>
      <DateTimePickerModal
        title="Clock In"
        visible
        dateTime={new Date(2026, 11, 22, 7, 30)}
        regionalConfiguration={DEFAULT_REGIONAL_CONFIGURATION}
        onModalCancel={() => undefined}
        onModalConfirm={onModalConfirm}
        {...props}
      />
    </PaperProvider>,
  );
  return onModalConfirm;
}

/** The browser input: the one host element of type "input". */
function input() {
  // The input carries data-testid, a DOM attribute that getByTestId does not look at, so it is
  // found by its element type. The length check stops a second input from being ignored silently.
  const found = screen.container.queryAll((node) => node.type === 'input');
  expect(found).toHaveLength(1);
  return found[0];
}

/**
 * Passes only target.value, the one part of the event that the handler reads. The input is looked
 * up on each call, since props from an earlier render would hold a handler with an old working
 * value.
 */
async function typeInto(value: string) {
  await act(async () => {
    input().props.onChange({ target: { value } });
  });
}

describe('DateTimePickerModal in the browser', () => {
  it('offers a labelled date and time input limited to the minimum and maximum', async () => {
    await renderWeb({
      minimumDate: new Date(2026, 11, 21, 0, 0),
      maximumDate: new Date(2026, 11, 23, 23, 59),
    });
    // The strings are local wall time, without zone or seconds. A conversion to UTC would turn
    // 7:30 in Chicago into 13:30 here.
    expect(input().props).toMatchObject({
      type: 'datetime-local',
      value: '2026-12-22T07:30',
      min: '2026-12-21T00:00',
      max: '2026-12-23T23:59',
      'aria-label': 'Clock In Date/Time',
      'aria-invalid': false,
    });
  });

  it('reads a typed value, shows the validation message and blocks Done until it is valid', async () => {
    const onModalConfirm = await renderWeb({ minimumDate: new Date(2026, 11, 22, 7, 0) });
    // One minute under the minimum is still taken as the working value, which is what lets the
    // message explain it.
    await typeInto('2026-12-22T06:59');
    expect(screen.getByText('Time cannot be before 7:00 AM')).toBeTruthy();
    expect(input().props['aria-invalid']).toBe(true);
    await fireEvent.press(screen.getByTestId('date-time-picker-done'));
    expect(onModalConfirm).not.toHaveBeenCalled();
    await typeInto('2026-12-22T07:05');
    await fireEvent.press(screen.getByTestId('date-time-picker-done'));
    expect(onModalConfirm).toHaveBeenCalledWith(new Date(2026, 11, 22, 7, 5, 0, 0));
  });

  // February 31 has the right shape but is no real day, and a plain Date would roll it over to
  // March 3; 'soon' has no date shape at all. Done must still report the starting 7:30.
  it.each(['', '2026-02-31T07:00', 'soon'])('ignores the unreadable text %p', async (text) => {
    const onModalConfirm = await renderWeb();
    await typeInto(text);
    await fireEvent.press(screen.getByTestId('date-time-picker-done'));
    expect(onModalConfirm).toHaveBeenCalledWith(new Date(2026, 11, 22, 7, 30));
  });

  it('with available dates takes the day from a segment and only the time from the input', async () => {
    const onModalConfirm = await renderWeb({
      availableDates: [new Date(2026, 11, 22), new Date(2026, 11, 23)],
    });
    expect(input().props.type).toBe('time');
    expect(input().props.value).toBe('07:30');
    // The segment moves Dec 22 07:30 to Dec 23 07:30, then the typed time replaces only the hours
    // and minutes, giving Dec 23 18:20.
    await fireEvent.press(screen.getByTestId('date-segment-1'));
    await typeInto('18:20');
    await fireEvent.press(screen.getByTestId('date-time-picker-done'));
    expect(onModalConfirm).toHaveBeenCalledWith(new Date(2026, 11, 23, 18, 20, 0, 0));
  });
});
