/*
 * Pins the wait looked up for a count of answers, and the shape of the table behind it.
 */
import { nextProcessedCheckDelay, PROCESSED_CHECK_DELAYS_MS } from './processedCheck';

describe('the wait between questions about a file being processed', () => {
  // The count is 1-based: 6 reads the last entry, 7 runs past the end and gives null, and 1.5
  // fails the integer check.
  it.each([
    [1, 2000],
    [2, 4000],
    [3, 8000],
    [4, 15000],
    [5, 30000],
    [6, 30000],
    [7, null],
    [100, null],
    [0, null],
    [-1, null],
    [1.5, null],
  ])('after %p answers: %p', (asked, delay) => {
    expect(nextProcessedCheckDelay(asked)).toBe(delay);
  });

  it('grows and is bounded in total', () => {
    const total = PROCESSED_CHECK_DELAYS_MS.reduce((sum, delay) => sum + delay, 0);
    // The six waits add up to 89000 ms, under the 120000 allowed here.
    expect(total).toBeLessThanOrEqual(2 * 60 * 1000);
    PROCESSED_CHECK_DELAYS_MS.forEach((delay, index) => {
      expect(delay).toBeGreaterThanOrEqual(PROCESSED_CHECK_DELAYS_MS[index - 1] ?? 0);
    });
  });
});
