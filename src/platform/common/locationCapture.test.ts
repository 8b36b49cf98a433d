/*
 * Runs `captureLocation` against an in-memory location service whose permission and position
 * answers are set per test. The cases cover which time and place are returned, how long each step
 * is waited for, and what is asked of the service. Whether the service refuses, fails or stays
 * silent, the promise is expected to resolve with the time of pressing and null coordinates. Fake
 * timers let the long waits pass without real delay.
 */
import { MemoryLocationService } from '../memory/ports';
import type { Coordinates } from '../types';
import {
  captureLocation,
  LOW_ACCURACY_LIMIT_METERS,
  PERMISSION_WAIT_MS,
  POSITION_WAIT_MS,
} from './locationCapture';

/**
 * The two times lie 1.655 s apart, so the stamp shows whether the press or the fix supplied it.
 */
const PRESSED = new Date('2026-12-22T16:30:12.345Z');
const FIXED = new Date('2026-12-22T16:30:14.000Z');
const FIX: Coordinates = { latitude: 41.88, longitude: -87.63, accuracy: 15, time: FIXED };
const NONE = { stamp: PRESSED, latitude: null, longitude: null };

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function service(
  permission: MemoryLocationService['permission'],
  position: MemoryLocationService['position'],
) {
  const location = new MemoryLocationService();
  location.permission = permission;
  location.position = position;
  return location;
}

describe('capturing where a clock change was pressed', () => {
  // A fix that is turned down loses its time as well as its place: the 4000 m case expects
  // `PRESSED`, not `FIXED`. The accuracy limit itself still passes, and a null accuracy does not
  // count as coarse.
  it.each<[string, MemoryLocationService['permission'], MemoryLocationService['position'], object]>(
    [
      [
        'a fix: its time and place',
        true,
        FIX,
        { stamp: FIXED, latitude: 41.88, longitude: -87.63 },
      ],
      [
        'a fix without a time: the time of pressing',
        true,
        { ...FIX, time: undefined },
        { stamp: PRESSED, latitude: 41.88, longitude: -87.63 },
      ],
      [
        'a fix of unknown accuracy is kept',
        true,
        { ...FIX, accuracy: null },
        { stamp: FIXED, latitude: 41.88, longitude: -87.63 },
      ],
      [
        'a fix at the accuracy limit is kept',
        true,
        { ...FIX, accuracy: LOW_ACCURACY_LIMIT_METERS },
        { stamp: FIXED, latitude: 41.88, longitude: -87.63 },
      ],
      ['permission refused', false, FIX, NONE],
      ['the service failed', true, new Error('Location failed: code 2'), NONE],
      ['a fix too coarse to place anyone', true, { ...FIX, accuracy: 4000 }, NONE],
      ['a fix with no real coordinates', true, { ...FIX, latitude: Number.NaN }, NONE],
      ['a fix off the globe', true, { ...FIX, longitude: 200 }, NONE],
    ],
  )('%s', async (_name, permission, position, expected) => {
    await expect(captureLocation(service(permission, position), PRESSED)).resolves.toEqual(
      expected,
    );
  });

  it.each<[string, MemoryLocationService['permission'], MemoryLocationService['position'], number]>(
    [
      ['a permission step that never answers', 'never', FIX, PERMISSION_WAIT_MS],
      ['a position that never comes', true, 'never', POSITION_WAIT_MS],
    ],
  )('gives up on %s after its wait', async (_name, permission, position, waitMs) => {
    let result: unknown;
    void captureLocation(service(permission, position), PRESSED).then((value) => {
      result = value;
    });
    // One millisecond short of the wait the result must still be open, and the next one must
    // settle it. The async form also runs promise callbacks, which the position case needs because
    // its wait starts after the permission has answered.
    await jest.advanceTimersByTimeAsync(waitMs - 1);
    expect(result).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(result).toEqual(NONE);
  });

  it('waits 30 s for the permission and 10 s for a high-accuracy position', async () => {
    const location = service(true, FIX);
    await captureLocation(location, PRESSED);
    // Written as plain numbers, so a changed constant fails here, while the test above would
    // follow it.
    expect(location.permissionRequests).toEqual([{ timeoutMs: 30000 }]);
    expect(location.positionRequests).toEqual([{ timeoutMs: 10000, highAccuracy: true }]);
  });

  it('asks for no position once permission is refused', async () => {
    // A usable fix is on offer, so the empty request list shows that the refusal stopped the flow,
    // not a lack of position.
    const location = service(false, FIX);
    await captureLocation(location, PRESSED);
    expect(location.positionRequests).toEqual([]);
  });
});
