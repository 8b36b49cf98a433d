/**
 * The navigation operations, callable from any screen or screen operation. Sync operations
 * never call them: they change the state, and the watchers at the root navigate.
 */
import { CommonActions, createNavigationContainerRef } from '@react-navigation/native';
import { MAIN_ROUTES } from './routes';
import type {
  RootRouteName,
  RootStackParamList,
  RouteName,
  RouteParams,
  ReturnRoute,
} from './routes';

/** The root container; set by the container itself once it is mounted. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/**
 * Set from the container's `onReady`. Navigation before that point would be lost or throw inside
 * the kit, so every operation checks it together with the reference.
 */
export const isReadyRef: { current: boolean } = { current: false };

export function setNavigatorReady(ready: boolean): void {
  isReadyRef.current = ready;
}

function isReady(): boolean {
  return isReadyRef.current && navigationRef.isReady();
}

/** Whether the root stack holds `name` now; undefined while the container is not ready. */
export function rootHasRoute(name: RootRouteName): boolean | undefined {
  if (!isReady()) return undefined;
  return navigationRef.getRootState()?.routeNames.includes(name) ?? false;
}

const MAIN_ROUTE_SET: ReadonlySet<string> = new Set(MAIN_ROUTES);

/** A route's parameters as the caller must give them: required unless the route takes none. */
export type ParamsOf<R extends RouteName> = undefined extends RouteParams[R]
  ? [params?: RouteParams[R]]
  : [params: RouteParams[R]];

/**
 * `merge` keeps the parameters of a route already on the stack when none are given: without it
 * the kit replaces them by nothing, and the screen gone back to has lost what it shows.
 */
function dispatchNavigate(name: RouteName, params: object | undefined, merge = false): void {
  if (!isReady()) {
    console.warn('Navigator not ready');
    return;
  }
  try {
    if (MAIN_ROUTE_SET.has(name)) {
      navigationRef.dispatch(
        CommonActions.navigate({
          name: 'MainApp',
          params: { screen: name, params, pop: true, ...(merge ? { merge } : {}) },
          pop: true,
        }),
      );
    } else {
      navigationRef.dispatch(CommonActions.navigate({ name, params, pop: true, merge }));
    }
  } catch (error) {
    console.warn(`Navigation Exception: ${String(error)}`);
  }
}

/**
 * Navigates to a route of either stack. A main-stack route is reached through `MainApp`, so the
 * call works from anywhere, also from the full-screen error above the main stack. Navigating to a
 * route already in a stack goes back to it (`pop`) instead of stacking a second copy, so "back to
 * the list" never leaves a trail of lists behind it.
 */
export function navigate<R extends RouteName>(name: R, ...[params]: ParamsOf<R>): void {
  dispatchNavigate(name, params);
}

/** Back to the screen a flow started from; it is on the stack and keeps its parameters. */
export function goBackTo(route: ReturnRoute): void {
  dispatchNavigate(route, undefined, true);
}

export function goBack(): void {
  if (!isReady()) {
    console.warn('Navigator not ready');
    return;
  }
  try {
    // With nothing to go back to, the kit would report an unhandled action; it is simply a no-op.
    if (navigationRef.canGoBack()) navigationRef.goBack();
  } catch (error) {
    console.warn(`Navigation Exception: ${String(error)}`);
  }
}

/**
 * Replaces the root stack by the main app with the full-screen error on top. While signed out the
 * root holds `Login` instead of `MainApp`; the error then sits on `Login`, because a reset naming a
 * route the stack does not hold is dropped by the kit and the error would never show.
 */
export function ResetAndNavigateToError(error: string): void {
  if (!isReady()) return;
  const base: RootRouteName = rootHasRoute('MainApp') ? 'MainApp' : 'Login';
  navigationRef.dispatch(
    CommonActions.reset({
      index: 1,
      routes: [{ name: base }, { name: 'FullScreenError', params: { error } }],
    }),
  );
}

export function ResetToTimesheet(): void {
  if (!isReady()) return;
  navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'MainApp' }] }));
}
