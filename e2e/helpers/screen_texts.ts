/**
 * The texts a screen shows, read from the page, and how they stand against the language tables:
 * a text of another language's table, a raw catalogue key, an English text where the shown
 * language has its own, a server's answer shown as raw JSON, and a control without a name.
 */
import type { Page } from 'playwright-core';

import { MessageLookup as EnglishLookup } from '../../src/generated/intl/messages_en';
import { MessageLookup as SpanishLookup } from '../../src/generated/intl/messages_es';
import { MessageLookup as PortugueseLookup } from '../../src/generated/intl/messages_pt_BR';

export type Language = 'en' | 'es' | 'pt';

/** The app's three languages, each with the browser locale that picks it. */
export const LOCALES: [Language, string][] = [
  ['en', 'en-US'],
  ['es', 'es-ES'],
  ['pt', 'pt-BR'],
];
type Table = Readonly<Partial<Record<string, string>>>;

const english: Table = new EnglishLookup().messages;
/** Each language's own table, without the English texts it falls back on. */
const NATIVE: Record<Language, Table> = {
  en: english,
  es: new SpanishLookup().messages,
  pt: new PortugueseLookup().messages,
};

/** What a language's screens read: its own texts, and English where it lacks a key. */
export function tableOf(language: Language): Table {
  return { ...english, ...NATIVE[language] };
}

/** A message's lines as screens show them: trimmed, and also in capitals. */
function linesOf(text: string | undefined): string[] {
  const lines: string[] = [];
  for (const line of (text ?? '').split('\n')) {
    const t = line.trim();
    if (t !== '') lines.push(t, t.toUpperCase());
  }
  return lines;
}

function textsOf(table: Table): Set<string> {
  return new Set(Object.values(table).flatMap(linesOf));
}

const LANGUAGES: readonly Language[] = ['en', 'es', 'pt'];
const OWN: Record<Language, Set<string>> = {
  en: textsOf(tableOf('en')),
  es: textsOf(tableOf('es')),
  pt: textsOf(tableOf('pt')),
};
const NATIVE_TEXTS: Record<Language, Set<string>> = {
  en: textsOf(NATIVE.en),
  es: textsOf(NATIVE.es),
  pt: textsOf(NATIVE.pt),
};
const KEYS = new Set(Object.keys(english));

/** English lines of the keys `language` translates (its text differs from the English one). */
function translatedEnglish(language: Language): Set<string> {
  const lines = new Set<string>();
  for (const [key, text] of Object.entries(NATIVE[language])) {
    if (text !== undefined && text !== english[key])
      linesOf(english[key]).forEach((l) => lines.add(l));
  }
  return lines;
}
const TRANSLATED_ENGLISH: Record<Language, Set<string>> = {
  en: new Set(),
  es: translatedEnglish('es'),
  pt: translatedEnglish('pt'),
};

// An object or list with a quoted key or item, wherever it stands in the line.
const RAW_JSON = /[{[]\s*"/;

export interface ScreenFindings {
  /** Texts of another language's table that the shown language's does not hold. */
  foreign?: string[];
  /** Catalogue keys shown as they are. */
  rawKeys?: string[];
  /** English texts where the shown language's table has its own. */
  english?: string[];
  /** Texts that hold a JSON object or list, as a server's answer would be shown unread. */
  rawJson?: string[];
  /** Controls (buttons, fields, check boxes...) with no name: by their test id or markup. */
  unnamed?: string[];
}

/** What is wrong with `texts` shown in `language`, and the unnamed controls found beside them. */
export function judge(texts: string[], unnamed: string[], language: Language): ScreenFindings {
  const found: ScreenFindings = {};
  const add = (kind: keyof ScreenFindings, text: string) => (found[kind] ??= []).push(text);
  for (const text of texts) {
    // The missing-items dialog lists its items after a bullet.
    const bare = text.replace(/^\* /, '');
    if (RAW_JSON.test(bare)) add('rawJson', bare);
    else if (KEYS.has(bare)) add('rawKeys', bare);
    else if (!NATIVE_TEXTS[language].has(bare) && TRANSLATED_ENGLISH[language].has(bare))
      add('english', bare);
    else if (!OWN[language].has(bare) && LANGUAGES.some((l) => l !== language && OWN[l].has(bare)))
      add('foreign', bare);
  }
  if (unnamed.length) found.unnamed = unnamed;
  return found;
}

/**
 * Every text the page shows (text lines, field hints and accessible names), and every control
 * shown without a name. Kept as source text: the test runner's compiler would add helpers to a
 * function that the page does not have.
 */
const READ_SCREEN = `(() => {
  const seen = new Set();
  const add = (text) => {
    for (const line of (text || '').split('\\n')) {
      const t = line.trim();
      if (t !== '') seen.add(t);
    }
  };
  const shown = (el) => {
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden' &&
      !el.closest('[aria-hidden="true"]');
  };
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const parent = node.parentElement;
    if (parent && shown(parent)) add(node.textContent);
  }
  for (const el of document.querySelectorAll('[placeholder], [aria-label], [title]')) {
    if (!shown(el)) continue;
    add(el.getAttribute('placeholder'));
    add(el.getAttribute('aria-label'));
    add(el.getAttribute('title'));
  }
  const controls = 'button, a[href], input, textarea, select, [role="button"], [role="link"], ' +
    '[role="checkbox"], [role="radio"], [role="switch"], [role="menuitem"], [role="option"], [role="tab"], ' +
    '[role="imagebutton"], [role="combobox"]';
  const unnamed = [];
  for (const el of document.querySelectorAll(controls)) {
    if (!shown(el) || el.getAttribute('type') === 'file') continue;
    const name = [el.getAttribute('aria-label'), el.getAttribute('placeholder'),
      el.getAttribute('title'), el.textContent, el.getAttribute('value'),
      ...[...el.querySelectorAll('img[alt]')].map((img) => img.getAttribute('alt'))]
      .concat((el.getAttribute('aria-labelledby') || '').split(' ').filter(Boolean)
        .map((id) => document.getElementById(id)?.textContent || ''))
      .some((t) => (t || '').trim() !== '');
    if (!name) unnamed.push(el.getAttribute('data-testid') || el.outerHTML.slice(0, 120));
  }
  return { texts: [...seen], unnamed };
})()`;

export async function readScreen(page: Page): Promise<{ texts: string[]; unnamed: string[] }> {
  return (await page.evaluate(READ_SCREEN)) as { texts: string[]; unnamed: string[] };
}
