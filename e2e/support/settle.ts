import type { Page } from 'playwright-core';

/**
 * Waits until the screen has stopped moving: no finite CSS animation or transition running (a
 * spinner's endless one is not waited for), and the inline styles that script-driven animations
 * write (opacity, transforms, colours) the same over several frames in a row. A scan or a
 * screenshot taken before that judges a half-drawn state: a modal's dimming or a tab caption's
 * cross-fade caught in the middle reads as text that can hardly be seen.
 */
export async function settled(page: Page, frames = 6, timeoutMs = 15000): Promise<void> {
  // Passed as text: the test's compiler would wrap functions in helpers the page lacks.
  await page.evaluate(`
    new Promise((resolve, reject) => {
      const started = performance.now();
      let last = null;
      let same = 0;
      const snapshot = () => {
        const moving = document.getAnimations().filter((animation) => {
          if (animation.playState !== 'running') return false;
          const timing = animation.effect ? animation.effect.getTiming() : {};
          return timing.iterations !== Infinity;
        }).length;
        const styles = Array.from(document.querySelectorAll('[style]'), (element) =>
          element.getAttribute('style'),
        ).join('|');
        return moving + '#' + styles;
      };
      const frame = () => {
        const now = snapshot();
        same = now === last && now.startsWith('0#') ? same + 1 : 0;
        last = now;
        if (same >= ${frames}) return resolve(true);
        if (performance.now() - started > ${timeoutMs}) {
          return reject(new Error('the screen did not settle within ${timeoutMs} ms'));
        }
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    })
  `);
}

/** The web modal names itself a dialog only once its fade-in has ended. */
export async function settledDialog(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll('[aria-modal="true"]')).every(
      (element) => element.getAttribute('role') === 'dialog',
    ),
  );
  await settled(page);
}
