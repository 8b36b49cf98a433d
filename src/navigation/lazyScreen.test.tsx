/*
 * Tests the wrapper that loads a screen's code on demand, by holding each load open until the test
 * settles it. Every call of the fake loader adds one entry to a list, so a test picks the attempt
 * to resolve or reject by its index. The cases cover the waiting view, the sharing of one load,
 * the retry after a failure, and a failure reaching an error boundary.
 */
import { Component, type ReactNode } from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { lazyScreen } from './lazyScreen';

function Loaded({ label }: { label: string }) {
  return <Text>{label}</Text>;
}

/** Holds a failure as an error boundary of the app would. */
class Boundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  render() {
    return this.state.failed ? <Text>failed</Text> : this.props.children;
  }
}

/** A load that settles when the test says. */
function deferredLoad() {
  const loads: { resolve: () => void; reject: (error: Error) => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<typeof Loaded>((resolve, reject) => {
        // The resolver is wrapped so that a test can call it without naming the component; reject
        // is passed on and takes the error.
        loads.push({ resolve: () => resolve(Loaded), reject });
      }),
  );
  return { load, loads };
}

// React logs errors that a boundary catches, which would fill the output of the failure cases.
beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

describe('lazyScreen', () => {
  it('shows a blank screen until its code arrives, then the screen with its props', async () => {
    const { load, loads } = deferredLoad();
    const Screen = lazyScreen(load);
    await render(<Screen label="Job 700" />);
    expect(screen.getByTestId('screen-arriving')).toBeTruthy();
    await act(async () => loads[0].resolve());
    expect(await screen.findByText('Job 700')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('loads once, whether preloaded or drawn first', async () => {
    const { load, loads } = deferredLoad();
    const Screen = lazyScreen(load);
    const preloaded = Screen.preload();
    // The load must settle before the preload is awaited, or the await would never end.
    await act(async () => loads[0].resolve());
    await preloaded;
    await render(<Screen label="Notes" />);
    expect(await screen.findByText('Notes')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('after a failed download, a preload settles and the next use tries again', async () => {
    const { load, loads } = deferredLoad();
    const Screen = lazyScreen(load);
    const preloaded = Screen.preload();
    await act(async () => loads[0].reject(new Error('offline')));
    // The preload swallows the rejection, so a caller may ignore its result; the failure shows
    // only as a second load on the next use.
    await expect(preloaded).resolves.toBeUndefined();
    await render(
      <Boundary>
        <Screen label="Job log" />
      </Boundary>,
    );
    // Drawing the screen started attempt two, at index 1, because the failed attempt at index 0
    // was forgotten.
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => loads[1].resolve());
    expect(await screen.findByText('Job log')).toBeTruthy();
  });

  it('a failed download reaches the error boundary', async () => {
    const { load, loads } = deferredLoad();
    const Screen = lazyScreen(load);
    await render(
      <Boundary>
        <Screen label="Job log" />
      </Boundary>,
    );
    await act(async () => loads[0].reject(new Error('offline')));
    expect(await screen.findByText('failed')).toBeTruthy();
  });
});
