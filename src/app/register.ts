import { AppRegistry } from 'react-native';
import { Placeholder } from './Placeholder';

/** Registers the root with the operating system. */
export function registerApp(): void {
  AppRegistry.registerComponent('HalvorindMobile', () => Placeholder);
}
