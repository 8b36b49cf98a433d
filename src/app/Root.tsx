import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useStore } from 'react-redux';
import { AppColors } from '../model/theme';
import { useAppSelector } from '../store/hooks';
import type { AppStore } from '../store/storeTypes';
import { FullScreenErrorScreen } from './FullScreenErrorScreen';
import { createRootWatch, LockedTimesheetWatcher } from './LockedTimesheetWatcher';
import { MainStack } from './MainStack';
import { navigationRef, setNavigatorReady } from '../navigation/navigation';
import type { ShellOs } from './os';
import type { RootStackParamList } from '../navigation/routes';
import { LoginScreen } from './login/LoginScreen';
import { StartupSplash } from './StartupSplash';

const Stack = createNativeStackNavigator<RootStackParamList>();

function RootNavigation({ isLoggedIn }: { isLoggedIn: boolean }) {
  const store = useStore() as AppStore;
  const [watch] = useState(() => createRootWatch(store));
  // A container that goes away (splash, fallback screen) takes the readiness with it.
  useEffect(() => () => setNavigatorReady(false), []);
  return (
    // The status bar's band; each screen pads its own sides and bottom.
    <SafeAreaView edges={['top']} style={styles.safeArea}>
      <NavigationContainer
        ref={navigationRef}
        onReady={() => {
          setNavigatorReady(true);
          // A lock lost while the splash was up is shown as soon as there is somewhere to show it.
          watch();
        }}
      >
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'slide_from_right' }}>
          {isLoggedIn ? (
            <Stack.Screen name="MainApp" component={MainStack} />
          ) : (
            <Stack.Screen name="Login" component={LoginScreen} />
          )}
          <Stack.Screen
            name="FullScreenError"
            component={FullScreenErrorScreen}
            options={{ animation: 'slide_from_bottom' }}
          />
        </Stack.Navigator>
      </NavigationContainer>
      <LockedTimesheetWatcher watch={watch} />
    </SafeAreaView>
  );
}

/** The splash while loading, otherwise the root stack for the signed-in or signed-out world. */
export function Root({ os }: { os: ShellOs }) {
  const isLoading = useAppSelector((state) => state.isLoading);
  const isLoggedIn = useAppSelector((state) => state.isLoggedIn);
  if (isLoading) return <StartupSplash os={os} />;
  return <RootNavigation isLoggedIn={isLoggedIn} />;
}

const styles = StyleSheet.create({
  safeArea: { flex: 1, backgroundColor: AppColors.primary.normal },
});
