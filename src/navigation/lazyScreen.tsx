/**
 * Screens drawn after the timesheet list load on demand: in the browser the bundler puts each
 * in a file of its own, so the first page load carries only the sign-in and the list. On phones
 * the bundle holds every screen anyway and loading one costs nothing.
 */
import { lazy, Suspense, type ComponentType } from 'react';
import { View } from 'react-native';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- screens declare their own route props
type AnyScreen = ComponentType<any>;

export type LazyScreen = AnyScreen & {
  /** Loads the screen's code ahead of its first use; settles (never rejects) once tried. */
  preload(): Promise<void>;
};

/** While the screen's code arrives: the screen's own white, without a flash of anything else. */
function Arriving() {
  return <View style={{ flex: 1, backgroundColor: '#FFFFFF' }} testID="screen-arriving" />;
}

export function lazyScreen(load: () => Promise<AnyScreen>): LazyScreen {
  let loading: Promise<{ default: AnyScreen }> | null = null;
  const start = () =>
    (loading ??= load().then(
      (component) => ({ default: component }),
      (error: unknown) => {
        // React keeps a lazy component's failure for good: after a failed download (the
        // connection dropped) the next use starts afresh.
        loading = null;
        Loaded = lazy(start);
        throw error;
      },
    ));
  let Loaded = lazy(start);
  function Screen(props: object) {
    return (
      <Suspense fallback={<Arriving />}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  return Object.assign(Screen, {
    preload: () =>
      start().then(
        () => undefined,
        () => undefined,
      ),
  });
}
