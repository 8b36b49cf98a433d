import { useEffect } from 'react';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { MAIN_ROUTES } from '../navigation/routes';
import type { MainStackParamList } from '../navigation/routes';
import { mainScreens, preloadScreens } from '../navigation/screenRegistry';
import { AddFileHost } from '../screens/work/AddFileHost';

/** Past the start-up download and lock request, which come first once the list is up. */
const PRELOAD_AFTER_MS = 3000;

const Stack = createNativeStackNavigator<MainStackParamList>();

/** The signed-in world; every screen draws its own header. */
export function MainStack() {
  useEffect(() => {
    const timer = setTimeout(() => void preloadScreens(), PRELOAD_AFTER_MS);
    return () => clearTimeout(timer);
  }, []);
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
