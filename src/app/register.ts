import { AppRegistry, Platform as ReactNativePlatform } from 'react-native';
import { registerRootComponent } from 'expo';
import { createDefaultPlatform } from '../platform/defaultPlatform';
import type { Platform } from '../platform/types';
import { platformSettings } from './appSettings';
import { createApplicationComponent } from './main';

/** The name the operating system knows the root by. */
export const APP_NAME = 'HalvorindMobile';

/** Registers the root with the system; in a browser it also starts it in the page's root. */
export function registerApp(platform: Platform = createDefaultPlatform(platformSettings)): void {
  const App = createApplicationComponent(platform);
  AppRegistry.registerComponent(APP_NAME, () => App);
  if (ReactNativePlatform.OS === 'web') {
    AppRegistry.runApplication(APP_NAME, { rootTag: document.getElementById('root') });
  } else {
    // Expo Go and development builds start the component registered as "main".
    registerRootComponent(App);
  }
}
