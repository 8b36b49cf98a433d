/**
 * @jest-environment ./src/testing/timezoneEnvironment.cjs
 * @timezone America/Chicago
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Platform, Pressable, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { setLanguage } from '../i18n/translate';
import { DEFAULT_REGIONAL_CONFIGURATION } from '../store/state';
import { DateTimePickerModal } from './DateTimePickerModal';
import type { DateTimePickerModalProps } from './DateTimePickerModal';
import { paperTheme } from './paperTheme';

// The platform picker is native; here it is a plain view whose props the tests read and whose
// change handler they call the way the platform does.
jest.mock('@react-native-community/datetimepicker', () => {
  // Jest lifts mock factories above the imports, so View has to be fetched in here and cannot come
  // from an import of this module.
  const { View } = jest.requireActual('react-native');
  // Spreading the props onto the View lets a test find the picker by its testID, read its mode,
  // value and limits, and fire its onChange.
  const Picker = (props: object) => <View {...props} />;
  // The __esModule flag makes a default import resolve to Picker and not to the whole object.
  return { __esModule: true, default: Picker };
});

const config = DEFAULT_REGIONAL_CONFIGURATION;
/**
 * Platform.OS is shared by all tests here, and some of them overwrite it, so the starting value is
 * kept for restoring.
 */
const originalOs = Platform.OS;

beforeEach(() => {
  // Months count from zero, so this is December 22, 2026 at 3 PM. The year goes with the expected
  // labels: a day in 2026 reads 'Dec 21', while one in 2025 gets the long form.
  jest.useFakeTimers({ now: new Date(2026, 11, 22, 15, 0) });
});

afterEach(() => {
  // Without this, a test that chose 'android' would leave later ones looking for the inline picker
  // among the Android rows.
  Platform.OS = originalOs;
  jest.useRealTimers();
});

type HostProps = Partial<DateTimePickerModalProps>;

/** A host that creates the dialog once and toggles it, as the screens do. */
function Host(props: HostProps) {
  // The prop only seeds the state; after the first render, the default cancel and confirm handlers
  // are what hide the dialog.
  const [visible, setVisible] = useState(props.visible ?? true);
  // The order of props matters. The spread follows the defaults so that a test's values win, and
  // visible follows the spread so that the state has the last word. A test that passes its own
  // onModalConfirm replaces the closing handler, so its dialog stays open after Done.
  return (
    <PaperProvider theme={paperTheme}>
      <DateTimePickerModal
        title="Clock In"
        dateTime={new Date(2026, 11, 22, 7, 30)}
        regionalConfiguration={config}
        onModalCancel={() => setVisible(false)}
        onModalConfirm={() => setVisible(false)}
        {...props}
        visible={visible}
      />
    </PaperProvider>
  );
}

const done = () => screen.getByTestId('date-time-picker-done');

/**
 * Comparing with true turns a missing accessibility state into a plain false.
 */
function doneDisabled(): boolean {
  return done().props.accessibilityState?.disabled === true;
}

/**
 * Passes the event and the date as the two arguments the dialog's change handlers take. The type
 * 'set' stands for a choice and 'dismissed' for closing without one.
 */
async function pick(testID: string, date: Date, type = 'set') {
  await fireEvent(screen.getByTestId(testID), 'change', { type }, date);
}

describe('DateTimePickerModal validation', () => {
  // The last row has crossed limits, 7:00 AM as minimum and 5:00 AM as maximum, so 6:00 AM breaks
  // both and shows which message wins.
  it.each([
    {
      case: 'before the minimum',
      value: new Date(2026, 11, 22, 6, 59),
      limits: { minimumDate: new Date(2026, 11, 22, 7, 0) },
      message: 'Time cannot be before 7:00 AM',
    },
    {
      case: 'after the maximum',
      value: new Date(2026, 11, 22, 18, 1),
      limits: { maximumDate: new Date(2026, 11, 22, 18, 0) },
      message: 'Time cannot be after 6:00 PM',
    },
    {
      case: 'before the minimum and after the maximum (the minimum is named)',
      value: new Date(2026, 11, 22, 6, 0),
      limits: {
        minimumDate: new Date(2026, 11, 22, 7, 0),
        maximumDate: new Date(2026, 11, 22, 5, 0),
      },
      message: 'Time cannot be before 7:00 AM',
    },
  ])('says the value is $case and disables Done', async ({ value, limits, message }) => {
    const onModalConfirm = jest.fn();
    await render(<Host dateTime={value} {...limits} onModalConfirm={onModalConfirm} />);
    // getByText fails on two matches, so this also relies on the inline form, which draws the
    // message once.
    expect(screen.getByText(message)).toBeTruthy();
    expect(doneDisabled()).toBe(true);
    // Pressing anyway proves that the button blocks the callback and does not merely look
    // disabled.
    await fireEvent.press(done());
    expect(onModalConfirm).not.toHaveBeenCalled();
  });

  it('enables Done once the value is within the limits and confirms the whole minute', async () => {
    // The dialog reads Platform.OS while rendering, so it has to be set before render.
    Platform.OS = 'android';
    const onModalConfirm = jest.fn();
    await render(
      <Host
        dateTime={new Date(2026, 11, 22, 6, 59)}
        minimumDate={new Date(2026, 11, 22, 7, 0)}
        onModalConfirm={onModalConfirm}
      />,
    );
    // Android repeats the message under the date row and under the time row.
    expect(screen.getAllByText('Time cannot be before 7:00 AM')).toHaveLength(2);
    // The platform picker is mounted only after a row is pressed, so pick would find nothing
    // without this step.
    await fireEvent.press(screen.getByTestId('time-row'));
    // The 42 seconds and 123 milliseconds are there to be dropped: Done must report 7:15:00.000.
    await pick('native-picker-time', new Date(2026, 11, 22, 7, 15, 42, 123));
    expect(screen.queryByTestId('native-picker-time')).toBeNull();
    expect(screen.queryByText(/Time cannot be/)).toBeNull();
    expect(screen.getByText('7:15 AM')).toBeTruthy();
    expect(doneDisabled()).toBe(false);
    await fireEvent.press(done());
    expect(onModalConfirm).toHaveBeenCalledWith(new Date(2026, 11, 22, 7, 15, 0, 0));
  });
});

describe('DateTimePickerModal date segments', () => {
  // These are midnights, so any other time in a confirmed value must have come from the working
  // value.
  const days = [new Date(2026, 11, 21), new Date(2026, 11, 22), new Date(2026, 11, 23)];

  it('labels one segment per day, selects the working day, and keeps the time on a new day', async () => {
    const onModalConfirm = jest.fn();
    await render(
      <Host
        availableDates={days}
        dateTime={new Date(2026, 11, 22, 9, 45, 30, 500)}
        onModalConfirm={onModalConfirm}
      />,
    );
    // Despite the name these are the segment elements, in the order of the days, so index 0 is Dec
    // 21.
    const labels = [0, 1, 2].map((i) => screen.getByTestId(`date-segment-${i}`));
    expect(screen.getByText('Dec 21')).toBeTruthy();
    expect(screen.getByText('Dec 23')).toBeTruthy();
    expect(labels.map((segment) => segment.props.accessibilityState?.checked)).toEqual([
      false,
      true,
      false,
    ]);
    // With segments the phone picker chooses only the time.
    expect(screen.getByTestId('native-picker-inline').props.mode).toBe('time');
    // The press takes the day from Dec 21 and the time from the working value, 9:45:30.500, which
    // Done reports as Dec 21 at 9:45:00.000.
    await fireEvent.press(labels[0]);
    await fireEvent.press(done());
    expect(onModalConfirm).toHaveBeenCalledWith(new Date(2026, 11, 21, 9, 45, 0, 0));
  });

  it('labels a day of another year with the long date', async () => {
    await render(<Host availableDates={[new Date(2025, 11, 31), new Date(2026, 0, 1)]} />);
    expect(screen.getByText('Wednesday, December 31, 2025')).toBeTruthy();
    expect(screen.getByText('Jan 1')).toBeTruthy();
  });

  it('picks date and time together on iOS without segments, within the limits', async () => {
    const min = new Date(2026, 11, 21, 0, 0);
    const max = new Date(2026, 11, 23, 23, 59);
    await render(<Host minimumDate={min} maximumDate={max} />);
    // With no available dates this one picker sets both day and time, so it is handed the limits
    // whole.
    const inline = screen.getByTestId('native-picker-inline');
    expect(inline.props.mode).toBe('datetime');
    expect(inline.props.minimumDate).toEqual(min);
    expect(inline.props.maximumDate).toEqual(max);
    expect(screen.queryByTestId('date-row')).toBeNull();
  });
});

describe('DateTimePickerModal working value', () => {
  it('Cancel forgets a change, so reopening shows the host value again', async () => {
    Platform.OS = 'android';
    // Host has no way to show the dialog again, so this host adds a button while it is hidden. The
    // dialog stays mounted throughout, which means the old value must come back through its own
    // reset and not through a fresh mount.
    function Reopening() {
      const [visible, setVisible] = useState(true);
      return (
        <PaperProvider theme={paperTheme}>
          <DateTimePickerModal
            title="Clock Out"
            visible={visible}
            dateTime={new Date(2026, 11, 22, 16, 0)}
            regionalConfiguration={config}
            onModalCancel={() => setVisible(false)}
            onModalConfirm={() => setVisible(false)}
          />
          {visible ? null : (
            <Pressable testID="reopen" onPress={() => setVisible(true)}>
              <Text>reopen</Text>
            </Pressable>
          )}
        </PaperProvider>
      );
    }
    await render(<Reopening />);
    expect(screen.getByText('Clock Out Date/Time')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('time-row'));
    await pick('native-picker-time', new Date(2026, 11, 22, 17, 30));
    // Shows that the change was really taken; otherwise 4:00 PM at the end would prove nothing
    // about Cancel.
    expect(screen.getByText('5:30 PM')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('date-time-picker-cancel'));
    await fireEvent.press(screen.getByTestId('reopen'));
    expect(screen.getByText('4:00 PM')).toBeTruthy();
  });

  it('a dismissed platform dialog closes and changes nothing', async () => {
    Platform.OS = 'android';
    await render(<Host />);
    await fireEvent.press(screen.getByTestId('date-row'));
    expect(screen.getByText('Dec 22')).toBeTruthy();
    // The event carries Dec 1 although nothing was chosen, so the row must keep Dec 22 on the
    // strength of the event type alone.
    await pick('native-picker-date', new Date(2026, 11, 1), 'dismissed');
    expect(screen.queryByTestId('native-picker-date')).toBeNull();
    expect(screen.getByText('Dec 22')).toBeTruthy();
  });

  it('keeps the value it was created with when the host value changes later', async () => {
    const onModalConfirm = jest.fn();
    const { rerender } = await render(
      <Host dateTime={new Date(2026, 11, 22, 8, 0)} onModalConfirm={onModalConfirm} />,
    );
    // Rerendering keeps the same mounted dialog and gives it 9:00 while it is open. It must hold
    // on to 8:00, or a host update could overwrite an edit in progress.
    await rerender(
      <Host dateTime={new Date(2026, 11, 22, 9, 0)} onModalConfirm={onModalConfirm} />,
    );
    expect(screen.getByTestId('native-picker-inline').props.value).toEqual(
      new Date(2026, 11, 22, 8, 0),
    );
    await fireEvent.press(done());
    expect(onModalConfirm).toHaveBeenCalledWith(new Date(2026, 11, 22, 8, 0));
  });
});

describe('DateTimePickerModal in Spanish', () => {
  // The language is set for the whole module, so it goes back to English even when the test fails.
  afterEach(() => setLanguage('en'));

  it('shows the caption, the day labels, the message and the buttons in Spanish', async () => {
    // Texts are translated during render, so the language has to change first.
    setLanguage('es');
    await render(
      <Host
        title="Entrada"
        availableDates={[new Date(2026, 11, 22)]}
        dateTime={new Date(2026, 11, 22, 6, 59)}
        minimumDate={new Date(2026, 11, 22, 7, 0)}
      />,
    );
    expect(screen.getByText('Entrada: fecha/hora')).toBeTruthy();
    expect(screen.getByText('22 de dic')).toBeTruthy();
    // Only the words change language; the time inside the sentence keeps its 7:00 AM form.
    expect(screen.getByText('La hora no puede ser anterior a 7:00 AM')).toBeTruthy();
    expect(screen.getByText('Cancelar')).toBeTruthy();
    expect(screen.getByText('Listo')).toBeTruthy();
  });
});
