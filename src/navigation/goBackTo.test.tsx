/*
 * Mounts a real root stack holding a real main stack, walks three screens into a flow and returns
 * to the one it began on. The calls go through the app's own navigation operations, which reach
 * the container by the shared reference and the ready flag. The result is read both from the
 * navigation state and from the text on screen.
 */
import { NavigationContainer, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { goBackTo, navigate, navigationRef, setNavigatorReady } from './navigation';

// The real kit's stacks, nested as the app nests them: a flow's return must find the screen it
// started from as it was, parameters and all.
const Root = createNativeStackNavigator<ParamListBase>();
const Main = createNativeStackNavigator<ParamListBase>();

function Shows({ route }: { route: { name: string; params?: object } }) {
  return <Text testID={`screen-${route.name}`}>{JSON.stringify(route.params ?? null)}</Text>;
}

function MainApp() {
  return (
    <Main.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
      {['TimesheetList', 'TimesheetDetail', 'ClockInItems', 'ClockInConfirmation'].map((name) => (
        <Main.Screen key={name} name={name} component={Shows} />
      ))}
    </Main.Navigator>
  );
}

// The flag lives in the navigation module and would otherwise outlast the container that set it.
afterEach(() => setNavigatorReady(false));

it('goes back to the stacked screen with the parameters it was opened with', async () => {
  await render(
    <NavigationContainer ref={navigationRef} onReady={() => setNavigatorReady(true)}>
      <Root.Navigator screenOptions={{ headerShown: false }}>
        <Root.Screen name="MainApp" component={MainApp} />
      </Root.Navigator>
    </NavigationContainer>,
  );
  await act(async () => navigate('TimesheetDetail', { timesheetId: 501 }));
  await act(async () => navigate('ClockInItems', { timesheetId: 501 }));
  await act(async () =>
    navigate('ClockInConfirmation', { timesheetId: 501, items: [], backTo: 'TimesheetDetail' }),
  );
  // Returning pops two screens, ClockInConfirmation and ClockInItems. No parameters are passed, so
  // the id 501 below can only come from the entry already stacked.
  await act(async () => goBackTo('TimesheetDetail'));
  // The root's single route is MainApp; the main stack's own routes are in that route's nested
  // state.
  const main = navigationRef.getRootState()?.routes[0].state;
  expect(main?.routes.map((route) => route.name)).toEqual(['TimesheetList', 'TimesheetDetail']);
  expect(main?.routes[1].params).toEqual({ timesheetId: 501 });
  expect(screen.getByTestId('screen-TimesheetDetail')).toHaveTextContent('{"timesheetId":501}');
});
