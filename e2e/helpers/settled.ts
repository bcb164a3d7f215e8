import type { Page } from 'playwright-core';

/**
 * Resolves once nothing on the page moves: no CSS animation runs and no inline style (where
 * react-native-web's JS animations write) changed for five frames in a row; spinners aside. Half-faded colours
 * and sliding sheets are judged once at rest, without a fixed sleep.
 */
export async function settled(page: Page, timeout = 10000): Promise<void> {
  await page.evaluate(
    (limit) =>
      new Promise<void>((resolve, reject) => {
        const started = performance.now();
        const look = () =>
          [...document.querySelectorAll('[style]')].map((el) => el.getAttribute('style')).join('|');
        let last = look();
        let still = 0;
        const frame = () => {
          const now = look();
          // A spinner turns for ever; it is not something that comes to rest.
          const moving = document
            .getAnimations()
            .some(
              (a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity,
            );
          still = now === last && !moving ? still + 1 : 0;
          last = now;
          if (still >= 5) resolve();
          else if (performance.now() - started > limit) reject(new Error('the page kept moving'));
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    timeout,
  );
}
