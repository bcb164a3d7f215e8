/**
 * What became of each report since the member last looked: per user, the status the app last
 * showed for every report, and the reports whose status moved since, with the status they had,
 * until the member opens them.
 */
import type { Denounce } from '@/network/models/denounce';
import { logger } from '@/platform/logger';
import type { ChangedPage, ReportPage } from '@/services/denounce_service';

/** Where each user's record is kept, as text. */
export interface ShownStatusesStore {
  read(user: string): Promise<string | null>;
  write(user: string, text: string): Promise<void>;
}

export interface StatusRecord {
  /** Report number to the status identifier last shown. */
  readonly shown: Readonly<Record<string, string>>;
  /** Report number to the status shown before a change the member has not opened yet. */
  readonly marks: Readonly<Record<string, string>>;
}

/** Whether two status identifiers read the same to the member. */
export type SameStatus = (a: string, b: string) => boolean;

/**
 * The record after the member was shown `reports`. Without a record there was no earlier look,
 * so nothing can have changed. A report that moves twice before it is opened keeps the status
 * the member last saw; one that moves back to it is no longer changed.
 */
export function observeStatuses(
  record: StatusRecord | undefined,
  reports: readonly Denounce[],
  same: SameStatus,
): StatusRecord {
  const shown: Record<string, string> = { ...record?.shown };
  const marks: Record<string, string> = { ...record?.marks };
  for (const report of reports) {
    const key = String(report.id);
    const now = report.denounceStatusID.name;
    const before = shown[key];
    shown[key] = now;
    if (record === undefined || before === undefined || same(before, now)) continue;
    const earlier = marks[key];
    if (earlier === undefined) marks[key] = before;
    else if (same(earlier, now)) delete marks[key];
  }
  return { shown, marks };
}

function isTextMap(value: unknown): value is Record<string, string> {
  return (
    value !== null &&
    typeof value === 'object' &&
    !Array.isArray(value) &&
    Object.values(value).every((v) => typeof v === 'string')
  );
}

/** A stored record, or none when nothing (or nothing readable) is stored. */
function readRecord(text: string | null): StatusRecord | undefined {
  if (text === null) return undefined;
  try {
    const value = JSON.parse(text) as { shown?: unknown; marks?: unknown };
    if (isTextMap(value.shown) && isTextMap(value.marks)) {
      return { shown: value.shown, marks: value.marks };
    }
  } catch {
    // Read as no earlier look: a damaged entry must not mark every report.
  }
  logger.debug('StatusWatch: the stored statuses could not be read.');
  return undefined;
}

/** Where the first page comes from: the registered service, or a test's. */
export type FirstPageSource = {
  getReportsPageIfChanged(page: number, etag: string | undefined): Promise<ChangedPage>;
};

interface UserWatch {
  readonly user: string;
  record: StatusRecord | undefined;
  loaded: Promise<void>;
  /** The first page last answered and its validator, to ask for it again conditionally. */
  first?: ReportPage;
  etag?: string;
  asking?: Promise<ReportPage>;
}

export interface StatusWatchDeps {
  store: ShownStatusesStore;
  /** The signed-in user's identifier, or undefined when no one is signed in. */
  currentUser: () => string | undefined;
  same: SameStatus;
}

export class StatusWatch {
  private readonly deps: StatusWatchDeps;
  private watch: UserWatch | undefined;
  private readonly listeners = new Set<() => void>();
  private writes: Promise<void> = Promise.resolve();

  constructor(deps: StatusWatchDeps) {
    this.deps = deps;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The status a changed report had before, while the member has not opened it. */
  markOf(id: number): string | undefined {
    return this.watch?.record?.marks[String(id)];
  }

  changedIds(): number[] {
    return Object.keys(this.watch?.record?.marks ?? {}).map(Number);
  }

  /** The first page as last answered, for a list that shows an older copy of it. */
  latestFirstPage(): ReportPage | undefined {
    return this.watch?.first;
  }

  /**
   * The first page, asked for under the validator of the last one (a 304 keeps that one), or
   * afresh when `conditional` is false. Conditional asks made while one is out share it; a fresh
   * one always goes out itself, so that it reads the server as it is now.
   */
  firstPage(source: FirstPageSource, conditional = true): Promise<ReportPage> {
    const watch = this.current();
    if (!watch) return Promise.reject(new Error('StatusWatch: no user is signed in'));
    if (!conditional) return this.askFirst(watch, source, false);
    watch.asking ??= this.askFirst(watch, source, conditional).finally(() => {
      watch.asking = undefined;
    });
    return watch.asking;
  }

  /** The member was shown these reports (a further page of the history). */
  async observe(reports: readonly Denounce[]): Promise<void> {
    const watch = this.current();
    if (watch) await this.observeFor(watch, reports);
  }

  /** Signed out: nothing of that account stays in memory. */
  forget(): void {
    this.watch = undefined;
    this.notify();
  }

  /** The member opened the report: it is no longer changed. */
  seen(id: number): void {
    const watch = this.watch;
    const record = watch?.record;
    const key = String(id);
    if (!watch || !record || record.marks[key] === undefined) return;
    const marks = { ...record.marks };
    delete marks[key];
    this.commit(watch, { shown: record.shown, marks });
  }

  private current(): UserWatch | undefined {
    const user = this.deps.currentUser();
    if (user === undefined) return undefined;
    if (this.watch?.user === user) return this.watch;
    // Another account: nothing of the previous one's record or pages is kept.
    const watch: UserWatch = { user, record: undefined, loaded: Promise.resolve() };
    watch.loaded = this.deps.store.read(user).then(
      (text) => {
        watch.record = readRecord(text);
        if (watch.record) this.notify();
      },
      (error: unknown) => logger.debug(`StatusWatch: statuses not read: ${String(error)}`),
    );
    this.watch = watch;
    // Asked for while the history renders: its listeners hear of the switch after that render.
    queueMicrotask(() => this.notify());
    return watch;
  }

  private async askFirst(
    watch: UserWatch,
    source: FirstPageSource,
    conditional: boolean,
  ): Promise<ReportPage> {
    const held = conditional ? watch.first : undefined;
    const answer = await source.getReportsPageIfChanged(1, held ? watch.etag : undefined);
    let page: ReportPage;
    if (answer.notModified && held) {
      page = held;
    } else if (!answer.notModified) {
      page = answer.page;
      watch.first = page;
      watch.etag = answer.etag;
      if (this.watch === watch) this.notify();
    } else {
      throw new Error('StatusWatch: a 304 without a page held');
    }
    await this.observeFor(watch, page.denounces);
    return page;
  }

  private async observeFor(watch: UserWatch, reports: readonly Denounce[]): Promise<void> {
    await watch.loaded;
    if (this.watch !== watch) return;
    this.commit(watch, observeStatuses(watch.record, reports, this.deps.same));
  }

  private commit(watch: UserWatch, next: StatusRecord): void {
    const text = JSON.stringify(next);
    if (watch.record && JSON.stringify(watch.record) === text) return;
    watch.record = next;
    this.notify();
    // In order, so that an older record never lands over a newer one.
    this.writes = this.writes
      .then(() => this.deps.store.write(watch.user, text))
      .catch((error: unknown) => logger.debug(`StatusWatch: statuses not kept: ${String(error)}`));
  }

  private notify(): void {
    for (const listener of this.listeners) listener();
  }
}
