/*
 * Builds the signed-in navigator from MAIN_ROUTES and looks up each component in mainScreens under
 * the same name, so a listed route needs an entry there. AddFileHost sits beside the navigator,
 * not in it, and stays mounted while screens change.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { MAIN_ROUTES } from '../navigation/routes';
import type { MainStackParamList } from '../navigation/routes';
import { mainScreens } from '../navigation/screenRegistry';
import { AddFileHost } from '../screens/work/AddFileHost';

const Stack = createNativeStackNavigator<MainStackParamList>();

/** The signed-in world; every screen draws its own header. */
export function MainStack() {
  return (
    <>
      <Stack.Navigator
        initialRouteName="TimesheetList"
        screenOptions={{ headerShown: false, animation: 'slide_from_right' }}
      >
        {MAIN_ROUTES.map((name) => (
          <Stack.Screen key={name} name={name} component={mainScreens[name]} />
        ))}
      </Stack.Navigator>
      <AddFileHost />
    </>
  );
}
