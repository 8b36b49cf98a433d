/*
 * Tests the navigation bar's button when hidden, pressed, active and spinning. Most tests render
 * through `renderButton`, which fills in the required props and hands back the press mock. The
 * spinning test renders directly, because it later re-renders the same button with spinning off
 * and watches the animation through spies.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { Animated, Easing, StyleSheet } from 'react-native';
import { IconColors, IconSet } from '../model/theme';
import { NavigationButton } from './NavigationButton';
import type { NavigationButtonProps } from './NavigationButton';
import { renderWithProviders } from './testing/renderWithStore';

/**
 * `props` is spread last, so a test can override each default; the returned mock is the handler
 * unless `onPress` itself is overridden.
 */
async function renderButton(props: Partial<NavigationButtonProps> = {}) {
  const onPress = jest.fn();
  await renderWithProviders(
    <NavigationButton iconName="sync" label="Refresh" onPress={onPress} {...props} />,
  );
  return onPress;
}

/** The icon's current turn in degrees. */
function rotation(): number {
  // An idle button sets no transform, which counts here as 0 degrees. `parseFloat` drops the unit,
  // so '90deg' would give 90.
  const style = StyleSheet.flatten(screen.getByTestId('navigation-button-icon').props.style);
  const transform = (style?.transform ?? []) as { rotate?: string }[];
  const rotate = transform.find((entry) => entry.rotate !== undefined)?.rotate ?? '0deg';
  return parseFloat(rotate);
}

describe('NavigationButton', () => {
  it('shows nothing when hidden', async () => {
    await renderButton({ hidden: true, spinning: true });
    expect(screen.queryByTestId('navigation-button-sync')).toBeNull();
  });

  it('reports presses and labels itself by its caption and badge', async () => {
    const onPress = await renderButton({ badgeText: '3' });
    expect(screen.getByText('Refresh')).toBeTruthy();
    expect(screen.getByTestId('navigation-button-badge')).toBeTruthy();
    const button = screen.getByTestId('navigation-button-sync');
    // The button sets no label of its own, so its spoken name comes from the texts inside it; the
    // next two checks make sure both are there.
    expect(button.props.accessibilityLabel).toBeUndefined();
    expect(within(button).getByText('3')).toBeTruthy();
    expect(within(button).getByText('Refresh')).toBeTruthy();
    await fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it.each([
    { case: 'inactive', active: false, color: IconColors.navigation },
    { case: 'active', active: true, color: IconColors.active },
  ])('draws an $case icon in its colour', async ({ active, color }) => {
    await renderButton({ active, iconSet: IconSet.MaterialCommunity, iconName: 'sync' });
    expect(StyleSheet.flatten(screen.getByTestId('icon-sync').props.style).color).toBe(color);
  });

  // The phone's turn runs on the native animation driver, which Jest does not run; the test
  // reads the animation the button starts instead of the drawn angle.
  it('turns once every 2500 ms at constant speed, restarting at once, until spinning stops', async () => {
    // The spies must be in place before the render, because the button starts its animation in an
    // effect on mount. They still call the real functions.
    const timing = jest.spyOn(Animated, 'timing');
    const loop = jest.spyOn(Animated, 'loop');
    const onPress = jest.fn();
    await renderWithProviders(
      <NavigationButton iconName="sync" label="Refresh" onPress={onPress} spinning />,
    );
    expect(timing).toHaveBeenCalledTimes(1);
    expect(timing.mock.calls[0][1]).toMatchObject({
      toValue: 1,
      duration: 2500,
      easing: Easing.linear,
    });
    // A loop without a count repeats for ever and restarts without a pause.
    expect(loop.mock.calls[0][1]).toBeUndefined();
    // This is the very object the button's effect holds, so the spy sees the `stop` call made by
    // the effect's cleanup.
    const started = loop.mock.results[0].value as Animated.CompositeAnimation;
    const stop = jest.spyOn(started, 'stop');
    expect(screen.getByTestId('navigation-button-sync').props.accessibilityState).toMatchObject({
      busy: true,
    });
    // The same component in the same place stays mounted, so this exercises the change of
    // `spinning` and not an unmount.
    await screen.rerender(
      <NavigationButton iconName="sync" label="Refresh" onPress={onPress} spinning={false} />,
    );
    expect(stop).toHaveBeenCalled();
    expect(rotation()).toBe(0);
    jest.restoreAllMocks();
  });
});
