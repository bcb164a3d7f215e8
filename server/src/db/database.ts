import { chmodSync, existsSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

/**
 * Schema migrations, applied in order; PRAGMA user_version records how many ran.
 * Append new steps; never edit one that has shipped, stored databases depend on it.
 */
const MIGRATIONS: readonly string[] = [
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
  // Every history page tells the user's total; counting their rows grows with the history,
  // so the database keeps the count beside them, whoever writes or deletes a report.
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
  `,
];

/** Tables emptied by a reset, children first. Signing keys survive so issued tokens stay verifiable. */
export const DATA_TABLES = [
  'denouncements',
  'denouncement_counts',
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
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  const versionBefore = migrate(db);
  return { db, isNew: versionBefore === 0 };
}

/** Applies pending migrations and answers the schema version found before. */
export function migrate(db: Db): number {
  const before = db.pragma('user_version', { simple: true }) as number;
  for (let version = before; version < MIGRATIONS.length; version += 1) {
    const step = MIGRATIONS[version]!;
    db.transaction(() => {
      db.exec(step);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
  return before;
}

export function resetData(db: Db): void {
  db.transaction(() => {
    for (const table of DATA_TABLES) db.prepare(`DELETE FROM ${table}`).run();
    db.prepare(`DELETE FROM sqlite_sequence`).run();
  })();
}
