import { Platform } from 'react-native';

export type ShellOs = 'android' | 'ios' | 'web';

/** The system the start sequence adapts to; anything unusual starts at once like iOS. */
export function currentOs(): ShellOs {
  return Platform.OS === 'android' || Platform.OS === 'web' ? Platform.OS : 'ios';
}
