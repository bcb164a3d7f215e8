/**
 * The browser's faults on their own: a page on one origin calls an echo server on another (the
 * app and the back end stand the same way), through the fault proxy for the reset. Each fault
 * does what the journeys rely on, a rule touches only its own context, and without a rule nothing
 * changes.
 */
import assert from 'node:assert/strict';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, test } from '@playwright/test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import {
  ContextFaults,
  HTML_ERROR_BODY,
  INJECTED_STATUSES,
  MALFORMED_JSON_BODY,
  RETRY_AFTER_SECONDS,
} from './browser_faults';
import { FaultControl, FaultProxy } from './fault_proxy';

interface Seen {
  method: string;
  url: string;
  body: string;
}

const TOKEN = 'control-secret';
let site: Server;
let upstream: Server;
let proxy: FaultProxy;
const seen: Seen[] = [];
/** Requests that reached the echo server, preflights aside. */
const reached = () => seen.filter((s) => s.method !== 'OPTIONS');

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
  });
}

async function listen(server: Server): Promise<string> {
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

let siteUrl = '';
let apiUrl = '';

test.beforeAll(async () => {
  site = createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html' });
    res.end('<!DOCTYPE html><title>blank</title>');
  });
  upstream = createServer((req, res) => {
    void readBody(req).then((body) => {
      seen.push({ method: req.method ?? '', url: req.url ?? '', body });
      const cors = {
        'Access-Control-Allow-Origin': req.headers.origin ?? '*',
        'Access-Control-Allow-Headers': 'authorization, content-type',
        'Access-Control-Allow-Methods': 'GET, POST, PATCH',
      };
      if (req.method === 'OPTIONS') {
        res.writeHead(204, cors);
        res.end();
        return;
      }
      res.writeHead(200, { 'Content-Type': 'application/json', ...cors });
      res.end(JSON.stringify({ method: req.method, url: req.url, padding: 'x'.repeat(4000) }));
    });
  });
  siteUrl = await listen(site);
  proxy = await FaultProxy.start({ target: await listen(upstream), controlToken: TOKEN });
  apiUrl = `http://127.0.0.1:${proxy.port}`;
});

test.afterAll(async () => {
  await proxy.close();
  await new Promise<void>((r) => upstream.close(() => r()));
  await new Promise<void>((r) => site.close(() => r()));
});

interface Outcome {
  status?: number;
  text?: string;
  error?: string;
  ms: number;
}

/** A page of the site, and a fetch it makes to the echo server. */
class Tab {
  readonly faults: ContextFaults;

  private constructor(
    readonly context: BrowserContext,
    readonly page: Page,
    lane?: string,
  ) {
    this.faults = new ContextFaults(context, {
      origin: apiUrl,
      lane,
      control: new FaultControl(apiUrl, TOKEN),
    });
  }

  static async open(browser: Browser, lane?: string): Promise<Tab> {
    const context = await browser.newContext(
      lane ? { userAgent: `Mozilla/5.0 Chrome/140 fault-lane/${lane}` } : {},
    );
    const page = await context.newPage();
    await page.goto(siteUrl);
    return new Tab(context, page, lane);
  }

  fetch(
    path: string,
    init: { method?: string; body?: string; auth?: boolean; giveUpMs?: number } = {},
  ): Promise<Outcome> {
    return this.page.evaluate(
      async ({ url, init }) => {
        const started = Date.now();
        try {
          const res = await fetch(url, {
            method: init.method,
            body: init.body,
            // An authorised JSON call is preflighted, as the app's are.
            headers: init.auth
              ? { Authorization: 'Bearer t', 'Content-Type': 'application/json' }
              : undefined,
            signal: init.giveUpMs ? AbortSignal.timeout(init.giveUpMs) : undefined,
          });
          const text = await res.text();
          return { status: res.status, text, ms: Date.now() - started };
        } catch (error) {
          return { error: String(error), ms: Date.now() - started };
        }
      },
      { url: `${apiUrl}${path}`, init },
    );
  }

  close(): Promise<void> {
    return this.context.close();
  }
}

let tab: Tab;

test.beforeEach(async ({ browser }) => {
  seen.length = 0;
  proxy.clear();
  tab = await Tab.open(browser);
});

test.afterEach(async () => {
  await tab.close();
});

test('without a rule the request reaches the back end and its answer comes back', async () => {
  const got = await tab.fetch('/api/tags?x=1', { auth: true });
  assert.equal(got.status, 200);
  assert.deepEqual(
    reached().map((s) => [s.method, s.url]),
    [['GET', '/api/tags?x=1']],
  );
});

test('refuse: the request fails as a network error and never leaves the browser', async () => {
  await tab.faults.add({ path: '^/api/tags', fault: { kind: 'refuse' } });
  const got = await tab.fetch('/api/tags/client/1', { auth: true });
  assert.match(got.error ?? '', /TypeError/);
  assert.deepEqual(reached(), []);
});

test.describe('delay', () => {
  test('the answer comes only after the delay', async () => {
    await tab.faults.add({ path: '^/api/x', fault: { kind: 'delay', ms: 400 } });
    const got = await tab.fetch('/api/x');
    assert.equal(got.status, 200);
    assert.ok(got.ms >= 390, `answered after ${got.ms} ms`);
  });

  test('a request the page gives up on first is never sent, so a late POST files nothing', async () => {
    await tab.faults.add({ path: '^/api/denouncements$', fault: { kind: 'delay', ms: 400 } });
    const got = await tab.fetch('/api/denouncements', {
      method: 'POST',
      body: '{}',
      auth: true,
      giveUpMs: 100,
    });
    assert.match(got.error ?? '', /TimeoutError|AbortError/);
    // Past the delay, when the held request would have gone on.
    await expect.poll(() => tab.faults.answeringNow()).toBe(0);
    assert.deepEqual(reached(), []);
  });
});

test('each injected status passes the page CORS check, with Retry-After where the server would wait', async () => {
  for (const status of INJECTED_STATUSES) {
    const id = await tab.faults.add({ path: '^/api/', fault: { kind: 'status', status } });
    const answered = tab.page.waitForResponse((r) => r.url().startsWith(apiUrl));
    const got = await tab.fetch('/api/users/manage-users/validate', { auth: true });
    assert.equal(got.status, status);
    assert.equal((JSON.parse(got.text ?? '') as { statusCode: number }).statusCode, status);
    const waits = status === 429 || status === 503;
    assert.equal(
      (await answered).headers()['retry-after'],
      waits ? String(RETRY_AFTER_SECONDS) : undefined,
      String(status),
    );
    await tab.faults.remove(id);
  }
  assert.deepEqual(reached(), []);
});

test('200 bodies that lie: malformed JSON, an HTML error page, the wrong shape', async () => {
  const cases = [
    { fault: { kind: 'malformed-json' as const }, body: MALFORMED_JSON_BODY },
    { fault: { kind: 'html' as const }, body: HTML_ERROR_BODY },
    { fault: { kind: 'wrong-shape' as const, body: [1, 2] }, body: '[1,2]' },
  ];
  for (const c of cases) {
    await tab.faults.clear();
    await tab.faults.add({ path: '^/api/', fault: c.fault });
    const got = await tab.fetch('/api/platformINcountry/allplatforms/countries', { auth: true });
    assert.deepEqual([got.status, got.text], [200, c.body], c.fault.kind);
  }
  assert.deepEqual(reached(), []);
});

test.describe('matching', () => {
  test('a method narrows the rule; "times" lifts it after that many hits, each one logged', async () => {
    const id = await tab.faults.add({
      method: 'patch',
      path: '^/api/b',
      times: 2,
      fault: { kind: 'status', status: 409 },
    });
    assert.equal((await tab.fetch('/api/b')).status, 200);
    const statuses = [];
    for (let i = 0; i < 3; i++) {
      statuses.push((await tab.fetch(`/api/b?n=${i}`, { method: 'PATCH', body: '{}' })).status);
    }
    assert.deepEqual(statuses, [409, 409, 200]);
    assert.deepEqual(
      (await tab.faults.hits()).map((h) => [h.ruleId, h.method, h.path]),
      [
        [id, 'PATCH', '/api/b?n=0'],
        [id, 'PATCH', '/api/b?n=1'],
      ],
    );
  });

  test("a rule touches its own context only, and the back end's origin only", async ({
    browser,
  }) => {
    await tab.faults.add({ path: '^/', fault: { kind: 'status', status: 500 } });
    const other = await Tab.open(browser);
    try {
      assert.equal((await other.fetch('/api/x')).status, 200);
    } finally {
      await other.close();
    }
    // The page's own origin is not the back end's: a reload still loads the page.
    await tab.page.reload();
    assert.equal(await tab.page.title(), 'blank');
    assert.equal((await tab.fetch('/api/x')).status, 500);
  });

  test('once the rules are lifted, requests pass again and the hits stay until cleared', async () => {
    await tab.faults.add({ path: '^/api/x', fault: { kind: 'refuse' } });
    assert.ok((await tab.fetch('/api/x')).error);
    await tab.faults.clear();
    assert.equal((await tab.fetch('/api/x')).status, 200);
    assert.equal((await tab.faults.hits()).length, 1);
    tab.faults.clearHits();
    assert.deepEqual(await tab.faults.hits(), []);
  });
});

test.describe('reset, through the proxy', () => {
  test("the back end reads the request; the page's answer breaks off; only the lane is met", async ({
    browser,
  }) => {
    const laned = await Tab.open(browser, 'one');
    try {
      const id = await laned.faults.add({
        method: 'POST',
        path: '^/api/d$',
        fault: { kind: 'reset' },
      });
      assert.equal((await tab.fetch('/api/d', { method: 'POST', body: 'a' })).status, 200);
      const got = await laned.fetch('/api/d', { method: 'POST', body: 'b'.repeat(50_000) });
      assert.ok(got.error, `the answer broke off (got ${got.status})`);
      assert.deepEqual(
        reached().map((s) => [s.method, s.body.length]),
        [
          ['POST', 1],
          ['POST', 50_000],
        ],
      );
      await laned.faults.clear();
      assert.deepEqual(
        (await laned.faults.hits()).map((h) => [h.ruleId, h.fault]),
        [[id, 'reset']],
      );
      assert.equal((await laned.fetch('/api/d', { method: 'POST', body: 'c' })).status, 200);
      laned.faults.clearHits();
      assert.deepEqual(await laned.faults.hits(), []);
    } finally {
      await laned.close();
    }
  });
});
