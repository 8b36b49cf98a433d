/*
 * Renders the mute button in English and Spanish, muted and not, and checks its accessibility
 * label and that one press gives one call.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { setLanguage } from '../../i18n/translate';
import { GalleryMuteButton } from './GalleryMuteButton';

// The language is set globally and outlives a test, so it is put back to English.
afterEach(() => setLanguage('en'));

it.each([
  ['en', false, 'Mute'],
  ['en', true, 'Unmute'],
  ['es', false, 'Silenciar'],
  ['es', true, 'Activar sonido'],
] as const)('reads in %s, muted %s: "%s"', async (language, muted, label) => {
  const onPress = jest.fn();
  await act(async () => setLanguage(language));
  await render(<GalleryMuteButton muted={muted} onPress={onPress} style={{}} testID="mute" />);
  expect(screen.getByTestId('mute').props.accessibilityLabel).toBe(label);
  fireEvent.press(screen.getByTestId('mute'));
  expect(onPress).toHaveBeenCalledTimes(1);
});
