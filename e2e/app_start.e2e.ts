import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { closeBrowser, env, openPhonePage } from './support';

after(closeBrowser);

test('the app starts: the title is "Nolvex" and the lime background shows', async () => {
  const { page, context, assertNoErrors } = await openPhonePage();
  try {
    await page.goto(env.webUrl);
    await page.waitForFunction(() => document.title === 'Nolvex', null, { timeout: 20000 });
    const background = await page.evaluate(() => {
      const el = document.elementFromPoint(10, 400) as HTMLElement | null;
      let node: HTMLElement | null = el;
      while (node) {
        const bg = getComputedStyle(node).backgroundColor;
        if (bg && bg !== 'rgba(0, 0, 0, 0)' && bg !== 'transparent') return bg;
        node = node.parentElement;
      }
      return '';
    });
    assert.equal(background, 'rgb(215, 223, 35)');
    assertNoErrors();
  } finally {
    await context.close();
  }
});
