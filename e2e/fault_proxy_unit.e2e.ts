/**
 * The fault proxy on its own, against a small echo server: each fault does what the journeys rely
 * on, and without a rule the proxy is invisible.
 */
import assert from 'node:assert/strict';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { test } from '@playwright/test';

import {
  FaultControl,
  FaultProxy,
  HTML_ERROR_BODY,
  INJECTED_STATUSES,
  laneOf,
  parseRule,
  RETRY_AFTER_SECONDS,
} from './fault_proxy';

interface Seen {
  method: string;
  url: string;
  host: string;
  body: string;
}

let upstream: Server;
let proxy: FaultProxy;
const seen: Seen[] = [];
const TOKEN = 'control-secret';

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
  });
}

test.beforeAll(async () => {
  upstream = createServer((req, res) => {
    void readBody(req).then((body) => {
      seen.push({
        method: req.method ?? '',
        url: req.url ?? '',
        host: req.headers.host ?? '',
        body,
      });
      if (req.method === 'OPTIONS') {
        res.writeHead(204, { 'Access-Control-Allow-Origin': req.headers.origin ?? '*' });
        res.end();
        return;
      }
      const answer = JSON.stringify({
        method: req.method,
        url: req.url,
        body,
        padding: 'x'.repeat(4000),
      });
      res.writeHead(200, { 'Content-Type': 'application/json', 'X-Upstream': 'yes' });
      res.end(answer);
    });
  });
  await new Promise<void>((r) => upstream.listen(0, '127.0.0.1', () => r()));
  const target = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;
  proxy = await FaultProxy.start({ target, controlToken: TOKEN });
});

test.afterAll(async () => {
  await proxy.close();
  await new Promise<void>((r) => upstream.close(() => r()));
});

test.beforeEach(() => {
  proxy.clear();
  seen.length = 0;
});

const at = (path: string) => `http://127.0.0.1:${proxy.port}${path}`;

test.describe('without a rule', () => {
  test('method, path, query, body and Host reach the back end unchanged, and its answer comes back', async () => {
    const res = await fetch(at('/api/denouncements?userID=a%7Cb&itemsPerPage=100'), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Origin: 'http://localhost:8081' },
      body: '{"comment":"olá"}',
    });
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('x-upstream'), 'yes');
    const json = (await res.json()) as { method: string; url: string; body: string };
    assert.deepEqual(
      [json.method, json.url, json.body],
      ['POST', '/api/denouncements?userID=a%7Cb&itemsPerPage=100', '{"comment":"olá"}'],
    );
    assert.equal(seen[0].host, `127.0.0.1:${proxy.port}`);
  });

  test('a large upload streams through whole', async () => {
    const big = 'A'.repeat(3 * 1024 * 1024);
    const res = await fetch(at('/api/denouncements'), { method: 'POST', body: big });
    assert.equal(res.status, 200);
    assert.equal(seen[0].body.length, big.length);
  });
});

test.describe('faults', () => {
  test('refuse: the request gets no answer at all and never reaches the back end', async () => {
    proxy.addRule({ path: '^/api/tags', fault: { kind: 'refuse' } });
    await assert.rejects(fetch(at('/api/tags/client/1')), TypeError);
    assert.equal(seen.length, 0);
  });

  test('reset: the answer starts with the real status, then the body breaks off', async () => {
    proxy.addRule({ path: '^/api/denounceStatus$', fault: { kind: 'reset' } });
    const res = await fetch(at('/api/denounceStatus'));
    assert.equal(res.status, 200);
    await assert.rejects(res.text());
    assert.equal(seen.length, 1);
  });

  test('delay: the answer comes only after the delay', async () => {
    proxy.addRule({ path: '^/api/x', fault: { kind: 'delay', ms: 300 } });
    const started = Date.now();
    const res = await fetch(at('/api/x'));
    assert.equal(res.status, 200);
    assert.ok(Date.now() - started >= 290, `answered after ${Date.now() - started} ms`);
  });

  test('delay: a client that gives up first is not forwarded, so a late POST files nothing', async () => {
    proxy.addRule({ path: '^/api/denouncements$', fault: { kind: 'delay', ms: 400 } });
    await assert.rejects(
      fetch(at('/api/denouncements'), {
        method: 'POST',
        body: '{}',
        signal: AbortSignal.timeout(100),
      }),
    );
    await new Promise((r) => setTimeout(r, 600));
    assert.equal(seen.length, 0);
  });

  for (const status of INJECTED_STATUSES) {
    test(`status ${status}: injected with CORS for the page's origin, the back end untouched`, async () => {
      proxy.addRule({ path: '^/api/', fault: { kind: 'status', status } });
      const res = await fetch(at('/api/users/manage-users/validate'), {
        headers: { Origin: 'http://localhost:9000' },
      });
      assert.equal(res.status, status);
      assert.equal(res.headers.get('access-control-allow-origin'), 'http://localhost:9000');
      assert.equal(((await res.json()) as { statusCode: number }).statusCode, status);
      const waits = status === 429 || status === 503;
      assert.equal(res.headers.get('retry-after'), waits ? String(RETRY_AFTER_SECONDS) : null);
      assert.equal(seen.length, 0);
    });
  }

  test('200 bodies that lie: malformed JSON, an HTML error page, the wrong shape', async () => {
    const cases = [
      {
        fault: { kind: 'malformed-json' as const },
        check: (t: string) => assert.throws(() => JSON.parse(t)),
      },
      { fault: { kind: 'html' as const }, check: (t: string) => assert.equal(t, HTML_ERROR_BODY) },
      {
        fault: { kind: 'wrong-shape' as const, body: [1, 2] },
        check: (t: string) => assert.deepEqual(JSON.parse(t), [1, 2]),
      },
    ];
    for (const c of cases) {
      proxy.clear();
      proxy.addRule({ path: '^/api/', fault: c.fault });
      const res = await fetch(at('/api/platformINcountry/allplatforms/countries'));
      assert.equal(res.status, 200, c.fault.kind);
      c.check(await res.text());
    }
    assert.equal(seen.length, 0);
  });
});

test.describe('matching', () => {
  test('a rule without a method leaves CORS preflights alone; a method narrows it', async () => {
    proxy.addRule({ path: '^/api/a', fault: { kind: 'status', status: 500 } });
    proxy.addRule({ method: 'patch', path: '^/api/b', fault: { kind: 'status', status: 409 } });
    assert.equal((await fetch(at('/api/a'), { method: 'OPTIONS' })).status, 204);
    assert.equal((await fetch(at('/api/a'))).status, 500);
    assert.equal((await fetch(at('/api/b'))).status, 200);
    assert.equal((await fetch(at('/api/b'), { method: 'PATCH', body: '{}' })).status, 409);
  });

  test('a lane rule hits only requests whose User-Agent names the lane', async () => {
    proxy.addRule({ path: '^/api/', lane: 'two', fault: { kind: 'status', status: 500 } });
    const ua = (lane: string) => ({ 'User-Agent': `Mozilla/5.0 Chrome/140 fault-lane/${lane}` });
    assert.equal((await fetch(at('/api/x'), { headers: ua('two') })).status, 500);
    assert.equal((await fetch(at('/api/x'), { headers: ua('three') })).status, 200);
    assert.equal((await fetch(at('/api/x'))).status, 200);
    assert.equal(laneOf('Mozilla/5.0 fault-lane/a-1 Safari'), 'a-1');
    assert.equal(laneOf('Mozilla/5.0'), undefined);
  });

  test('"times" lifts the fault after that many hits, and every hit is logged', async () => {
    const id = proxy.addRule({ path: '^/api/x', times: 2, fault: { kind: 'status', status: 500 } });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await fetch(at('/api/x?n=' + i))).status);
    assert.deepEqual(statuses, [500, 500, 200]);
    assert.deepEqual(
      proxy.hits().map((h) => [h.ruleId, h.path]),
      [
        [id, '/api/x?n=0'],
        [id, '/api/x?n=1'],
      ],
    );
  });
});

test.describe('control over HTTP', () => {
  test('needs the token', async () => {
    const res = await fetch(at('/__faults'), { method: 'DELETE' });
    assert.equal(res.status, 401);
  });

  test('add, list, hits and clear, from another process', async () => {
    const control = new FaultControl(`http://127.0.0.1:${proxy.port}`, TOKEN);
    assert.equal(await control.available(), true);
    assert.equal(
      await new FaultControl(`http://127.0.0.1:${proxy.port}`, 'wrong').available(),
      false,
    );
    const id = await control.add({ method: 'GET', path: '^/api/tags', fault: { kind: 'html' } });
    assert.equal((await control.rules())[0].id, id);
    assert.equal(await (await fetch(at('/api/tags/client/1'))).text(), HTML_ERROR_BODY);
    assert.equal((await control.hits()).length, 1);
    await control.remove(id);
    assert.equal((await fetch(at('/api/tags/client/1'))).headers.get('x-upstream'), 'yes');
    // Lifting a lane's faults keeps what they did on record until the hits are cleared.
    await control.add({ path: '^/api/z', fault: { kind: 'html' }, lane: 'l1' });
    await fetch(at('/api/z'), { headers: { 'User-Agent': 'x fault-lane/l1' } });
    await control.clear('l1');
    assert.deepEqual(await control.rules(), []);
    assert.equal((await control.hits('l1')).length, 1);
    await control.clearHits('l1');
    assert.deepEqual(await control.hits('l1'), []);
    assert.equal((await control.hits()).length, 1);
  });

  test('a mistyped rule is refused with the reason', async () => {
    const control = new FaultControl(`http://127.0.0.1:${proxy.port}`, TOKEN);
    await assert.rejects(
      control.add({ path: '^/x', fault: { kind: 'status', status: 418 } as never }),
      /status/,
    );
    await assert.rejects(
      control.add({ path: '^/x', fault: { kind: 'explode' } as never }),
      /unknown fault/,
    );
    assert.throws(() => parseRule({ path: '(', fault: { kind: 'html' } }), SyntaxError);
  });
});
