/**
 * Which component draws each route. Routes whose screens are not built yet show the placeholder;
 * a screen module replaces its entry here when it lands.
 */
import type { ComponentType } from 'react';
import { TimesheetListScreen } from '../screens/timesheets/TimesheetListScreen';
import { LoginScreen } from './login/LoginScreen';
import { PlaceholderScreen } from './PlaceholderScreen';
import { MAIN_ROUTES } from './routes';
import type { MainRouteName } from './routes';

// Screens take their own typed props from the kit; the registry only needs to hand them over.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- screens declare their own route props
type ScreenComponent = ComponentType<any>;

export const mainScreens = {} as Record<MainRouteName, ScreenComponent>;
for (const name of MAIN_ROUTES) mainScreens[name] = PlaceholderScreen;
mainScreens.TimesheetList = TimesheetListScreen;

export const loginScreen: { component: ScreenComponent } = { component: LoginScreen };
