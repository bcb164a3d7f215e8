/*
 * Checks the filters of the history against one server whose data is set up once and shared by the
 * suites. Expected hits come from reading the whole unfiltered history and applying the same
 * condition in JavaScript, so the seeded data need not be known in detail. Further tests send the
 * ETag of one filter or user with the request of another, and read SQLite's query plans for the
 * clauses that `filterClause` builds. The one later write, a status moved by the back office,
 * comes after the comparisons, and each of those rereads the history for itself.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { DEMO_CLIENTS } from '../src/domain/seed.ts';
import { filterClause, type HistoryFilter } from '../src/domain/history_filter.ts';
import type { NewReport } from '../src/domain/store.ts';
import { admin, api, inPath, sessionFor, type Session } from './support/api_client.ts';
import { removeDir, startTestServer, type TestServer } from './support/harness.ts';

/**
 * Finding reports in a long history: the status, source and q parameters of the history, over
 * the real server and database, with the seeded member's 120 reports and a few of our own.
 */

interface Hit {
  id: number;
  url: string;
  title: string;
  denounceStatusID: string;
  /**
   * `FISICA` marks an in-person report, `APP` a digital one; a search looks at the title of the
   * first kind only.
   */
  sourceID: string;
  /**
   * Holds the owner's `identifier`, while reports are inserted under the `sub`.
   */
  userID: string;
}

let t: TestServer;
let approved: Session;
let member: Session;
/** Reports of the other member that a careless query would also find. */
const othersIds = new Set<number>();
/** In-person reports whose product names test the search, by name. */
const named = new Map<string, number>();

/**
 * Holds the characters that SQL patterns, quoting or escaping treat specially, plus accented and
 * plain names. Positions matter: `before` gives even ones FINALIZADA and odd ones ENCAMINHADA, so
 * 'Caixa_azul 12', at 1, starts as ENCAMINHADA, which the status move below relies on.
 */
const TRICKY_NAMES = [
  'Camiseta 100% algodão',
  'Caixa_azul 12',
  "Perfume d'Or",
  'Tênis "Corrida" edição',
  "x' OR '1'='1",
  'Barra \\ invertida',
  'Café Preto Extra',
  'Sabonete Floral',
];

/**
 * Leaves `url` empty, so a text search can match such a report only through its title.
 */
function inPerson(userSub: string, title: string, statusId: string): NewReport {
  return {
    userSub,
    clientId: DEMO_CLIENTS.aurora.id,
    url: '',
    title,
    observation: '',
    statusId,
    sourceId: 'FISICA',
    platformInCountryId: 'FISICA|BRA',
    typeId: 'OFFER',
    tags: [],
    rawdata: { src: 'string', offer: { images: [], observation: '' } },
  };
}

before(async () => {
  t = await startTestServer();
  [approved, member] = await Promise.all([
    sessionFor(t, 'approved@demo.test'),
    sessionFor(t, 'member@demo.test'),
  ]);
  const store = t.server.store;
  TRICKY_NAMES.forEach((title, i) => {
    const status = i % 2 === 0 ? 'FINALIZADA' : 'ENCAMINHADA';
    named.set(title, store.insertReport([], () => inPerson(approved.sub, title, status)).id);
  });
  // The other member has reports that every query below would match, were it not theirs.
  for (const title of ['Sabonete Floral', 'Camiseta 100% algodão', "x' OR '1'='1"]) {
    othersIds.add(store.insertReport([], () => inPerson(member.sub, title, 'FINALIZADA')).id);
  }
});

after(async () => {
  await t.close();
  removeDir(t.dir);
});

type Query = Record<string, string | string[]>;

/**
 * Repeats the key for each value: `{ status: ['FINALIZADA', 'REMOVIDA'] }` becomes
 * `status=FINALIZADA&status=REMOVIDA`. URLSearchParams also escapes `%`, `#` and quotes, so `q`
 * reaches the server as written; a bare `#` would cut the address short.
 */
function search(query: Query): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query))
    for (const v of [value].flat()) params.append(key, v);
  return params.toString();
}

async function page(session: Session, query: Query, init: RequestInit = {}) {
  return api(
    t,
    session.token,
    `denouncements?userID=${inPath(session.identifier)}&${search(query)}`,
    init,
  );
}

/** Every hit of a filtered history, read page by page as the app pages. */
async function everyPage(session: Session, query: Query, itemsPerPage = 7) {
  const hits: Hit[] = [];
  let total = -1;
  // The cap ends the loop should full pages keep coming; at 7 a page it covers 350 reports.
  for (let n = 1; n <= 50; n += 1) {
    const answer = await page(session, {
      ...query,
      itemsPerPage: String(itemsPerPage),
      page: String(n),
    });
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    total = answer.body.total as number;
    hits.push(...(answer.body.hits as Hit[]));
    // A short page is the last. With 14 matches and 7 a page, the third page comes back empty and
    // ends the loop.
    if (answer.body.hits.length < itemsPerPage) break;
  }
  return { hits, total };
}

/** The whole history, unfiltered: what each filter is checked against. */
async function wholeHistory(session: Session): Promise<Hit[]> {
  return (await everyPage(session, {}, 100)).hits;
}

/**
 * NFD splits an accented letter into its base and a combining mark, which `\p{M}` then removes:
 * 'Café Preto' becomes 'cafe preto'.
 */
const fold = (text: string) =>
  text
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase();

describe('narrowing the history', () => {
  // Label, query, and the same condition written as a test on a hit, so the server's SQL is
  // checked against plain JavaScript.
  const cases: [string, Query, (hit: Hit) => boolean][] = [
    ['one status', { status: 'FINALIZADA' }, (h) => h.denounceStatusID === 'FINALIZADA'],
    [
      'either of two statuses (the folded "finished")',
      { status: ['FINALIZADA', 'REMOVIDA'] },
      (h) => ['FINALIZADA', 'REMOVIDA'].includes(h.denounceStatusID),
    ],
    ['in-person reports', { source: 'FISICA' }, (h) => h.sourceID === 'FISICA'],
    [
      'digital reports of one status',
      { source: 'APP', status: 'ENCAMINHADA' },
      (h) => h.sourceID === 'APP' && h.denounceStatusID === 'ENCAMINHADA',
    ],
    [
      'a product name, whatever its case and accents',
      { q: 'cafe preto' },
      (h) => h.sourceID === 'FISICA' && fold(h.title).includes('cafe preto'),
    ],
    [
      'a finished product, by status and name',
      { status: ['FINALIZADA', 'REMOVIDA'], q: 'perfume' },
      (h) =>
        ['FINALIZADA', 'REMOVIDA'].includes(h.denounceStatusID) &&
        (fold(h.url).includes('perfume') ||
          (h.sourceID === 'FISICA' && fold(h.title).includes('perfume'))),
    ],
    [
      'part of a link',
      { q: 'MERCADOLIVRE.COM' },
      (h) => h.url.toLowerCase().includes('mercadolivre.com'),
    ],
  ];

  for (const [label, query, passes] of cases) {
    it(`finds exactly the member's reports of ${label}, across pages`, async () => {
      // The history's order survives `filter`, so the comparison below also catches wrong sorting
      // and hits lost or repeated where pages of 7 meet.
      const expected = (await wholeHistory(approved)).filter(passes).map((h) => h.id);
      assert.ok(expected.length > 0, `${label}: the fixture should hold some`);
      const { hits, total } = await everyPage(approved, query);
      assert.deepEqual(
        hits.map((h) => h.id),
        expected,
      );
      // `total` counts matches over all pages, not the hits of one.
      assert.equal(total, expected.length);
    });
  }

  it('finds a report by its number, and by "#" and the number only that one', async () => {
    const whole = await wholeHistory(approved);
    const third = whole[2]!;
    const plain = await page(approved, { q: String(third.id) });
    assert.ok(plain.body.hits.some((h: Hit) => h.id === third.id));
    // A bare number is also part of many a link.
    assert.ok(
      plain.body.hits.every((h: Hit) => h.id === third.id || h.url.includes(String(third.id))),
    );
    // Spaces around the `#` and after it are ignored, and the number is then matched against the
    // id alone, not against links.
    for (const q of [`#${third.id}`, ` #${third.id} `, `# ${third.id}`]) {
      const answer = await page(approved, { q });
      assert.deepEqual(
        answer.body.hits.map((h: Hit) => h.id),
        [third.id],
        q,
      );
    }
  });

  it('takes every character of q as itself', async () => {
    const whole = await wholeHistory(approved);
    // Rebuilds the search rule: the folded link of a report of either kind, or the folded title of
    // an in-person one.
    const containing = (q: string) =>
      whole
        .filter(
          (h) =>
            fold(h.url).includes(fold(q)) ||
            (h.sourceID === 'FISICA' && fold(h.title).includes(fold(q))),
        )
        .map((h) => h.id);
    // Each search text with titles it must find, beyond the comparison with `containing`. An empty
    // list means no named report is required. Taken as a LIKE pattern, `%_%` would match any text
    // of one character or more.
    const table: [string, string[]][] = [
      ['%', ['Camiseta 100% algodão']],
      ['_', ['Caixa_azul 12']],
      ['0% a', ['Camiseta 100% algodão']],
      ['a_a', ['Caixa_azul 12']],
      ["'", ["Perfume d'Or", "x' OR '1'='1"]],
      ['"', ['Tênis "Corrida" edição']],
      ['\\', ['Barra \\ invertida']],
      ["x' OR '1'='1", ["x' OR '1'='1"]],
      ["' OR 1=1 --", []],
      ['%_%', []],
      ['"; DROP TABLE denouncements; --', []],
    ];
    for (const [q, mustFind] of table) {
      const answer = await page(approved, { q, itemsPerPage: '100' });
      assert.equal(answer.status, 200, q);
      const ids = (answer.body.hits as Hit[]).map((h) => h.id);
      assert.deepEqual(ids, containing(q), q);
      for (const title of mustFind) assert.ok(ids.includes(named.get(title)!), `${q}: ${title}`);
      // A wildcard would have found most of the history.
      assert.ok(ids.length < whole.length / 4, `${q} found ${ids.length}`);
    }
    // Nothing was run: the member's history is whole.
    assert.equal((await page(approved, {})).body.total, 120 + TRICKY_NAMES.length);
  });

  it('answers an empty page, not a refusal, when nothing matches', async () => {
    const answer = await page(approved, { q: 'no such product anywhere', status: 'REMOVIDA' });
    assert.equal(answer.status, 200);
    // The query names neither `page` nor `itemsPerPage`, so 1 and 100 are the defaults.
    assert.deepEqual(answer.body, { hits: [], page: 1, itemsPerPage: 100, total: 0 });
  });

  it("never shows another member's reports, whatever the filter", async () => {
    // The last query asks for another user's report by number: the lookup by id must keep to the
    // caller's own reports as well. An empty result passes `every`.
    const queries: Query[] = [
      { q: 'Sabonete' },
      { q: "x' OR '1'='1" },
      { q: '%' },
      { status: 'FINALIZADA' },
      { source: 'FISICA' },
      { q: `#${[...othersIds][0]}` },
    ];
    for (const query of queries) {
      const { hits } = await everyPage(approved, query, 100);
      assert.ok(
        hits.every((h) => !othersIds.has(h.id) && h.userID === approved.identifier),
        JSON.stringify(query),
      );
    }
    // And theirs are found for them, with none of the approved member's.
    const theirs = await everyPage(member, { source: 'FISICA' }, 100);
    assert.deepEqual(new Set(theirs.hits.map((h) => h.id)), othersIds);
    const asOther = await api(
      t,
      member.token,
      `denouncements?userID=${inPath(approved.identifier)}&status=FINALIZADA`,
    );
    // Naming someone else's history is refused outright, not answered with an empty page.
    assert.equal(asOther.status, 403);
  });

  it('refuses filters outside their bounds with 400 and a detail', async () => {
    // Twenty-one copies of one status are refused although they name a single filter, so the
    // values are counted before repeats are dropped.
    const table: [string, Query][] = [
      ['an unknown status', { status: 'ARQUIVADA' }],
      ['a status in another case', { status: 'finalizada' }],
      ['SQL as a status', { status: "FINALIZADA' OR '1'='1" }],
      ['a known and an unknown status', { status: ['FINALIZADA', 'NOPE'] }],
      ['too many statuses', { status: Array.from({ length: 21 }, () => 'FINALIZADA') }],
      ['an over-long status', { status: 'F'.repeat(41) }],
      ['an unknown source', { source: 'WEB' }],
      ['a source in another case', { source: 'app' }],
      ['SQL as a source', { source: "APP' --" }],
      ['a search over 100 characters', { q: 'x'.repeat(101) }],
    ];
    for (const [label, query] of table) {
      const answer = await page(approved, query);
      assert.equal(answer.status, 400, label);
      assert.equal(typeof answer.body.detail, 'string', label);
    }
    // The longest `q` accepted: 100 characters pass, 101 do not.
    assert.equal((await page(approved, { q: 'x'.repeat(100) })).status, 200);
  });
});

describe('kept filtered pages', () => {
  // Goes past `api` because these tests need the ETag header and the exact text of the body.
  async function raw(session: Session, query: Query, etag?: string) {
    const response = await fetch(
      `${t.base}/api/denouncements?userID=${inPath(session.identifier)}&${search(query)}`,
      {
        headers: {
          authorization: `Bearer ${session.token}`,
          ...(etag ? { 'if-none-match': etag } : {}),
        },
      },
    );
    return {
      status: response.status,
      etag: response.headers.get('etag')!,
      text: await response.text(),
    };
  }

  it('keeps each filter apart and answers 304 to the ETag of its own page', async () => {
    const whole = await raw(approved, {});
    const finished = await raw(approved, { status: 'FINALIZADA' });
    const inPersonOnes = await raw(approved, { source: 'FISICA' });
    // Read twice, in turns: a kept page of one filter must never answer for another.
    for (const [query, first] of [
      [{}, whole],
      [{ status: 'FINALIZADA' }, finished],
      [{ source: 'FISICA' }, inPersonOnes],
    ] as const) {
      const again = await raw(approved, query);
      assert.equal(again.text, first.text);
      assert.equal((await raw(approved, query, first.etag)).status, 304);
    }
    // Without these two checks the loop above would also pass if the filters had no effect.
    assert.notEqual(finished.text, whole.text);
    assert.notEqual(finished.text, inPersonOnes.text);
    assert.equal((await raw(approved, { source: 'FISICA' }, finished.etag)).status, 200);
    // The same statuses in another order or repeated are the same filter.
    const reordered = await raw(approved, { status: ['REMOVIDA', 'FINALIZADA', 'REMOVIDA'] });
    assert.equal(
      reordered.text,
      (await raw(approved, { status: ['FINALIZADA', 'REMOVIDA'] })).text,
    );
  });

  it('keeps pages of one filter apart per user', async () => {
    const mine = await raw(approved, { q: 'Sabonete' });
    const theirs = await raw(member, { q: 'Sabonete' });
    // Both users have a 'Sabonete Floral', so neither page is empty and they differ by their owner
    // and ids.
    assert.notEqual(mine.text, theirs.text);
    assert.equal((await raw(member, { q: 'Sabonete' }, mine.etag)).status, 200);
    assert.equal((await raw(member, { q: 'Sabonete' })).text, theirs.text);
  });

  it('answers a filtered page afresh once the back office moves a status', async () => {
    const id = named.get('Caixa_azul 12')!;
    // Read first so that a page without the report may be kept, and its tag held, before the
    // status moves.
    const before = await raw(approved, { status: 'REMOVIDA', source: 'FISICA' });
    assert.ok(!JSON.parse(before.text).hits.some((h: Hit) => h.id === id));
    const moved = await admin(t, `denouncements/${id}/status`, {
      method: 'PATCH',
      body: JSON.stringify({ status: 'REMOVIDA' }),
    });
    assert.equal(moved.status, 200, JSON.stringify(moved.body));
    const after = await raw(approved, { status: 'REMOVIDA', source: 'FISICA' }, before.etag);
    assert.equal(after.status, 200);
    const hits = JSON.parse(after.text).hits as Hit[];
    assert.equal(hits.find((h) => h.id === id)?.denounceStatusID, 'REMOVIDA');
    // The count must move with the rows: exactly one more report matches.
    assert.equal(JSON.parse(after.text).total, JSON.parse(before.text).total + 1);
  });
});

describe('the filtered queries', () => {
  // EXPLAIN QUERY PLAN returns SQLite's chosen steps without running the query; `detail` is the
  // text of a step, such as `SEARCH d USING INDEX`.
  const plan = (sql: string, params: Record<string, unknown>) =>
    (t.server.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(params) as { detail: string }[]).map(
      (row) => row.detail,
    );

  it('never read all of the reports, and count a status or a kind by its own index', () => {
    // A filter and the index its count must use; `undefined` leaves the choice to SQLite.
    const table: [HistoryFilter, string | undefined][] = [
      [{ statuses: ['FINALIZADA'] }, 'denouncements_by_user_status'],
      [{ statuses: ['FINALIZADA', 'REMOVIDA'] }, 'denouncements_by_user_status'],
      [{ source: 'FISICA' }, 'denouncements_by_user_source'],
      [{ source: 'APP', statuses: ['ENCAMINHADA'] }, undefined],
      [{ text: 'perfume' }, undefined],
    ];
    for (const [filter, index] of table) {
      const clause = filterClause(filter);
      // The clause adds to the user condition and shares its alias `d`; `filterClause` supplies
      // named parameters, to which `sub` is added.
      const where = `WHERE d.user_sub = @sub AND ${clause.sql}`;
      const params = { ...clause.params, sub: approved.sub };
      const count = plan(`SELECT count(*) FROM denouncements d ${where}`, params);
      const rows = plan(
        `SELECT d.id FROM denouncements d ${where} ORDER BY d.created DESC, d.id DESC LIMIT 100`,
        params,
      );
      // In a plan, SCAN walks a whole table or index and SEARCH jumps to a part of it. Both the
      // count and the sorted rows must search.
      for (const lines of [count, rows]) {
        const text = lines.join('\n');
        assert.ok(!lines.some((line) => /^SCAN d\b/.test(line)), text);
        assert.ok(
          lines.some((line) => /^SEARCH d USING (COVERING )?INDEX/.test(line)),
          text,
        );
      }
      // Checked for the count alone: the rows also need newest-first order, for which SQLite may
      // prefer another index.
      if (index)
        assert.ok(
          count.some((line) => line.includes(index)),
          count.join('\n'),
        );
    }
  });
});
