/*
 * Posts reports to a running server and checks what is stored, what counts as a duplicate and what
 * is refused. Digital reports are told apart by their address, while in-person ones carry photos
 * that must come back unchanged. The tests share one server and the approved user, whose history
 * grows as they run, so they compare counts taken before and after a step instead of fixed totals.
 * The member user only sends reports that are refused, which is why its total can be expected to
 * be zero.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { api, inPath, sessionFor, type Session } from './support/api_client.ts';
import { removeDir, startTestServer, type TestServer } from './support/harness.ts';
import { digitalBody, inPersonBody } from './support/bodies.ts';
import { photoJpeg, tinyPng } from './support/pictures.ts';

let t: TestServer;
let approved: Session;
let member: Session;
let photo: string;

before(async () => {
  t = await startTestServer();
  [approved, member] = await Promise.all([
    sessionFor(t, 'approved@demo.test'),
    sessionFor(t, 'member@demo.test'),
  ]);
  photo = photoJpeg().toString('base64');
});

after(async () => {
  await t.close();
  removeDir(t.dir);
});

/**
 * A string goes out as it is, which lets a test send broken JSON; other values are serialized
 * first.
 */
const post = (session: Session, body: unknown) =>
  api(t, session.token, 'denouncements', {
    method: 'POST',
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });

/**
 * Asks for a page of one report because total covers the whole history whatever the page size, so
 * there is no need to load the rows.
 */
const countOf = (session: Session) =>
  api(t, session.token, `denouncements?userID=${inPath(session.identifier)}&itemsPerPage=1`).then(
    (r) => r.body.total as number,
  );

describe('POST denouncements, digital', () => {
  it('answers 200 with the stored report, which then heads the history', async () => {
    const { status, body } = await post(
      approved,
      digitalBody(approved, { url: 'https://shopee.com.br/batom-i.1.2' }),
    );
    assert.equal(status, 200);
    assert.equal(typeof body.id, 'number');
    assert.equal(body.url, 'https://shopee.com.br/batom-i.1.2');
    assert.equal(body.denounceStatusID, 'ENCAMINHADA');
    assert.equal(body.sourceID, 'APP');
    assert.equal(body.userID, approved.identifier);
    assert.equal(body.observation, 'Seller has dozens of identical listings.');
    assert.deepEqual(body.tags, ['aurora-counterfeit', 'aurora-price']);
    // A new report has no screenshot, yet the object is there with two nulls, so a reader can open
    // it without checking first.
    assert.deepEqual(body.screenshot, { original: null, thumbnail: null });
    assert.ok(!Number.isNaN(Date.parse(body.created)));

    const history = await api(
      t,
      approved.token,
      `denouncements?userID=${inPath(approved.identifier)}&itemsPerPage=100`,
    );
    // The history is ordered newest first, so a report just stored has to be at index 0.
    assert.equal(history.body.hits[0].id, body.id);
  });

  it('answers 409 when the same user reports the same address for the same client again, not for another client', async () => {
    const url = 'https://www.amazon.com.br/dp/B0DUPLICATE';
    assert.equal((await post(approved, digitalBody(approved, { url }))).status, 200);
    const before = await countOf(approved);
    const again = await post(approved, digitalBody(approved, { url }));
    assert.equal(again.status, 409);
    assert.equal(typeof again.body.detail, 'string');
    // The 409 must be more than an answer: the total shows that no second row was written.
    assert.equal(await countOf(approved), before);
    // The tags change together with the client, because a tag belonging to another client is
    // refused with 400 and would hide what is tested here.
    const otherClient = await post(
      approved,
      digitalBody(approved, { url, clientID: 'VERTICE', tags: ['vertice-replica'] }),
    );
    assert.equal(otherClient.status, 200);
  });

  it('keeps one report when the same address is sent twice at once', async () => {
    const url = 'https://www.olx.com.br/d/anuncio/twice-at-once';
    // Neither request waits for the other, so a server that looks for a duplicate and inserts
    // later, with a gap between, could store both.
    const results = await Promise.all([
      post(approved, digitalBody(approved, { url })),
      post(approved, digitalBody(approved, { url })),
    ]);
    // Either request may win. Sorting turns [409, 200] into [200, 409], so the order of arrival
    // does not matter.
    assert.deepEqual(results.map((r) => r.status).sort(), [200, 409]);
  });
});

describe('POST denouncements, in person', () => {
  it('stores four compressed photos and serves them back as JPEG', async () => {
    const body = inPersonBody(approved, [photo, photo], [photo, photo]);
    // Measured only for the failure message, where it helps to tell a size limit from another
    // refusal.
    const size = Buffer.byteLength(JSON.stringify(body));
    const { status, body: stored } = await post(approved, body);
    assert.equal(status, 200, `a body of ${size} bytes`);
    assert.equal(stored.sourceID, 'FISICA');
    assert.equal(stored.url, '');
    assert.equal(stored.title, 'Perfume Floral 100 ml');
    assert.equal(stored.platformINcountryID, 'FISICA|BRA');
    assert.equal(stored.rawdata.author.name, 'Loja da Praça');
    assert.equal(stored.rawdata.author.locale.country, 'Brazil');
    assert.equal(stored.rawdata.author.images.length, 2);
    assert.equal(stored.rawdata.offer.images.length, 2);
    // The photos went in as Base64 but come back as addresses. Index 1 is the second offer photo,
    // so a mix-up that kept only the first would show.
    const served = await fetch(stored.rawdata.offer.images[1]);
    assert.equal(served.status, 200);
    assert.equal(served.headers.get('content-type'), 'image/jpeg');
    // The served bytes equal the ones sent, so the server must not compress or rewrite a photo.
    assert.equal(Buffer.from(await served.arrayBuffer()).toString('base64'), photo);
  });

  it('stores two in-person reports of the same shop (they have no address to collide on)', async () => {
    // Both posts are built from the same arguments. For a digital report the second one would be
    // answered with 409.
    assert.equal((await post(approved, inPersonBody(approved, [photo], [photo]))).status, 200);
    assert.equal((await post(approved, inPersonBody(approved, [photo], [photo]))).status, 200);
  });
});

describe('POST denouncements, refusals', () => {
  it('refuses bad bodies with 400, a detail saying what is wrong, and stores nothing', async () => {
    const png = tinyPng().toString('base64');
    // Keeps the first 300 bytes and drops the rest, so the data still begins like a JPEG. A check
    // of the opening bytes alone would let it through.
    const truncated = photoJpeg(64, 64, 40).subarray(0, 300).toString('base64');
    // A function and not a constant, so that each call yields a fresh address and no case can be
    // answered 409 as a duplicate. Cases that spread it twice take the whole denouncementsModel,
    // address included, from the second call.
    const digital = () =>
      digitalBody(approved, { url: `https://pt.aliexpress.com/item/${Math.random()}.html` });
    // Each entry holds a label, a body and a pattern for the detail. The patterns name the field
    // at fault, so a body refused for some other reason fails the test. Positions count from 0:
    // rawdata/offer/images/1 is the second offer photo.
    const cases: [string, unknown, RegExp][] = [
      ['not JSON', '{"denouncementsModel":', /JSON/i],
      [
        'no userID',
        { ...digital(), denouncementsModel: { ...digital().denouncementsModel, userID: null } },
        /userID/,
      ],
      [
        'no clientID',
        { ...digital(), denouncementsModel: { ...digital().denouncementsModel, clientID: null } },
        /clientID/,
      ],
      [
        'an unknown client',
        { ...digital(), denouncementsModel: { ...digital().denouncementsModel, clientID: 'NOPE' } },
        /clientID/,
      ],
      [
        'an unknown status',
        {
          ...digital(),
          denouncementsModel: { ...digital().denouncementsModel, denounceStatusID: 'DONE' },
        },
        /denounceStatusID/,
      ],
      [
        'a platform without country',
        {
          ...digital(),
          denouncementsModel: {
            ...digital().denouncementsModel,
            platformINcountryID: 'MERCADOLIVRE',
          },
        },
        /platformINcountryID/,
      ],
      [
        'a title that is a number',
        { ...digital(), denouncementsModel: { ...digital().denouncementsModel, title: 20240302 } },
        /title/,
      ],
      [
        'an unknown source',
        {
          ...digital(),
          denouncementsModel: { ...digital().denouncementsModel, sourceID: 'EMAIL' },
        },
        /sourceID/,
      ],
      ['an unknown key', { ...digital(), extra: 1 }, /additional/],
      ['a tag of another client', { ...digital(), tags: ['vertice-replica'] }, /tags\/0/],
      [
        'a digital report without url',
        { ...digital(), denouncementsModel: { ...digital().denouncementsModel, url: '  ' } },
        /url/,
      ],
      ['a PNG photo', inPersonBody(approved, [png], [photo]), /rawdata\/author\/images\/0/],
      [
        'a cut-off JPEG',
        inPersonBody(approved, [photo], [photo, truncated]),
        /rawdata\/offer\/images\/1/,
      ],
      [
        'photos that are not Base64',
        inPersonBody(approved, ['data:image/jpeg;base64,AAAA'], [photo]),
        /Base64/,
      ],
      ['three author photos', inPersonBody(approved, [photo, photo, photo], [photo]), /images/],
      [
        'an in-person report without author',
        {
          ...inPersonBody(approved, [], []),
          rawdata: { src: 'string', offer: { images: [], observation: '' } },
        },
        /author/,
      ],
      [
        'an in-person report of a platform',
        {
          ...inPersonBody(approved, [], []),
          denouncementsModel: {
            ...inPersonBody(approved, [], []).denouncementsModel,
            platformINcountryID: 'AMAZON|BRA',
          },
        },
        /FISICA/,
      ],
    ];
    const before = await countOf(approved);
    // Photos are counted in the database itself, since the report total says nothing about them.
    // The cut-off JPEG case has two good photos ahead of the bad one; a server storing them one by
    // one would leave those behind.
    const mediaBefore = (
      t.server.db.prepare(`SELECT count(*) AS n FROM media`).get() as { n: number }
    ).n;
    for (const [label, body, detail] of cases) {
      const response = await post(approved, body);
      assert.equal(response.status, 400, label);
      assert.match(response.body.detail, detail, `${label}: ${response.body.detail}`);
    }
    assert.equal(await countOf(approved), before);
    const mediaAfter = (
      t.server.db.prepare(`SELECT count(*) AS n FROM media`).get() as { n: number }
    ).n;
    assert.equal(mediaAfter, mediaBefore, 'no photo of a refused report is kept');
  });

  it("refuses a report in another user's name or for a client the user does not belong to, with 403", async () => {
    // The body is valid for member except that userID names the approved user, while the token
    // sent is still member's.
    const asOther = {
      ...digitalBody(member),
      denouncementsModel: {
        ...digitalBody(member).denouncementsModel,
        userID: approved.identifier,
      },
    };
    assert.equal((await post(member, asOther)).status, 403);
    // Tags are left empty so that the refusal concerns the client and not a tag.
    const foreignClient = digitalBody(member, { clientID: 'VERTICE', tags: [] });
    assert.equal((await post(member, foreignClient)).status, 403);
    assert.equal(await countOf(member), 0);
  });

  it('refuses a body beyond the size limit with 413', async () => {
    const huge = inPersonBody(approved, [], []);
    // 13 * 1024 * 1024 is 13,631,488 characters of one byte each. There are no photos, so this
    // text alone takes the body over the limit.
    (huge.rawdata.offer as { observation: string }).observation = 'x'.repeat(13 * 1024 * 1024);
    const response = await post(approved, huge);
    assert.equal(response.status, 413);
  });

  it('needs a token like every resource', async () => {
    // The body is a valid one, so only the absent token can explain the 401.
    const response = await api(t, undefined, 'denouncements', {
      method: 'POST',
      body: JSON.stringify(digitalBody(approved)),
    });
    assert.equal(response.status, 401);
  });
});
