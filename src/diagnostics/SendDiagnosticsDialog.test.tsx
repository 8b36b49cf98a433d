/*
 * Drives the rendered dialog against an in-memory platform and a test store, checking what it
 * says, which actions close it and what a send leaves behind. Each test starts with a signed-in
 * user, one stored log entry and the dialog mounted in a host that hides it on dismissal. A test
 * scripts the HTTP answer before it presses anything, lets pending promises run, then reads the
 * recorded requests, the snackbar text in the store and the log key.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import type { MemoryPlatform } from '../platform/memory';
import { SET_USER } from '../store/actionTypes';
import type { AppStore } from '../store/storeTypes';
import { createTestStore, renderWithProviders } from '../ui/testing/renderWithStore';
import { SendDiagnosticsDialog } from './SendDiagnosticsDialog';

// A failed send logs a warning by design, so the console is silenced to keep the test output
// readable.
jest.spyOn(console, 'warn').mockImplementation(() => undefined);

const PASSWORD = 'Maple-3390-secret';
const LOG_KEY = 'ErrorLog_1700000000000';

let store: AppStore;
let platform: MemoryPlatform;
/**
 * Counted outside the component so a test can tell one dismissal from two, for instance if a press
 * reached both the dialog and its backdrop.
 */
let dismissals: number;

/** The dialog as the list holds it: shown until it asks to be closed. */
function Host() {
  const [visible, setVisible] = useState(true);
  return (
    <SendDiagnosticsDialog
      visible={visible}
      onDismiss={() => {
        dismissals += 1;
        setVisible(false);
      }}
    />
  );
}

beforeEach(async () => {
  ({ store, platform } = await createTestStore());
  store.dispatch({
    type: SET_USER,
    currentUser: { site: '~localhost', username: 'foreman', password: PASSWORD, expiryDate: null },
  });
  await platform.keyValue.setItem(LOG_KEY, '{"action":"A","type":"LOGGING","message":{}}');
  dismissals = 0;
  // Timers are faked before the render, so the snackbar's timeout starts on the fake clock and a
  // test can move past it.
  jest.useFakeTimers();
  await renderWithProviders(<Host />, store);
});

afterEach(() => {
  jest.useRealTimers();
});

async function settle(): Promise<void> {
  await act(async () => {
    // Promise callbacks still run under fake timers, but each await in a send needs its own turn.
    // Thirty turns cover the present chain; a longer one may need more.
    for (let i = 0; i < 30; i += 1) await Promise.resolve();
  });
}

describe('SendDiagnosticsDialog', () => {
  it('says what the report carries, with Send as a large enough button', () => {
    for (const text of [
      'Send Diagnostics',
      'The following information will be sent to Halvorind support:',
      ' - Timesheets stored on this device',
      ' - Device make and model',
      ' - Operating system and version',
      ' - Language, timezone, and regional settings',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    const send = screen.getByRole('button', { name: 'Send' });
    // The kit draws the button's label inside a content view that carries our size.
    const content = send.children[0];
    // A child can be plain text; ruling that out narrows the type so the style can be read below.
    if (typeof content === 'string') throw new Error('Send has no content view');
    expect(StyleSheet.flatten(content.props.style).minHeight).toBeGreaterThanOrEqual(44);
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeTruthy();
  });

  it.each([
    { case: 'the title', press: () => fireEvent.press(screen.getByText('Send Diagnostics')) },
    {
      case: 'a line of the list',
      // The whole dialog surface is pressable, so a press on plain text climbs to the handler that
      // closes it.
      press: () => fireEvent.press(screen.getByText(' - Device make and model')),
    },
    {
      case: 'the backdrop',
      press: () => fireEvent.press(screen.getByTestId('send-diagnostics-backdrop')),
    },
    {
      case: 'the system back action',
      press: () => fireEvent(screen.getByTestId('send-diagnostics-modal'), 'requestClose'),
    },
  ])('closes without sending on $case', async ({ press }) => {
    // A good answer is scripted so that an unwanted send would succeed and show up in the requests
    // and the snackbar.
    platform.http.respond(() => ({ body: '{}' }));
    await press();
    await settle();
    expect(dismissals).toBe(1);
    expect(screen.queryByText('Send Diagnostics')).toBeNull();
    expect(platform.http.requests).toHaveLength(0);
    expect(store.getState().snackBarMessage).toBe('');
  });

  it('closes at once on Send, then shows the outcome for two seconds and clears the log', async () => {
    // Replaced once the request arrives; calling it later lets the test look at the closed dialog
    // while the report is still unanswered.
    let answer: () => void = () => undefined;
    platform.http.respond(
      () =>
        new Promise((resolve) => {
          answer = () => resolve({ body: '{"Received":true}' });
        }),
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    expect(dismissals).toBe(1);
    expect(screen.queryByText('Send Diagnostics')).toBeNull();
    await settle();

    expect(platform.http.requests).toHaveLength(1);
    const body = platform.http.requests[0].body as string;
    expect(body).toMatch(/^".*"$/s);
    expect(body).not.toContain(PASSWORD);
    await act(async () => answer());
    await settle();

    expect(store.getState().snackBarMessage).toBe('Diagnostics sent successfully');
    expect(await platform.keyValue.getItem(LOG_KEY)).toBeNull();
    await act(async () => {
      // The report's message is shown without an explicit duration, so this checks the default
      // one.
      jest.advanceTimersByTime(2000);
    });
    expect(store.getState().snackBarMessage).toBe('');
  });

  it('shows the failure and keeps the log when the report cannot go', async () => {
    platform.http.respond(() => ({ status: 503 }));
    await fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    await settle();
    expect(store.getState().snackBarMessage).toBe(
      'An error occurred. Diagnostics have not been sent.',
    );
    expect(await platform.keyValue.getItem(LOG_KEY)).not.toBeNull();
  });
});
