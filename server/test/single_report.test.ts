/*
 * Stores three reports through the API, an in-person and a digital one for one member and a
 * digital one for another, then reads them back singly by id. Setup runs once and the tests only
 * read, so they share the ids and do not depend on each other's order. Each successful answer is
 * compared with the values sent and with the same record in the history list. The remaining tests
 * cover ids that belong to someone else, do not exist or are malformed, and callers without a
 * valid token.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { admin, api, inPath, sessionFor, type Session } from './support/api_client.ts';
import { digitalBody, inPersonBody } from './support/bodies.ts';
import { removeDir, startTestServer, WEB_ORIGIN, type TestServer } from './support/harness.ts';
import { photoJpeg } from './support/pictures.ts';

/** GET denouncements/{id}: one of the caller's own reports, whole, over the real server. */

let t: TestServer;
let approved: Session;
let member: Session;
let inPersonId: number;
let digitalId: number;
let othersId: number;
/**
 * The order matters: the in-person test matches the returned addresses to this array by index.
 */
const photos = [1, 2, 3, 4].map((seed) => photoJpeg(96, 128, 60, seed));

before(async () => {
  t = await startTestServer({ REPORTS_PER_MINUTE: '1000' });
  [approved, member] = await Promise.all([
    sessionFor(t, 'approved@demo.test'),
    sessionFor(t, 'member@demo.test'),
  ]);
  // Fails setup at once with the server's answer as the message, instead of letting later tests
  // run on an undefined id.
  const send = async (session: Session, body: unknown) => {
    const answer = await api(t, session.token, 'denouncements', {
      method: 'POST',
      body: JSON.stringify(body),
    });
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    return answer.body.id as number;
  };
  // The first two pictures go to the seller and the last two to the offer, the same order in which
  // the test joins the two image lists.
  const [a, b, c, d] = photos.map((p) => p.toString('base64'));
  inPersonId = await send(approved, inPersonBody(approved, [a!, b!], [c!, d!]));
  digitalId = await send(
    approved,
    digitalBody(approved, { url: 'https://shopee.com.br/perfume-i.1.2', tags: ['aurora-price'] }),
  );
  // The screenshot is attached through the admin route after the report exists, because the path
  // needs its id.
  const shot = await admin(t, `denouncements/${digitalId}/screenshot`, {
    method: 'PUT',
    body: JSON.stringify({ placeholder: 2 }),
  });
  assert.equal(shot.status, 200);
  othersId = await send(member, digitalBody(member, { url: 'https://shopee.com.br/x-i.1.3' }));
});

after(async () => {
  await t.close();
  removeDir(t.dir);
});

/**
 * An undefined session sends no authorization header at all, which the 401 test uses. The id may
 * be a string so that malformed ones reach the server as written.
 */
const one = (session: Session | undefined, id: number | string) =>
  api(t, session?.token, `denouncements/${id}`);

/**
 * Answers undefined when the history lacks the report, so the deepEqual that uses it fails instead
 * of passing quietly.
 */
async function listHit(id: number) {
  const list = await api(t, approved.token, `denouncements?userID=${inPath(approved.identifier)}`);
  return (list.body.hits as { id: number }[]).find((h) => h.id === id);
}

describe('one report', () => {
  it('answers an in-person report with its product, seller, address, observations, tags and photos', async () => {
    const answer = await one(approved, inPersonId);
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    const report = answer.body;
    assert.equal(report.title, 'Perfume Floral 100 ml');
    assert.equal(report.sourceID, 'FISICA');
    assert.equal(report.observation, 'Sold without the seal.');
    assert.deepEqual(report.tags, ['aurora-counterfeit']);
    const { author, offer } = report.rawdata;
    assert.deepEqual(
      [author.name, author.registrationNumber, author.size, author.type],
      ['Loja da Praça', '12.345.678/0001-90', 'Small', 'Store'],
    );
    // The expected address comes from the same builder that made the request; the photo lists can
    // be empty because only the locale is compared.
    assert.deepEqual(author.locale, inPersonBody(approved, [], []).rawdata.author.locale);
    assert.equal(offer.observation, 'Sold without the seal.');
    // The photos as addresses the app can load, each the picture that was sent.
    const addresses = [...author.images, ...offer.images] as string[];
    assert.equal(addresses.length, 4);
    for (const [i, address] of addresses.entries()) {
      assert.ok(address.startsWith(`${t.base}/media/`), address);
      const picture = await fetch(address, { headers: { origin: WEB_ORIGIN } });
      assert.equal(picture.status, 200, address);
      assert.equal(picture.headers.get('content-type'), 'image/jpeg');
      // Compared byte for byte, so a re-encoded picture or two swapped ones would fail.
      assert.ok(Buffer.from(await picture.arrayBuffer()).equals(photos[i]!), address);
    }
    // Exactly the record the history answers for it, so the app reads both alike.
    assert.deepEqual(report, await listHit(inPersonId));
  });

  it('answers a digital report with its link, platform and country, tags and screenshot', async () => {
    const answer = await one(approved, digitalId);
    assert.equal(answer.status, 200);
    const report = answer.body;
    assert.equal(report.url, 'https://shopee.com.br/perfume-i.1.2');
    assert.equal(report.platformINcountryID, 'MERCADOLIVRE|BRA');
    assert.deepEqual(report.tags, ['aurora-price']);
    assert.match(report.screenshot.original, /\/media\//);
    assert.deepEqual(report, await listHit(digitalId));
  });

  it("answers 404 alike for another member's report and for an unknown number", async () => {
    const theirs = await one(approved, othersId);
    // Well formed and within range, so it gets past the check on the number and fails only because
    // no such report exists; the malformed ids further down get 400 instead.
    const unknown = await one(approved, 9_999_999);
    assert.equal(theirs.status, 404);
    assert.equal(unknown.status, 404);
    assert.equal(typeof theirs.body.detail, 'string');
    // The refusal must not reveal whose report it is.
    assert.ok(!JSON.stringify(theirs.body).includes(member.email));
    // The owner still reads it.
    assert.equal((await one(member, othersId)).status, 200);
  });

  it('answers 401 without a token or with a forged one', async () => {
    assert.equal((await one(undefined, inPersonId)).status, 401);
    const forged = await api(t, 'not.a.token', `denouncements/${inPersonId}`);
    assert.equal(forged.status, 401);
  });

  it('refuses a number that is not one with 400, running nothing', async () => {
    // Covers zero, a negative, a fraction, letters, SQL fragments and a number too large for a
    // 64-bit integer. The fragments are percent-encoded to stay within one path segment: the fifth
    // decodes to "1 OR 1=1".
    for (const id of [
      '0',
      '-1',
      '1.5',
      'abc',
      '1%20OR%201%3D1',
      "1'%20OR%20'1'%3D'1",
      '1%3B%20DROP%20TABLE%20denouncements',
      '99999999999999999999',
    ]) {
      const answer = await one(approved, id);
      assert.equal(answer.status, 400, `${id}: ${JSON.stringify(answer.body)}`);
      assert.equal(typeof answer.body.detail, 'string', id);
    }
    // The table still answers after the DROP TABLE attempt.
    assert.equal((await one(approved, inPersonId)).status, 200);
  });
});
