import assert from 'node:assert/strict';

import { idle } from './helpers/settle';
import { signIn, waitForPath } from './helpers/sign_in';
import { env, expect, test } from './support';

test('the app starts: the title is "Nolvex" and the lime background shows', async ({
  phone: { page },
}) => {
  await page.goto(env.webUrl);
  await expect(page).toHaveTitle('Nolvex', { timeout: 20000 });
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
});

test('the page starts the text faces with its first bundle, each fetched once, and describes itself', async ({
  phone: { page },
}) => {
  await page.goto(env.webUrl);
  await page.getByRole('button', { name: 'LOG-IN' }).waitFor({ timeout: 20000 });
  const faces = (await page.evaluate(`performance.getEntriesByType('resource')
    .filter((e) => /Dosis_\\w+\\.\\w+\\.ttf$/.test(e.name))
    .map((e) => ({ name: e.name.split('/').pop().split('.')[0], by: e.initiatorType }))
    .sort((a, b) => a.name.localeCompare(b.name))`)) as { name: string; by: string }[];
  assert.deepEqual(
    faces,
    ['Dosis_400Regular', 'Dosis_500Medium', 'Dosis_700Bold', 'Dosis_800ExtraBold'].map((name) => ({
      name,
      by: 'link',
    })),
  );
  assert.match(
    (await page.locator('meta[name="description"]').getAttribute('content')) ?? '',
    /^Nolvex: /,
  );
});

const isScreensChunk = (url: string) => /\/deferred_screens-[^/]*\.js$/.test(new URL(url).pathname);

// Notes, in the page, the first frame in which "LOG-IN" is laid out.
const WATCH_LOGIN = `(() => {
  const check = () => {
    const walker = document.createTreeWalker(document.documentElement, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const box = n.textContent.trim() === 'LOG-IN' && n.parentElement.getBoundingClientRect();
      if (box && box.width > 0) return void (window.__loginShownAt = performance.now());
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

test('the login screen shows before any other screen is fetched, and fetches none while it waits; LOG-IN fetches the signed-in screens but the gesture ones', async ({
  phone: { page },
}) => {
  await page.addInitScript({ content: WATCH_LOGIN });
  await page.goto(env.webUrl);
  const login = page.getByRole('button', { name: 'LOG-IN' });
  await login.waitFor({ timeout: 20000 });
  const fetched = (name: string) =>
    page.evaluate(
      `performance.getEntriesByType('resource').filter((e) => /${name}-/.test(e.name)).map((e) => e.startTime)[0] ?? 0`,
    ) as Promise<number>;
  // Once the browser has been idle and the network is quiet: that is when the other screens'
  // code used to be fetched, to compete with a tap.
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestIdleCallback(() => requestIdleCallback(() => resolve(), { timeout: 5000 }), {
          timeout: 5000,
        }),
      ),
  );
  await page.waitForLoadState('networkidle');
  assert.equal(await fetched('deferred_screens'), 0, 'the login screen fetched the other screens');

  const chunk = page.waitForResponse((r) => isScreensChunk(r.url()), { timeout: 20000 });
  const popup = page.waitForEvent('popup', { timeout: 20000 });
  await login.click();
  await (await chunk).finished();
  const shownAt = (await page.evaluate('window.__loginShownAt')) as number;
  const fetchedAt = await fetched('deferred_screens');
  assert.ok(
    shownAt > 0 && fetchedAt > shownAt,
    `login shown at ${shownAt} ms, the screens fetched at ${fetchedAt} ms`,
  );
  // The gesture screens wait for a signed-in screen: the login screen never needs them, however
  // long it stays idle.
  await idle(page);
  await page.waitForLoadState('networkidle');
  await idle(page);
  assert.equal(await fetched('deferred_gesture_screens'), 0, 'the gesture screens were fetched');
  await (await popup).close();
});

test.describe(() => {
  test.use({
    allowConsoleErrors: ['Failed to load resource', 'deferred_screens', 'Loading module'],
  });

  test('a screen whose code cannot be fetched says so, and opens when asked to try again', async ({
    phone: { page },
  }) => {
    let refuse = false;
    await page.route(
      (url) => isScreensChunk(url.href),
      (route) => (refuse ? route.abort('internetdisconnected') : route.continue()),
    );
    // The terms need a session; the reload below then fetches the screens' code afresh.
    await page.goto(env.webUrl);
    await signIn(page, 'approved@demo.test');
    await waitForPath(page, '/home');
    refuse = true;
    await page.goto(new URL('terms', env.webUrl).toString());
    await page
      .getByText('This screen could not be loaded. Check your connection and try again.')
      .waitFor({ timeout: 20000 });
    assert.equal(await page.getByRole('progressbar').count(), 0, 'no spinner beside the message');

    refuse = false;
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.getByText('Updated at February 2021.').waitFor({ timeout: 20000 });
  });
});
