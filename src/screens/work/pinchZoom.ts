/**
 * Two-finger zoom of a gallery photo on phones, as plain rules: the level follows the ratio of
 * the fingers' distance to their distance when the second finger came down, within the same
 * bounds as the browser's wheel, and settles on the nearest step when the fingers lift.
 */
import { ZOOM_MAX, ZOOM_MIN, ZOOM_STEP } from './fileListModel';

export interface TouchPoint {
  pageX: number;
  pageY: number;
}

export function touchDistance(a: TouchPoint, b: TouchPoint): number {
  return Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY);
}

const clamp = (level: number) => Math.min(ZOOM_MAX, Math.max(ZOOM_MIN, level));

/** The level while pinching; a start without a usable distance keeps the level it began at. */
export function pinchLevel(startLevel: number, startDistance: number, distance: number): number {
  if (!(startDistance > 0) || !Number.isFinite(distance) || distance < 0) return clamp(startLevel);
  return clamp((startLevel * distance) / startDistance);
}

/** The level a pinch ends on: the nearest step, so the wheel and double tap go on from it. */
export function settledLevel(level: number): number {
  if (!Number.isFinite(level)) return ZOOM_MIN;
  return clamp(ZOOM_MIN + Math.round((level - ZOOM_MIN) / ZOOM_STEP) * ZOOM_STEP);
}

/** A pinch under way: the level and finger distance when it started. */
export interface Pinch {
  startLevel: number;
  startDistance: number;
}

/**
 * Follows the touches of one gesture: a pinch starts when two fingers are down, the level
 * follows them, and lifting a finger ends it on a step. Answers the level to show, or null
 * when this move changes nothing.
 */
export class PinchTracker {
  private pinch: Pinch | null = null;
  private last: number | null = null;

  get active(): boolean {
    return this.pinch !== null;
  }

  move(touches: readonly TouchPoint[], level: number): number | null {
    const [a, b] = touches;
    if (!a || !b) return null;
    const distance = touchDistance(a, b);
    if (!this.pinch) {
      this.pinch = { startLevel: level, startDistance: distance };
      this.last = level;
      return null;
    }
    const next = pinchLevel(this.pinch.startLevel, this.pinch.startDistance, distance);
    if (next === this.last) return null;
    this.last = next;
    return next;
  }

  /** The fingers lifted (or the gesture was taken away): the step to settle on, or null. */
  end(): number | null {
    const last = this.last;
    const wasPinching = this.pinch !== null;
    this.pinch = null;
    this.last = null;
    return wasPinching && last !== null ? settledLevel(last) : null;
  }
}
