/**
 * A walk through the screens in English and in Spanish: every text on screen (labels, hints,
 * button names) is gathered and checked against the language tables. A text that one of the
 * other languages' tables holds, but the shown language's does not, is a text left untranslated.
 */
import assert from 'node:assert/strict';
import { test } from '@playwright/test';

import type { Page } from 'playwright-core';

import { MessageLookup as EnglishLookup } from '../src/generated/intl/messages_en';
import { MessageLookup as SpanishLookup } from '../src/generated/intl/messages_es';
import { MessageLookup as PortugueseLookup } from '../src/generated/intl/messages_pt_BR';
import { signIn, waitForPath } from './helpers/sign_in';
import { closeBrowser, env, type JourneyPage, openPhonePage } from './support';

const LONG = { timeout: 20000 };
const EMAIL = 'approved@demo.test';

type Language = 'en' | 'es' | 'pt';

/** Each table's texts, line by line, as screens show them (trimmed, also in capitals). */
function textsOf(table: Readonly<Partial<Record<string, string>>>): Set<string> {
  const texts = new Set<string>();
  for (const text of Object.values(table)) {
    for (const line of (text ?? '').split('\n')) {
      const t = line.trim();
      if (t === '') continue;
      texts.add(t);
      texts.add(t.toUpperCase());
    }
  }
  return texts;
}

const english = new EnglishLookup().messages;
const TABLES: Record<Language, Set<string>> = {
  en: textsOf(english),
  // A key a language lacks reads the English text, so that text is the language's own too.
  es: textsOf({ ...english, ...new SpanishLookup().messages }),
  pt: textsOf({ ...english, ...new PortugueseLookup().messages }),
};

let journey: JourneyPage | undefined;

test.afterEach(async () => {
  await journey?.context.close();
  journey = undefined;
});

test.afterAll(async () => {
  await closeBrowser();
});

/**
 * Every text the page shows: text lines, field hints and accessible names. Kept as source text:
 * the test runner's compiler would add helpers to a function that the page does not have.
 */
const COLLECT_TEXTS = `(() => {
  const seen = new Set();
  const add = (text) => {
    for (const line of (text || '').split('\\n')) {
      const t = line.trim();
      if (t !== '') seen.add(t);
    }
  };
  const shown = (el) => {
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
  };
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const parent = node.parentElement;
    if (parent && shown(parent) && !parent.closest('[aria-hidden="true"]')) add(node.textContent);
  }
  for (const el of document.querySelectorAll('[placeholder], [aria-label]')) {
    if (!shown(el) || el.closest('[aria-hidden="true"]')) continue;
    add(el.getAttribute('placeholder'));
    add(el.getAttribute('aria-label'));
  }
  return [...seen];
})()`;

async function visibleTexts(page: Page): Promise<string[]> {
  return (await page.evaluate(COLLECT_TEXTS)) as string[];
}

/** The texts of another language that the shown language's table does not hold. */
function foreign(texts: string[], language: 'en' | 'es'): string[] {
  const own = TABLES[language];
  const others = (['en', 'es', 'pt'] as const).filter((l) => l !== language);
  return texts.filter((text) => {
    const bare = text.replace(/^\* /, '');
    return !own.has(bare) && others.some((l) => TABLES[l].has(bare));
  });
}

const spanish = { ...english, ...new SpanishLookup().messages };

/** The texts the walk finds its way by, in the language shown. */
function labelsFor(language: 'en' | 'es') {
  const t = language === 'en' ? english : spanish;
  return {
    login: t.login!,
    newDenounce: t.homeNewDenounce!,
    digital: t.homeDigital!,
    physical: t.homeInPerson!,
    howTo: t.homeHowToDenounce!,
    history: t.homeMyComplaints!,
    settings: t.homeSettings!,
    tags: t.tagsTitle!,
    cancel: t.cancel!,
    formTitle: t.denounceFormDetails!,
    selectCountry: t.selectCountry!,
  };
}

for (const [language, locale] of [
  ['en', 'en-US'],
  ['es', 'es-ES'],
] as const) {
  test(`every screen walked in ${locale} shows only ${language} texts`, async () => {
    const labels = labelsFor(language);
    journey = await openPhonePage({
      locale,
      permissions: ['clipboard-read', 'clipboard-write'],
    });
    const page = journey.page;
    const found = new Map<string, string[]>();
    const look = async (screen: string) => {
      const wrong = foreign(await visibleTexts(page), language);
      if (wrong.length) found.set(screen, wrong);
    };

    await page.goto(env.webUrl);
    await page.getByRole('button', { name: labels.login }).waitFor(LONG);
    await look('login');
    await signIn(page, EMAIL, { buttonName: labels.login });
    await waitForPath(page, '/home');
    await page.getByRole('button', { name: labels.newDenounce }).waitFor(LONG);
    await look('home');

    await page.getByRole('button', { name: labels.howTo }).click();
    await page.getByTestId('tutorialDialog').waitFor(LONG);
    await look('how-to dialog');
    // A tap on the backdrop closes it.
    await page.mouse.click(12, 12);
    await page.getByTestId('tutorialDialog').waitFor({ state: 'detached', ...LONG });

    // The digital sheet with a link, its platform panel and the tags dialog.
    await page.evaluate(
      (t) => navigator.clipboard.writeText(t),
      `https://produto.mercadolivre.com.br/MLB-${Date.now()}-walk-_JM`,
    );
    await page.getByRole('button', { name: labels.newDenounce }).click();
    await page.getByTestId('newDenounceDialog').waitFor(LONG);
    await look('new denounce dialog');
    await page.getByRole('button', { name: labels.digital }).click();
    await page.getByTestId('platformField').waitFor(LONG);
    await page
      .getByTestId('denounceSheet')
      .getByRole('button', { name: labels.tags })
      .waitFor(LONG);
    await look('digital sheet');
    await page.getByTestId('denounceSheet').getByRole('button', { name: labels.tags }).click();
    await page.getByRole('checkbox').first().waitFor(LONG);
    await look('tags dialog');
    await page.getByRole('button', { name: labels.cancel }).click();
    await page
      .getByRole('checkbox')
      .first()
      .waitFor({ state: 'detached', ...LONG });
    await page.getByText(labels.formTitle, { exact: true }).click();
    await page.keyboard.press('Escape');
    await page.getByTestId('denounceUrlField').waitFor({ state: 'detached', ...LONG });

    // The in-person wizard, both pages, every panel open, and its two dialogs.
    await page.getByRole('button', { name: labels.newDenounce }).click();
    await page.getByRole('button', { name: labels.physical }).click();
    await page.getByTestId('authorPage').waitFor(LONG);
    await page.getByTestId('authorAccordion').click();
    await page.getByTestId('locationAccordion').click();
    await page.getByRole('button', { name: labels.selectCountry }).waitFor(LONG);
    await look('author page');
    await page.getByTestId('authorName').fill('Walk');
    await page.getByTestId('wizardNext').click();
    await page.getByTestId('productPage').getByRole('button', { name: labels.tags }).waitFor(LONG);
    await look('product page');
    await page.getByTestId('productSend').click();
    await page.getByTestId('missingItemsDialog').waitFor(LONG);
    await look('missing items dialog');
    await page.getByTestId('missingItemsOk').click();
    await page.getByTestId('wizardClose').click();
    await page.getByTestId('discardDialog').waitFor(LONG);
    await look('discard dialog');
    await page.getByTestId('discardConfirm').click();
    await waitForPath(page, '/home');

    await page.getByRole('button', { name: labels.history }).click();
    await page.getByTestId('historyItemBadge').first().waitFor(LONG);
    await look('history');
    await page.goBack();
    await waitForPath(page, '/home');
    await page.getByRole('button', { name: labels.settings }).click();
    await page.getByTestId('homeSettings').waitFor({ state: 'hidden', ...LONG });
    await page.waitForTimeout(500);
    await look('settings');

    assert.deepEqual(Object.fromEntries(found), {}, 'texts outside the shown language');
  });
}
