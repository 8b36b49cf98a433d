import { useDeferredValue, useEffect, useMemo, useState } from 'react';
import { Platform, StyleSheet, View, type ViewStyle } from 'react-native';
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

interface RootNavigationProps {
  isLoggedIn: boolean;
  /** False while the start-up splash covers the navigation. */
  shown: boolean;
}

function RootNavigation({ isLoggedIn, shown }: RootNavigationProps) {
  const store = useStore() as AppStore;
  const [containerReady, setContainerReady] = useState(false);
  // A new look each time the navigation comes out from under the splash: an error raised while
  // it was covered had nowhere to show.
  const watch = useMemo(() => (shown ? createRootWatch(store) : null), [store, shown]);
  useEffect(() => {
    if (!watch || !containerReady) return undefined;
    setNavigatorReady(true);
    // A lock lost while the splash was up is shown as soon as there is somewhere to show it.
    watch();
    // Covered or gone (fallback screen), the navigation takes the readiness with it.
    return () => setNavigatorReady(false);
  }, [watch, containerReady]);
  return (
    // The status bar's band; each screen pads its own sides and bottom.
    <SafeAreaView
      edges={['top']}
      style={[styles.safeArea, shown ? null : styles.covered]}
      pointerEvents={shown ? 'auto' : 'none'}
      aria-hidden={!shown}
      importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
    >
      <NavigationContainer ref={navigationRef} onReady={() => setContainerReady(true)}>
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
      {watch ? <LockedTimesheetWatcher watch={watch} /> : null}
    </SafeAreaView>
  );
}

/**
 * The splash while loading, otherwise the root stack for the signed-in or signed-out world.
 * Navigation once shown stays mounted under a later splash, in the world it showed, so the
 * screens come back as they were instead of being built again from nothing (a thousand
 * timesheets' list takes long to build).
 */
export function Root({ os }: { os: ShellOs }) {
  const isLoading = useAppSelector((state) => state.isLoading);
  const isLoggedIn = useAppSelector((state) => state.isLoggedIn);
  // The world follows the flags once they have settled: a start ends loading a moment before it
  // raises the signed-in flag, and the signed-out world between the two would be built for
  // nothing, the list then built again after it.
  const settledLoading = useDeferredValue(isLoading);
  const settledLoggedIn = useDeferredValue(isLoggedIn);
  const [world, setWorld] = useState<boolean | null>(isLoading ? null : isLoggedIn);
  if (!settledLoading && world !== settledLoggedIn) setWorld(settledLoggedIn);
  if (world === null) return <StartupSplash os={os} />;
  const shown = !isLoading && !settledLoading && world === settledLoggedIn;
  return (
    <View style={styles.root}>
      <RootNavigation isLoggedIn={world} shown={shown} />
      {shown ? null : (
        <View style={StyleSheet.absoluteFill}>
          <StartupSplash os={os} />
        </View>
      )}
    </View>
  );
}

// Out of sight but still laid out, so the screens under the splash keep their measures.
const coveredStyle: ViewStyle =
  Platform.OS === 'web' ? ({ visibility: 'hidden' } as ViewStyle) : { opacity: 0 };

const styles = StyleSheet.create({
  root: { flex: 1 },
  safeArea: { flex: 1, backgroundColor: AppColors.primary.normal },
  covered: coveredStyle,
});
