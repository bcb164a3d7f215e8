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

/**
 * The parts of every document the app keeps in its browser store `name` ("outbox", "drafts"): the
 * IndexedDB database "nolvex-<name>", one record of parts per document. None before the first.
 */
export function storedParts(page: Page, name: string): Promise<Record<string, string>[]> {
  return page.evaluate(async (db) => {
    if (!(await indexedDB.databases()).some((d) => d.name === db)) return [];
    return new Promise<Record<string, string>[]>((resolve, reject) => {
      const open = indexedDB.open(db);
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const database = open.result;
        const read = database.transaction('documents').objectStore('documents').getAll();
        read.onerror = () => reject(read.error);
        read.onsuccess = () => {
          database.close();
          // The index is the one record that holds rows rather than parts.
          resolve(
            (read.result as Record<string, unknown>[]).filter(
              (r): r is Record<string, string> => !Array.isArray(r.rows),
            ),
          );
        };
      };
    });
  }, `nolvex-${name}`);
}

/**
 * Which of a tutorial's slides is shown and at rest: the one the pager takes for the shown one
 * (the keyboard can reach it), with its left edge at the screen's. -1 while it is moving.
 */
export function slideInPlace(page: Page): Promise<number> {
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-testid^="SlideTile"]')].findIndex(
      (slide) =>
        slide.getAttribute('tabindex') === '0' && Math.abs(slide.getBoundingClientRect().left) < 1,
    ),
  );
}

/** How many reports wait in the page's outbox (the rows of its index); 0 before the first. */
export function outboxWaiting(page: Page): Promise<number> {
  return page.evaluate(async () => {
    if (!(await indexedDB.databases()).some((d) => d.name === 'nolvex-outbox')) return 0;
    return new Promise<number>((resolve, reject) => {
      const open = indexedDB.open('nolvex-outbox');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const database = open.result;
        const read = database.transaction('documents').objectStore('documents').get('index');
        read.onerror = () => reject(read.error);
        read.onsuccess = () => {
          database.close();
          const rows = (read.result as { rows?: unknown[] } | undefined)?.rows;
          resolve(Array.isArray(rows) ? rows.length : 0);
        };
      };
    });
  });
}
