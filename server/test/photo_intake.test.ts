/*
 * Posts reports with photos to a test server and checks how they are admitted, refused, stored and
 * replayed, then tests the Base64 decoder and the JPEG check directly. Bodies above
 * PHOTO_BODY_BYTES are compared with smaller ones throughout, since size decides whether a body
 * needs a place in the intake. The tests share one server, one session and one modest photo, all
 * made in the before hook. The load test fills the intake and must free it again, or later large
 * posts would be refused.
 */
import assert from 'node:assert/strict';
import { createHash, randomUUID } from 'node:crypto';
import { connect, type Socket } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { bodyDigest } from '../src/domain/idempotency.ts';
import { checkJpegNatively } from '../src/images/decode_pool.ts';
import { decodeStrictBase64 } from '../src/images/formats.ts';
import { PHOTO_BODY_BYTES } from '../src/images/intake_gate.ts';
import { api, sessionFor, type Session } from './support/api_client.ts';
import { inPersonBody } from './support/bodies.ts';
import { removeDir, startTestServer, type TestServer } from './support/harness.ts';
import { photoJpeg } from './support/pictures.ts';

let t: TestServer;
let approved: Session;
let photo: string;

before(async () => {
  // The raised rate limit keeps the many posts made by one user from being refused for their
  // number.
  t = await startTestServer({ REPORTS_PER_MINUTE: '1000' });
  approved = await sessionFor(t, 'approved@demo.test');
  photo = photoJpeg(640, 480, 60).toString('base64');
});

after(async () => {
  await t.close();
  removeDir(t.dir);
});

/**
 * Takes the body as text, not as an object, so that a test controls the exact bytes that are sent
 * and hashed.
 */
const post = (text: string, key?: string) =>
  api(t, approved.token, 'denouncements', {
    method: 'POST',
    body: text,
    headers: key === undefined ? {} : { 'idempotency-key': key },
  });

/** Sends a POST's head over a socket of its own and answers the socket and the status line, when one comes. */
function startPost(length: number): { socket: Socket; answer: Promise<string> } {
  // Declares `length` bytes but sends only "{", so the server is left waiting for the rest. The
  // answer resolves at the blank line that ends the response's head, or with whatever arrived if
  // the socket closes first; while the server keeps waiting it stays pending.
  const socket = connect({ port: t.settings.port, host: '127.0.0.1' });
  socket.write(
    `POST /api/denouncements HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${approved.token}\r\n` +
      `Content-Type: application/json\r\nContent-Length: ${length}\r\n\r\n{`,
  );
  const answer = new Promise<string>((resolve) => {
    let text = '';
    socket.on('data', (chunk: Buffer) => {
      text += chunk.toString('latin1');
      if (text.includes('\r\n\r\n')) resolve(text);
    });
    socket.on('close', () => resolve(text));
    // A socket error without a listener would be thrown and end the test run; the close event that
    // follows settles the promise.
    socket.on('error', () => undefined);
  });
  return { socket, answer };
}

describe('photo intake under load', () => {
  it('refuses a body with photos from its headers, with 503 and Retry-After, while the intake is full', async () => {
    const size = PHOTO_BODY_BYTES + 1000;
    // Bodies that never finish hold every place of the intake.
    const held: Socket[] = [];
    // Opens one unfinished post after another until one is answered. Silence for 150 ms counts as
    // admitted, and that socket stays open to keep its place.
    for (;;) {
      const { socket, answer } = startPost(size);
      const early = await Promise.race([
        answer,
        new Promise<undefined>((resolve) => setTimeout(() => resolve(undefined), 150)),
      ]);
      if (early === undefined) {
        held.push(socket);
        // Ends the loop with a failure at the 65th admitted body, which would otherwise go on
        // forever if nothing were refused.
        assert.ok(held.length <= 64, 'the intake takes bodies without bound');
        continue;
      }
      // Only the head and one byte of the body were sent: the refusal came before any parsing.
      assert.match(early, /^HTTP\/1\.1 503/);
      assert.match(early, /\r\nretry-after: 1\r\n/i);
      socket.destroy();
      break;
    }
    assert.ok(held.length >= 4, `only ${held.length} bodies were admitted at once`);

    // A small body (a digital report) is not held up by the photo bodies.
    const small = await api(t, approved.token, 'denouncements', { method: 'POST', body: '{' });
    assert.equal(small.status, 400);

    for (const socket of held) socket.destroy();
    // Gives the server a moment to notice the closed sockets and release their places before the
    // next large post.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const large = photoJpeg(1600, 1200, 60).toString('base64');
    const body = JSON.stringify(inPersonBody(approved, [large, large], [large, large]));
    // Makes sure the body is big enough to need a place; a smaller one would succeed without
    // proving that any came back.
    assert.ok(body.length > PHOTO_BODY_BYTES);
    assert.equal((await post(body)).status, 200, 'the places come back once the bodies are gone');
  });

  it('keys idempotent answers on the bytes sent, and still matches an answer recorded from the parsed body', async () => {
    // Spaced unlike JSON.stringify, so that the bytes and the parsed body written again differ.
    const text = `{ ${JSON.stringify(inPersonBody(approved, [photo], [photo])).slice(1)}`;
    const key = randomUUID();
    const first = await post(text, key);
    assert.equal(first.status, 200);
    const stored = t.server.db
      .prepare(`SELECT body_hash FROM idempotent_answers WHERE key = ?`)
      .get(key) as { body_hash: string };
    assert.equal(stored.body_hash, createHash('sha256').update(text).digest('base64url'));
    const again = await post(text, key);
    assert.equal(again.status, 200);
    // The same id shows that the first answer was replayed and no second report was stored.
    assert.equal(again.body.id, first.body.id);
    // The same key with a different body is a conflict, not a retry, and is answered with 422.
    assert.equal((await post(text.replace('Loja da Praça', 'Loja da Sé'), key)).status, 422);

    // An answer kept before bodies were hashed as they arrived: a retry of the same text replays it.
    const earlierKey = randomUUID();
    const earlier = await post(text, earlierKey);
    // Replaces the stored hash with the digest of the parsed body. It differs from the hash of the
    // bytes because of the extra space, so the replay below can only succeed through the older
    // form.
    t.server.db
      .prepare(`UPDATE idempotent_answers SET body_hash = ? WHERE key = ?`)
      .run(bodyDigest(JSON.parse(text)), earlierKey);
    const replay = await post(text, earlierKey);
    assert.equal(replay.status, 200);
    assert.equal(replay.body.id, earlier.body.id);
  });
});

describe('bodies with photos, read off the server thread', () => {
  it('are refused as small bodies are, with the same status and detail', async () => {
    const large = photoJpeg(1600, 1200, 60).toString('base64');
    assert.ok(large.length * 2 > PHOTO_BODY_BYTES);
    const withOffer = (offer: string[]) => inPersonBody(approved, [photo], offer);
    // The first 300 bytes keep the start of a JPEG, so this gets past the check of the opening
    // bytes and fails at decoding.
    const cut = photoJpeg(64, 64, 40).subarray(0, 300).toString('base64');
    const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex').toString('base64');
    // A case holds a label, a builder from offer photos to body text, the status and a pattern for
    // the detail. The patterns use \d because the bad photo comes last: index 0 in the small body,
    // index 1 behind the large photo.
    const cases: [string, (offer: string[]) => string, number, RegExp][] = [
      [
        'a cut-off JPEG',
        (o) => JSON.stringify(withOffer([...o, cut])),
        400,
        /rawdata\/offer\/images\/\d does not decode as JPEG/,
      ],
      [
        'a PNG',
        (o) => JSON.stringify(withOffer([...o, png])),
        400,
        /rawdata\/offer\/images\/\d does not start like a JPEG/,
      ],
      [
        'a photo that is not Base64',
        (o) => JSON.stringify(withOffer([...o, 'QU-D'])),
        400,
        /rawdata\/offer\/images\/\d is not standard Base64/,
      ],
      ['broken JSON', (o) => JSON.stringify(withOffer(o)).slice(0, -1), 400, /not valid JSON/],
      [
        'a "__proto__" key',
        (o) => JSON.stringify(withOffer(o)).replace('{', '{"__proto__":{"x":1},'),
        400,
        /not valid JSON/,
      ],
      ['an unknown key', (o) => JSON.stringify({ ...withOffer(o), extra: 1 }), 400, /additional/],
      [
        'a photo that is a number',
        (o) => JSON.stringify(withOffer([...o, 7 as unknown as string])),
        400,
        /images\/\d must be string/,
      ],
    ];
    for (const [label, text, status, detail] of cases) {
      for (const [size, offer] of [
        ['small', []],
        ['large', [large]],
      ] as const) {
        const body = text([...offer]);
        // Confirms that the body falls on the intended side of the threshold; otherwise both
        // rounds could take the same route and the comparison would show nothing.
        assert.equal(body.length > PHOTO_BODY_BYTES, size === 'large', `${label}, ${size}`);
        const answer = await post(body);
        assert.equal(answer.status, status, `${label}, ${size}: ${JSON.stringify(answer.body)}`);
        assert.match(answer.body.detail, detail, `${label}, ${size}`);
      }
    }
    const text = JSON.stringify(inPersonBody(approved, [large], [large]));
    const stored = await post(text);
    assert.equal(stored.status, 200);
    const key = randomUUID();
    const keyed = await post(text, key);
    assert.equal(keyed.status, 200, JSON.stringify(keyed.body));
    assert.equal((await post(text, key)).body.id, keyed.body.id);
    const served = await fetch(stored.body.rawdata.offer.images[0], {
      headers: { authorization: `Bearer ${approved.token}` },
    });
    // Comparing the Base64 of the served bytes with what was posted shows that the photo is stored
    // and returned byte for byte.
    assert.equal(Buffer.from(await served.arrayBuffer()).toString('base64'), large);
  });
});

describe('Base64 of photos', () => {
  // Groups of four, the last of which may be padded. The pattern also matches an empty text, which
  // the decoder refuses, so the comparison below excludes it.
  const STRICT = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

  it('takes exactly the standard padded alphabet', () => {
    const cases: [string, boolean][] = [
      ['QUJD', true],
      ['QUI=', true],
      ['QQ==', true],
      ['QR==', true], // unused bits set: still Base64
      ['', false],
      ['QUJ', false],
      ['QQ', false],
      ['QU-D', false],
      ['QU_D', false],
      ['QUJD\n', false],
      ['QU JD', false],
      ['Q===', false],
      ['QQ==QUJD', false],
      ['data:image/jpeg;base64,AAAA', false],
      ['QUJDé', false],
    ];
    for (const [text, ok] of cases) {
      assert.equal(decodeStrictBase64(text) !== undefined, ok, JSON.stringify(text));
    }
  });

  it('agrees with the full pattern on random texts, and answers the decoded bytes', () => {
    // The first 64 characters are the standard alphabet, an order the draw below relies on; the
    // rest are padding and characters that must be refused.
    const letters =
      'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/=-_ \n\t!.é\u0000';
    let seed = 11;
    // A fixed seed gives the same 50,000 texts on each run, so a mismatch can be repeated.
    const random = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff;
    for (let i = 0; i < 50_000; i += 1) {
      let text = '';
      const length = Math.floor(random() * 14);
      // About nine draws in ten stay within the first 64 letters, so many texts are nearly valid
      // and the rest bring in padding and foreign characters.
      for (let j = 0; j < length; j += 1)
        text += letters[Math.floor(random() * (random() < 0.9 ? 64 : letters.length))];
      // Encoding about a third of the texts makes correctly padded input common, which random
      // letters would seldom produce.
      if (random() < 0.3) text = Buffer.from(text).toString('base64');
      const bytes = decodeStrictBase64(text);
      assert.equal(bytes !== undefined, text !== '' && STRICT.test(text), JSON.stringify(text));
      if (bytes) assert.ok(bytes.equals(Buffer.from(text, 'base64')));
    }
  });

  it('refuses a photo text beyond the limit by its length', async () => {
    // Four characters over the limit: the length is still a multiple of four and the letters are
    // valid, so nothing but the size can be refused.
    const huge = 'A'.repeat(4 * 1024 * 1024 + 4);
    const answer = await post(JSON.stringify(inPersonBody(approved, [huge], [photo])));
    assert.equal(answer.status, 400);
    assert.match(answer.body.detail, /rawdata\/author\/images\/0 must NOT have more than/);
  });
});

describe('photo decoding', () => {
  it('takes whole JPEGs and refuses cut-off, corrupt and other pictures', async () => {
    const whole = photoJpeg(2560, 1920, 60);
    // Buffer.from copies the bytes, so overwriting 2000 of them from the middle on leaves `whole`
    // intact for the other cases.
    const corrupt = Buffer.from(whole);
    corrupt.fill(0xff, whole.length >> 1, (whole.length >> 1) + 2000);
    const cases: [string, Uint8Array, boolean][] = [
      ['a whole JPEG', whole, true],
      ['the first half', whole.subarray(0, whole.length >> 1), false],
      ['without its end marker', whole.subarray(0, whole.length - 2), false],
      ['with corrupt coded data', corrupt, false],
      ['a PNG', Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), false],
    ];
    for (const [label, bytes, ok] of cases) {
      const verdict = await checkJpegNatively(bytes);
      assert.equal(verdict.ok, ok, `${label}: ${JSON.stringify(verdict)}`);
      // The size is compared only for an accepted picture, and must be the one the photo was made
      // with.
      if (verdict.ok) assert.deepEqual([verdict.width, verdict.height], [2560, 1920]);
    }
  });
});
