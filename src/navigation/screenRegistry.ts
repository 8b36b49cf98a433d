/**
 * Which component draws each main-stack route. Routes whose screens are not built yet show the
 * placeholder; a screen module replaces its entry here when it lands.
 */
import type { ComponentType } from 'react';
import { TimesheetDetailScreen } from '../screens/timesheets/TimesheetDetailScreen';
import { TimesheetListScreen } from '../screens/timesheets/TimesheetListScreen';
import { PlaceholderScreen } from './PlaceholderScreen';
import { MAIN_ROUTES } from './routes';
import type { MainRouteName } from './routes';

// Screens declare their own route props (`MainScreenProps<R>`); the registry only hands the
// components to the stack.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- screens declare their own route props
type ScreenComponent = ComponentType<any>;

export const mainScreens = {} as Record<MainRouteName, ScreenComponent>;
for (const name of MAIN_ROUTES) mainScreens[name] = PlaceholderScreen;
mainScreens.TimesheetList = TimesheetListScreen;
mainScreens.TimesheetDetail = TimesheetDetailScreen;
