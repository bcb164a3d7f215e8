/**
 * What a user sees when the file they pick for a wizard photo is no picture the app can use: the
 * browser's file chooser is handed a crafted file, and the app must say why at the pick and leave
 * the photos already there as they were. A good picture picked afterwards is still taken.
 */
import assert from 'node:assert/strict';
import { test } from '@playwright/test';

import type { Page } from 'playwright-core';

import { idle } from './helpers/settle';
import { makeJpeg } from './helpers/jpeg_fixtures';
import { signIn, waitForPath } from './helpers/sign_in';
import { jpeg, openWizard } from './helpers/wizard';
import { env, type JourneyPage, ownPhonePages } from './support';

const LONG = { timeout: 20000 };
const EMAIL = 'approved@demo.test';

const UNSUPPORTED = 'O formato desta foto não é suportado. Escolha uma foto JPEG, PNG ou WebP.';
const UNREADABLE = 'Não foi possível ler esta foto. Escolha outra.';

let journey: JourneyPage | undefined;
const openPage = ownPhonePages();

interface ChosenFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** A JPEG cut short after its headers: the type says picture, the data cannot be decoded. */
function truncatedJpeg(): Buffer {
  const whole = makeJpeg(800, 600);
  return whole.subarray(0, Math.floor(whole.length / 8));
}

// HEIC's "ftyp" box, enough for a type sniffer; no browser here decodes HEIC anyway.
const HEIC = Buffer.concat([
  Buffer.from([0, 0, 0, 0x18]),
  Buffer.from('ftypheic\0\0\0\0mif1heic', 'latin1'),
  Buffer.alloc(64),
]);

const REFUSALS: { what: string; file: ChosenFile; says: string }[] = [
  {
    what: 'a HEIC photo the browser gives no type',
    file: { name: 'IMG_0001.HEIC', mimeType: '', buffer: HEIC },
    says: UNSUPPORTED,
  },
  {
    what: 'a HEIC photo typed image/heic',
    file: { name: 'IMG_0002.heic', mimeType: 'image/heic', buffer: HEIC },
    says: UNSUPPORTED,
  },
  {
    what: 'a JPEG cut short',
    file: { name: 'broken.jpg', mimeType: 'image/jpeg', buffer: truncatedJpeg() },
    says: UNREADABLE,
  },
  {
    what: 'a text file named like a picture',
    file: {
      name: 'notes.jpg',
      mimeType: 'image/jpeg',
      buffer: Buffer.from('not a picture at all\n'),
    },
    says: UNREADABLE,
  },
];

function authorPage(page: Page) {
  return page.getByTestId('authorPage');
}

/** Opens the picture dialog from the author page and hands the chooser `files`. */
async function pick(page: Page, files: ChosenFile[]): Promise<void> {
  await page.getByTestId('authorAddPicture').click();
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser', LONG),
    page.getByTestId('newPictureGallery').click(),
  ]);
  await chooser.setFiles(files);
}

/** What the author page's strip holds: the counter and the photo in front. */
async function strip(page: Page): Promise<{ counter: string; front: string | null }> {
  const counter = (await authorPage(page).getByTestId('offerCarouselCounter').textContent()) ?? '';
  const front = await authorPage(page)
    .getByTestId('offerCarouselPicture-0')
    .locator('img')
    .first()
    .getAttribute('src');
  return { counter, front };
}

test('a file that is no usable picture is refused at the pick, naming why, and changes nothing', async () => {
  journey = await openPage({ locale: 'pt-BR' });
  const page = journey.page;
  await page.goto(env.webUrl);
  await signIn(page, EMAIL, { buttonName: 'ENTRAR' });
  await waitForPath(page, '/home');
  journey.errors.length = 0;
  await openWizard(page);

  await pick(page, [jpeg('fachada.jpg', 1200, 900)]);
  await authorPage(page)
    .getByTestId('offerCarouselCounter')
    .filter({ hasText: '1/2' })
    .waitFor(LONG);
  const before = await strip(page);

  for (const refusal of REFUSALS) {
    await pick(page, [refusal.file]);
    const notice = page.getByTestId('notice').filter({ hasText: refusal.says });
    await notice.waitFor({ ...LONG, state: 'visible' }).catch(() => {
      throw new Error(`${refusal.what}: no notice "${refusal.says}"`);
    });
    assert.deepEqual(await strip(page), before, `${refusal.what}: the strip is unchanged`);
    // Gone by itself, so that the next case's notice is its own.
    await notice.waitFor({ ...LONG, state: 'detached' });
  }

  // A cancelled chooser says nothing and changes nothing either.
  await pick(page, []);
  await idle(page);
  assert.equal(await page.getByTestId('notice').count(), 0, 'a cancel shows no notice');
  assert.deepEqual(await strip(page), before, 'a cancel leaves the strip as it was');

  // The wizard still takes a good picture after all that.
  await pick(page, [jpeg('vitrine.jpg', 900, 1200)]);
  await authorPage(page)
    .getByTestId('offerCarouselCounter')
    .filter({ hasText: '2/2' })
    .waitFor(LONG);
  journey.assertNoErrors();
});
