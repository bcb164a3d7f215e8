/**
 * Every request the app sends, through every fault a poor connection or a broken server makes:
 * the connection refused or reset mid-answer, an answer later than the app waits, 500, 401, 403,
 * 404, 409, 400, 413, 429 and 503, and 200 answers that lie (malformed JSON, an HTML error page,
 * JSON of the wrong shape). For each (request, fault) pair: no uncaught error in the page, the
 * screen tells the user or shows its fallback, no spinner is left turning, and what the user
 * typed or picked is still there. A report's send also counts the reports the server holds
 * before and after: told "sent", exactly one more is stored; told anything else, none is; and
 * never "already registered" for the user's own report.
 *
 * Faults the API client retries (a refused or reset connection, an answer later than the time
 * limit) would keep a GET busy for a minute and more over its eight attempts. For those the pair
 * checks what the user sees while it retries (a progress indicator over a screen that keeps the
 * input), then lifts the fault and checks that the screen recovers by itself. A report's send
 * does not keep the user waiting: within 5 s the form says the server cannot be reached and that
 * the report is kept; once the fault is lifted the outbox delivers it, exactly once.
 *
 * Each pair is a test of its own, generated from the table of faults and the lanes' requests
 * below. A lane (`test.describe`) is one browser context with its own faults
 * (browser_faults.ts), in a worker of its own, so the lanes run side by side; its pairs run one
 * after the other on the lane's page. The reset, which only the fault proxy in front of the back
 * end can make, is limited to a lane by the "fault-lane/<name>.<worker>" token its context adds to
 * the User-Agent. Each lane signs the approved demo user in once; its storage is restored into every
 * page the lane opens. `npx playwright test faults --grep "history"` runs one lane;
 * `E2E_FAULT_LANES=landing,history` does the same for several.
 */
import assert from 'node:assert/strict';
import { test as base, expect } from '@playwright/test';

import type { Browser, BrowserContext, Page, Request } from 'playwright-core';

import type { ContextFaults, Fault } from './browser_faults';
import { idle, outboxWaiting } from './helpers/settle';
import { signIn, waitForPath } from './helpers/sign_in';
import { fillWizard, home, openLocation, openWizard, PT } from './helpers/wizard';
import { env, faultControl as control, faultsOn, storedReportsOf } from './support';

const LONG = { timeout: 20000 };
const EMAIL = 'approved@demo.test';
// Unique to this worker: the workers of a run start within the same millisecond, and two that
// shared it would sign up the same new members and send reports of the same link.
const RUN = Date.now() * 1000 + (process.pid % 1000);
const webOrigin = new URL(env.webUrl).origin;

// ---------------------------------------------------------------------------------------------
// Faults

type FaultName =
  | 'refuse'
  | 'reset'
  | 'delay'
  | '500'
  | '401'
  | '403'
  | '404'
  | '409'
  | '400'
  | '413'
  | '429'
  | '503'
  | 'malformed JSON'
  | 'HTML page'
  | 'wrong shape';

interface FaultCase {
  name: FaultName;
  /** The fault, given the request's time limit (the delay must outlast it). */
  fault(timeLimitMs: number): Fault;
}

const FAULTS: FaultCase[] = [
  { name: 'refuse', fault: () => ({ kind: 'refuse' }) },
  { name: 'reset', fault: () => ({ kind: 'reset' }) },
  { name: 'delay', fault: (limit) => ({ kind: 'delay', ms: limit + 1000 }) },
  ...([500, 401, 403, 404, 409, 400, 413, 429, 503] as const).map((status): FaultCase => ({
    name: String(status) as FaultName,
    fault: () => ({ kind: 'status', status }),
  })),
  { name: 'malformed JSON', fault: () => ({ kind: 'malformed-json' }) },
  { name: 'HTML page', fault: () => ({ kind: 'html' }) },
  { name: 'wrong shape', fault: () => ({ kind: 'wrong-shape' }) },
];

/** The API client retries these; a report goes again under its idempotency key. */
const RETRIED: FaultName[] = ['refuse', 'reset', 'delay'];
/** 200 answers made up in the back end's place: it never sees the request. */
const LYING: FaultName[] = ['malformed JSON', 'HTML page', 'wrong shape'];

const GET_LIMIT_MS = 5000;
const POST_LIMIT_MS = 10000;
const VIACEP_LIMIT_MS = 15000;
const GEOCODE_LIMIT_MS = 15000;
/** Praça da Sé, where the development geocoder knows a place. */
const SE = { latitude: -23.5503, longitude: -46.6339 };

// ---------------------------------------------------------------------------------------------
// Lanes: one browser context each, with its own faults

/** What a signed-in page holds: the app's local and session storage. */
interface Snapshot {
  local: [string, string][];
  session: [string, string][];
}

function restoreScript(snapshot: Snapshot, drop: string[]): string {
  return `(() => {
    if (location.origin !== ${JSON.stringify(webOrigin)}) return;
    const local = ${JSON.stringify(snapshot.local)};
    const session = ${JSON.stringify(snapshot.session)};
    const drop = ${JSON.stringify(drop)};
    for (const k of Object.keys(localStorage)) if (k.startsWith('nolvex')) localStorage.removeItem(k);
    for (const [k, v] of local) if (!drop.includes(k)) localStorage.setItem(k, v);
    // The tab's own credentials, once it has any, are left as they are: the provider rotates
    // refresh tokens, and one sent again after its renewal would revoke the lane's sign-in.
    if (!Object.keys(sessionStorage).some((k) => k.startsWith('nolvex')))
      for (const [k, v] of session) sessionStorage.setItem(k, v);
  })();`;
}

class Lane {
  readonly errors: string[] = [];
  /** The lane's requests still waiting for their answer (or for the page to give up on them). */
  private readonly pending = new Set<Request>();
  private readonly faults: ContextFaults;

  private constructor(
    readonly name: string,
    readonly context: BrowserContext,
    readonly page: Page,
  ) {
    this.faults = faultsOn(context, name);
    context.on('request', (r) => this.pending.add(r));
    context.on('requestfinished', (r) => this.pending.delete(r));
    context.on('requestfailed', (r) => this.pending.delete(r));
  }

  /**
   * A lane as the table lists it, before any browser: its pairs' names and order come from the
   * same functions that run them, which touch the page only once a pair runs.
   */
  static unopened(name: string): Lane {
    return new Lane(name, { on: () => undefined } as unknown as BrowserContext, null as never);
  }

  static async open(
    browser: Browser,
    userAgent: string,
    name: string,
    options: { signedIn?: boolean; drop?: string[]; locale?: string; located?: boolean } = {},
  ): Promise<Lane> {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
      locale: options.locale ?? 'en-US',
      userAgent: `${userAgent} fault-lane/${name}`,
      ...(options.located ? { permissions: ['geolocation'], geolocation: SE } : {}),
    });
    // The sign-in page asks its origin for an icon the back end does not have.
    await context.route(`${env.apiUrl}/favicon.ico`, (route) => route.fulfill({ status: 204 }));
    if (options.signedIn !== false) {
      // Each lane signs in on its own: lanes that shared one refresh token would each renew
      // with it, and the provider takes a second use of a rotated token as theft.
      const own = await signedInSnapshot(browser);
      await context.addInitScript({ content: restoreScript(own, options.drop ?? []) });
    }
    const page = await context.newPage();
    const lane = new Lane(name, context, page);
    const watch = (p: Page) => p.on('pageerror', (e) => lane.errors.push(`uncaught: ${e.message}`));
    watch(page);
    context.on('page', watch);
    return lane;
  }

  fault(method: string, path: string, fault: Fault): Promise<number> {
    return this.faults.add({ method, path, fault });
  }

  /** Waits until the rule `id` has met a request. */
  async met(id: number, what: string, timeout = 20000): Promise<void> {
    await expect
      .poll(async () => (await this.faults.hits()).some((h) => h.ruleId === id), {
        message: `${what} was never sent`,
        timeout,
      })
      .toBe(true);
  }

  /**
   * Waits until no request to a path matching `path` is under way: its answer has come, or the
   * page gave up on it.
   */
  async settled(path: RegExp, what: string, timeout = 30000): Promise<void> {
    const underWay = () =>
      [...this.pending].filter((r) => {
        const url = new URL(r.url());
        return path.test(url.pathname + url.search);
      });
    await expect
      .poll(() => underWay().length, { message: `${what} never ended`, timeout })
      .toBe(0)
      .catch((error: Error) => {
        throw new Error(`${error.message}\nunder way: ${underWay().map((r) => r.url())}`);
      });
  }

  /** Waits until every request a fault of this lane met has had its answer (see `answeringNow`). */
  async answered(what: string, timeout = 30000): Promise<void> {
    await expect
      .poll(() => this.faults.answeringNow(), { message: `${what} never ended`, timeout })
      .toBe(0);
  }

  lift(): Promise<void> {
    return this.faults.clear();
  }

  async hits(): Promise<number> {
    return (await this.faults.hits()).length;
  }

  clearHits(): void {
    this.faults.clearHits();
  }

  async close(): Promise<void> {
    await this.lift().catch(() => undefined);
    await this.context.close();
  }
}

/** A check that failed: the pair did not hold, and why, in the user's terms. */
class NotHeld extends Error {}

/**
 * Waits until the lane's fault has met a request. A screen that keeps its last outcome on show
 * (the code check's message) would otherwise pass the pair before's outcome off as this one's.
 */
async function untilMet(lane: Lane, timeout = 15000): Promise<void> {
  await expect
    .poll(() => lane.hits(), {
      message: 'the fault was never met: the request was not sent',
      timeout,
    })
    .toBeGreaterThan(0);
}

async function visible(page: Page, selector: string): Promise<number> {
  return page.locator(selector).evaluateAll(
    (els) =>
      els.filter((el) => {
        const r = el.getBoundingClientRect();
        const s = getComputedStyle(el);
        return r.width > 0 && r.height > 0 && s.visibility !== 'hidden' && s.opacity !== '0';
      }).length,
  );
}

const spinners = (page: Page) => visible(page, '[role="progressbar"]');

/** Waits for `text` on screen; a missing text fails the pair with `what`. */
async function sees(page: Page, text: string, what: string, timeout = 12000): Promise<void> {
  await expect(
    page.getByText(text, { exact: true }).first(),
    `${what}: "${text}" never showed`,
  ).toBeVisible({ timeout });
}

async function seesTestId(page: Page, id: string, what: string, timeout = 12000): Promise<void> {
  await expect(page.getByTestId(id).first(), `${what}: [${id}] never showed`).toBeVisible({
    timeout,
  });
}

/** How long the notices that bring an outcome take to settle, spinners they replace included. */
const SETTLE_MS = 1200;

/**
 * No progress indicator left once the outcome is on screen: the notices that bring the outcome
 * may still be settling, so a spinner gets that moment to go; one that keeps turning, or one that
 * starts again once the page has dealt with what it had in hand, fails.
 */
async function noSpinnerLeft(page: Page): Promise<void> {
  const message = 'progress indicator(s) still turning after the outcome';
  await expect
    .poll(() => spinners(page), { message, timeout: SETTLE_MS, intervals: [100] })
    .toBe(0);
  await idle(page);
  expect(await spinners(page), message).toBe(0);
}

/**
 * Once the faulted request has gone out and failed, the screen shows that it is still at it, and
 * keeps showing it once the page has dealt with the failure.
 */
async function spinnerWhileRetrying(lane: Lane): Promise<void> {
  const message = 'no progress indicator while the request is retried';
  await untilMet(lane);
  await expect.poll(() => spinners(lane.page), { message }).toBeGreaterThan(0);
  await idle(lane.page);
  expect(await spinners(lane.page), message).toBeGreaterThan(0);
}

async function valueOf(page: Page, testId: string): Promise<string> {
  return page.getByTestId(testId).first().inputValue();
}

async function keeps(page: Page, testId: string, expected: string): Promise<void> {
  let value: string;
  try {
    value = await valueOf(page, testId);
  } catch {
    throw new NotHeld(`the field [${testId}] is gone`);
  }
  expect(value, `[${testId}] holds "${value}" instead of "${expected}"`).toBe(expected);
}

interface Pair {
  request: string;
  fault: FaultCase;
  /** Runs the pair; returns an optional note on what the user saw. */
  run(retried: boolean): Promise<string | void>;
}

const NO_BANNER = `document.querySelectorAll('[data-testid="notice"], [data-testid="toast"]').length === 0`;

/**
 * Runs one pair on its lane's page: no uncaught error in the page, and the fault must have met the
 * request (a pair whose request was never sent proves nothing). The fault is lifted whatever
 * happens, for the lane's next pair.
 */
async function runPair(lane: Lane, pair: Pair): Promise<void> {
  lane.errors.length = 0;
  lane.clearHits();
  // A banner left from the pair before must not pass for this pair's outcome.
  await lane.page.waitForFunction(NO_BANNER, null, { timeout: 8000 }).catch(() => undefined);
  try {
    const note = await pair.run(RETRIED.includes(pair.fault.name));
    if (note) base.info().annotations.push({ type: 'the user saw', description: note });
    expect(await lane.hits(), 'the fault was never met: the request was not sent').toBeGreaterThan(
      0,
    );
  } finally {
    expect.soft(lane.errors, `uncaught errors in the page at ${lane.page.url()}`).toEqual([]);
    await lane.lift();
  }
}

const each = (
  request: string,
  run: (fault: FaultCase, retried: boolean) => Promise<string | void>,
): Pair[] => FAULTS.map((fault) => ({ request, fault, run: (retried) => run(fault, retried) }));

// ---------------------------------------------------------------------------------------------
// Screens

/** Opens the app with a shared link: the digital form opens at once in its sheet. */
async function sharedLink(page: Page, link: string): Promise<void> {
  await page.goto(`${env.webUrl}/?text=${encodeURIComponent(`Look at ${link}`)}`);
  await waitForPath(page, '/home');
  await page.getByTestId('denounceUrlField').waitFor(LONG);
}

// ---------------------------------------------------------------------------------------------
// The matrix

/** Landing: the profile's validation and the memberships it refreshes, on a cold start. */
function landingPairs(lane: Lane): Pair[] {
  const page = lane.page;
  return [
    ...each('validate', async (f, retried) => {
      await lane.fault('GET', '^/api/users/manage-users/validate', f.fault(GET_LIMIT_MS));
      await page.goto(env.webUrl);
      if (retried) {
        await sees(page, 'Loading information...', 'while validating');
        await spinnerWhileRetrying(lane);
        await lane.lift();
        await page
          .waitForURL((u) => u.pathname === '/home', LONG)
          .catch(() => {
            throw new NotHeld('did not reach /home once the server answered again');
          });
        return 'loading screen while retrying, then home';
      }
      // A profile that cannot be loaded sends the user to the login screen.
      await sees(page, 'LOG-IN', 'a failed validation');
      await noSpinnerLeft(page);
      return 'login screen';
    }),
    ...each('memberships', async (f, retried) => {
      await lane.fault('GET', 'userINclient/users/', f.fault(GET_LIMIT_MS));
      await page.goto(env.webUrl);
      if (retried) {
        await spinnerWhileRetrying(lane);
        await lane.lift();
      }
      // The membership refresh never fails the landing: the approved user still lands at home.
      await seesTestId(page, 'HomeScreen', 'the landing with memberships failing', 25000);
      await noSpinnerLeft(page);
      return 'home';
    }),
  ];
}

/**
 * The status table's faults the stored copy stands in for: the server cannot answer now, or
 * answers something that is not a table. A refusal still fails the history.
 */
const STORED_STATUSES_STAND: FaultName[] = [
  '500',
  '503',
  '429',
  'malformed JSON',
  'HTML page',
  'wrong shape',
];

/** History: the reports and the status dictionary. */
function historyPairs(lane: Lane): Pair[] {
  const page = lane.page;
  const pairFor = (request: string, path: string, stored = false) =>
    each(request, async (f, retried) => {
      await home(page);
      await lane.fault('GET', path, f.fault(GET_LIMIT_MS));
      await page.getByRole('button', { name: 'My denounces' }).click();
      await waitForPath(page, '/history');
      if (retried) {
        await spinnerWhileRetrying(lane);
        expect(await page.getByTestId('historyBack').isVisible(), 'no way back while loading').toBe(
          true,
        );
        await lane.lift();
        await page
          .locator('[data-testid^="historyItem-"]')
          .first()
          .waitFor(LONG)
          .catch(() => {
            throw new NotHeld('the list did not appear once the server answered again');
          });
        return 'spinner with a back button, then the list';
      }
      if (stored && STORED_STATUSES_STAND.includes(f.name)) {
        await page
          .locator('[data-testid^="historyItem-"]')
          .first()
          .waitFor(LONG)
          .catch(() => {
            throw new NotHeld('the list did not show with the stored statuses');
          });
        await noSpinnerLeft(page);
        return 'the list, its badges from the stored status table';
      }
      await seesTestId(page, 'historyLoadFailed', 'a failed history load');
      await noSpinnerLeft(page);
      return 'the could-not-load text with Try again';
    });
  return [
    ...pairFor('reports list', '^/api/denouncements\\?userID='),
    ...pairFor('statuses', '^/api/denounceStatus', true),
  ];
}

/** The digital form's catalogue requests: the platform catalogue and the client's tags. */
function catalogueLanePairs(lane: Lane): Pair[] {
  const page = lane.page;
  let n = 0;
  const link = () => `https://produto.mercadolivre.com.br/MLB-${RUN}${n++}-fault-_JM`;
  return [
    ...each('platform catalogue', async (f, retried) => {
      // No stored copy (the lane drops it): the form must fetch the catalogue.
      await lane.fault(
        'GET',
        '^/api/platformINcountry/allplatforms/countries',
        f.fault(GET_LIMIT_MS),
      );
      const url = link();
      await sharedLink(page, url);
      if (retried) {
        await spinnerWhileRetrying(lane);
        await keeps(page, 'denounceUrlField', url);
        await lane.lift();
        await seesTestId(
          page,
          'platformField',
          'the platform once the server answered again',
          25000,
        );
        return 'spinner, then the platform';
      }
      await sees(page, 'Error loading platform', 'a failed catalogue');
      await keeps(page, 'denounceUrlField', url);
      await noSpinnerLeft(page);
      return '"Error loading platform"';
    }),
    ...each('tags', async (f, retried) => {
      await lane.fault('GET', '^/api/tags/client/', f.fault(GET_LIMIT_MS));
      const url = link();
      await sharedLink(page, url);
      await page.getByTestId('commentField').fill('still here');
      if (retried) {
        await spinnerWhileRetrying(lane);
        await lane.lift();
        await page
          .getByRole('button', { name: 'Tags:' })
          .waitFor({ timeout: 25000 })
          .catch(() => {
            throw new NotHeld('the tags did not appear once the server answered again');
          });
        await keeps(page, 'commentField', 'still here');
        return 'spinner in the tags area, then the tags';
      }
      // A 404 means the client has no tags; any other failure is a failure to load them.
      const told = f.name === '404' ? 'No tags available.' : 'Could not load the tags.';
      await sees(page, told, 'failed tags');
      await keeps(page, 'commentField', 'still here');
      await keeps(page, 'denounceUrlField', url);
      await noSpinnerLeft(page);
      return `"${told}"`;
    }),
  ];
}

/** Waits for whichever of `texts` shows first and gives it. */
async function outcome(
  page: Page,
  texts: string[],
  what: string,
  timeout = 12000,
): Promise<string> {
  let any = page.getByText(texts[0], { exact: true });
  for (const t of texts.slice(1)) any = any.or(page.getByText(t, { exact: true }));
  try {
    await any.first().waitFor({ timeout });
  } catch {
    throw new NotHeld(`${what}: none of ${texts.map((t) => `"${t}"`).join(', ')} showed`);
  }
  for (const t of texts) if ((await page.getByText(t, { exact: true }).count()) > 0) return t;
  return texts[0];
}

/**
 * What a send must tell: 409 is "already registered"; a 5xx or a 429, which a later try can
 * cure, keeps the report in the outbox ("saved, will be sent"); any other failed answer an
 * error; a 200 whose body is JSON of an unexpected shape may count as sent (the answer's body
 * is not read) or fail. (A send whose connection is refused or reset, or whose answer is later
 * than the limit, is kept in the outbox: see the pairs.)
 */
function sendOutcomes(
  fault: FaultName,
  t: { sent: string; error: string; saved: string; already?: string },
): string[] {
  // Only the digital form tells a duplicate apart; the wizard shows its error for any refusal.
  if (fault === '409') return t.already ? [t.already] : [t.error];
  if (fault === '429' || fault === '500' || fault === '503') return [t.saved];
  if (fault === 'wrong shape') return [t.error, t.sent];
  return [t.error];
}

/**
 * After a send the form gave up on for want of a connection, and the fault lifted: the outbox
 * delivers the report by itself, and the server holds it once (a try that did reach the server
 * before is recognised by its key). Counted once the outbox is empty, since only the outbox could
 * send the report again. Answers how many more reports there are.
 */
async function deliveredByOutbox(
  page: Page,
  match: (r: { url: string; title: string }) => boolean,
  before: number,
): Promise<number> {
  const settled = async () =>
    (await storedReports(match)) - before >= 1 && (await outboxWaiting(page)) === 0;
  // The caller judges the count; a report never delivered is told apart there.
  await expect
    .poll(settled, { timeout: 60000 })
    .toBe(true)
    .catch(() => undefined);
  return (await storedReports(match)) - before;
}

/** How many of the approved user's reports the server holds that `match` picks. */
async function storedReports(
  match: (r: { url: string; title: string }) => boolean,
): Promise<number> {
  const stored = await storedReportsOf<{ url: string; title: string }>(EMAIL, 1000);
  return stored.filter(match).length;
}

/**
 * The server's side of a send: told "sent", one report more; told anything else ("saved, will
 * be sent" too, until the outbox tries again), none; and the user's own report never "already
 * registered". A made-up 200 never reached the server.
 */
function checkStored(
  fault: FaultName,
  told: string,
  added: number,
  t: { sent: string; already?: string },
) {
  if (LYING.includes(fault)) {
    expect(added, `${added} report(s) stored behind an answer the server never gave`).toBe(0);
  } else if (told === t.sent) {
    expect(added, `told "sent" while the server holds ${added} new report(s)`).toBe(1);
  } else {
    expect(added, `told "${told}" while the server holds ${added} new report(s)`).toBe(0);
  }
  expect(
    fault === '409' || told !== t.already,
    'told "already registered" about the report just sent',
  ).toBe(true);
}

/** The digital report's POST, from a filled form in its sheet. */
function digitalPostPairs(lane: Lane): Pair[] {
  const page = lane.page;
  const t = {
    sent: 'Denounce sent successfully!',
    error: 'Error sending denounce.',
    saved: 'The report is saved on this device and will be sent when the connection returns.',
    offline:
      'No connection to the server. The report is saved on this device and will be sent when the connection returns.',
    already: 'Denounce already registered!',
  };
  const comment = 'Logo printed off-centre';
  let url = '';
  const prepare = async () => {
    if (url && (await page.getByTestId('denounceUrlField').count()) > 0) return;
    url = `https://produto.mercadolivre.com.br/MLB-${RUN}-${Math.random().toString(36).slice(2, 8)}-_JM`;
    await sharedLink(page, url);
    await page.getByTestId('platformField').waitFor(LONG);
    await page
      .getByTestId('reportSheet')
      .getByRole('combobox', { name: 'Select a country' })
      .click(LONG);
    await page.getByRole('option', { name: 'Brazil', exact: true }).click();
    await page.getByTestId('commentField').fill(comment);
  };
  const pairs = each('POST digital report', async (f, retried) => {
    await prepare();
    const sent = url;
    const before = await storedReports((r) => r.url === sent);
    await lane.fault('POST', '^/api/denouncements$', f.fault(POST_LIMIT_MS));
    await page
      .getByTestId('reportSheet')
      .getByRole('button', { name: 'Send denounce' })
      .click(LONG);
    if (retried) {
      const told = await outcome(page, [t.offline], 'a send to a server out of reach', 5000);
      await page.getByTestId('denounceUrlField').waitFor({ state: 'detached', ...LONG });
      await lane.lift();
      await noSpinnerLeft(page);
      const added = await deliveredByOutbox(page, (r) => r.url === sent, before);
      expect(added, `the outbox delivered ${added} copies of the report`).toBe(1);
      return `"${told}" within 5 s, kept in the outbox; stored once when the fault was lifted`;
    }
    const told = await outcome(page, sendOutcomes(f.name, t), 'a send', 12000);
    // Kept in the outbox, the sheet closes as after a success.
    if (told === t.sent || told === t.saved) {
      await page.getByTestId('denounceUrlField').waitFor({ state: 'detached', ...LONG });
    } else {
      await keeps(page, 'denounceUrlField', url);
      await keeps(page, 'commentField', comment);
    }
    await noSpinnerLeft(page);
    const added = (await storedReports((r) => r.url === sent)) - before;
    checkStored(f.name, told, added, t);
    const form =
      told === t.sent ? '' : told === t.saved ? ', kept in the outbox' : ', the form kept';
    return `${retried ? 'spinner while retried, then ' : ''}"${told}"${form}; ${added === 1 ? 'one report stored' : 'none stored'}`;
  });
  // The retried ones last: once lifted they file the report and close the sheet.
  const late = (p: Pair) => RETRIED.includes(p.fault.name);
  return [...pairs.filter((p) => !late(p)), ...pairs.filter(late)];
}

/** The in-person report's POST, from a complete wizard. */
function inPersonPostPairs(lane: Lane): Pair[] {
  const page = lane.page;
  const t = {
    sent: PT.sent,
    error: PT.sendingError,
    saved: PT.saved,
    offline:
      'Sem conexão com o servidor. A denúncia foi salva neste aparelho e será enviada quando a conexão voltar.',
  };
  let product = '';
  const prepare = async () => {
    if (product && (await page.getByTestId('productSend').count()) > 0) return;
    product = `Perfume ${RUN} ${Math.random().toString(36).slice(2, 8)}`;
    await fillWizard(page, product);
  };
  const kept = async () => {
    await keeps(page, 'productName', product);
    await keeps(page, 'authorName', 'Perfumaria Central');
    await keeps(page, 'number', '111');
    const counter = await page
      .getByTestId('productPage')
      .getByTestId('offerCarouselCounter')
      .textContent();
    expect(counter, `the product photo counter reads "${counter}"`).toBe('1/2');
  };
  const pairs = each('POST in-person report', async (f, retried) => {
    await prepare();
    const title = product;
    const before = await storedReports((r) => r.title === title);
    await lane.fault('POST', '^/api/denouncements$', f.fault(POST_LIMIT_MS));
    await page.getByTestId('productSend').click();
    if (retried) {
      const told = await outcome(page, [t.offline], 'a send to a server out of reach', 5000);
      await waitForPath(page, '/home');
      await lane.lift();
      await noSpinnerLeft(page);
      const added = await deliveredByOutbox(page, (r) => r.title === title, before);
      expect(added, `the outbox delivered ${added} copies of the report`).toBe(1);
      return `"${told}" within 5 s, kept in the outbox; stored once when the fault was lifted`;
    }
    const told = await outcome(page, sendOutcomes(f.name, t), 'a send', 12000);
    if (told === t.sent || told === t.saved) await waitForPath(page, '/home');
    else await kept();
    await noSpinnerLeft(page);
    const added = (await storedReports((r) => r.title === title)) - before;
    checkStored(f.name, told, added, t);
    const wizard =
      told === t.sent ? '' : told === t.saved ? ', kept in the outbox' : ', the wizard kept';
    return `${retried ? 'spinner while retried, then ' : ''}"${told}"${wizard}; ${added === 1 ? 'one report stored' : 'none stored'}`;
  });
  const late = (p: Pair) => RETRIED.includes(p.fault.name);
  return [...pairs.filter((p) => !late(p)), ...pairs.filter(late)];
}

/** The postal-code lookup of the location step. */
function viaCepPairs(lane: Lane): Pair[] {
  const page = lane.page;
  return each('ViaCEP', async (f) => {
    if ((await page.getByTestId('zipCode').count()) === 0) {
      await openWizard(page);
      await page.getByTestId('authorAccordion').click();
      await openLocation(page);
    }
    await page.getByTestId('zipCode').fill('');
    await page.getByTestId('number').fill('42');
    await lane.fault('GET', '^/viacep/ws/', f.fault(VIACEP_LIMIT_MS));
    await page.getByTestId('zipCode').fill('01001-000');
    const unreachable = f.name === 'refuse' || f.name === 'reset' || f.name === 'delay';
    let note: string;
    if (unreachable) {
      // Reported and logged only; the panel frees itself and keeps what was typed.
      await untilMet(lane);
      await lane.settled(/^\/viacep\/ws\//, 'the lookup', VIACEP_LIMIT_MS + 10000);
      await idle(page);
      note = 'nothing shown (reported and logged only), fields kept';
    } else {
      note = `"${await outcome(page, [PT.cepUnavailable, PT.cepUnknown], 'a failed lookup')}", fields kept`;
    }
    await keeps(page, 'zipCode', '01001-000');
    await keeps(page, 'number', '42');
    await noSpinnerLeft(page);
    return note;
  });
}

/** The profile update from the settings: PATCH of the user's preferences. */
function preferencesPairs(lane: Lane): Pair[] {
  const page = lane.page;
  let open = false;
  const typed = `Ana Fault ${RUN % 1000}`;
  const sheet = () => page.getByTestId('EditUserInfoForm');
  const keepsName = async () => {
    const v = await sheet().getByLabel('Full name').inputValue();
    expect(v, `"Full name" holds "${v}" instead of "${typed}"`).toBe(typed);
  };
  const prepare = async () => {
    if (open) return;
    await home(page);
    await page.getByTestId('homeSettings').click();
    await waitForPath(page, '/settings');
    await page.getByTestId('editProfile').click();
    await sheet().getByLabel('Full name').fill(typed);
    open = true;
  };
  return each('preferences', async (f, retried) => {
    await prepare();
    await lane.fault('PATCH', '^/api/users/[^/]+/preferences$', f.fault(GET_LIMIT_MS));
    await sheet().getByRole('button', { name: 'Update', exact: true }).click();
    try {
      if (retried) {
        await spinnerWhileRetrying(lane);
        await keepsName();
        await lane.lift();
        await sees(
          page,
          'The information was updated successfully.',
          'the update once the server answered again',
          25000,
        );
        open = false;
        return 'spinner, then updated';
      }
      if (f.name === 'wrong shape') {
        // The answer's body is not read: a 200 counts as saved.
        await sees(page, 'The information was updated successfully.', 'a 200 answer');
        open = false;
        return 'updated (the answer body is not read)';
      }
      // The button turns into a red cross; the typed name stays.
      await page
        .waitForFunction(
          `(() => { const b = document.querySelector('[data-testid="updateUserInfo"] > div');
             return !!b && getComputedStyle(b).backgroundColor === 'rgb(211, 47, 47)'; })()`,
          null,
          { timeout: 12000 },
        )
        .catch(() => {
          throw new NotHeld('the button never showed its error state');
        });
      await keepsName();
      await noSpinnerLeft(page);
      // Taps count again once the cross is gone.
      await page.getByTestId('updateUserInfo').getByText('Update').waitFor(LONG);
      return 'the red cross on the button, the name kept';
    } catch (error) {
      open = false;
      throw error;
    }
  });
}

/** Registration with a client's reference code, as a new account on the approval wait. */
function referenceCodePairs(lane: Lane): Pair[] {
  const page = lane.page;
  let account = 0;
  let open = false;
  const sheet = () => page.getByTestId('CompleteUserInfoForm');
  const newAccount = async () => {
    await lane.context.clearCookies();
    await page.goto(env.webUrl);
    await page.evaluate(() => {
      localStorage.clear();
      sessionStorage.clear();
    });
    await page.goto(env.webUrl);
    await signIn(page, `fault-${RUN}-${account++}@demo.test`);
    await waitForPath(page, '/waiting-approve');
    await page.getByRole('button', { name: 'COMPLETE REGISTRATION' }).click();
    await sheet().getByLabel('Full name').fill('Nova Pessoa');
    await sheet().getByLabel('Code').fill('AURORA24');
    await sheet().getByLabel('Phone').pressSequentially('11987654321');
    open = true;
  };
  const kept = async () => {
    for (const [label, value] of [
      ['Full name', 'Nova Pessoa'],
      ['Code', 'AURORA24'],
      ['Phone', '(11) 9 8765-4321'],
    ]) {
      const v = await sheet().getByLabel(label).inputValue();
      expect(v, `"${label}" holds "${v}" instead of "${value}"`).toBe(value);
    }
  };
  const pairs = each('reference code', async (f, retried) => {
    if (!open) await newAccount();
    await lane.fault('GET', '^/api/clients/referenceCode/', f.fault(GET_LIMIT_MS));
    await sheet().getByRole('button', { name: 'COMPLETE REGISTRATION' }).click();
    try {
      if (retried) {
        // A retried request goes through once the fault is lifted: on to the terms.
        await spinnerWhileRetrying(lane);
        await kept();
        await lane.lift();
        open = false;
        await page
          .waitForURL((u) => u.pathname === '/terms-of-service', { timeout: 25000 })
          .catch(() => {
            throw new NotHeld('the registration did not go on to the terms');
          });
        return 'spinner, then the terms';
      }
      if (f.name === '409') {
        // The app takes "already registered" for a valid code, but the server, which never
        // joined the user to the client, refuses a profile naming its code.
        await untilMet(lane);
        await sees(
          page,
          'The information could not be saved. Check your connection and try again.',
          'a profile naming a client the user does not belong to',
        );
        await kept();
        await noSpinnerLeft(page);
        await sheet().getByText('COMPLETE REGISTRATION').waitFor(LONG);
        return 'taken as registered, the profile refused by the server: the form kept';
      }
      await untilMet(lane);
      // Too many codes tried says nothing about this one: the user is asked to wait.
      const told =
        f.name === '429'
          ? 'Too many attempts in a short time. Please wait a minute and try again.'
          : 'Your code is not valid.';
      await sees(page, told, 'a failed code check');
      await kept();
      await noSpinnerLeft(page);
      // The cross shows for a moment before the button takes taps again.
      await sheet().getByText('COMPLETE REGISTRATION').waitFor(LONG);
      return `"${told}", the form kept`;
    } catch (error) {
      open = false;
      throw error;
    }
  });
  return pairs;
}

/** Starts from a device that never signed in: the login screen, nothing stored. */
async function signedOut(lane: Lane): Promise<void> {
  const page = lane.page;
  await lane.context.clearCookies();
  await page.goto(env.webUrl);
  await page.evaluate(() => {
    localStorage.clear();
    sessionStorage.clear();
  });
  await page.goto(env.webUrl);
  await page.getByRole('button', { name: 'LOG-IN' }).waitFor(LONG);
  // The screen readies the sign-in request as it shows (the provider's discovery document first):
  // a tap before that opens no window.
  await lane.settled(/^\/oidc\/\.well-known\//, 'the sign-in discovery');
  await idle(page);
}

/** Taps LOG-IN and, when the provider's page opens, signs in there as a user would. */
async function tapLogIn(page: Page, email: string): Promise<void> {
  const popup = page.waitForEvent('popup', { timeout: 15000 }).catch(() => null);
  await page.getByRole('button', { name: 'LOG-IN' }).click();
  // A sign-in that cannot start opens no window: the button turns to its cross instead (neither
  // busy nor labelled), and there is no window to wait for.
  const gaveUp = page
    .waitForFunction(
      () => {
        const button = document.querySelector('[data-testid="loginButton"]');
        return (
          button !== null &&
          button.getAttribute('aria-busy') !== 'true' &&
          !(button.textContent ?? '').includes('LOG-IN')
        );
      },
      null,
      // Checked now and then, not every frame: the sign-in window usually wins this race.
      { timeout: 15000, polling: 250 },
    )
    .then(
      () => null,
      () => null,
    );
  const opened = await Promise.race([popup, gaveUp]);
  if (!opened) return;
  try {
    // The provider's page speaks the app's language: its fields are found by what they are.
    await opened.locator('#email').fill(email, { timeout: 15000 });
    await opened.locator('#password').fill(env.password);
    await opened.locator('form[action$="/login"] button[type="submit"]').click();
    await opened.waitForEvent('close', { timeout: 15000 });
  } catch {
    // A provider page that cannot go on is closed by the user.
    if (!opened.isClosed()) await opened.close();
  }
}

/** The sign-in settles: at home, or back on an idle LOG-IN button of the login screen. */
async function signInSettles(page: Page, what: string): Promise<string> {
  const settledAs = async (): Promise<string | null> => {
    if ((await page.getByTestId('HomeScreen').count()) > 0) return 'signed in: home';
    if (
      (await page.getByTestId('LoginScreen').count()) > 0 &&
      (await page.getByText('LOG-IN', { exact: true }).count()) > 0 &&
      (await spinners(page)) === 0
    ) {
      return 'back on the login screen, LOG-IN ready';
    }
    return null;
  };
  let told: string | null = null;
  await expect
    .poll(async () => (told = await settledAs()), {
      message: `${what}: neither home nor an idle login screen`,
      timeout: 30000,
    })
    .not.toBeNull();
  return told!;
}

/**
 * Waits until the held request has had its answer or been given up on by the app, and the page
 * has dealt with that: only then is the screen the sign-in's outcome.
 */
async function heldPlaysOut(lane: Lane, path: string): Promise<void> {
  await untilMet(lane);
  await lane.settled(new RegExp(path), 'the held request', GET_LIMIT_MS + 20000);
  await idle(lane.page);
}

/** Signing in: the provider's discovery document and the code exchange. */
function signInPairs(lane: Lane): Pair[] {
  const page = lane.page;
  // The login screen fetches the discovery document as it shows, to have the request ready for
  // the tap: that fault must already stand when the screen loads.
  const pairFor = (request: string, method: string, path: string, beforeLoginShows = false) =>
    each(request, async (f) => {
      if (beforeLoginShows) await lane.fault(method, path, f.fault(GET_LIMIT_MS));
      await signedOut(lane);
      if (!beforeLoginShows) await lane.fault(method, path, f.fault(GET_LIMIT_MS));
      await tapLogIn(page, EMAIL);
      // Let a held request play out before judging the screen.
      if (f.name === 'delay') await heldPlaysOut(lane, path);
      const told = await signInSettles(page, 'a faulted sign-in');
      await noSpinnerLeft(page);
      return told;
    });
  return [
    ...pairFor('sign-in discovery', 'GET', '^/oidc/\\.well-known/openid-configuration', true),
    ...pairFor('sign-in token', 'POST', '^/oidc/token'),
  ];
}

/** The token renewal that completing the registration makes, as a new account. */
function refreshPairs(lane: Lane): Pair[] {
  const page = lane.page;
  let account = 0;
  const sheet = () => page.getByTestId('CompleteUserInfoForm');
  return each('token refresh', async (f) => {
    await signedOut(lane);
    await tapLogIn(page, `refresh-${RUN}-${account++}@demo.test`);
    await waitForPath(page, '/waiting-approve');
    await page.getByRole('button', { name: 'COMPLETE REGISTRATION' }).click();
    await sheet().getByLabel('Full name').fill('Nova Pessoa');
    await sheet().getByLabel('Code').fill('AURORA24');
    await sheet().getByLabel('Phone').pressSequentially('11987654321');
    await lane.fault('POST', '^/oidc/token', f.fault(GET_LIMIT_MS));
    await sheet().getByRole('button', { name: 'COMPLETE REGISTRATION' }).click();
    if (f.name === 'delay') await heldPlaysOut(lane, '^/oidc/token');
    // A renewal that fails signs the user out; one that went through carries on to the terms.
    const settledAs = async (): Promise<string | null> => {
      if (new URL(page.url()).pathname === '/terms-of-service') return 'renewed: the terms';
      if (
        (await page.getByText('LOG-IN', { exact: true }).count()) > 0 &&
        (await spinners(page)) === 0
      ) {
        return 'signed out to the login screen';
      }
      return null;
    };
    let told: string | null = null;
    await expect
      .poll(async () => (told = await settledAs()), {
        message: 'neither the terms nor the login screen',
        timeout: 30000,
      })
      .not.toBeNull();
    await noSpinnerLeft(page);
    return told!;
  });
}

/** The reverse geocoding of the location step's position button (the web build's geocoder). */
function geocodePairs(lane: Lane): Pair[] {
  const page = lane.page;
  return each('reverse geocoding', async (f) => {
    if ((await page.getByTestId('positionButton').count()) === 0) {
      await openWizard(page);
      await page.getByTestId('authorAccordion').click();
      await openLocation(page);
    }
    await page.getByTestId('number').fill('42');
    await lane.fault('GET', '^/geocode/reverse', f.fault(GEOCODE_LIMIT_MS));
    await page.getByTestId('positionButton').click();
    await page.getByTestId('positionYes').click();
    const notice = page.locator('[data-testid="notice"]').first();
    await notice
      .waitFor({ timeout: f.name === 'delay' ? GEOCODE_LIMIT_MS + 8000 : 12000 })
      .catch(() => {
        throw new NotHeld('no notice told that the address could not be found');
      });
    const told = (await notice.textContent())?.trim() ?? '';
    await keeps(page, 'number', '42');
    await noSpinnerLeft(page);
    return `"${told}", the number kept`;
  });
}

/**
 * The crash reporter's upload of the failure a screen reports: whatever becomes of the upload,
 * the screen shows its own outcome and the page has no uncaught error.
 */
function crashUploadPairs(lane: Lane): Pair[] {
  const page = lane.page;
  return each('crash-report upload', async (f) => {
    const upload = await lane.fault('POST', '^/sentry/api/', f.fault(GET_LIMIT_MS));
    // A failing history load is reported, which makes the upload.
    await lane.fault('GET', '^/api/denouncements\\?userID=', { kind: 'status', status: 500 });
    await home(page);
    await page.getByRole('button', { name: 'My denounces' }).click();
    await waitForPath(page, '/history');
    await seesTestId(page, 'historyLoadFailed', 'the history with its reports failing');
    await lane.met(upload, 'the crash report');
    // Let a held or retried upload play out on the open screen.
    await lane.answered('the crash report', GET_LIMIT_MS + 20000);
    await idle(page);
    await seesTestId(page, 'historyLoadFailed', 'the history after the upload failed');
    await noSpinnerLeft(page);
    return 'the could-not-load text; the upload failed quietly';
  });
}

// ---------------------------------------------------------------------------------------------

/** The app's storage after a sign-in of the approved user of its own, in a context of its own. */
async function signedInSnapshot(browser: Browser): Promise<Snapshot> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'en-US',
  });
  try {
    await context.route(`${env.apiUrl}/favicon.ico`, (route) => route.fulfill({ status: 204 }));
    const page = await context.newPage();
    await page.goto(env.webUrl);
    await signIn(page, EMAIL);
    await waitForPath(page, '/home');
    await page.getByTestId('HomeScreen').waitFor(LONG);
    const snapshot = (await page.evaluate(`(() => ({
      local: Object.entries(localStorage).filter(([k]) => k.startsWith('nolvex')),
      session: Object.entries(sessionStorage).filter(([k]) => k.startsWith('nolvex')),
    }))()`)) as Snapshot;
    assert.ok(snapshot.session.length > 0, 'the signed-in state has its credentials');
    return snapshot;
  } finally {
    await context.close();
  }
}

/** The User-Agent the lanes' contexts add their token to. */
async function userAgentOf(browser: Browser): Promise<string> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    return await page.evaluate(() => navigator.userAgent);
  } finally {
    await context.close();
  }
}

interface LaneSpec {
  name: string;
  pairs: (lane: Lane) => Pair[];
  drop?: string[];
  locale?: string;
  signedIn?: boolean;
  located?: boolean;
}

const LANES: LaneSpec[] = [
  { name: 'landing', pairs: landingPairs },
  { name: 'history', pairs: historyPairs },
  // No stored catalogue or tags: the form must ask the server.
  {
    name: 'catalogue',
    pairs: catalogueLanePairs,
    drop: ['nolvex:localPlatforms', 'nolvex:storedTags', 'nolvex:storedTagsByClient'],
  },
  { name: 'digital-post', pairs: digitalPostPairs },
  { name: 'in-person-post', pairs: inPersonPostPairs, locale: 'pt-BR' },
  { name: 'viacep', pairs: viaCepPairs, locale: 'pt-BR' },
  { name: 'preferences', pairs: preferencesPairs },
  { name: 'registration', pairs: referenceCodePairs, signedIn: false },
  { name: 'geocode', pairs: geocodePairs, locale: 'pt-BR', located: true },
  { name: 'crash-upload', pairs: crashUploadPairs },
  { name: 'sign-in', pairs: signInPairs, signedIn: false },
  { name: 'refresh', pairs: refreshPairs, signedIn: false },
];

interface LaneFixtures {
  /** The lanes this worker has opened, by name: each signed in as it needs, its pairs ready. */
  lanes: Map<string, { lane: Lane; pairs: Pair[] }>;
}

const test = base.extend<object, LaneFixtures>({
  lanes: [
    async ({ browser }, provide) => {
      assert.ok(
        await control.available(),
        'the journeys must run behind the fault proxy (e2e/global_setup.ts places it in front of the back end)',
      );
      const lanes = new Map<string, { lane: Lane; pairs: Pair[] }>();
      try {
        await provide(lanes);
      } finally {
        await Promise.all([...lanes.values()].map(({ lane }) => lane.close()));
      }
    },
    { scope: 'worker' },
  ],
});

/** The lane `def` in this worker: opened (and signed in) at its first pair. */
async function laneFor(
  lanes: LaneFixtures['lanes'],
  browser: Browser,
  def: LaneSpec,
): Promise<{ lane: Lane; pairs: Pair[] }> {
  const known = lanes.get(def.name);
  if (known) return known;
  // The proxy's lane is this worker's copy of the lane: with `--repeat-each` two copies of a lane
  // run at once, and one copy's reset of a request (the sign-in discovery) would meet the other's.
  const token = `${def.name}.${base.info().workerIndex}`;
  // The other lanes are at work on the same proxy: only this lane's rules go, and any a journey
  // left without a lane, which would meet every lane's requests.
  await control.clear(token);
  await control.endOutage();
  for (const rule of await control.rules()) {
    if (rule.lane === undefined) await control.remove(rule.id);
  }
  const lane = await Lane.open(browser, await userAgentOf(browser), token, def);
  const opened = { lane, pairs: def.pairs(lane) };
  lanes.set(def.name, opened);
  return opened;
}

// E2E_FAULT_LANES=landing,history runs only those lanes (while working on a screen); so does
// `--grep`, on the lanes' and pairs' names.
const only = process.env.E2E_FAULT_LANES?.split(',').filter(Boolean);

// Traces of twelve lanes over minutes would weigh on the time limits the matrix holds the app to;
// each pair's name and failure tell it apart.
test.use({ trace: 'off' });

// The lanes run side by side, each in a worker; a lane's pairs run in order on its one page.
test.describe.configure({ mode: 'parallel' });

for (const def of LANES.filter((l) => !only || only.includes(l.name))) {
  test.describe(def.name, () => {
    test.describe.configure({ mode: 'default' });
    def.pairs(Lane.unopened(def.name)).forEach((pair, at) => {
      test(`${pair.request} × ${pair.fault.name}`, async ({ lanes, browser }) => {
        // Opening a lane signs its user in, which the pair's own time need not cover.
        test.setTimeout(test.info().timeout + 2 * 60_000);
        const { lane, pairs } = await laneFor(lanes, browser, def);
        await runPair(lane, pairs[at]);
      });
    });
  });
}
