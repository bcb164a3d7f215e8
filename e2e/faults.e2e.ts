/**
 * Every request the app sends, through every fault the proxy in front of the back end can make:
 * the connection refused or reset mid-answer, an answer later than the app waits, 500, 401, 403,
 * 404 and 409, and 200 answers that lie (malformed JSON, an HTML error page, JSON of the wrong
 * shape). For each (request, fault) pair: no uncaught error in the page, the screen tells the
 * user or shows its fallback, no spinner is left turning, and what the user typed or picked is
 * still there.
 *
 * Faults the API client retries (a refused or reset connection, an answer later than the time
 * limit) would keep a GET busy for a minute and more over its eight attempts. For those the pair
 * checks what the user sees while it retries (a progress indicator over a screen that keeps the
 * input), then lifts the fault and checks that the screen recovers by itself.
 *
 * The pairs run in a few browser contexts at once; each context marks its requests with a
 * "fault-lane/<name>" token in its User-Agent, and the proxy applies a lane's faults to that
 * lane's requests only. The approved demo user signs in once; its storage is restored into every
 * page the lanes open.
 */
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { type Fault, FaultControl } from './fault_proxy';
import { makeJpeg } from './helpers/jpeg_fixtures';
import { signIn, waitForPath } from './helpers/sign_in';
import { closeBrowser, env, launchBrowser } from './support';

const LONG = { timeout: 20000 };
const EMAIL = 'approved@demo.test';
const RUN = Date.now();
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
  ...([500, 401, 403, 404, 409] as const).map((status): FaultCase => ({
    name: String(status) as FaultName,
    fault: () => ({ kind: 'status', status }),
  })),
  { name: 'malformed JSON', fault: () => ({ kind: 'malformed-json' }) },
  { name: 'HTML page', fault: () => ({ kind: 'html' }) },
  { name: 'wrong shape', fault: () => ({ kind: 'wrong-shape' }) },
];

/** The API client retries these for GET and PATCH (a POST that timed out is not sent again). */
const RETRIED: FaultName[] = ['refuse', 'reset', 'delay'];

const GET_LIMIT_MS = 5000;
const POST_LIMIT_MS = 10000;
const VIACEP_LIMIT_MS = 15000;

// ---------------------------------------------------------------------------------------------
// Results

interface PairResult {
  request: string;
  fault: FaultName;
  held: boolean;
  /** What went wrong, or a note on what the user saw. */
  detail: string;
  ms: number;
}

const results: PairResult[] = [];

// ---------------------------------------------------------------------------------------------
// Lanes: one browser context each, with its own faults

const control = new FaultControl(env.apiUrl, process.env.E2E_FAULT_TOKEN);
let browser: Browser;
let userAgent = '';

/** What a signed-in page holds: the app's local and session storage. */
interface Snapshot {
  local: [string, string][];
  session: [string, string][];
}
let approved: Snapshot;

function restoreScript(snapshot: Snapshot, drop: string[]): string {
  return `(() => {
    if (location.origin !== ${JSON.stringify(webOrigin)}) return;
    const local = ${JSON.stringify(snapshot.local)};
    const session = ${JSON.stringify(snapshot.session)};
    const drop = ${JSON.stringify(drop)};
    for (const k of Object.keys(localStorage)) if (k.startsWith('nolvex')) localStorage.removeItem(k);
    for (const k of Object.keys(sessionStorage)) if (k.startsWith('nolvex')) sessionStorage.removeItem(k);
    for (const [k, v] of local) if (!drop.includes(k)) localStorage.setItem(k, v);
    for (const [k, v] of session) sessionStorage.setItem(k, v);
  })();`;
}

class Lane {
  readonly errors: string[] = [];
  private readonly rules: number[] = [];

  private constructor(
    readonly name: string,
    readonly context: BrowserContext,
    readonly page: Page,
  ) {}

  static async open(
    name: string,
    options: { signedIn?: boolean; drop?: string[]; locale?: string } = {},
  ): Promise<Lane> {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
      locale: options.locale ?? 'en-US',
      userAgent: `${userAgent} fault-lane/${name}`,
    });
    // The sign-in page asks its origin for an icon the back end does not have.
    await context.route(`${env.apiUrl}/favicon.ico`, (route) => route.fulfill({ status: 204 }));
    if (options.signedIn !== false) {
      await context.addInitScript({ content: restoreScript(approved, options.drop ?? []) });
    }
    const page = await context.newPage();
    const lane = new Lane(name, context, page);
    const watch = (p: Page) => p.on('pageerror', (e) => lane.errors.push(`uncaught: ${e.message}`));
    watch(page);
    context.on('page', watch);
    return lane;
  }

  async fault(method: string, path: string, fault: Fault): Promise<void> {
    this.rules.push(await control.add({ method, path, fault, lane: this.name }));
  }

  async lift(): Promise<void> {
    await control.clear(this.name);
    this.rules.length = 0;
  }

  async hits(): Promise<number> {
    return (await control.hits(this.name)).length;
  }

  async close(): Promise<void> {
    await this.lift().catch(() => undefined);
    await this.context.close();
  }
}

/** A check that failed: the pair did not hold. */
class NotHeld extends Error {}

/**
 * Waits until the lane's fault has met a request. A screen that keeps its last outcome on show
 * (the code check's message) would otherwise pass the pair before's outcome off as this one's.
 */
async function untilMet(lane: Lane, timeout = 15000): Promise<void> {
  const end = Date.now() + timeout;
  while ((await lane.hits()) === 0) {
    if (Date.now() > end) throw new NotHeld('the fault was never met: the request was not sent');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

function expect(condition: unknown, what: string): asserts condition {
  if (!condition) throw new NotHeld(what);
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
  try {
    await page.getByText(text, { exact: true }).first().waitFor({ timeout });
  } catch {
    throw new NotHeld(`${what}: "${text}" never showed`);
  }
}

async function seesTestId(page: Page, id: string, what: string, timeout = 12000): Promise<void> {
  try {
    await page.getByTestId(id).first().waitFor({ timeout });
  } catch {
    throw new NotHeld(`${what}: [${id}] never showed`);
  }
}

/** No progress indicator left once the outcome is on screen (after the notices settle). */
async function noSpinnerLeft(page: Page): Promise<void> {
  await page.waitForTimeout(1200);
  const n = await spinners(page);
  expect(n === 0, `${n} progress indicator(s) still turning after the outcome`);
}

async function spinnerWhileRetrying(page: Page): Promise<void> {
  await page.waitForTimeout(2500);
  expect((await spinners(page)) > 0, 'no progress indicator while the request is retried');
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
  expect(value === expected, `[${testId}] holds "${value}" instead of "${expected}"`);
}

interface Pair {
  request: string;
  fault: FaultCase;
  /** Runs the pair; returns an optional note on what the user saw. */
  run(retried: boolean): Promise<string | void>;
}

const NO_BANNER = `document.querySelectorAll('[data-testid="notice"], [data-testid="toast"]').length === 0`;

/** Runs a lane's pairs one after the other; a failed pair never stops the ones after it. */
async function runLane(lane: Lane, pairs: Pair[], onFailure?: () => Promise<void>): Promise<void> {
  const failed: string[] = [];
  for (const pair of pairs) {
    const started = Date.now();
    lane.errors.length = 0;
    await control.clearHits(lane.name);
    // A banner left from the pair before must not pass for this pair's outcome.
    await lane.page.waitForFunction(NO_BANNER, null, { timeout: 8000 }).catch(() => undefined);
    let held = true;
    let detail = '';
    try {
      const note = await pair.run(RETRIED.includes(pair.fault.name));
      detail = note ?? '';
      const hits = await lane.hits();
      expect(hits > 0, 'the fault was never met: the request was not sent');
    } catch (error) {
      held = false;
      detail =
        error instanceof NotHeld ? error.message : `journey error: ${String(error).split('\n')[0]}`;
    }
    if (lane.errors.length) {
      held = false;
      detail = [detail, ...lane.errors].filter(Boolean).join('; ');
    }
    await lane.lift();
    results.push({
      request: pair.request,
      fault: pair.fault.name,
      held,
      detail,
      ms: Date.now() - started,
    });
    if (!held) {
      failed.push(`${pair.request} × ${pair.fault.name}: ${detail} (at ${lane.page.url()})`);
      await onFailure?.().catch(() => undefined);
    }
  }
  assert.deepEqual(failed, [], `pairs that did not hold in lane ${lane.name}`);
}

const each = (
  request: string,
  run: (fault: FaultCase, retried: boolean) => Promise<string | void>,
): Pair[] => FAULTS.map((fault) => ({ request, fault, run: (retried) => run(fault, retried) }));

// ---------------------------------------------------------------------------------------------
// Screens

async function home(page: Page): Promise<void> {
  await page.goto(env.webUrl);
  await waitForPath(page, '/home');
  await page.getByTestId('HomeScreen').waitFor(LONG);
}

/** Opens the app with a shared link: the digital form opens at once in its sheet. */
async function sharedLink(page: Page, link: string): Promise<void> {
  await page.goto(`${env.webUrl}/?text=${encodeURIComponent(`Look at ${link}`)}`);
  await waitForPath(page, '/home');
  await page.getByTestId('denounceUrlField').waitFor(LONG);
}

function jpeg(name: string) {
  return { name, mimeType: 'image/jpeg', buffer: makeJpeg(1200, 900) };
}

async function addPicture(page: Page, button: string, name: string): Promise<void> {
  await page.getByTestId(button).click();
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser', LONG),
    page.getByTestId('newPictureGallery').click(),
  ]);
  await chooser.setFiles(jpeg(name));
}

async function choose(page: Page, list: string, option: string): Promise<void> {
  await page.getByTestId(list).click();
  await page.getByRole('menuitem', { name: option, exact: true }).click();
}

/**
 * The in-person lanes speak Brazilian Portuguese: the postal-code lookup runs only in that
 * language.
 */
const PT = {
  newDenounce: 'Nova denúncia',
  inPerson: 'Presencial',
  selectCountry: 'Selecione um país',
  small: 'Pequeno',
  store: 'Loja',
  sent: 'Denúncia enviada com sucesso!',
  sendingError: 'Erro ao enviar a denúncia.',
  cepUnknown: 'CEP não encontrado',
  cepUnavailable: 'Não foi possível obter o endereço pelo CEP',
};

async function openWizard(page: Page): Promise<void> {
  await home(page);
  await page.getByRole('button', { name: PT.newDenounce }).click(LONG);
  await page.getByRole('button', { name: PT.inPerson }).click();
  await page.getByTestId('authorPage').waitFor(LONG);
}

async function openLocation(page: Page): Promise<void> {
  await page.getByTestId('locationAccordion').click();
  await page.getByRole('button', { name: PT.selectCountry }).waitFor(LONG);
}

/** A complete in-person report up to its send button, on the product page. */
async function fillWizard(page: Page, product: string): Promise<void> {
  await openWizard(page);
  await addPicture(page, 'authorAddPicture', 'shop.jpg');
  await page.getByTestId('authorPage').getByTestId('offerCarouselCounter').waitFor(LONG);
  await page.getByTestId('authorAccordion').click();
  await page.getByTestId('authorRegNumber').fill('12.345.678/0001-90');
  await page.getByTestId('authorName').fill('Perfumaria Central');
  await choose(page, 'authorSize', PT.small);
  await choose(page, 'authorType', PT.store);
  await openLocation(page);
  await page.getByTestId('zipCode').fill('01001-000');
  await page.getByTestId('country').filter({ hasText: 'Brazil' }).waitFor(LONG);
  await page.getByTestId('number').fill('111');
  await page.getByTestId('wizardNext').click();
  await page.getByTestId('productPage').waitFor(LONG);
  await page.getByTestId('productName').fill(product);
  await addPicture(page, 'productAddPicture', 'product.jpg');
  await page.getByTestId('productPage').getByTestId('offerCarouselCounter').waitFor(LONG);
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
        await spinnerWhileRetrying(page);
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
        await spinnerWhileRetrying(page);
        await lane.lift();
      }
      // The membership refresh never fails the landing: the approved user still lands at home.
      await seesTestId(page, 'HomeScreen', 'the landing with memberships failing', 25000);
      await noSpinnerLeft(page);
      return 'home';
    }),
  ];
}

/** History: the reports and the status dictionary. */
function historyPairs(lane: Lane): Pair[] {
  const page = lane.page;
  const pairFor = (request: string, path: string) =>
    each(request, async (f, retried) => {
      await home(page);
      await lane.fault('GET', path, f.fault(GET_LIMIT_MS));
      await page.getByRole('button', { name: 'My denounces' }).click();
      await waitForPath(page, '/history');
      if (retried) {
        await spinnerWhileRetrying(page);
        expect(await page.getByTestId('historyBack').isVisible(), 'no way back while loading');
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
      await seesTestId(page, 'historyEmpty', 'a failed history load');
      await noSpinnerLeft(page);
      return 'the empty-history text';
    });
  return [
    ...pairFor('reports list', '^/api/denouncements\\?userID='),
    ...pairFor('statuses', '^/api/denounceStatus'),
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
        await spinnerWhileRetrying(page);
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
        await spinnerWhileRetrying(page);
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
 * What a send must tell: 409 is "already registered"; a failed answer an error; a 200 whose
 * body is JSON of an unexpected shape may count as sent (the answer's body is not read) or fail;
 * a retried send, once the fault is lifted, goes through, or finds the report that the reset
 * answer had already filed.
 */
function sendOutcomes(
  fault: FaultName,
  t: { sent: string; error: string; already?: string },
): string[] {
  const already = t.already ? [t.already] : [];
  // Only the digital form tells a duplicate apart; the wizard shows its error for any refusal.
  if (fault === '409') return t.already ? [t.already] : [t.error];
  if (fault === 'wrong shape') return [t.error, t.sent];
  if (fault === 'refuse' || fault === 'reset') return [t.sent, ...already, t.error];
  return [t.error];
}

/** The digital report's POST, from a filled form in its sheet. */
function digitalPostPairs(lane: Lane): Pair[] {
  const page = lane.page;
  const t = {
    sent: 'Denounce sent successfully!',
    error: 'Error sending denounce.',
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
      .getByTestId('denounceSheet')
      .getByRole('button', { name: 'Select a country' })
      .click(LONG);
    await page.getByRole('menuitem', { name: 'Brazil', exact: true }).click();
    await page.getByTestId('commentField').fill(comment);
  };
  const pairs = each('POST digital report', async (f) => {
    await prepare();
    await lane.fault('POST', '^/api/denouncements$', f.fault(POST_LIMIT_MS));
    await page
      .getByTestId('denounceSheet')
      .getByRole('button', { name: 'Send denounce' })
      .click(LONG);
    const connection = f.name === 'refuse' || f.name === 'reset';
    if (connection) {
      await spinnerWhileRetrying(page);
      await keeps(page, 'commentField', comment);
      await lane.lift();
    }
    const told = await outcome(
      page,
      sendOutcomes(f.name, t),
      'a send',
      f.name === 'delay' || connection ? 25000 : 12000,
    );
    if (told === t.sent) {
      await page.getByTestId('denounceUrlField').waitFor({ state: 'detached', ...LONG });
    } else {
      await keeps(page, 'denounceUrlField', url);
      await keeps(page, 'commentField', comment);
    }
    await noSpinnerLeft(page);
    return `${connection ? 'spinner while retried, then ' : ''}"${told}"${told === t.sent ? '' : ', the form kept'}`;
  });
  // The retried ones last: once lifted they file the report and close the sheet.
  const late = (p: Pair) => p.fault.name === 'refuse' || p.fault.name === 'reset';
  return [...pairs.filter((p) => !late(p)), ...pairs.filter(late)];
}

/** The in-person report's POST, from a complete wizard. */
function inPersonPostPairs(lane: Lane): Pair[] {
  const page = lane.page;
  const t = { sent: PT.sent, error: PT.sendingError };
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
    expect(counter === '1/2', `the product photo counter reads "${counter}"`);
  };
  const pairs = each('POST in-person report', async (f) => {
    await prepare();
    await lane.fault('POST', '^/api/denouncements$', f.fault(POST_LIMIT_MS));
    await page.getByTestId('productSend').click();
    const connection = f.name === 'refuse' || f.name === 'reset';
    if (connection) {
      await spinnerWhileRetrying(page);
      await kept();
      await lane.lift();
    }
    const told = await outcome(
      page,
      sendOutcomes(f.name, t),
      'a send',
      f.name === 'delay' || connection ? 25000 : 12000,
    );
    if (told === t.sent) await waitForPath(page, '/home');
    else await kept();
    await noSpinnerLeft(page);
    return `${connection ? 'spinner while retried, then ' : ''}"${told}"${told === t.sent ? '' : ', the wizard kept'}`;
  });
  const late = (p: Pair) => p.fault.name === 'refuse' || p.fault.name === 'reset';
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
      await page.waitForTimeout(f.name === 'delay' ? VIACEP_LIMIT_MS + 1500 : 2500);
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
    expect(v === typed, `"Full name" holds "${v}" instead of "${typed}"`);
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
        await spinnerWhileRetrying(page);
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
      expect(v === value, `"${label}" holds "${v}" instead of "${value}"`);
    }
  };
  const pairs = each('reference code', async (f, retried) => {
    if (!open) await newAccount();
    await lane.fault('GET', '^/api/clients/referenceCode/', f.fault(GET_LIMIT_MS));
    await sheet().getByRole('button', { name: 'COMPLETE REGISTRATION' }).click();
    try {
      if (retried || f.name === '409') {
        // A 409 counts as "already registered", a valid code; a retried request goes through
        // once the fault is lifted. Either way the registration carries on to the terms.
        if (retried) {
          await spinnerWhileRetrying(page);
          await kept();
          await lane.lift();
        }
        open = false;
        await page
          .waitForURL((u) => u.pathname === '/terms-of-service', { timeout: 25000 })
          .catch(() => {
            throw new NotHeld('the registration did not go on to the terms');
          });
        return retried ? 'spinner, then the terms' : 'taken as registered: the terms';
      }
      await untilMet(lane);
      await sees(page, 'Your code is not valid.', 'a failed code check');
      await kept();
      await noSpinnerLeft(page);
      // The cross shows for a moment before the button takes taps again.
      await sheet().getByText('COMPLETE REGISTRATION').waitFor(LONG);
      return '"Your code is not valid.", the form kept';
    } catch (error) {
      open = false;
      throw error;
    }
  });
  return pairs;
}

// ---------------------------------------------------------------------------------------------

before(async () => {
  assert.ok(
    await control.available(),
    'the journeys must run behind the fault proxy (npx tsx e2e/run.ts places it in front of the back end)',
  );
  await control.clear();
  browser = await launchBrowser();
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'en-US',
  });
  await context.route(`${env.apiUrl}/favicon.ico`, (route) => route.fulfill({ status: 204 }));
  const page = await context.newPage();
  userAgent = await page.evaluate(() => navigator.userAgent);
  await page.goto(env.webUrl);
  await signIn(page, EMAIL);
  await waitForPath(page, '/home');
  await page.getByTestId('HomeScreen').waitFor(LONG);
  approved = (await page.evaluate(`(() => ({
    local: Object.entries(localStorage).filter(([k]) => k.startsWith('nolvex')),
    session: Object.entries(sessionStorage).filter(([k]) => k.startsWith('nolvex')),
  }))()`)) as Snapshot;
  assert.ok(approved.session.length > 0, 'the signed-in state has its credentials');
  await context.close();
});

after(async () => {
  await control.clear().catch(() => undefined);
  report();
  await closeBrowser();
});

function report(): void {
  if (!results.length) return;
  const held = results.filter((r) => r.held).length;
  const lines = [
    `\nFault matrix: ${results.length} (request, fault) pairs tried, ${held} held.\n`,
    '| request | fault | held | what the user saw |',
    '| --- | --- | --- | --- |',
    ...results.map((r) => `| ${r.request} | ${r.fault} | ${r.held ? 'yes' : 'NO'} | ${r.detail} |`),
  ];
  console.log(lines.join('\n'));
  const dir = join(__dirname, 'artifacts');
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    join(dir, 'faults.json'),
    JSON.stringify({ tried: results.length, held, results }, null, 2),
  );
}

interface LaneSpec {
  name: string;
  pairs: (lane: Lane) => Pair[];
  drop?: string[];
  locale?: string;
  signedIn?: boolean;
}

const LANES: LaneSpec[] = [
  { name: 'landing', pairs: landingPairs },
  { name: 'history', pairs: historyPairs },
  // No stored catalogue or tags: the form must ask the server.
  {
    name: 'catalogue',
    pairs: catalogueLanePairs,
    drop: ['nolvex:localPlatforms', 'nolvex:storedTags'],
  },
  { name: 'digital-post', pairs: digitalPostPairs },
  { name: 'in-person-post', pairs: inPersonPostPairs, locale: 'pt-BR' },
  { name: 'viacep', pairs: viaCepPairs, locale: 'pt-BR' },
  { name: 'preferences', pairs: preferencesPairs },
  { name: 'registration', pairs: referenceCodePairs, signedIn: false },
];

// E2E_FAULT_LANES=landing,history runs only those lanes (while working on a screen).
const only = process.env.E2E_FAULT_LANES?.split(',').filter(Boolean);

test('every request the app sends survives every fault', { concurrency: true }, async (t) => {
  await Promise.all(
    LANES.filter((def) => !only || only.includes(def.name)).map((def) =>
      t.test(def.name, async () => {
        const lane = await Lane.open(def.name, def);
        try {
          await runLane(lane, def.pairs(lane));
        } finally {
          await lane.close();
        }
      }),
    ),
  );
});
