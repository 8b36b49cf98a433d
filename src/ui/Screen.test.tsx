/*
 * Mounts Screen and PendingMark through renderWithProviders and checks what stays on screen. The
 * Screen cases run the same header, body and bottom bar once idle and once with a busy text, then
 * press the back arrow to see whether the press gets through. The PendingMark cases follow its
 * label through a language change and its absence when nothing is pending.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { setLanguage } from '../i18n/translate';
import { PendingMark } from './PendingMark';
import { Screen } from './Screen';
import { createTestStore, renderWithProviders } from './testing/renderWithStore';

// The language outlives a single test, so leaving it at 'es' would break later lookups of English
// text.
afterEach(() => setLanguage('en'));

describe('Screen', () => {
  const back = jest.fn();
  const header = {
    title: 'Detail',
    leftIcon: { name: 'arrow-back' as const, onPress: back },
    actionIcons: [{ name: 'more-vert' as const, onPress: jest.fn() }],
  };

  it.each([
    { busy: null, body: true, footer: true, enabled: true },
    { busy: 'Processing clock in…', body: false, footer: false, enabled: false },
  ])('while busy is $busy: body $body, bottom bar $footer, back arrow $enabled', async (c) => {
    // Both rows share this mock; without clearing it, the idle row's press would still count when
    // the busy row expects 0.
    back.mockClear();
    const { store } = await createTestStore();
    await renderWithProviders(
      <Screen testID="s" header={header} busy={c.busy} footer={<Text>BAR</Text>}>
        <Text>BODY</Text>
      </Screen>,
      store,
    );
    expect(screen.queryByText('BODY') !== null).toBe(c.body);
    expect(screen.queryByText('BAR') !== null).toBe(c.footer);
    if (c.busy) expect(screen.getByText(c.busy)).toBeTruthy();
    await fireEvent.press(screen.getByTestId('header-icon-arrow-back'));
    expect(back).toHaveBeenCalledTimes(c.enabled ? 1 : 0);
    expect(screen.getByTestId('snackbar-host')).toBeTruthy();
  });
});

describe('PendingMark', () => {
  it('is named in the current language, and redraws when the language changes', async () => {
    await renderWithProviders(<PendingMark pending />);
    expect(screen.getByLabelText('Not yet sent')).toBeTruthy();
    // Runs inside act so the redraw caused by the language change is finished before the next
    // query.
    await act(async () => setLanguage('es'));
    expect(screen.getByLabelText('Aún no enviado')).toBeTruthy();
  });

  it('draws nothing once the server has the record', async () => {
    await renderWithProviders(<PendingMark pending={false} />);
    expect(screen.queryByTestId('pending-mark')).toBeNull();
  });
});
