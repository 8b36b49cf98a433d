import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { setLanguage } from './translate';
import { useTranslation } from './useTranslation';

afterEach(() => setLanguage('en'));

it('draws again in the new language, and only when it changes', async () => {
  let draws = 0;
  function Heading() {
    draws += 1;
    const { translate, language } = useTranslation();
    return <Text testID="heading">{`${language}: ${translate('Timesheets')}`}</Text>;
  }
  await render(<Heading />);
  expect(screen.getByTestId('heading').props.children).toBe('en: Timesheets');
  await act(async () => setLanguage('es'));
  expect(screen.getByTestId('heading').props.children).toBe('es: Horarios');
  const drawn = draws;
  await act(async () => setLanguage('es'));
  expect(draws).toBe(drawn);
});
