/**
 * A finger on the in-person wizard's photo strip moves the photos and never the wizard's pages;
 * the same swipe anywhere else on the page turns the page. The touches go through Chromium's own
 * input pipeline (the DevTools protocol), as a phone's do, so the browser's panning rules, its
 * scrolling and the app's touch handlers all take part; a script-made TouchEvent would skip the
 * browser's side entirely.
 */
import assert from 'node:assert/strict';
import { expect, test } from '@playwright/test';

import type { CDPSession, Page } from 'playwright-core';

import { signIn, waitForPath } from './helpers/sign_in';
import { addPicture, openWizard } from './helpers/wizard';
import { env, type JourneyPage, ownPhonePages } from './support';

const LONG = { timeout: 20000 };
const EMAIL = 'approved@demo.test';

let journey: JourneyPage | undefined;
const openPage = ownPhonePages();

/** Two animation frames: whatever the last input event set going has been painted. */
function frames(page: Page): Promise<void> {
  return page.evaluate(
    () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
  );
}

/**
 * A one-finger swipe from `from` to `to` in `steps` moves, each one painted before the next, the
 * way a finger's path reaches the page.
 */
async function swipe(
  page: Page,
  cdp: CDPSession,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps = 12,
): Promise<void> {
  const point = (x: number, y: number) => [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: point(from.x, from.y),
  });
  await frames(page);
  for (let i = 1; i <= steps; i++) {
    const x = from.x + ((to.x - from.x) * i) / steps;
    const y = from.y + ((to.y - from.y) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x, y) });
    await frames(page);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await frames(page);
}

/** How far the wizard's pages are scrolled, in pages (0 the author's, 1 the product's). */
function pagerPosition(page: Page): Promise<number> {
  return page.getByTestId('wizardPager').evaluate((el) => {
    // The scrolling box is the pager itself or, depending on the build, its first child.
    const box = el.scrollWidth > el.clientWidth ? el : (el.firstElementChild as HTMLElement);
    return box.scrollLeft / box.clientWidth;
  });
}

/** The wizard page its title names: 0 the author's, 1 the product's. */
async function titledPage(page: Page): Promise<number> {
  const title = await page.getByTestId('InPersonDenounceScreen').getByRole('heading').innerText();
  return ['Cadastro do autor', 'Cadastro do produto'].indexOf(title.trim());
}

/** Waits for the pages to come to rest (the snap after a swipe takes a few frames). */
async function pagerAtRest(page: Page): Promise<number> {
  let last = await pagerPosition(page);
  let still = 0;
  // At rest: five looks in a row, a tenth of a second apart, find it where it was.
  await expect
    .poll(
      async () => {
        const now = await pagerPosition(page);
        still = Math.abs(now - last) < 0.001 ? still + 1 : 0;
        last = now;
        return still;
      },
      { intervals: [100], timeout: 20000 },
    )
    .toBeGreaterThanOrEqual(5);
  return last;
}

/** Signed in, in the wizard's author page with two photos in its strip. */
async function wizardWithTwoPhotos(): Promise<{ page: Page; cdp: CDPSession }> {
  journey = await openPage({ locale: 'pt-BR' });
  const page = journey.page;
  await page.goto(env.webUrl);
  await signIn(page, EMAIL, { buttonName: 'ENTRAR' });
  await waitForPath(page, '/home');
  journey.errors.length = 0;
  await openWizard(page);
  for (const name of ['author-1.jpg', 'author-2.jpg']) {
    await addPicture(page, 'authorAddPicture', name);
  }
  // The picture dialog fades out after the file is chosen and then hands focus back to the add
  // button, which scrolls the button's page into view. A person is still in the phone's picker
  // by then; here the files arrive at once, and a swipe begun before the hand-back is pulled back
  // by it part-way.
  await page.getByTestId('newPictureDialog').waitFor({ state: 'detached', ...LONG });
  await frames(page);
  await page.getByTestId('authorPage').getByTestId('offerCarouselDot-1').waitFor(LONG);
  await page.getByTestId('offerCarouselPicture-0').waitFor(LONG);
  return { page, cdp: await page.context().newCDPSession(page) };
}

test('a swipe on the photo strip moves the photos and leaves the wizard on its page', async () => {
  const { page, cdp } = await wizardWithTwoPhotos();
  const strip = await page.getByTestId('authorPage').getByTestId('offerCarousel').boundingBox();
  assert.ok(strip, 'the strip is on screen');
  const y = strip.y + strip.height * 0.35;

  await swipe(
    page,
    cdp,
    { x: strip.x + strip.width * 0.8, y },
    { x: strip.x + strip.width * 0.2, y },
  );
  assert.equal(await pagerAtRest(page), 0, 'the pages did not scroll under the strip');
  assert.equal(await titledPage(page), 0, 'the wizard stays on the author page');
  await page.getByTestId('offerCarouselPicture-1').waitFor(LONG);

  // And back the other way: the first photo returns, the page still does not move.
  await swipe(
    page,
    cdp,
    { x: strip.x + strip.width * 0.2, y },
    { x: strip.x + strip.width * 0.8, y },
  );
  assert.equal(await pagerAtRest(page), 0, 'the pages did not scroll under the strip');
  assert.equal(await titledPage(page), 0, 'the wizard stays on the author page');
  await page.getByTestId('offerCarouselPicture-0').waitFor(LONG);
  journey!.assertNoErrors();
  const warned = journey!.console.filter((l) => l.includes("doesn't take rejection well"));
  assert.deepEqual(warned, [], 'no scroll view was refused a swipe it had taken');
});

test('the same swipe outside the strip turns the wizard page', async () => {
  const { page, cdp } = await wizardWithTwoPhotos();
  const strip = await page.getByTestId('authorPage').getByTestId('offerCarousel').boundingBox();
  const pager = await page.getByTestId('wizardPager').boundingBox();
  assert.ok(strip && pager);
  // Below the strip and its dots, above the page buttons: the form's own background.
  const y = Math.min(strip.y + strip.height + 60, pager.y + pager.height - 20);

  await swipe(
    page,
    cdp,
    { x: pager.x + pager.width * 0.8, y },
    { x: pager.x + pager.width * 0.2, y },
  );
  assert.equal(await pagerAtRest(page), 1, 'the pages scrolled to the product page');
  await page.getByTestId('productPage').waitFor(LONG);
  assert.equal(await titledPage(page), 1, 'the title names the product page');
  // The strip's photo did not change on the way.
  await page.getByTestId('authorPage').getByTestId('offerCarouselPicture-0').waitFor(LONG);
  journey!.assertNoErrors();
});
