/**
 * Shared pieces of the browser journeys: the system's Chromium at a phone viewport, and a page
 * that fails the journey on any uncaught error or console error (`openPhonePage`, or the `phone`
 * fixture of `test`).
 */
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';

import { test as base } from '@playwright/test';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';

import { ContextFaults } from './browser_faults';
import { FaultControl } from './fault_proxy';

export { expect } from '@playwright/test';

export const env = {
  webUrl: process.env.E2E_WEB_URL ?? 'http://localhost:8081',
  apiUrl: process.env.E2E_API_URL ?? 'http://localhost:4000',
  adminToken: process.env.E2E_ADMIN_TOKEN ?? 'dev-admin-token',
  password: process.env.E2E_PASSWORD ?? 'demo',
};

/** The fault proxy in front of the back end, which the global set-up starts. */
export const faultControl = new FaultControl(env.apiUrl, process.env.E2E_FAULT_TOKEN);

/**
 * Faults on the requests one browser context sends to the back end; `lane` is the token its
 * User-Agent carries, when contexts with faults run side by side.
 */
export function faultsOn(context: BrowserContext, lane?: string): ContextFaults {
  return new ContextFaults(context, { origin: env.apiUrl, control: faultControl, lane });
}

export function findChromium(): string {
  const given = process.env.CHROMIUM_PATH;
  if (given) {
    if (!existsSync(given))
      throw new Error(`CHROMIUM_PATH points at ${given}, which does not exist`);
    return given;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const path = execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
      if (path) return path;
    } catch {
      // try the next name
    }
  }
  throw new Error(
    'No Chromium found for the browser journeys. Install it (Debian: apt-get install -y chromium) ' +
      'or set CHROMIUM_PATH to a Chromium or Chrome executable.',
  );
}

let browser: Browser | undefined;

/** Flags without which Chromium reaches for the network at start, which this machine refuses. */
export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-gpu',
  '--disable-quic',
];

export async function launchBrowser(): Promise<Browser> {
  if (!browser) {
    browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: CHROMIUM_ARGS,
    });
  }
  return browser;
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = undefined;
}

export interface JourneyPage {
  context: BrowserContext;
  page: Page;
  /** Errors seen so far (uncaught exceptions and console errors), minus the allowed ones. */
  errors: string[];
  /** Console lines of every kind, for journeys that inspect the log. */
  console: string[];
  assertNoErrors(): void;
}

export interface PageOptions {
  locale?: string;
  /** Console errors that the journey provokes on purpose (matched as substrings). */
  allowConsoleErrors?: (string | RegExp)[];
  permissions?: string[];
  /** The browser to open the page in; one launched for the file when not given. */
  browser?: Browser;
}

/** The phone the journeys run on. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
};

export async function openPhonePage(options: PageOptions = {}): Promise<JourneyPage> {
  const b = options.browser ?? (await launchBrowser());
  const context = await b.newContext({
    ...PHONE,
    locale: options.locale ?? 'en-US',
    permissions: options.permissions ?? [],
  });
  return watchErrors(context, await context.newPage(), options);
}

function watchErrors(context: BrowserContext, page: Page, options: PageOptions): JourneyPage {
  const errors: string[] = [];
  const lines: string[] = [];
  const allowed = options.allowConsoleErrors ?? [];
  const isAllowed = (text: string) =>
    allowed.some((a) => (typeof a === 'string' ? text.includes(a) : a.test(text)));
  const watch = (p: Page) => {
    p.on('pageerror', (error) => errors.push(`uncaught: ${error.message}`));
    p.on('console', (msg) => {
      const text = msg.text();
      lines.push(`${msg.type()}: ${text}`);
      if (msg.type() === 'error' && !isAllowed(text)) errors.push(`console error: ${text}`);
    });
  };
  watch(page);
  context.on('page', watch);
  return {
    context,
    page,
    errors,
    console: lines,
    assertNoErrors() {
      if (errors.length) throw new Error(`The page reported errors:\n${errors.join('\n')}`);
    },
  };
}

/** What the server stored for a user, newest first, as the back office lists it. */
export async function storedReportsOf<T>(email: string, limit: number): Promise<T[]> {
  const res = await fetch(
    `${env.apiUrl}/dev/denouncements?email=${encodeURIComponent(email)}&limit=${limit}`,
    { headers: { Authorization: `Bearer ${env.adminToken}` } },
  );
  if (res.status !== 200) throw new Error(`the back office answered ${res.status}`);
  return (await res.json()) as T[];
}

/**
 * `phone`: the test's own page (a phone, see playwright.config.ts) watched for errors; the
 * journey fails on any error not in `allowConsoleErrors`. Locale and permissions come from
 * `test.use`, like every other context option.
 */
export const test = base.extend<{
  allowConsoleErrors: (string | RegExp)[];
  phone: JourneyPage;
}>({
  allowConsoleErrors: [[], { option: true }],
  phone: async ({ context, page, allowConsoleErrors }, provide, testInfo) => {
    // The browser asks the sign-in page's origin for an icon the back end does not have; that
    // 404 is the browser's own request, not the app's.
    await context.route(`${env.apiUrl}/favicon.ico`, (route) => route.fulfill({ status: 204 }));
    const journey = watchErrors(context, page, { allowConsoleErrors });
    await provide(journey);
    // The app's own log lines are what tells a failed journey apart.
    if (testInfo.status !== testInfo.expectedStatus) {
      await testInfo.attach('console', { body: journey.console.join('\n') });
    }
    journey.assertNoErrors();
  },
});

/**
 * For a journey file that opens its own pages with `openPhonePage` rather than taking `phone`
 * (it clears errors it provoked on purpose, or reads the console itself): each test's context is
 * closed after it, the browser after the file. Returns the opener, which keeps count.
 */
export function ownPhonePages(): (options?: PageOptions) => Promise<JourneyPage> {
  const opened: JourneyPage[] = [];
  test.afterEach(async () => {
    await Promise.all(opened.splice(0).map((journey) => journey.context.close()));
  });
  test.afterAll(closeBrowser);
  return async (options) => {
    const journey = await openPhonePage(options);
    opened.push(journey);
    return journey;
  };
}
