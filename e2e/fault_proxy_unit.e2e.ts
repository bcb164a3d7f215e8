/**
 * The fault proxy on its own, against a small echo server: a reset rule breaks the answer off after
 * the back end has read the request, and without a rule the proxy is invisible.
 */
import assert from 'node:assert/strict';
import { createServer, type IncomingMessage, request as httpRequest, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, test } from '@playwright/test';

import { FaultControl, FaultProxy, laneOf, parseRule } from './fault_proxy';

/**
 * One entry is recorded per request, after its body has ended, so an entry shows that the back end
 * read the request to its last byte.
 */
interface Seen {
  method: string;
  url: string;
  host: string;
  body: string;
}

let upstream: Server;
let proxy: FaultProxy;
/**
 * Shared by the tests and emptied in place before each one, so `seen[0]` is the first request of
 * the current test. This needs the tests to run one at a time.
 */
const seen: Seen[] = [];
const TOKEN = 'control-secret';

/**
 * Resolves only on `end`: an upload cut off halfway leaves the promise pending and no entry in
 * `seen`. The chunks are joined before decoding, so a character split between two of them, such as
 * the two-byte "á", still reads correctly.
 */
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
      // A preflight gets 204 where other methods get 200, so the status alone tells a test that
      // the request reached this server.
      if (req.method === 'OPTIONS') {
        res.writeHead(204, { 'Access-Control-Allow-Origin': req.headers.origin ?? '*' });
        res.end();
        return;
      }
      // The padding keeps the answer above 4000 bytes, so the half that the proxy sends before a
      // reset is more than 2000 bytes.
      const answer = JSON.stringify({
        method: req.method,
        url: req.url,
        body,
        padding: 'x'.repeat(4000),
      });
      // `X-Upstream` marks an answer as coming from here; the answers that the proxy makes up
      // itself do not carry it.
      res.writeHead(200, { 'Content-Type': 'application/json', 'X-Upstream': 'yes' });
      res.end(answer);
    });
  });
  // Port 0 lets the system pick a free port, so the address can be read only once the server is
  // listening.
  await new Promise<void>((r) => upstream.listen(0, '127.0.0.1', () => r()));
  const target = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;
  proxy = await FaultProxy.start({ target, controlToken: TOKEN });
});

test.afterAll(async () => {
  // The proxy goes first because its keep-alive agent may hold connections to the echo server
  // open, and `upstream.close` calls back only when its connections have ended.
  await proxy.close();
  await new Promise<void>((r) => upstream.close(() => r()));
});

test.beforeEach(() => {
  // Without a lane this drops rules, outages and hits alike, so a test that failed midway leaves
  // no fault behind. Rule ids keep counting up, which is why tests compare with the id they were
  // given.
  proxy.clear();
  seen.length = 0;
});

const at = (path: string) => `http://127.0.0.1:${proxy.port}${path}`;

/** Whether the answer to this request broke off instead of arriving whole. */
async function resets(url: string, init?: RequestInit): Promise<boolean> {
  try {
    // `fetch` resolves as soon as the headers arrive, so a reset halfway through the body shows
    // only when the text is read. In an outage `fetch` itself rejects; both end in the `catch`. An
    // error status that arrives whole counts as not broken.
    await (await fetch(url, init)).text();
    return false;
  } catch {
    return true;
  }
}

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
    // The Host seen is the proxy's own port, not the echo server's, because the header is
    // forwarded as the client sent it.
    assert.equal(seen[0].host, `127.0.0.1:${proxy.port}`);
  });

  test('a large upload streams through whole', async () => {
    const big = 'A'.repeat(3 * 1024 * 1024);
    const res = await fetch(at('/api/denouncements'), { method: 'POST', body: big });
    assert.equal(res.status, 200);
    assert.equal(seen[0].body.length, big.length);
  });
});

test.describe('reset', () => {
  test('the back end reads the whole request; the answer starts with its status, then breaks off', async () => {
    // The pattern is tested against path and query together, so with the closing `$` a request
    // carrying a query string would not match.
    proxy.addRule({ path: '^/api/denouncements$' });
    const body = JSON.stringify({ comment: 'x'.repeat(200_000) });
    const res = await fetch(at('/api/denouncements'), { method: 'POST', body });
    // The status still arrives because the proxy writes the head and half the body, then waits 20
    // ms before the reset. The announced length is that of the whole body, so the missing half
    // makes `text()` reject.
    assert.equal(res.status, 200);
    await assert.rejects(res.text());
    assert.deepEqual(
      seen.map((s) => [s.method, s.body.length]),
      [['POST', body.length]],
    );
  });
});

test.describe('outage', () => {
  test('breaks off an upload under way and every new request, until it ends', async () => {
    // A body that trickles in, as over a slow upload: under way when the back end dies.
    let sent = 0;
    // Resolves with a word for either ending and does not reject, so a break before the answer and
    // one during it both read as "broken".
    const upload = new Promise<string>((resolve) => {
      const req = httpRequest(at('/api/denouncements'), { method: 'POST' }, (res) => {
        res.resume();
        res.on('end', () => resolve(`answered ${res.statusCode}`));
        res.on('error', () => resolve('broken'));
      });
      req.on('error', () => resolve('broken'));
      // `end()` is not called, so the request stays under way for as long as the timer writes. At
      // 1000 bytes every 20 ms, plus headers and chunk framing, the count passes 4000 after about
      // four writes.
      const timer = setInterval(() => {
        req.write('x'.repeat(1000));
        sent = req.socket?.bytesWritten ?? 0;
      }, 20);
      req.on('close', () => clearInterval(timer));
    });
    // Under way: part of the body has gone out over the connection.
    await expect.poll(() => sent, { timeout: 10_000 }).toBeGreaterThan(4000);
    proxy.startOutage();
    assert.equal(await upload, 'broken');
    assert.equal(await resets(at('/api/denouncements'), { method: 'POST', body: '{}' }), true);
    assert.equal(await resets(at('/api/countries')), true);

    proxy.endOutage();
    const res = await fetch(at('/api/denouncements'), { method: 'POST', body: '{}' });
    assert.equal(res.status, 200);
  });

  test('with a lane, only that lane loses its back end', async () => {
    proxy.startOutage('a');
    const as = (lane: string) => ({ headers: { 'User-Agent': `x fault-lane/${lane}` } });
    assert.equal(await resets(at('/api/countries'), as('a')), true);
    assert.equal(await resets(at('/api/countries'), as('b')), false);
    // Clearing a lane ends its outage as well as removing its rules.
    proxy.clear('a');
    assert.equal(await resets(at('/api/countries'), as('a')), false);
  });

  test('is set and lifted from another process', async () => {
    const control = new FaultControl(`http://127.0.0.1:${proxy.port}`, TOKEN);
    await control.startOutage();
    assert.equal(await resets(at('/api/countries')), true);
    // Control paths are handled before the outage check, so the call that lifts an outage still
    // gets through while one is on.
    await control.endOutage();
    assert.equal(await resets(at('/api/countries')), false);
  });
});

test.describe('matching', () => {
  test('a rule without a method leaves CORS preflights alone; a method narrows it', async () => {
    proxy.addRule({ path: '^/api/a' });
    // The method is given in lower case on purpose: `addRule` turns it to upper case before it is
    // compared with the request's.
    proxy.addRule({ method: 'patch', path: '^/api/b' });
    assert.equal((await fetch(at('/api/a'), { method: 'OPTIONS' })).status, 204);
    assert.equal(await resets(at('/api/a')), true);
    assert.equal(await resets(at('/api/b')), false);
    assert.equal(await resets(at('/api/b'), { method: 'PATCH', body: '{}' }), true);
  });

  test('a lane rule hits only requests whose User-Agent names the lane', async () => {
    proxy.addRule({ path: '^/api/', lane: 'two' });
    const ua = (lane: string) => ({ 'User-Agent': `Mozilla/5.0 Chrome/140 fault-lane/${lane}` });
    assert.equal(await resets(at('/api/x'), { headers: ua('two') }), true);
    assert.equal(await resets(at('/api/x'), { headers: ua('three') }), false);
    // A request without the token has no lane, which does not equal "two", so the rule passes it
    // over.
    assert.equal(await resets(at('/api/x')), false);
    assert.equal(laneOf('Mozilla/5.0 fault-lane/a-1 Safari'), 'a-1');
    assert.equal(laneOf('Mozilla/5.0'), undefined);
  });

  test('"times" lifts the fault after that many hits, and every hit is logged', async () => {
    const id = proxy.addRule({ path: '^/api/x', times: 2 });
    const broken = [];
    // Sent one after the other, so the count is predictable: the rule has 0, then 1, then 2 hits
    // when a request arrives, and 2 is no longer below `times`, so the third goes through.
    for (let i = 0; i < 3; i++) broken.push(await resets(at('/api/x?n=' + i)));
    assert.deepEqual(broken, [true, true, false]);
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
    // A refused token also reads as not available, since `available` turns the error raised for
    // the 401 into false.
    assert.equal(
      await new FaultControl(`http://127.0.0.1:${proxy.port}`, 'wrong').available(),
      false,
    );
    const id = await control.add({ method: 'GET', path: '^/api/tags' });
    assert.equal((await control.rules())[0].id, id);
    assert.equal(await resets(at('/api/tags/client/1')), true);
    assert.equal((await control.hits()).length, 1);
    await control.remove(id);
    assert.equal((await fetch(at('/api/tags/client/1'))).headers.get('x-upstream'), 'yes');
    // Lifting a lane's faults keeps what they did on record until the hits are cleared.
    await control.add({ path: '^/api/z', lane: 'l1' });
    await resets(at('/api/z'), { headers: { 'User-Agent': 'x fault-lane/l1' } });
    await control.clear('l1');
    assert.deepEqual(await control.rules(), []);
    assert.equal((await control.hits('l1')).length, 1);
    await control.clearHits('l1');
    assert.deepEqual(await control.hits('l1'), []);
    // Two hits were logged: the first by a request without a lane, the second in "l1". Clearing
    // "l1" leaves the first.
    assert.equal((await control.hits()).length, 1);
  });

  test('a mistyped rule is refused with the reason', async () => {
    const control = new FaultControl(`http://127.0.0.1:${proxy.port}`, TOKEN);
    // `parseRule` throws inside the control handler, which answers 400 with the message;
    // `FaultControl` puts that answer into its own error, where the pattern finds the field's
    // name.
    await assert.rejects(control.add({ path: '^/x', times: 0 }), /times/);
    // Faults other than the reset are the browser's to make; the proxy says so rather than reset.
    await assert.rejects(
      control.add({ path: '^/x', fault: { kind: 'status', status: 500 } } as never),
      /unknown rule fields: fault/,
    );
    // Called directly, the invalid expression surfaces as the `SyntaxError` of `new RegExp`,
    // before any rule is stored.
    assert.throws(() => parseRule({ path: '(' }), SyntaxError);
  });
});
