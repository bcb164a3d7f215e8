import { chmodSync, existsSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

/** An id that `encodeURIComponent` leaves unchanged (every id the server makes is one). */
const URI_SAFE = (value: string) => `${value} NOT GLOB '*[^A-Za-z0-9_.!~*''()-]*'`;
const MEDIA_BASE = `(SELECT media_base FROM wire_settings WHERE id = 1)`;
const PICTURE = (column: string) =>
  `CASE WHEN ${column} IS NULL OR ${column} = '' THEN 'null' ELSE json_quote(${MEDIA_BASE} || ${column}) END`;
const PICTURE_OK = (column: string) =>
  `(${column} IS NULL OR ${column} = '' OR ${URI_SAFE(column)})`;
const IMAGES_OK = (
  part: string,
) => `(json_type(denouncements.rawdata, '$.${part}.images') IS NOT 'array' OR NOT EXISTS (
    SELECT 1 FROM json_each(denouncements.rawdata, '$.${part}.images') WHERE type <> 'text' OR NOT ${URI_SAFE('value')}))`;
const IMAGES = (part: string) =>
  `json((SELECT json_group_array(${MEDIA_BASE} || value ORDER BY key) FROM json_each(denouncements.rawdata, '$.${part}.images')))`;
const HAS_IMAGES = (part: string) =>
  `json_type(denouncements.rawdata, '$.${part}.images') = 'array'`;

/**
 * A report as GET denouncements answers it (`reportOf` in http/report_json.ts, byte for byte), for a
 * row of `denouncements` selected by that name: pictures are addresses under
 * wire_settings.media_base, stored `tags` and `rawdata` (texts written by JSON.stringify) are
 * spliced as they are. NULL where the rule cannot be followed in SQL alone (an id that needs
 * escaping, a picture that is not a text, raw data that is not an object, text that is not JSON):
 * the reader builds those rows itself. Part of a shipped migration: a change needs a new one.
 */
const WIRE_OF_ROW = `CASE WHEN json_valid(denouncements.tags) AND json_valid(denouncements.rawdata)
    AND substr(denouncements.rawdata, 1, 1) = '{'
    AND ${PICTURE_OK('denouncements.screenshot_original')} AND ${PICTURE_OK('denouncements.screenshot_thumbnail')}
    AND ${IMAGES_OK('author')} AND ${IMAGES_OK('offer')}
  THEN format('{"id":%d,"url":%s,"title":%s,"observation":%s,"denounceStatusID":%s,"sourceID":%s,"clientID":%s,"userID":%s,"platformINcountryID":%s,"denouncementTypeID":%s,"tags":%s,"screenshot":{"original":%s,"thumbnail":%s},"created":%s,"updated":%s,"rawdata":%s}',
    denouncements.id, json_quote(denouncements.url), json_quote(denouncements.title), json_quote(denouncements.observation),
    json_quote(denouncements.status_id), json_quote(denouncements.source_id), json_quote(denouncements.client_id),
    json_quote(denouncements.user_sub || '|' || (SELECT email FROM users WHERE sub = denouncements.user_sub)),
    json_quote(denouncements.platform_in_country_id), json_quote(denouncements.type_id), denouncements.tags,
    ${PICTURE('denouncements.screenshot_original')}, ${PICTURE('denouncements.screenshot_thumbnail')},
    json_quote(denouncements.created), json_quote(denouncements.updated),
    CASE
      WHEN ${HAS_IMAGES('author')} AND ${HAS_IMAGES('offer')}
        THEN json_set(denouncements.rawdata, '$.author.images', ${IMAGES('author')}, '$.offer.images', ${IMAGES('offer')})
      WHEN ${HAS_IMAGES('author')} THEN json_set(denouncements.rawdata, '$.author.images', ${IMAGES('author')})
      WHEN ${HAS_IMAGES('offer')} THEN json_set(denouncements.rawdata, '$.offer.images', ${IMAGES('offer')})
      ELSE denouncements.rawdata
    END)
  END`;

/**
 * Schema migrations, applied in order; PRAGMA user_version records how many ran.
 * Append new steps; never edit one that has shipped, stored databases depend on it.
 */
export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE users (
    sub TEXT PRIMARY KEY,
    email TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    avatar INTEGER NOT NULL DEFAULT 1,
    terms_accepted INTEGER NOT NULL DEFAULT 0,
    preferences_app TEXT NOT NULL DEFAULT '{}',
    selected_client_id TEXT,
    created TEXT NOT NULL
  );

  CREATE TABLE clients (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    reference_code TEXT NOT NULL UNIQUE,
    description TEXT NOT NULL DEFAULT '',
    biid TEXT NOT NULL DEFAULT '',
    is_active INTEGER NOT NULL DEFAULT 1,
    created TEXT NOT NULL
  );

  CREATE TABLE memberships (
    user_sub TEXT NOT NULL REFERENCES users(sub) ON DELETE CASCADE,
    client_id TEXT NOT NULL REFERENCES clients(id) ON DELETE CASCADE,
    created TEXT NOT NULL,
    PRIMARY KEY (user_sub, client_id)
  );

  CREATE TABLE platforms (
    key TEXT PRIMARY KEY,
    id TEXT NOT NULL,
    name TEXT NOT NULL,
    position INTEGER NOT NULL
  );

  -- No uniqueness on the country: the catalogue may list a country twice for one platform.
  CREATE TABLE platform_countries (
    platform_key TEXT NOT NULL REFERENCES platforms(key) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    country_id TEXT NOT NULL,
    name TEXT NOT NULL,
    currency TEXT NOT NULL,
    PRIMARY KEY (platform_key, position)
  );

  CREATE TABLE tags (
    id TEXT PRIMARY KEY,
    client_id TEXT NOT NULL REFERENCES clients(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    description TEXT NOT NULL,
    tag_type_id TEXT NOT NULL,
    user_id TEXT,
    text_color TEXT NOT NULL,
    badge_color TEXT NOT NULL,
    is_active INTEGER NOT NULL,
    position INTEGER NOT NULL
  );

  CREATE TABLE statuses (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    description TEXT NOT NULL,
    text_color TEXT NOT NULL,
    badge_color TEXT NOT NULL,
    position INTEGER NOT NULL
  );

  CREATE TABLE media (
    id TEXT PRIMARY KEY,
    content_type TEXT NOT NULL,
    bytes BLOB NOT NULL,
    created TEXT NOT NULL
  );

  CREATE TABLE denouncements (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_sub TEXT NOT NULL REFERENCES users(sub) ON DELETE CASCADE,
    client_id TEXT NOT NULL REFERENCES clients(id),
    url TEXT NOT NULL,
    title TEXT NOT NULL,
    observation TEXT NOT NULL,
    status_id TEXT NOT NULL REFERENCES statuses(id),
    source_id TEXT NOT NULL,
    platform_in_country_id TEXT NOT NULL,
    type_id TEXT NOT NULL,
    tags TEXT NOT NULL DEFAULT '[]',
    rawdata TEXT NOT NULL DEFAULT '{}',
    screenshot_original TEXT REFERENCES media(id),
    screenshot_thumbnail TEXT REFERENCES media(id),
    created TEXT NOT NULL,
    updated TEXT NOT NULL
  );
  CREATE INDEX denouncements_by_user ON denouncements (user_sub, created DESC, id DESC);
  -- One report per listing, user and client; in-person reports have no listing address.
  CREATE UNIQUE INDEX denouncements_once_per_url ON denouncements (user_sub, client_id, url) WHERE url <> '';

  CREATE TABLE crash_reports (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    project TEXT NOT NULL,
    received TEXT NOT NULL,
    envelope BLOB NOT NULL
  );

  CREATE TABLE oidc_models (
    model TEXT NOT NULL,
    id TEXT NOT NULL,
    payload TEXT NOT NULL,
    grant_id TEXT,
    user_code TEXT,
    uid TEXT,
    expires_at INTEGER,
    consumed_at INTEGER,
    PRIMARY KEY (model, id)
  );
  CREATE INDEX oidc_models_grant ON oidc_models (grant_id);
  CREATE INDEX oidc_models_uid ON oidc_models (model, uid);
  CREATE INDEX oidc_models_user_code ON oidc_models (model, user_code);

  CREATE TABLE signing_keys (
    kid TEXT PRIMARY KEY,
    private_jwk TEXT NOT NULL,
    created TEXT NOT NULL
  );
  `,
  `
  -- A report sent with an Idempotency-Key: a repeat of the same key by the same caller answers
  -- what the first send answered, without storing the report again.
  CREATE TABLE idempotent_answers (
    user_sub TEXT NOT NULL,
    key TEXT NOT NULL,
    body_hash TEXT NOT NULL,
    status INTEGER NOT NULL,
    answer TEXT NOT NULL,
    created TEXT NOT NULL,
    PRIMARY KEY (user_sub, key)
  );
  CREATE INDEX idempotent_answers_by_age ON idempotent_answers (created);

  -- The listing address as compared for duplicates (lower-case scheme and host, no default port,
  -- trailing "/" or fragment); the address itself stays as sent. Older rows compare by address.
  ALTER TABLE denouncements ADD COLUMN url_key TEXT;
  CREATE UNIQUE INDEX denouncements_once_per_url_key ON denouncements (user_sub, client_id, url_key)
    WHERE url_key IS NOT NULL AND url_key <> '';
  `,
  // Every history page tells the user's total; counting their rows grows with the history,
  // so the database keeps the count beside them, whoever writes or deletes a report.
  // It also keeps each report in the form the history answers it (see WIRE_OF_ROW), in page order,
  // so that a page is one range read of finished rows rather than a serialisation per request.
  `
  CREATE TABLE denouncement_counts (
    user_sub TEXT PRIMARY KEY REFERENCES users(sub) ON DELETE CASCADE,
    n INTEGER NOT NULL
  ) WITHOUT ROWID;
  INSERT INTO denouncement_counts (user_sub, n) SELECT user_sub, count(*) FROM denouncements GROUP BY user_sub;

  CREATE TRIGGER denouncement_counted AFTER INSERT ON denouncements BEGIN
    INSERT INTO denouncement_counts (user_sub, n) VALUES (NEW.user_sub, 1)
      ON CONFLICT (user_sub) DO UPDATE SET n = n + 1;
  END;
  CREATE TRIGGER denouncement_uncounted AFTER DELETE ON denouncements BEGIN
    UPDATE denouncement_counts SET n = n - 1 WHERE user_sub = OLD.user_sub;
  END;
  CREATE TRIGGER denouncement_recounted AFTER UPDATE OF user_sub ON denouncements
    WHEN OLD.user_sub IS NOT NEW.user_sub BEGIN
    UPDATE denouncement_counts SET n = n - 1 WHERE user_sub = OLD.user_sub;
    INSERT INTO denouncement_counts (user_sub, n) VALUES (NEW.user_sub, 1)
      ON CONFLICT (user_sub) DO UPDATE SET n = n + 1;
  END;

  CREATE TABLE wire_settings (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    media_base TEXT NOT NULL
  );
  INSERT INTO wire_settings (id, media_base) VALUES (1, '');

  -- Each user's reports in page order, side by side on disk, each in its wire form.
  CREATE TABLE denouncement_pages (
    user_sub TEXT NOT NULL,
    created TEXT NOT NULL,
    id INTEGER NOT NULL,
    wire TEXT,
    PRIMARY KEY (user_sub, created DESC, id DESC)
  ) WITHOUT ROWID;
  INSERT INTO denouncement_pages (user_sub, created, id, wire)
    SELECT user_sub, created, id, ${WIRE_OF_ROW} FROM denouncements;

  CREATE TRIGGER denouncement_page_written AFTER INSERT ON denouncements BEGIN
    INSERT INTO denouncement_pages (user_sub, created, id, wire)
      SELECT user_sub, created, id, ${WIRE_OF_ROW} FROM denouncements WHERE id = NEW.id;
  END;
  CREATE TRIGGER denouncement_page_rewritten AFTER UPDATE ON denouncements BEGIN
    DELETE FROM denouncement_pages WHERE user_sub = OLD.user_sub AND created = OLD.created AND id = OLD.id;
    INSERT INTO denouncement_pages (user_sub, created, id, wire)
      SELECT user_sub, created, id, ${WIRE_OF_ROW} FROM denouncements WHERE id = NEW.id;
  END;
  CREATE TRIGGER denouncement_page_deleted AFTER DELETE ON denouncements BEGIN
    DELETE FROM denouncement_pages WHERE user_sub = OLD.user_sub AND created = OLD.created AND id = OLD.id;
  END;
  CREATE TRIGGER user_pages_rewritten AFTER UPDATE OF sub, email ON users BEGIN
    UPDATE denouncement_pages SET wire = (SELECT ${WIRE_OF_ROW} FROM denouncements WHERE denouncements.id = denouncement_pages.id)
      WHERE user_sub = NEW.sub;
  END;
  CREATE TRIGGER media_base_rewritten AFTER UPDATE OF media_base ON wire_settings BEGIN
    UPDATE denouncement_pages SET wire = (SELECT ${WIRE_OF_ROW} FROM denouncements WHERE denouncements.id = denouncement_pages.id);
  END;
  `,
  // A number per user that moves whenever any of their history rows is written, by whichever
  // process writes it (the back-office command included): a kept page is good while it holds.
  // Never emptied by a reset, so a number is never given twice to different rows.
  `
  CREATE TABLE denouncement_page_versions (
    user_sub TEXT PRIMARY KEY,
    version INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE TRIGGER page_version_on_insert AFTER INSERT ON denouncement_pages BEGIN
    INSERT INTO denouncement_page_versions (user_sub, version) VALUES (NEW.user_sub, 1)
      ON CONFLICT (user_sub) DO UPDATE SET version = version + 1;
  END;
  CREATE TRIGGER page_version_on_update AFTER UPDATE ON denouncement_pages BEGIN
    INSERT INTO denouncement_page_versions (user_sub, version) VALUES (OLD.user_sub, 1)
      ON CONFLICT (user_sub) DO UPDATE SET version = version + 1;
    INSERT INTO denouncement_page_versions (user_sub, version) VALUES (NEW.user_sub, 1)
      ON CONFLICT (user_sub) DO UPDATE SET version = version + 1;
  END;
  CREATE TRIGGER page_version_on_delete AFTER DELETE ON denouncement_pages BEGIN
    INSERT INTO denouncement_page_versions (user_sub, version) VALUES (OLD.user_sub, 1)
      ON CONFLICT (user_sub) DO UPDATE SET version = version + 1;
  END;
  `,
  // A history narrowed to a status or to one kind of report finds and counts those rows alone.
  `
  CREATE INDEX IF NOT EXISTS denouncements_by_user_status ON denouncements (user_sub, status_id, created DESC, id DESC);
  CREATE INDEX IF NOT EXISTS denouncements_by_user_source ON denouncements (user_sub, source_id, created DESC, id DESC);
  `,
];

/** Tables emptied by a reset, children first. Signing keys survive so issued tokens stay verifiable. */
const DATA_TABLES = [
  'idempotent_answers',
  'denouncements',
  'denouncement_counts',
  'denouncement_pages',
  'crash_reports',
  'media',
  'memberships',
  'tags',
  'platform_countries',
  'platforms',
  'statuses',
  'oidc_models',
  'users',
  'clients',
] as const;

export interface OpenedDatabase {
  db: Db;
  /** True when the file was created now or held no schema yet. */
  isNew: boolean;
}

export function openDatabase(path: string): OpenedDatabase {
  const inMemory = path === ':memory:';
  const existed = !inMemory && existsSync(path);
  if (!inMemory) mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  if (!inMemory && !existed) {
    // The file holds the token signing key: readable by its owner only.
    chmodSync(path, 0o600);
  }
  db.pragma('journal_mode = WAL');
  // A report answered 200 must survive a power cut: every commit reaches the disk first.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  const versionBefore = migrate(db);
  return { db, isNew: versionBefore === 0 };
}

/**
 * Applies pending migrations and answers the schema version found before. The version is read
 * under the write lock, so two processes opening one new file migrate (and seed) it once.
 */
export function migrate(db: Db): number {
  return db
    .transaction(() => {
      const before = db.pragma('user_version', { simple: true }) as number;
      for (let version = before; version < MIGRATIONS.length; version += 1) {
        db.exec(MIGRATIONS[version]!);
        db.pragma(`user_version = ${version + 1}`);
      }
      return before;
    })
    .immediate();
}

export function resetData(db: Db): void {
  db.transaction(() => {
    for (const table of DATA_TABLES) db.prepare(`DELETE FROM ${table}`).run();
    db.prepare(`DELETE FROM sqlite_sequence`).run();
  })();
}
