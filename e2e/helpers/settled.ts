import type { Page } from 'playwright-core';

/**
 * Resolves once nothing on the page moves: no CSS animation runs, and no inline style (where
 * react-native-web's JS animations write) nor scroll offset changed for five frames in a row;
 * spinners aside. Half-faded colours and sliding sheets are judged once at rest, without a
 * fixed sleep.
 */
export async function settled(page: Page, timeout = 5000): Promise<void> {
  await page.evaluate(
    (limit) =>
      new Promise<void>((resolve) => {
        const started = performance.now();
        // Inline styles (where JS animations write) and scroll offsets (a pager turning).
        const look = () =>
          [...document.querySelectorAll('*')]
            .map((el) => {
              const scroll =
                el.scrollLeft || el.scrollTop ? `${el.scrollLeft},${el.scrollTop}` : '';
              return `${el.getAttribute('style') ?? ''}${scroll}`;
            })
            .join('|');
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
          // Something that moves for ever (a progress bar drawn by script) is judged as it is.
          if (still >= 5 || performance.now() - started > limit) resolve();
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    timeout,
  );
}
