/*
 * Checks the arithmetic of a pinch first as plain functions, then through a tracker fed with
 * successive touch lists. The tracker keeps state between calls, so the order of the moves inside
 * its tests matters.
 */
import { PinchTracker, pinchLevel, settledLevel, touchDistance } from './pinchZoom';

const at = (pageX: number, pageY = 0) => ({ pageX, pageY });

describe('pinch zoom', () => {
  // The level scales by the ratio of distances: 1.5 * 150 / 100 is 2.25. Results stay within 1 and
  // 2.5, so 2 * 400 / 100 = 8 becomes 2.5. An unusable distance leaves the level as it was.
  it.each([
    ['fingers spread to twice their distance', 1, 100, 200, 2],
    ['spread from a zoomed level', 1.5, 100, 150, 2.25],
    ['spread past the top', 2, 100, 400, 2.5],
    ['pinched below the bottom', 1.5, 200, 50, 1],
    ['fingers where they began', 2, 120, 120, 2],
    ['a start with no distance', 1.5, 0, 80, 1.5],
    ['a distance that is no number', 1.5, 100, Number.NaN, 1.5],
  ])('%s: from %d at %d px to %d px is %d', (_name, start, from, to, level) => {
    expect(pinchLevel(start, from, to)).toBeCloseTo(level, 10);
  });

  // The nearest step wins and a tie goes up: 2.25 lies midway between 2 and 2.5 and settles on
  // 2.5.
  it.each([
    [1, 1],
    [1.2, 1],
    [1.3, 1.5],
    [2.24, 2],
    [2.25, 2.5],
    [2.5, 2.5],
    [3, 2.5],
    [0.4, 1],
    [Number.NaN, 1],
  ])('a pinch ending at %d settles on %d', (level, step) => {
    expect(settledLevel(level)).toBe(step);
  });

  it('measures the fingers apart in both directions', () => {
    expect(touchDistance(at(0, 0), at(30, 40))).toBe(50);
  });

  it('follows two fingers, ignores one, and settles on a step when they lift', () => {
    const tracker = new PinchTracker();
    expect(tracker.move([at(10)], 1)).toBeNull();
    expect(tracker.active).toBe(false);
    // The first move with two fingers just sets the starting distance, so it reports no level.
    expect(tracker.move([at(0), at(100)], 1)).toBeNull();
    expect(tracker.active).toBe(true);
    expect(tracker.move([at(0), at(180)], 1)).toBeCloseTo(1.8, 10);
    // The level passed in already equals the result, so there is nothing to report.
    expect(tracker.move([at(0), at(180)], 1.8)).toBeNull();
    expect(tracker.move([at(0), at(300)], 1.8)).toBe(2.5);
    expect(tracker.end()).toBe(2.5);
    expect(tracker.active).toBe(false);
    expect(tracker.end()).toBeNull();
  });

  it('starts again from the level shown when a new pinch begins', () => {
    const tracker = new PinchTracker();
    tracker.move([at(0), at(100)], 2);
    expect(tracker.move([at(0), at(50)], 2)).toBe(1);
    expect(tracker.end()).toBe(1);
    tracker.move([at(0), at(100)], 1);
    // Starting from 1 gives 1.3; a level of 2 left over from the first pinch would give 2.5.
    expect(tracker.move([at(0), at(130)], 1)).toBeCloseTo(1.3, 10);
    expect(tracker.end()).toBe(1.5);
  });
});
