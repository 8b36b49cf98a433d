// The kit's default theme is its light theme; imported by that name, the bundle takes only the
// theming module rather than the kit's whole index.
import { DefaultTheme as MD3LightTheme } from 'react-native-paper';
import type { MD3Theme } from 'react-native-paper';
import { AppColors } from '../model/theme';

/** The screen kit's theme: our primary colour on the kit's light defaults. */
export const paperTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    primary: AppColors.primary.normal,
    onPrimary: AppColors.primary.white,
    secondary: AppColors.accent.normal,
  },
};

/** Raised buttons keep this margin everywhere; pass it as the button's `style`. */
export const RAISED_BUTTON_MARGIN = 8;
export const raisedButtonStyle = { margin: RAISED_BUTTON_MARGIN } as const;
