import {
  filterClause,
  foldForSearch,
  SEARCH_FOLD_FUNCTION,
  type HistoryFilter,
} from './history_filter.ts';
import { createHash, randomUUID } from 'node:crypto';
import type BetterSqlite3 from 'better-sqlite3';
import type { Db } from '../db/database.ts';
import {
  AVATAR_COUNT,
  normaliseEmail,
  type ClientRow,
  type CrashReportRow,
  type ReportRow,
  type MediaRow,
  type MembershipRow,
  type PlatformCountryRow,
  type PlatformRow,
  type StatusRow,
  type TagRow,
  type UserRow,
} from './records.ts';
import { reportOf, mediaUrlUnder } from '../http/report_json.ts';

export interface NewReport {
  userSub: string;
  clientId: string;
  url: string;
  title: string;
  observation: string;
  statusId: string;
  sourceId: string;
  platformInCountryId: string;
  typeId: string;
  tags: string[];
  rawdata: unknown;
  created?: string;
}

export class DuplicateReportError extends Error {
  override name = 'DuplicateReportError';
}

const DENOUNCEMENT_COLUMNS = `d.*, u.email AS user_email`;

/** Every read and write of the domain data; SQL stays here and takes only bound parameters. */
export class Store {
  readonly db: Db;

  constructor(db: Db) {
    this.db = db;
  }

  private readonly statements = new Map<string, BetterSqlite3.Statement<unknown[]>>();

  /** Prepared once per text: the history endpoint is hot and preparing costs more than running. */
  private sql(text: string): BetterSqlite3.Statement<unknown[]> {
    let statement = this.statements.get(text);
    if (!statement) {
      statement = this.db.prepare(text);
      this.statements.set(text, statement);
    }
    return statement;
  }

  now(): string {
    return new Date().toISOString();
  }

  // Users -------------------------------------------------------------------------------------

  findUserBySub(sub: string): UserRow | undefined {
    return this.sql(`SELECT * FROM users WHERE sub = ?`).get(sub) as UserRow | undefined;
  }

  findUserByEmail(email: string): UserRow | undefined {
    return this.sql(`SELECT * FROM users WHERE email = ?`).get(normaliseEmail(email)) as
      UserRow | undefined;
  }

  listUsers(emailContains?: string): UserRow[] {
    if (emailContains) {
      return this.db
        .prepare(`SELECT * FROM users WHERE instr(email, ?) > 0 ORDER BY email`)
        .all(normaliseEmail(emailContains)) as UserRow[];
    }
    return this.sql(`SELECT * FROM users ORDER BY email`).all() as UserRow[];
  }

  /** Subjects look like a tenant's ("dev|<uuid>") so that the "|" inside them is exercised everywhere. */
  createUser(input: { email: string; name?: string; sub?: string; avatar?: number }): UserRow {
    const email = normaliseEmail(input.email);
    const sub = input.sub ?? `dev|${randomUUID()}`;
    const avatar =
      input.avatar ?? (createHash('sha256').update(email).digest()[0]! % AVATAR_COUNT) + 1;
    this.db
      .prepare(`INSERT INTO users (sub, email, name, avatar, created) VALUES (?, ?, ?, ?, ?)`)
      .run(sub, email, input.name ?? email.split('@')[0]!, avatar, this.now());
    return this.findUserBySub(sub)!;
  }

  updateUserPreferences(
    sub: string,
    change: { app?: Record<string, unknown>; selectedClientId?: string; termsAccepted?: boolean },
  ): void {
    this.db.transaction(() => {
      if (change.app !== undefined) {
        this.sql(`UPDATE users SET preferences_app = ? WHERE sub = ?`).run(
          JSON.stringify(change.app),
          sub,
        );
      }
      if (change.selectedClientId !== undefined) {
        this.sql(`UPDATE users SET selected_client_id = ? WHERE sub = ?`).run(
          change.selectedClientId,
          sub,
        );
      }
      if (change.termsAccepted !== undefined) {
        this.sql(`UPDATE users SET terms_accepted = ? WHERE sub = ?`).run(
          change.termsAccepted ? 1 : 0,
          sub,
        );
      }
    })();
  }

  // Clients and memberships -------------------------------------------------------------------

  findClient(id: string): ClientRow | undefined {
    return this.sql(`SELECT * FROM clients WHERE id = ?`).get(id) as ClientRow | undefined;
  }

  findClientByReferenceCode(code: string): ClientRow | undefined {
    return this.sql(`SELECT * FROM clients WHERE reference_code = ?`).get(code) as
      ClientRow | undefined;
  }

  listClients(): ClientRow[] {
    return this.sql(`SELECT * FROM clients ORDER BY created, id`).all() as ClientRow[];
  }

  memberships(sub: string): MembershipRow[] {
    return this.db
      .prepare(
        `SELECT c.*, m.created AS membership_created FROM memberships m JOIN clients c ON c.id = m.client_id
         WHERE m.user_sub = ? ORDER BY m.created, c.id`,
      )
      .all(sub) as MembershipRow[];
  }

  isMember(sub: string, clientId: string): boolean {
    return (
      this.sql(`SELECT 1 FROM memberships WHERE user_sub = ? AND client_id = ?`).get(
        sub,
        clientId,
      ) !== undefined
    );
  }

  /** Answers false when the user already belonged to the client. */
  addMembership(sub: string, clientId: string, created = this.now()): boolean {
    const result = this.db
      .prepare(`INSERT OR IGNORE INTO memberships (user_sub, client_id, created) VALUES (?, ?, ?)`)
      .run(sub, clientId, created);
    return result.changes === 1;
  }

  // Catalogue ---------------------------------------------------------------------------------

  platforms(): { platform: PlatformRow; countries: PlatformCountryRow[] }[] {
    const platforms = this.sql(`SELECT * FROM platforms ORDER BY position`).all() as PlatformRow[];
    const countries = this.db
      .prepare(`SELECT * FROM platform_countries ORDER BY platform_key, position`)
      .all() as PlatformCountryRow[];
    return platforms.map((platform) => ({
      platform,
      countries: countries.filter((c) => c.platform_key === platform.key),
    }));
  }

  tagsForClient(clientId: string): TagRow[] {
    return this.sql(`SELECT * FROM tags WHERE client_id = ? ORDER BY position`).all(
      clientId,
    ) as TagRow[];
  }

  statuses(): StatusRow[] {
    return this.sql(`SELECT * FROM statuses ORDER BY position`).all() as StatusRow[];
  }

  findStatus(id: string): StatusRow | undefined {
    return this.sql(`SELECT * FROM statuses WHERE id = ?`).get(id) as StatusRow | undefined;
  }

  // Denouncements -----------------------------------------------------------------------------

  /** Newest first; the id breaks ties so that pages never overlap. */
  reportRowsOf(sub: string, limit: number, offset: number): ReportRow[] {
    return this.sql(
      `SELECT ${DENOUNCEMENT_COLUMNS} FROM denouncements d JOIN users u ON u.sub = d.user_sub
       WHERE d.user_sub = ? ORDER BY d.created DESC, d.id DESC LIMIT ? OFFSET ?`,
    ).all(sub, limit, offset) as ReportRow[];
  }

  /**
   * The same page as `reportRowsOf` as the UTF-8 bytes of a JSON array of reports in their wire
   * form (`reportOf`). The database keeps that form in `denouncement_pages`, written with each
   * row under the media base it was told (see `useMediaBase`); rows it could not write are built here.
   */
  reportHitsJson(sub: string, limit: number, offset: number, mediaBase: string): Buffer {
    this.registerHistoryFunctions();
    if (!this.hitsStatement) {
      this.hitsStatement = this.db
        .prepare(
          // The aggregate takes the rows in the order the page query gives them, the way SQLite
          // runs a LIMIT subquery (as a co-routine); an ORDER BY inside group_concat would sort the
          // page a second time, the dearest part of the request. The tests check the order.
          `SELECT CAST('[' || ifnull(group_concat(hit, ','), '') || ']' AS BLOB) FROM (
             SELECT
               CASE WHEN p.wire IS NOT NULL AND (SELECT media_base FROM wire_settings WHERE id = 1) = @base THEN p.wire
                 ELSE (SELECT wire_hit(@base, d.id, d.user_sub, u.email, d.client_id, d.url, d.title, d.observation, d.status_id,
                   d.source_id, d.platform_in_country_id, d.type_id, d.tags, d.rawdata, d.screenshot_original,
                   d.screenshot_thumbnail, d.created, d.updated)
                   FROM denouncements d JOIN users u ON u.sub = d.user_sub WHERE d.id = p.id) END AS hit
             FROM denouncement_pages p
             WHERE p.user_sub = @sub ORDER BY p.created DESC, p.id DESC LIMIT @limit OFFSET @offset)`,
        )
        .pluck();
    }
    return this.hitsStatement.get({ base: mediaBase, sub, limit, offset }) as Buffer;
  }

  /**
   * A page of the reports that pass `filter`, in the order and the form of `reportHitsJson`.
   * It starts from the reports themselves, where the indexes by status and by kind are, and takes
   * each one's kept wire form while that is current.
   */
  filteredHitsJson(
    sub: string,
    filter: HistoryFilter,
    limit: number,
    offset: number,
    mediaBase: string,
  ): Buffer {
    this.registerHistoryFunctions();
    const clause = filterClause(filter);
    return this.sql(
      `SELECT CAST('[' || ifnull(group_concat(hit, ','), '') || ']' AS BLOB) FROM (
         SELECT
           CASE WHEN p.wire IS NOT NULL AND (SELECT media_base FROM wire_settings WHERE id = 1) = @base THEN p.wire
             ELSE wire_hit(@base, d.id, d.user_sub, u.email, d.client_id, d.url, d.title, d.observation, d.status_id,
               d.source_id, d.platform_in_country_id, d.type_id, d.tags, d.rawdata, d.screenshot_original,
               d.screenshot_thumbnail, d.created, d.updated) END AS hit
         FROM denouncements d JOIN users u ON u.sub = d.user_sub
           LEFT JOIN denouncement_pages p ON p.user_sub = d.user_sub AND p.created = d.created AND p.id = d.id
         WHERE d.user_sub = @sub AND ${clause.sql}
         ORDER BY d.created DESC, d.id DESC LIMIT @limit OFFSET @offset)`,
    )
      .pluck()
      .get({ ...clause.params, base: mediaBase, sub, limit, offset }) as Buffer;
  }

  /** How many of the user's reports pass `filter`. */
  countFilteredReportsOf(sub: string, filter: HistoryFilter): number {
    this.registerHistoryFunctions();
    const clause = filterClause(filter);
    return this.sql(
      `SELECT count(*) FROM denouncements d WHERE d.user_sub = @sub AND ${clause.sql}`,
    )
      .pluck()
      .get({ ...clause.params, sub }) as number;
  }

  private historyFunctionsRegistered = false;

  /** The SQL functions the history queries call: a report's wire form, and the search's folding. */
  private registerHistoryFunctions(): void {
    if (!this.historyFunctionsRegistered) {
      this.historyFunctionsRegistered = true;
      this.db.function(
        'wire_hit',
        { deterministic: true },
        (
          base,
          id,
          user_sub,
          user_email,
          client_id,
          url,
          title,
          observation,
          status_id,
          source_id,
          platform_in_country_id,
          type_id,
          tags,
          rawdata,
          screenshot_original,
          screenshot_thumbnail,
          created,
          updated,
        ) => {
          const row = {
            id,
            user_sub,
            user_email,
            client_id,
            url,
            title,
            observation,
            status_id,
            source_id,
            platform_in_country_id,
            type_id,
            tags,
            rawdata,
            screenshot_original,
            screenshot_thumbnail,
            created,
            updated,
          };
          return JSON.stringify(
            reportOf(row as ReportRow, (picture) => mediaUrlUnder(String(base), picture)),
          );
        },
      );
      this.db.function(SEARCH_FOLD_FUNCTION, { deterministic: true }, (text) =>
        typeof text === 'string' ? foldForSearch(text) : text,
      );
    }
  }

  private hitsStatement: BetterSqlite3.Statement<unknown[]> | undefined;

  /** The address prefix of stored pictures in the kept wire form; a new one rewrites every report once. */
  useMediaBase(mediaBase: string): void {
    this.sql(`UPDATE wire_settings SET media_base = ? WHERE id = 1 AND media_base IS NOT ?`).run(
      mediaBase,
      mediaBase,
    );
  }

  /** Kept by the database on every insert and delete of a report. */
  countReportsOf(sub: string): number {
    const n = this.sql(`SELECT n FROM denouncement_counts WHERE user_sub = ?`).pluck().get(sub) as
      number | undefined;
    return n ?? 0;
  }

  findReport(id: number): ReportRow | undefined {
    return this.db
      .prepare(
        `SELECT ${DENOUNCEMENT_COLUMNS} FROM denouncements d JOIN users u ON u.sub = d.user_sub WHERE d.id = ?`,
      )
      .get(id) as ReportRow | undefined;
  }

  listReports(filter: { emailContains?: string; limit: number }): ReportRow[] {
    return this.db
      .prepare(
        `SELECT ${DENOUNCEMENT_COLUMNS} FROM denouncements d JOIN users u ON u.sub = d.user_sub
         WHERE (? IS NULL OR instr(u.email, ?) > 0) ORDER BY d.created DESC, d.id DESC LIMIT ?`,
      )
      .all(
        filter.emailContains ?? null,
        filter.emailContains ? normaliseEmail(filter.emailContains) : null,
        filter.limit,
      ) as ReportRow[];
  }

  reportedUrlExists(sub: string, clientId: string, url: string): boolean {
    return (
      this.db
        .prepare(
          `SELECT 1 FROM denouncements WHERE user_sub = ? AND client_id = ? AND url = ? AND url <> ''`,
        )
        .get(sub, clientId, url) !== undefined
    );
  }

  /**
   * Stores a report together with its pictures in one transaction, so a refused report leaves nothing behind.
   * `media` are written first; `build` gets their ids and answers the report to store.
   */
  insertReport(
    media: { bytes: Buffer; contentType: string }[],
    build: (mediaIds: string[]) => NewReport,
  ): ReportRow {
    const run = this.db.transaction(() => {
      const ids = media.map((m) => this.insertMedia(m.bytes, m.contentType));
      const d = build(ids);
      const created = d.created ?? this.now();
      try {
        // Prepared once: the insert carries the history's triggers, which cost more to compile than to run.
        const result = this.sql(
          `INSERT INTO denouncements (user_sub, client_id, url, title, observation, status_id, source_id,
             platform_in_country_id, type_id, tags, rawdata, created, updated)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          d.userSub,
          d.clientId,
          d.url,
          d.title,
          d.observation,
          d.statusId,
          d.sourceId,
          d.platformInCountryId,
          d.typeId,
          JSON.stringify(d.tags),
          JSON.stringify(d.rawdata),
          created,
          created,
        );
        return Number(result.lastInsertRowid);
      } catch (error) {
        if (
          error instanceof Error &&
          'code' in error &&
          error.code === 'SQLITE_CONSTRAINT_UNIQUE'
        ) {
          throw new DuplicateReportError('the same listing was already reported for this client');
        }
        throw error;
      }
    });
    return this.findReport(run())!;
  }

  /** True when the user already reported this listing (compared as normalised) for the client. */
  reportedUrlKeyExists(sub: string, clientId: string, url: string, urlKey: string): boolean {
    return (
      this.sql(
        `SELECT 1 FROM denouncements WHERE user_sub = ? AND client_id = ? AND url <> ''
           AND (url_key = ? OR url = ?) LIMIT 1`,
      ).get(sub, clientId, urlKey, url) !== undefined
    );
  }

  /** Sets the compared form of a stored report's address; a second report of it violates the unique index. */
  setReportUrlKey(id: number, urlKey: string): void {
    try {
      this.sql(`UPDATE denouncements SET url_key = ? WHERE id = ?`).run(urlKey, id);
    } catch (error) {
      if (error instanceof Error && 'code' in error && error.code === 'SQLITE_CONSTRAINT_UNIQUE') {
        throw new DuplicateReportError('the same listing was already reported for this client');
      }
      throw error;
    }
  }

  /** A platform of the catalogue (by key or upper-case id) that operates in the country. */
  platformHasCountry(platform: string, countryId: string): boolean {
    return (
      this.sql(
        `SELECT 1 FROM platforms p JOIN platform_countries c ON c.platform_key = p.key
         WHERE (p.key = ? OR upper(p.id) = ?) AND c.country_id = ? LIMIT 1`,
      ).get(platform, platform, countryId) !== undefined
    );
  }

  /** A country some platform of the catalogue operates in. */
  countryKnown(countryId: string): boolean {
    return (
      this.sql(`SELECT 1 FROM platform_countries WHERE country_id = ? LIMIT 1`).get(countryId) !==
      undefined
    );
  }

  setReportStatus(id: number, statusId: string): void {
    this.sql(`UPDATE denouncements SET status_id = ?, updated = ? WHERE id = ?`).run(
      statusId,
      this.now(),
      id,
    );
  }

  setReportScreenshot(id: number, original: string, thumbnail: string): void {
    this.db
      .prepare(
        `UPDATE denouncements SET screenshot_original = ?, screenshot_thumbnail = ?, updated = ? WHERE id = ?`,
      )
      .run(original, thumbnail, this.now(), id);
  }

  // Media -------------------------------------------------------------------------------------

  insertMedia(bytes: Buffer, contentType: string, id: string = randomUUID()): string {
    this.sql(`INSERT INTO media (id, content_type, bytes, created) VALUES (?, ?, ?, ?)`).run(
      id,
      contentType,
      bytes,
      this.now(),
    );
    return id;
  }

  findMedia(id: string): MediaRow | undefined {
    return this.sql(`SELECT * FROM media WHERE id = ?`).get(id) as MediaRow | undefined;
  }

  // Crash reports -----------------------------------------------------------------------------

  insertCrashReport(project: string, envelope: Buffer): number {
    const result = this.db
      .prepare(`INSERT INTO crash_reports (project, received, envelope) VALUES (?, ?, ?)`)
      .run(project, this.now(), envelope);
    return Number(result.lastInsertRowid);
  }

  crashReports(limit: number): CrashReportRow[] {
    return this.sql(`SELECT * FROM crash_reports ORDER BY id DESC LIMIT ?`).all(
      limit,
    ) as CrashReportRow[];
  }

  /** One page of the listing, newest first: the reports older than `before` when given. */
  crashReportsPage(limit: number, before?: number): CrashReportRow[] {
    if (before === undefined) return this.crashReports(limit);
    return this.sql(`SELECT * FROM crash_reports WHERE id < ? ORDER BY id DESC LIMIT ?`).all(
      before,
      limit,
    ) as CrashReportRow[];
  }

  /** Keeps the newest `keep` reports and forgets the rest; answers how many went. */
  trimCrashReports(keep: number): number {
    return this.sql(
      `DELETE FROM crash_reports WHERE id <= (SELECT id FROM crash_reports ORDER BY id DESC LIMIT 1 OFFSET ?)`,
    ).run(keep).changes;
  }

  /** Forgets the oldest reports until the rest hold at most `maxBytes`; answers how many went. */
  trimCrashReportsToBytes(maxBytes: number): number {
    return this.sql(
      `DELETE FROM crash_reports WHERE id <= (
         SELECT id FROM (
           SELECT id, SUM(length(envelope)) OVER (ORDER BY id DESC) AS newer_bytes FROM crash_reports
         ) WHERE newer_bytes > ? ORDER BY id DESC LIMIT 1)`,
    ).run(maxBytes).changes;
  }

  clearCrashReports(): number {
    return this.sql(`DELETE FROM crash_reports`).run().changes;
  }
}
