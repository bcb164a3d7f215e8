/*
 * Checks that Wire.reportPage, which draws on page text stored by the database, returns exactly
 * the bytes oldPage gets by building each row and stringifying the result. fixture fills an
 * in-memory database with awkward reports, and assertPagesAgree compares the two ways over several
 * page sizes and positions. The tests then edit rows, the user and the public address, move and
 * delete reports, or drop the derived tables and migrate again. The last suite makes the same
 * comparison through a running server. Each test builds its own database, so none depends on
 * another's changes.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import { MIGRATIONS, migrate, openDatabase, type Db } from '../src/db/database.ts';
import { DEMO_CLIENTS, seed } from '../src/domain/seed.ts';
import { Store, type NewReport } from '../src/domain/store.ts';
import type { ReportRow } from '../src/domain/records.ts';
import { Wire } from '../src/http/wire.ts';
import { inPath, sessionFor } from './support/api_client.ts';
import { removeDir, startTestServer } from './support/harness.ts';

/**
 * The history page is written by the database; what it answers must stay, byte for byte, the
 * JSON.stringify of the page built from rows one by one (what the app has always read).
 */

const UNSAFE_ID = 'photo 1/ç?.jpg';

/**
 * Stores 24 reports from the loop and five odd ones for sub, plus one for other. The tests rely on
 * those totals, 29 and 1, so adding or removing a report here means changing their expected
 * numbers.
 */
function fixture(): { db: Db; store: Store; sub: string; other: string } {
  const { db } = openDatabase(':memory:');
  seed(db);
  const store = new Store(db);
  const sub = store.createUser({ email: 'varied@bench.test', name: 'Vária' }).sub;
  const other = store.createUser({ email: 'other@bench.test' }).sub;
  const base: Omit<NewReport, 'url' | 'title' | 'rawdata' | 'created'> = {
    userSub: sub,
    clientId: DEMO_CLIENTS.aurora.id,
    observation: '',
    statusId: 'ENCAMINHADA',
    sourceId: 'APP',
    platformInCountryId: 'MERCADOLIVRE|BRA',
    typeId: 'OFFER',
    tags: [],
  };
  // Each text strains a different part of JSON escaping. JSON.stringify escapes quotes,
  // backslashes and control characters below U+0020, but leaves U+007F, U+2028, U+2029, the emoji
  // and the markup as they are, so the database must make the same distinctions. The empty text
  // covers blank fields.
  const texts = [
    'Perfume "Floral" 100 ml \\ caixa',
    'Tênis — edição 👟 limitada',
    'line\nbreak\ttab\u0001\u001f\u007f',
    'sep\u2028arator\u2029',
    '</script><b>',
    '',
  ];
  // Later spreads win: base, then the generated fields, then change, then whatever build makes of
  // the media ids. build is a callback because those ids are only at hand inside insertReport. The
  // fields take different texts for one n: with n = 1 the title is texts[1], the observation
  // texts[3] and the offer's observation texts[2].
  const add = (
    n: number,
    change: Partial<NewReport>,
    media: { bytes: Buffer; contentType: string }[] = [],
    build?: (ids: string[]) => Partial<NewReport>,
  ) =>
    store.insertReport(media, (ids) => ({
      ...base,
      url: `https://produto.example.com/MLB-${n}?q=${encodeURIComponent(texts[n % texts.length]!)}&x="y"`,
      title: texts[n % texts.length]!,
      observation: texts[(n + 2) % texts.length]!,
      tags: ['aurora-counterfeit', 'aurora-price', 'ünïcode'].slice(0, n % 4),
      rawdata: { offer: { observation: texts[(n + 1) % texts.length]! } },
      // Not in id order, with ties, so that the page order is the created order, ids breaking ties.
      created: new Date(Date.UTC(2025, 0, 1) + ((n * 7) % 11) * 3_600_000).toISOString(),
      ...change,
      ...build?.(ids),
    }));
  const photo = { bytes: Buffer.from([0xff, 0xd8, 0xff, 0xd9]), contentType: 'image/jpeg' };
  // The created hour is (n * 7) % 11, so reports 0, 11 and 22 share hour 0, while 1 gets hour 7
  // and 2 gets hour 3.
  for (let n = 0; n < 24; n += 1) {
    // Taken for 3, 7, 11, 15, 19 and 23, each with three pictures. The author lists two of them
    // for 3, 11 and 19 and has an empty list for the others; the country is null for 3 and 15. The
    // price and stock test number formatting: JavaScript writes 1e21 as 1e+21.
    if (n % 4 === 3) {
      add(
        n,
        { url: '', sourceId: 'FISICA', platformInCountryId: 'FISICA|BRA' },
        [photo, photo, photo],
        ([a, b, c]) => ({
          rawdata: {
            src: 'string',
            author: {
              name: texts[n % texts.length]!,
              registrationNumber: '12.345.678/0001-90',
              size: 'Small',
              type: 'Store',
              observation: '',
              images: n % 8 === 3 ? [a!, b!] : [],
              locale: {
                zipCode: '01001-000',
                street: 'Praça da Sé',
                number: '1',
                complement: '',
                city: 'São Paulo',
                state: 'SP',
                country: n % 3 ? 'Brazil' : null,
              },
            },
            offer: {
              images: [c!],
              observation: texts[n % texts.length]!,
              price: 19.9,
              stock: 1e21,
              nested: { '1': 2, b: [true, null] },
            },
          },
        }),
      );
    } else {
      const row = add(n, {});
      // True for 1, 6, 16 and 21. Number 11 also leaves 1 when divided by 5, but it took the
      // branch above.
      if (n % 5 === 1)
        store.setReportScreenshot(
          row.id,
          store.insertMedia(photo.bytes, 'image/png'),
          store.insertMedia(photo.bytes, 'image/png'),
        );
    }
  }
  // Rows the database cannot write alone: ids that need escaping, pictures that are not texts,
  // raw data that is not an object, an author that is a list.
  const odd = add(30, {});
  // The third argument fixes the media id. This one holds a space, a slash, a non-ASCII letter and
  // a question mark, which all need percent-encoding to fit in one path segment.
  store.insertMedia(photo.bytes, 'image/png', UNSAFE_ID);
  store.insertMedia(photo.bytes, 'image/png', `${UNSAFE_ID}-thumb`);
  store.setReportScreenshot(odd.id, UNSAFE_ID, `${UNSAFE_ID}-thumb`);
  add(31, {
    url: '',
    sourceId: 'FISICA',
    rawdata: { author: { images: [UNSAFE_ID, 7] }, offer: { images: 'none' } },
  });
  add(32, { rawdata: null });
  add(33, { rawdata: { author: ['a', 'b'], offer: null, images: ['x'] } });
  add(34, { rawdata: {} });
  add(35, { userSub: other });
  return { db, store, sub, other };
}

/**
 * Produces the reference answer. Page 5 of 7 items skips (5 - 1) * 7 = 28 rows. The total is
 * counted from the reports table and not with countReportsOf, so a wrong stored count shows up as
 * a difference. The order of the properties is part of the expected bytes.
 */
function oldPage(
  store: Store,
  wire: Wire,
  sub: string,
  itemsPerPage: number,
  page: number,
): string {
  const rows: ReportRow[] = store.reportRowsOf(sub, itemsPerPage, (page - 1) * itemsPerPage);
  const total = (
    store.db.prepare(`SELECT count(*) AS n FROM denouncements WHERE user_sub = ?`).get(sub) as {
      n: number;
    }
  ).n;
  return JSON.stringify({ hits: rows.map((row) => wire.denounce(row)), page, itemsPerPage, total });
}

/**
 * For a user with 29 reports, page 5 of 7 holds just the last row, and page 2 of 100 starts past
 * the end and must give empty hits with the same total.
 */
function assertPagesAgree(store: Store, wire: Wire, sub: string): void {
  for (const [itemsPerPage, page] of [
    [100, 1],
    [7, 1],
    [7, 2],
    [7, 5],
    [1, 3],
    [100, 2],
  ] as const) {
    const page_ = wire.reportPage(sub, itemsPerPage, page).toString('utf8');
    assert.equal(
      page_,
      oldPage(store, wire, sub, itemsPerPage, page),
      `itemsPerPage ${itemsPerPage}, page ${page}`,
    );
  }
}

describe('history page written by the database', () => {
  it('answers the same bytes as the page built row by row, for every kind of report and page', () => {
    const { db, store, sub, other } = fixture();
    const wire = new Wire('http://127.0.0.1:4000', store);
    assertPagesAgree(store, wire, sub);
    // Both ways of writing a report are covered: kept by the database, and built when read.
    const kept = db
      .prepare(
        `SELECT count(wire) AS kept, count(*) - count(wire) AS built FROM denouncement_pages WHERE user_sub = ?`,
      )
      .get(sub);
    // SQL's count(wire) skips nulls, so kept is the number of rows with stored text. The two
    // figures add up to the 29 reports of sub; a zero in either would leave one of the paths
    // untested.
    assert.deepEqual(kept, { kept: 26, built: 3 });
    // This user has one report, so the four pages that start beyond the first row are empty.
    assertPagesAgree(store, wire, other);
    assertPagesAgree(store, wire, store.findUserByEmail('approved@demo.test')!.sub);
    const page = JSON.parse(wire.reportPage(sub, 100, 1).toString()) as {
      hits: { id: number; rawdata: { author?: { images?: unknown } } }[];
      total: number;
    };
    assert.equal(page.total, 29);
    // Equal bytes alone would not show that picture ids become full media addresses, since both
    // ways could leave them raw. This looks for at least one that was turned into an address.
    assert.ok(
      page.hits.some(
        (h) =>
          Array.isArray(h.rawdata.author?.images) &&
          String((h.rawdata.author.images as string[])[0]).startsWith(
            'http://127.0.0.1:4000/media/',
          ),
      ),
    );
    assert.equal(
      wire.reportPage('dev|nobody', 100, 1).toString(),
      '{"hits":[],"page":1,"itemsPerPage":100,"total":0}',
    );
  });

  it('stays the same after the rows, the user or the public address change', () => {
    const { db, store, sub } = fixture();
    const wire = new Wire('http://127.0.0.1:4000', store);
    // The result is dropped on purpose: the page is read once before the changes, so that the
    // later comparisons would notice anything this read left behind.
    wire.reportPage(sub, 1, 1);
    const [first, second] = store.reportRowsOf(sub, 2, 0);
    store.setReportStatus(first!.id, 'REMOVIDA');
    store.setReportScreenshot(
      second!.id,
      store.insertMedia(Buffer.from('x'), 'image/png'),
      store.insertMedia(Buffer.from('y'), 'image/png'),
    );
    // These statements bypass Store, so the stored text must follow the rows through the
    // database's own triggers, not through code in the store's methods.
    db.prepare(`UPDATE denouncements SET created = ?, title = ? WHERE id = ?`).run(
      '2030-01-01T00:00:00.000Z',
      'Now newest',
      second!.id,
    );
    db.prepare(`DELETE FROM denouncements WHERE id = ?`).run(first!.id);
    // A hit's userID joins the sub and the e-mail, so changing the e-mail alters the text of every
    // report the user has.
    db.prepare(`UPDATE users SET email = ? WHERE sub = ?`).run('renamed@bench.test', sub);
    assertPagesAgree(store, wire, sub);
    // Another address (another port, say) serves its own addresses, and the first one still its own.
    const elsewhere = new Wire('https://api.example.org', store);
    assertPagesAgree(store, elsewhere, sub);
    assertPagesAgree(store, wire, sub);
  });

  it('keeps each user count through inserts, deletes and a deleted user', () => {
    const { db, store, sub, other } = fixture();
    assert.equal(store.countReportsOf(sub), 29);
    assert.equal(store.countReportsOf(other), 1);
    // Removes seven rows, the six from the loop and number 31, which leaves 22.
    db.prepare(`DELETE FROM denouncements WHERE user_sub = ? AND source_id = 'FISICA'`).run(sub);
    const left = (
      db.prepare(`SELECT count(*) AS n FROM denouncements WHERE user_sub = ?`).get(sub) as {
        n: number;
      }
    ).n;
    assert.equal(store.countReportsOf(sub), left);
    // Moving one report must change two counts at once: sub goes from 22 to 21 and other from 1 to
    // 2.
    db.prepare(
      `UPDATE denouncements SET user_sub = ? WHERE id = (SELECT max(id) FROM denouncements WHERE user_sub = ?)`,
    ).run(other, sub);
    assert.deepEqual([store.countReportsOf(sub), store.countReportsOf(other)], [left - 1, 2]);
    db.prepare(`DELETE FROM denouncements WHERE user_sub = ?`).run(other);
    db.prepare(`DELETE FROM users WHERE sub = ?`).run(other);
    assert.equal(store.countReportsOf(other), 0);
    assert.equal(
      new Wire('http://x', store).reportPage(other, 100, 1).toString(),
      '{"hits":[],"page":1,"itemsPerPage":100,"total":0}',
    );
  });

  it('fills the count and the pages of a database written before they existed', () => {
    const { db, sub } = fixture();
    // The reports themselves stay in place, so the count of 29 and the pages can only come back if
    // the migration fills them from existing rows.
    db.exec(`DROP TABLE denouncement_counts; DROP TABLE denouncement_pages; DROP TABLE wire_settings;
      DROP TRIGGER denouncement_counted; DROP TRIGGER denouncement_uncounted; DROP TRIGGER denouncement_recounted;
      DROP TRIGGER denouncement_page_written; DROP TRIGGER denouncement_page_rewritten; DROP TRIGGER denouncement_page_deleted;
      DROP TRIGGER user_pages_rewritten; DROP TABLE denouncement_page_versions;`);
    // As if only the migrations before the history's own had run.
    db.pragma(
      `user_version = ${MIGRATIONS.findIndex((m) => m.includes('CREATE TABLE denouncement_pages'))}`,
    );
    migrate(db);
    const upgraded = new Store(db);
    assert.equal(upgraded.countReportsOf(sub), 29);
    assertPagesAgree(upgraded, new Wire('http://127.0.0.1:4000', upgraded), sub);
  });
});

describe('GET denouncements over HTTP', () => {
  it('sends the page bytes the row-by-row page would, as JSON', async (t) => {
    const server = await startTestServer();
    after(async () => {
      await server.close();
      removeDir(server.dir);
    });
    const session = await sessionFor(server, 'approved@demo.test');
    // Uses the running server's own store and public address, so that the expected page contains
    // the same rows and the same picture addresses as the response.
    const store = server.server.store;
    const wire = new Wire(server.settings.publicUrl, store);
    for (const [itemsPerPage, page] of [
      [100, 1],
      [100, 2],
      [30, 4],
    ] as const) {
      const response = await fetch(
        `${server.base}/api/denouncements?userID=${inPath(session.identifier)}&itemsPerPage=${itemsPerPage}&page=${page}`,
        {
          headers: { authorization: `Bearer ${session.token}`, accept: 'application/json' },
        },
      );
      t.diagnostic(`itemsPerPage ${itemsPerPage}, page ${page}`);
      assert.equal(response.status, 200);
      assert.equal(response.headers.get('content-type'), 'application/json; charset=utf-8');
      // Content-Length counts bytes, so the body is kept as a Buffer. The length of a decoded
      // string would be smaller as soon as a name or title has an accented letter.
      const body = Buffer.from(await response.arrayBuffer());
      assert.equal(response.headers.get('content-length'), String(body.length));
      assert.equal(body.toString('utf8'), oldPage(store, wire, session.sub, itemsPerPage, page));
    }
  });
});
