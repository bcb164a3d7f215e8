import { createHash } from 'node:crypto';
import type BetterSqlite3 from 'better-sqlite3';
import type { Db } from '../db/database.ts';

export interface KeptPage {
  body: Buffer;
  /** A strong validator made from the bytes themselves, so it never matches another body. */
  etag: string;
}

interface Entry extends KeptPage {
  version: number;
}

/**
 * History pages as last answered, per user, page and size, up to `maxBytes` in all (the least
 * recently read go first). A page is answered from here only while the user's page version in
 * the database is the one it was built under: the database moves that version on every write to
 * the user's history rows (a new report, a status, an e-mail or a media address), whoever makes
 * it, so a kept page can never outlive the rows it shows.
 */
export class HistoryPages {
  private readonly entries = new Map<string, Entry>();
  private bytes = 0;
  private readonly versionOf: BetterSqlite3.Statement<[string], number>;

  constructor(
    db: Db,
    readonly maxBytes = 64 * 1024 * 1024,
  ) {
    this.versionOf = db
      .prepare<[string], number>(
        `SELECT version FROM denouncement_page_versions WHERE user_sub = ?`,
      )
      .pluck();
  }

  get keptBytes(): number {
    return this.bytes;
  }

  /**
   * The page, from here when it is current, else from `build` (and then kept). `filter` tells
   * apart the pages of one user narrowed in different ways (see `filterKey`); '' is the whole history.
   */
  page(
    sub: string,
    itemsPerPage: number,
    page: number,
    build: () => Buffer,
    filter = '',
  ): KeptPage {
    // Read before building: a write landing in between leaves a newer page under an older
    // version, which the next read only builds again.
    const version = this.versionOf.get(sub) ?? 0;
    const key = `${sub}\n${itemsPerPage}\n${page}\n${filter}`;
    const kept = this.entries.get(key);
    if (kept) {
      this.entries.delete(key);
      if (kept.version === version) {
        this.entries.set(key, kept);
        return kept;
      }
      this.bytes -= kept.body.length;
    }
    const body = build();
    const entry: Entry = {
      version,
      body,
      etag: `"${createHash('sha256').update(body).digest('base64url').slice(0, 32)}"`,
    };
    if (body.length <= this.maxBytes / 4) {
      this.entries.set(key, entry);
      this.bytes += body.length;
      for (const [oldKey, old] of this.entries) {
        if (this.bytes <= this.maxBytes) break;
        this.entries.delete(oldKey);
        this.bytes -= old.body.length;
      }
    }
    return entry;
  }
}

/** Whether an If-None-Match header names this validator (weak comparison, as for GET). */
export function matchesEtag(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  const bare = etag.replace(/^W\//, '');
  return ifNoneMatch
    .split(',')
    .map((tag) => tag.trim())
    .some((tag) => tag === '*' || tag.replace(/^W\//, '') === bare);
}
