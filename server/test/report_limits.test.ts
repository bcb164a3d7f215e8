/*
 * Posts reports to a running server and checks what it stores, refuses and slows down: repeated
 * sends under one key, unknown field values, oversized photos, access per user and rate limits.
 * The first hook starts a server, opens two sessions and makes a small photo, which the blocks
 * share. Rows pile up in that server's database, so tests compare `rows()` before and after a send
 * instead of expecting fixed totals. The last block runs a second server of its own, with limits
 * low enough to reach in a few requests.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { api, inPath, sessionFor, type Session } from './support/api_client.ts';
import { digitalBody, inPersonBody } from './support/bodies.ts';
import { removeDir, startTestServer, WEB_ORIGIN, type TestServer } from './support/harness.ts';
import { photoJpeg } from './support/pictures.ts';

let t: TestServer;
let approved: Session;
let pending: Session;
/**
 * Base64 text, the form in which the body builders take photos.
 */
let photo: string;

before(async () => {
  t = await startTestServer();
  // Opening a session needs the running server, so this comes after the start; the two sessions do
  // not depend on each other and open together.
  [approved, pending] = await Promise.all([
    sessionFor(t, 'approved@demo.test'),
    sessionFor(t, 'pending@demo.test'),
  ]);
  photo = photoJpeg(64, 96).toString('base64');
});

after(async () => {
  await t.close();
  removeDir(t.dir);
});

/**
 * Without a key no idempotency header is sent at all, so two such sends of one body count as
 * separate reports.
 */
const post = (session: Session, body: unknown, key?: string) =>
  api(t, session.token, 'denouncements', {
    method: 'POST',
    body: JSON.stringify(body),
    headers: key === undefined ? {} : { 'idempotency-key': key },
  });

/**
 * Reads the table directly, without the API, and counts the reports of all users.
 */
const rows = () =>
  (t.server.db.prepare(`SELECT count(*) AS n FROM denouncements`).get() as { n: number }).n;

/**
 * Runs `work` while another client asks for /health in a loop, and answers the work's result
 * and the 90th percentile of /health's answer times (the first, which opens the connection, left out).
 */
async function whileProbingHealth<R>(
  work: () => Promise<R>,
): Promise<{ result: R; p90: number; max: number }> {
  const times: number[] = [];
  let running = true;
  // The loop starts at once, so the first probe is sent before `work` begins. Each probe waits for
  // the one before it, so a blocked event loop shows up as one long time, not as many.
  const probe = (async () => {
    while (running) {
      const start = performance.now();
      await fetch(`${t.base}/health`);
      times.push(performance.now() - start);
    }
  })();
  try {
    // Properties are evaluated in order, so `spread()` runs only once the work is done and sees
    // the times gathered meanwhile.
    return { result: await work(), ...spread() };
  } finally {
    // Runs even when the work throws: the loop ends, and waiting for the last probe leaves no
    // request open when the test moves on.
    running = false;
    await probe;
  }
  function spread() {
    const sorted = times.slice(1).sort((a, b) => a - b);
    // With 11 times left the index is floor(0.9 * 10) = 9, the second slowest. With none left both
    // values fall back to 0.
    return { p90: sorted[Math.floor(0.9 * (sorted.length - 1))] ?? 0, max: sorted.at(-1) ?? 0 };
  }
}

/** A JPEG whose frame header claims another size than its data holds: what the server must refuse unread. */
function claimingSize(jpeg: Buffer, width: number, height: number): Buffer {
  // Works on a copy, so the caller's picture keeps its true size.
  const out = Buffer.from(jpeg);
  // Starts after the two-byte start marker and walks from segment to segment. The bound leaves
  // room to read and write up to `at + 8`.
  for (let at = 2; at < out.length - 9;) {
    const marker = out[at + 1]!;
    // These markers open a baseline, extended or progressive frame. After marker, length and a
    // precision byte come the height at offset 5 and the width at 7, two bytes each.
    if (marker >= 0xc0 && marker <= 0xc2) {
      out.writeUInt16BE(height, at + 5);
      out.writeUInt16BE(width, at + 7);
      return out;
    }
    // The stored length counts its own two bytes but not the marker's two, hence the extra 2.
    at += 2 + out.readUInt16BE(at + 2);
  }
  throw new Error('no frame header');
}

describe('POST denouncements with an Idempotency-Key', () => {
  it('stores one report for a repeated key and body, answering the same record each time', async () => {
    const key = randomUUID();
    const body = inPersonBody(approved, [photo], [photo]);
    const before = rows();
    const first = await post(approved, body, key);
    const again = await post(approved, body, key);
    assert.equal(first.status, 200);
    assert.equal(again.status, 200);
    assert.deepEqual(again.body, first.body);
    assert.equal(rows(), before + 1);
  });

  it('answers a digital repeat with the first 200, not with "already registered"', async () => {
    const key = randomUUID();
    const body = digitalBody(approved, { url: `https://www.amazon.com.br/dp/${randomUUID()}` });
    const first = await post(approved, body, key);
    // Sent without a key, a link that is already registered gets 409, so the server has to
    // recognise the key before that answer can win.
    const again = await post(approved, body, key);
    assert.deepEqual([first.status, again.status], [200, 200]);
    assert.equal(again.body.id, first.body.id);
  });

  it('stores once when the repeat arrives while the first is still being checked', async () => {
    const key = randomUUID();
    const body = inPersonBody(approved, [photo, photo], [photo, photo]);
    const before = rows();
    // The three sends overlap, so the later ones cannot count on finding a finished record. They
    // must still end up with one id and one row.
    const answers = await Promise.all([
      post(approved, body, key),
      post(approved, body, key),
      post(approved, body, key),
    ]);
    assert.deepEqual(
      answers.map((a) => a.status),
      [200, 200, 200],
    );
    assert.equal(new Set(answers.map((a) => a.body.id)).size, 1);
    assert.equal(rows(), before + 1);
  });

  it('refuses the same key with another body with 422 and stores nothing more', async () => {
    const key = randomUUID();
    assert.equal((await post(approved, inPersonBody(approved, [photo], [photo]), key)).status, 200);
    // Counted after the accepted send, so the refused one must leave the number as it is.
    const before = rows();
    const changed = inPersonBody(approved, [photo], []);
    const refused = await post(approved, changed, key);
    assert.equal(refused.status, 422);
    assert.match(refused.body.detail, /Idempotency-Key/);
    assert.equal(rows(), before);
  });

  it('keeps keys apart per caller and lets a refused send be corrected under the same key', async () => {
    const key = randomUUID();
    const bad = {
      ...digitalBody(approved),
      denouncementsModel: { ...digitalBody(approved).denouncementsModel, url: 'ftp://x' },
    };
    // A refused send must not tie the key to its body; otherwise the corrected body below would
    // get 422 as a different one.
    assert.equal((await post(approved, bad, key)).status, 400);
    const good = digitalBody(approved, { url: `https://shopee.com.br/i.${randomUUID()}` });
    assert.equal((await post(approved, good, key)).status, 200);
  });

  it('describes the header in the OpenAPI document and allows it across origins', async () => {
    const doc = (await (await fetch(`${t.base}/openapi.json`)).json()) as any;
    const parameters = doc.paths['/api/denouncements'].post.parameters as {
      name: string;
      in: string;
    }[];
    assert.ok(parameters.some((p) => p.in === 'header' && p.name === 'idempotency-key'));
    assert.ok(doc.paths['/api/denouncements'].post.responses['422']);
    // A browser asks this before it sends a custom header across origins, and holds the real
    // request back if the header is not allowed.
    const preflight = await fetch(`${t.base}/api/denouncements`, {
      method: 'OPTIONS',
      headers: {
        origin: WEB_ORIGIN,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'idempotency-key',
      },
    });
    assert.match(preflight.headers.get('access-control-allow-headers') ?? '', /Idempotency-Key/i);
  });
});

describe('POST denouncements, what the server decides', () => {
  it('refuses a status, type, platform, country or link it does not know with 400 naming the field', async () => {
    // Starts from a valid body with a fresh link, so the changed field is the only reason left for
    // a refusal.
    const model = (change: Record<string, string>) => {
      const body = digitalBody(approved, { url: `https://www.olx.com.br/${randomUUID()}` });
      return { ...body, denouncementsModel: { ...body.denouncementsModel, ...change } };
    };
    const inPerson = (platformINcountryID: string) => {
      const body = inPersonBody(approved, [photo], [photo]);
      return { ...body, denouncementsModel: { ...body.denouncementsModel, platformINcountryID } };
    };
    // Each case holds a label, a body and the field name the answer must mention. The identifier
    // joins platform and country with a bar, and the pair is judged together: AMAZON|ARG is
    // refused although it is well formed.
    const cases: [string, unknown, RegExp][] = [
      ['a closed status', model({ denounceStatusID: 'FINALIZADA' }), /denounceStatusID/],
      [
        'a type that is markup',
        model({ denouncementTypeID: '<script>x</script>' }),
        /denouncementTypeID/,
      ],
      [
        'an unknown platform and country',
        model({ platformINcountryID: 'NOPE|ZZZ' }),
        /platformINcountryID/,
      ],
      [
        'a country the platform does not serve',
        model({ platformINcountryID: 'AMAZON|ARG' }),
        /platformINcountryID/,
      ],
      ['no country', model({ platformINcountryID: 'AMAZON|null' }), /platformINcountryID/],
      [
        'an in-person identifier on a digital report',
        model({ platformINcountryID: 'FISICA|BRA' }),
        /platformINcountryID/,
      ],
      ['a script link', model({ url: 'javascript:alert(1)' }), /url/],
      ['a link without host', model({ url: 'https://' }), /url/],
      ['a mail link', model({ url: 'mailto:a@b.c' }), /url/],
      ['an in-person report in an unknown country', inPerson('FISICA|ZZZ'), /platformINcountryID/],
    ];
    const before = rows();
    for (const [label, body, field] of cases) {
      const answer = await post(approved, body);
      assert.equal(answer.status, 400, label);
      assert.match(answer.body.detail, field, `${label}: ${answer.body.detail}`);
    }
    assert.equal(rows(), before);
  });

  it('accepts the unregistered-platform form with a known country', async () => {
    const body = digitalBody(approved, { url: `https://loja.example.com/${randomUUID()}` });
    body.denouncementsModel.platformINcountryID = 'PLATAFORMA-NAO-CADASTRADA|PRT';
    assert.equal((await post(approved, body)).status, 200);
  });

  it('treats links that differ only in spelling as the same listing, and keeps the link as sent', async () => {
    const id = randomUUID();
    const first = await post(
      approved,
      digitalBody(approved, { url: `https://www.amazon.com.br/dp/${id}` }),
    );
    assert.equal(first.status, 200);
    // The first differs in the case of scheme and host, the default port and a closing slash; the
    // second only in its fragment. No key is sent, so the 409 comes from comparing links.
    for (const spelling of [
      `HTTPS://WWW.Amazon.com.br:443/dp/${id}/`,
      `https://www.amazon.com.br/dp/${id}#reviews`,
    ]) {
      assert.equal(
        (await post(approved, digitalBody(approved, { url: spelling }))).status,
        409,
        spelling,
      );
    }
    // Only the path's case differs here, and that makes it another listing.
    const other = `https://www.amazon.com.br/DP/${id}`;
    const stored = await post(approved, digitalBody(approved, { url: other }));
    assert.equal(stored.status, 200, 'the path keeps its case');
    assert.equal(stored.body.url, other);
  });
});

describe('photo checks', () => {
  it('refuses a photo that claims a huge canvas from its header at once, while other requests keep being answered', async () => {
    // The header claims 25 million pixels while the data holds 64 by 64, so the size in the answer
    // can only come from the header.
    const huge = claimingSize(photoJpeg(64, 64), 5000, 5000).toString('base64');
    const timings: number[] = [];
    const { p90, max } = await whileProbingHealth(async () => {
      for (let i = 0; i < 10; i += 1) {
        const start = performance.now();
        const answer = await post(approved, inPersonBody(approved, [huge, huge], [huge, huge]));
        // Taken before the assertions, so only the request itself is timed.
        timings.push(performance.now() - start);
        assert.equal(answer.status, 400);
        // All four photos are too large, and the answer names the first of the author's. The
        // limit's value is left open.
        assert.match(
          answer.body.detail,
          /rawdata\/author\/images\/0 is 5000x5000 px, more than the limit of \d+ px/,
        );
      }
    });
    // With ten times this is index 5, the sixth fastest, so a single slow refusal does not fail
    // the test.
    const median = timings.sort((a, b) => a - b)[timings.length >> 1]!;
    assert.ok(median < 200, `refusals took ${timings.map((m) => m.toFixed(0)).join(', ')} ms`);
    assert.ok(
      p90 < 50,
      `health answered in ${p90.toFixed(0)} ms (90th percentile; slowest ${max.toFixed(0)} ms)`,
    );
  });

  it('refuses a photo over 2 MB before decoding it', async () => {
    const jpeg = photoJpeg(64, 64);
    // Puts a comment segment right after the start marker. Its length of 65535 includes the two
    // length bytes, so 65533 bytes of filler follow.
    const padded = Buffer.concat([
      jpeg.subarray(0, 2),
      Buffer.from([0xff, 0xfe, 0xff, 0xff]),
      Buffer.alloc(0xfffd),
      jpeg.subarray(2),
    ]);
    // Two more megabytes of zeros at the end push the file over 2097152 bytes whatever the picture
    // itself weighs.
    const big = Buffer.concat([padded, Buffer.alloc(2 * 1024 * 1024)]).toString('base64');
    // The second list holds the author's photos and the third the offer's, which is why the answer
    // points to the offer.
    const answer = await post(approved, inPersonBody(approved, [photo], [big]));
    assert.equal(answer.status, 400);
    assert.match(
      answer.body.detail,
      /rawdata\/offer\/images\/0 is \d+ bytes, more than the limit of 2097152 bytes/,
    );
  });

  it('decodes a full-size photo off the event loop: health stays quick meanwhile', async () => {
    const full = photoJpeg(2560, 1920, 40).toString('base64');
    // Both figures are needed: one long pause spoils a single probe, which hardly moves the 90th
    // percentile but does show in the maximum.
    const {
      result: answer,
      p90,
      max,
    } = await whileProbingHealth(() =>
      post(approved, inPersonBody(approved, [full, full], [full, full])),
    );
    assert.equal(answer.status, 200, answer.body.detail);
    assert.ok(
      p90 < 50,
      `health answered in ${p90.toFixed(0)} ms (90th percentile; slowest ${max.toFixed(0)} ms)`,
    );
    // Decoded on the event loop, the four photos would hold one /health answer for a second or more.
    assert.ok(max < 400, `the slowest health answer took ${max.toFixed(0)} ms`);
  });
});

describe('limits per user', () => {
  it('refuses a page beyond the last one it serves with 400', async () => {
    const path = (page: string) =>
      `denouncements?userID=${inPath(approved.identifier)}&itemsPerPage=100&page=${page}`;
    // Page 400 at 100 items a page is the last one served, and it answers 200 even where it holds
    // no reports.
    assert.equal((await api(t, approved.token, path('400'))).status, 200);
    // The second number is too large for a JavaScript number to hold exactly, and must still end
    // in a 400.
    for (const page of ['401', '99999999999999999999']) {
      const answer = await api(t, approved.token, path(page));
      assert.equal(answer.status, 400, page);
      assert.match(answer.body.detail, /page/);
    }
  });

  it("serves a client's tags only to its members", async () => {
    assert.equal((await api(t, approved.token, 'tags/client/AURORA')).status, 200);
    const foreign = await api(t, pending.token, 'tags/client/AURORA');
    assert.equal(foreign.status, 403);
  });

  it("stores a profile's reference code only when it is the code of one of the caller's clients", async () => {
    const patch = (session: Session, referenceCode: string | null) =>
      api(t, session.token, `users/${inPath(session.identifier)}/preferences`, {
        method: 'PATCH',
        body: JSON.stringify({
          app: { fullName: 'Someone', phone: '(11) 9 1234-5678', referenceCode },
        }),
      });
    // A code that belongs to no client gives 400, a real client's code gives 403 to a non-member,
    // and null, meaning no code, needs no membership.
    assert.equal((await patch(pending, 'NOPE24')).status, 400);
    assert.equal((await patch(pending, 'AURORA24')).status, 403);
    assert.equal((await patch(pending, null)).status, 200);
    assert.equal((await patch(approved, 'AURORA24')).status, 200);
    const stored = await api(t, pending.token, 'users/manage-users/validate');
    assert.notEqual(stored.body.preferences.app.referenceCode, 'AURORA24');
  });
});

describe('rate limits', () => {
  let limited: TestServer;
  let user: Session;

  before(async () => {
    // A server of its own keeps these low limits away from the blocks above, which post far more
    // than three reports.
    limited = await startTestServer({ REPORTS_PER_MINUTE: '3', CODE_CHECKS_PER_MINUTE: '2' });
    user = await sessionFor(limited, 'approved@demo.test');
  });

  after(async () => {
    await limited.close();
    removeDir(limited.dir);
  });

  it('answers 429 with Retry-After beyond the reports a user may post a minute, counted per user', async () => {
    // Each send has a new link, so a 409 for a repeated listing cannot get in the way of the
    // count.
    const send = (session: Session) =>
      api(limited, session.token, 'denouncements', {
        method: 'POST',
        body: JSON.stringify(
          digitalBody(session, { url: `https://shopee.com.br/i.${randomUUID()}` }),
        ),
      });
    const statuses = [];
    // Sent one after another, so it is certain that the fourth is the one refused.
    for (let i = 0; i < 4; i += 1) statuses.push((await send(user)).status);
    assert.deepEqual(statuses, [200, 200, 200, 429]);
    const refused = await send(user);
    assert.equal(refused.status, 429);
    // A missing header becomes 0 here and fails the check.
    assert.ok(Number(refused.headers.get('retry-after')) > 0);
    assert.match(refused.body.detail, /Too many requests/);
    const other = await sessionFor(limited, 'member@demo.test');
    // Checks only that the first user's spent allowance does not count against this one, not that
    // the report is accepted.
    assert.notEqual((await send(other)).status, 429);
  });

  it('answers 429 beyond the reference codes a user may try a minute', async () => {
    const statuses = [];
    for (let i = 0; i < 3; i += 1)
      statuses.push((await api(limited, user.token, `clients/referenceCode/GUESS${i}`)).status);
    // Unknown codes use up the allowance too: two wrong guesses get 404, and the third is stopped
    // with 429.
    assert.deepEqual(statuses, [404, 404, 429]);
  });
});
