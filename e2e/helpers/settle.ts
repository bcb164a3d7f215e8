import type { Page } from 'playwright-core';

/**
 * Resolves once the page has had an idle moment twice over: what an event or a finished request
 * set off (a state update, a render, a promise's handlers) has run by then.
 */
export async function idle(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestIdleCallback(() => requestIdleCallback(() => resolve(), { timeout: 5000 }), {
          timeout: 5000,
        }),
      ),
  );
}

/**
 * Resolves once nothing on screen moves: no CSS animation is running and, over a few frames in a
 * row, no element changes place, size or opacity (the app's fades and slides are driven from
 * script, frame by frame).
 */
export async function still(page: Page, timeout = 10000): Promise<void> {
  await page.waitForFunction(
    () => {
      const w = window as unknown as { __stillness?: { last: string; same: number } };
      if (document.getAnimations().some((a) => a.playState === 'running')) {
        w.__stillness = undefined;
        return false;
      }
      const shape = [...document.body.querySelectorAll('*')]
        .map((el) => {
          const r = el.getBoundingClientRect();
          return `${r.x},${r.y},${r.width},${r.height},${getComputedStyle(el).opacity}`;
        })
        .join(';');
      const seen = w.__stillness;
      w.__stillness = { last: shape, same: seen && seen.last === shape ? seen.same + 1 : 0 };
      return w.__stillness.same >= 3;
    },
    null,
    { polling: 'raf', timeout },
  );
}
