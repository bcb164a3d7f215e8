/*
 * Compares history pages served over HTTP with pages built afresh from the database, around a
 * series of writes. The tests of the first suite share one server and one user, and each write
 * lands on the data left by those before it. A test reads both pages in `PAGES`, makes its write,
 * then reads again with the held ETags and accepts a 304 only where the text is unchanged. The
 * last suite works on `HistoryPages` alone, with an in-memory database, to check its byte bound
 * and which page it drops first.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { after, before, describe, it } from 'node:test';
import { HistoryPages } from '../src/http/history_pages.ts';
import { Wire } from '../src/http/wire.ts';
import { admin, api, inPath, sessionFor, type Session } from './support/api_client.ts';
import { digitalBody } from './support/bodies.ts';
import { removeDir, startTestServer, type TestServer } from './support/harness.ts';
import { tinyPng } from './support/pictures.ts';

let t: TestServer;
let approved: Session;
/** The user's identifier as the API spells it: it follows a change of e-mail address. */
let identifier: string;

before(async () => {
  t = await startTestServer();
  approved = await sessionFor(t, 'approved@demo.test');
  identifier = approved.identifier;
});

after(async () => {
  await t.close();
  removeDir(t.dir);
});

/**
 * Items per page and page number. The second pair covers reports 31 to 60, so a report added or
 * deleted at the top shifts its rows too.
 */
const PAGES = [
  [100, 1],
  [30, 2],
] as const;

/**
 * Takes `identifier` at the time of the call, so reads after the e-mail write ask under the new
 * address.
 */
async function history(itemsPerPage: number, page: number, etag?: string) {
  const response = await fetch(
    `${t.base}/api/denouncements?userID=${inPath(identifier)}&itemsPerPage=${itemsPerPage}&page=${page}`,
    {
      headers: {
        authorization: `Bearer ${approved.token}`,
        accept: 'application/json',
        ...(etag ? { 'if-none-match': etag } : {}),
      },
    },
  );
  return {
    status: response.status,
    etag: response.headers.get('etag') ?? undefined,
    text: await response.text(),
  };
}

/** The page as the database holds it now, built without any kept copy. */
const truth = (itemsPerPage: number, page: number) =>
  new Wire(t.settings.publicUrl, t.server.store)
    .reportPage(approved.sub, itemsPerPage, page)
    .toString('utf8');

/**
 * Looked up anew at each call: after a report is added or deleted, the first hit is a different
 * one.
 */
const newestId = () => (JSON.parse(truth(1, 1)) as { hits: { id: number }[] }).hits[0]!.id;

describe('history pages kept between reads', () => {
  it('answers an ETag, and 304 without a body to a request naming it', async () => {
    const first = await history(100, 1);
    assert.equal(first.status, 200);
    assert.match(first.etag ?? '', /^"[\w-]+"$/);
    const again = await history(100, 1, first.etag);
    assert.equal(again.status, 304);
    assert.equal(again.text, '');
    // If-None-Match may list several tags and is compared weakly, so the `W/` prefix does not stop
    // the match.
    assert.equal((await history(100, 1, `"other", W/${first.etag}`)).status, 304);
    assert.equal((await history(100, 1, '"other"')).status, 200);
    assert.notEqual((await history(30, 2)).etag, first.etag);
  });

  // Every write that changes what a page shows, made the ways the system makes it.
  const writes: [string, () => Promise<void> | void][] = [
    [
      'a new report',
      async () => {
        const body = digitalBody(approved, { url: `https://shopee.com.br/item-${Date.now()}` });
        assert.equal(
          (
            await api(t, approved.token, 'denouncements', {
              method: 'POST',
              body: JSON.stringify(body),
            })
          ).status,
          200,
        );
      },
    ],
    [
      'a status set in the back office',
      async () => {
        const answer = await admin(t, `denouncements/${newestId()}/status`, {
          method: 'PATCH',
          body: JSON.stringify({ status: 'EM ANALISE' }),
        });
        assert.equal(answer.status, 200, JSON.stringify(answer.body));
      },
    ],
    [
      'a status set by another process on the same database file',
      () => {
        // A second connection bypasses the server's code, so the server can learn of this write
        // only through the database itself.
        const other = new Database(join(t.dir, 'test.sqlite'));
        try {
          other
            .prepare(`UPDATE denouncements SET status_id = 'ENCAMINHADA', updated = ? WHERE id = ?`)
            .run(new Date().toISOString(), newestId());
        } finally {
          other.close();
        }
      },
    ],
    [
      'a new e-mail address of the user',
      () => {
        t.server.db
          .prepare(`UPDATE users SET email = ? WHERE sub = ?`)
          .run('approved.renamed@demo.test', approved.sub);
        // The stored reports are untouched, but their hits show the user's identifier; later
        // requests must name the new one.
        identifier = approved.identifier.replace(
          'approved@demo.test',
          'approved.renamed@demo.test',
        );
      },
    ],
    [
      'a screenshot, with its picture addresses',
      async () => {
        const answer = await admin(t, `denouncements/${newestId()}/screenshot`, {
          method: 'PUT',
          body: JSON.stringify({ image: tinyPng().toString('base64') }),
        });
        assert.equal(answer.status, 200, JSON.stringify(answer.body));
      },
    ],
    [
      'a report deleted',
      () => {
        t.server.db.prepare(`DELETE FROM denouncements WHERE id = ?`).run(newestId());
      },
    ],
  ];

  for (const [label, write] of writes) {
    it(`answers the page as stored after ${label}`, async () => {
      const before = new Map<string, { etag: string; text: string }>();
      for (const [items, page] of PAGES) {
        const read = await history(items, page);
        assert.equal(read.text, truth(items, page));
        before.set(`${items}/${page}`, { etag: read.etag!, text: read.text });
      }
      const firstPage = truth(100, 1);
      await write();
      // Guards the test itself: if the write changed nothing, a stale page would still equal the
      // stored one.
      assert.notEqual(truth(100, 1), firstPage, `${label} did not change the first page`);
      for (const [items, page] of PAGES) {
        const held = before.get(`${items}/${page}`)!;
        const read = await history(items, page, held.etag);
        const now = truth(items, page);
        // Correct for a page the write did not touch: a new status on the newest report leaves
        // page 30/2 as it was, and the held text must then equal the stored one.
        if (read.status === 304) {
          assert.equal(held.text, now, `${label}: page ${items}/${page} answered 304 but changed`);
        } else {
          assert.equal(read.status, 200, `${label}: page ${items}/${page} answered ${read.status}`);
          assert.equal(read.text, now, `${label}: page ${items}/${page} is stale`);
          assert.notEqual(read.etag, held.etag);
        }
      }
      // The first page is known to have changed, so its old tag must not yield a 304, even now
      // that the new page has been read once.
      assert.equal((await history(100, 1, before.get('100/1')!.etag)).status, 200);
    });
  }
});

describe('HistoryPages', () => {
  it('keeps no more than its bound, dropping the page read longest ago', () => {
    const db = new Database(':memory:');
    db.exec(`CREATE TABLE denouncement_page_versions (user_sub TEXT PRIMARY KEY, version INTEGER)`);
    const pages = new HistoryPages(db, 4000);
    let builds = 0;
    // `builds` rises only when the callback runs, so an unchanged count means the page came from
    // memory.
    const read = (sub: string) =>
      pages.page(sub, 100, 1, () => {
        builds += 1;
        return Buffer.alloc(1000, sub);
      });
    // Four bodies of 1000 bytes make 4000, exactly the bound, so the fifth page needs one to go.
    for (const sub of ['a', 'b', 'c', 'd']) read(sub);
    read('a'); // now the most recent
    read('e'); // drops b, the least recently read
    assert.ok(pages.keptBytes <= 4000);
    builds = 0;
    read('a');
    read('e');
    assert.equal(builds, 0);
    // Read last, since building `b` again makes room by dropping another page.
    read('b');
    assert.equal(builds, 1);
    // A page too large for the bound is answered, not kept.
    assert.equal(pages.page('z', 100, 1, () => Buffer.alloc(2000)).body.length, 2000);
    assert.ok(pages.keptBytes <= 4000);
    db.close();
  });
});
