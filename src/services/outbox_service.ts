import { AppException, TimeoutException } from '@/network/api_exception';
import { partsBytes, SerialQueue } from '@/platform/document_parts';
import { type DocumentStore, openDocumentStore } from '@/platform/document_store';
import { logger } from '@/platform/logger';
import { randomUuid } from '@/platform/random_uuid';

import { OutboxEntryBusyError, OutboxFullError, OutboxNoUserError } from './outbox_errors';
import {
  capExceeded,
  classifyFailure,
  DEFAULT_OUTBOX_LIMITS,
  joinPhotos,
  type OutboxLimits,
  splitPhotos,
  type TryOutcome,
} from './outbox_rules';

export { OutboxEntryBusyError, OutboxFullError, OutboxNoUserError } from './outbox_errors';

export type OutboxKind = 'digital' | 'inPerson';

/** As shown in the list; "sending" is never stored (a restart finds the entry waiting). */
type OutboxState = 'waiting' | 'sending' | 'failed';

/** One report waiting in the outbox, as screens show it. */
export interface OutboxEntry {
  id: string;
  kind: OutboxKind;
  /** The report's title (the product name, or the link of a digital report). */
  title: string;
  /** When the user sent it, in milliseconds since 1970. */
  createdAt: number;
  state: OutboxState;
  /** The server's reason, when failed. */
  reason?: string;
  /** The idempotency key sent with every try. */
  key: string;
  bytes: number;
}

export interface OutboxSnapshot {
  count: number;
  /** Oldest first. */
  entries: OutboxEntry[];
}

/** A report whose send failed for a reason a later try can cure. */
export interface NewOutboxReport {
  kind: OutboxKind;
  title: string;
  /** The request body's JSON text, sent unchanged on every try. */
  body: string;
  /** The key the failed try used; a new one when absent. */
  key?: string;
}

/**
 * Posts a report body with its idempotency key. Resolves on a 200; rejects with the API client's
 * errors otherwise (`ConflictException`, `BadRequestException`, `UnauthorisedException`,
 * `FetchDataException`, `TimeoutException`).
 */
export type ReportSender = (body: string, idempotencyKey: string) => Promise<unknown>;

/** What became of a try, for the toasts and notices of the screens. */
export type OutboxResult =
  | { kind: 'sent'; entry: OutboxEntry }
  | { kind: 'onServer'; entry: OutboxEntry }
  | { kind: 'failed'; entry: OutboxEntry; reason: string };

/** Stored with each entry; the parts hold the body skeleton and one part per photo. */
interface EntryMeta {
  owner: string;
  kind: OutboxKind;
  title: string;
  createdAt: number;
  key: string;
  failed?: { reason: string };
}

/** What became of a held entry's try (see `sendHeld`), with the try's error or answer. */
export type HeldTry =
  | { kind: 'sent'; answer: unknown }
  | { kind: 'kept'; error: unknown }
  | { kind: 'dropped'; outcome: TryOutcome; error: unknown };

/** Starts a timer that calls `onFire` after `ms`; the returned function cancels it. */
export type RetryTimer = (ms: number, onFire: () => void) => () => void;

export interface OutboxServiceOptions {
  store?: DocumentStore<EntryMeta>;
  limits?: OutboxLimits;
  now?: () => number;
  newId?: () => string;
  /**
   * Sends again, with back-off, after a pass that had to stop (no connection, 5xx, 429).
   * Without it only the triggers (start, foreground, back online) send.
   */
  retryTimer?: RetryTimer;
}

const RETRY_FIRST_MS = 2000;
const RETRY_MAX_MS = 30000;

/** The wait before the outbox tries again after `failures` passes in a row had to stop. */
export function retryDelay(failures: number): number {
  return Math.min(RETRY_MAX_MS, RETRY_FIRST_MS * 2 ** Math.max(0, failures - 1));
}

const BODY_PART = 'body';
const OFFSETS_PART = 'offsets';
const photoPart = (i: number) => `photo:${i}`;

function isEntryMeta(value: unknown): value is EntryMeta {
  const meta = value as EntryMeta | undefined;
  return (
    !!meta &&
    typeof meta.owner === 'string' &&
    (meta.kind === 'digital' || meta.kind === 'inPerson') &&
    typeof meta.title === 'string' &&
    typeof meta.createdAt === 'number' &&
    typeof meta.key === 'string'
  );
}

/**
 * Reports that could not be sent yet, kept on the device until they reach the server exactly
 * once. Entries are sent oldest first, one at a time, each with the key it was first tried with,
 * so a try whose answer was lost is recognised by the server instead of filed twice.
 *
 * Entries belong to the user signed in when they were added (`owner` answers who is signed in
 * now); nothing of another user's is listed, sent or counted against the limits.
 */
export class OutboxService {
  private readonly store: DocumentStore<EntryMeta>;
  private readonly owner: () => string | undefined;
  private readonly sender: ReportSender;
  private readonly limits: OutboxLimits;
  private readonly now: () => number;
  private readonly newId: () => string;
  private readonly listeners = new Set<(snapshot: OutboxSnapshot) => void>();
  private readonly resultListeners = new Set<(result: OutboxResult) => void>();
  private entries: OutboxEntry[] = [];
  private sendingId: string | undefined;
  private pass: Promise<void> | undefined;
  private again = false;
  /** Set by a 401: nothing is sent until the next sign-in. */
  private waitingForSignIn = false;
  private readonly adding = new SerialQueue();
  /**
   * Entries a form is sending itself right now: not listed (a send that succeeds at once never
   * shows in the list) and never sent by a pass. Not stored: after a reload or a crash the
   * entry is an ordinary waiting one.
   */
  private readonly held = new Set<string>();
  private readonly retryTimer: RetryTimer | undefined;
  private cancelRetry: (() => void) | undefined;
  private failedPasses = 0;

  constructor(
    owner: () => string | undefined,
    sender: ReportSender,
    options: OutboxServiceOptions = {},
  ) {
    this.owner = owner;
    this.sender = sender;
    this.store = options.store ?? openDocumentStore<EntryMeta>('outbox');
    this.limits = options.limits ?? DEFAULT_OUTBOX_LIMITS;
    this.now = options.now ?? Date.now;
    this.newId = options.newId ?? randomUuid;
    this.retryTimer = options.retryTimer;
  }

  /** The current user's entries, as last loaded or changed. */
  snapshot(): OutboxSnapshot {
    const entries = this.entries.filter((e) => !this.held.has(e.id));
    return { count: entries.length, entries };
  }

  /** Calls `listener` now and after every change; answers the function that stops it. */
  subscribe(listener: (snapshot: OutboxSnapshot) => void): () => void {
    this.listeners.add(listener);
    listener(this.snapshot());
    return () => this.listeners.delete(listener);
  }

  onResult(listener: (result: OutboxResult) => void): () => void {
    this.resultListeners.add(listener);
    return () => this.resultListeners.delete(listener);
  }

  /** Reads the current user's entries from the store and tells the subscribers. */
  async load(): Promise<OutboxSnapshot> {
    const owner = this.owner();
    const rows = owner === undefined ? [] : await this.store.list();
    this.entries = rows
      .filter((row) => isEntryMeta(row.meta) && row.meta.owner === owner)
      .map((row) => this.toEntry(row.id, row.meta, row.bytes))
      .sort((a, b) => a.createdAt - b.createdAt);
    this.notify();
    return this.snapshot();
  }

  /**
   * Keeps a report for later. Refuses it, keeping everything already waiting, when the user's
   * outbox is full (`OutboxFullError`) or nobody is signed in (`OutboxNoUserError`).
   */
  add(report: NewOutboxReport): Promise<OutboxEntry> {
    // One at a time, so that two adds cannot both pass the limits with room for one.
    return this.adding.run(() => this.addNow(report, false));
  }

  /**
   * Keeps a report before its first try, held for the form that sends it with `sendHeld`: it is
   * on the device under its key before a byte leaves, whatever happens to the send.
   */
  addHeld(report: NewOutboxReport): Promise<OutboxEntry> {
    return this.adding.run(() => this.addNow(report, true));
  }

  /** Whether a form is sending this entry itself (see `addHeld`). */
  isHeld(id: string): boolean {
    return this.held.has(id);
  }

  /**
   * The form's own try of a held entry, from the stored body and key. Sent (or already on the
   * server): the entry goes. A failure a later try can cure: the entry is let go to the passes,
   * which try again with back-off. Any other answer drops the entry: the form still shows the
   * report and tells the user.
   */
  async sendHeld(id: string, sender: ReportSender): Promise<HeldTry> {
    const entry = this.entries.find((e) => e.id === id);
    if (!entry || !this.held.has(id)) throw new Error(`No held outbox entry ${id}`);
    let result: HeldTry;
    try {
      const body = await this.readBody(id);
      if (body === undefined) throw new Error(`The outbox entry ${id} has no body`);
      result = { kind: 'sent', answer: await sender(body, entry.key) };
    } catch (error) {
      // Only the request's own failures (no answer, an answer a later try may cure) keep it; an
      // answer the client could not read is the form's to tell, as without an outbox.
      const own = error instanceof AppException || error instanceof TimeoutException;
      const outcome: TryOutcome = own
        ? classifyFailure(error)
        : { kind: 'refused', reason: String(error) };
      result =
        outcome.kind === 'later' ? { kind: 'kept', error } : { kind: 'dropped', outcome, error };
    }
    logger.debug(`OutboxService:held ${id} ${result.kind}`);
    this.held.delete(id);
    if (result.kind === 'kept') {
      this.notify();
      this.scheduleRetry();
    } else {
      await this.store.remove([id]);
      await this.load();
    }
    return result;
  }

  private async addNow(report: NewOutboxReport, held: boolean): Promise<OutboxEntry> {
    const owner = this.owner();
    if (owner === undefined) throw new OutboxNoUserError();
    await this.load();
    // The same failed try handed over twice is one report.
    const same = report.key && this.entries.find((e) => e.key === report.key);
    if (same) return same;
    const { skeleton, photos, offsets } = splitPhotos(report.body);
    const parts: Record<string, string> = {
      [BODY_PART]: skeleton,
      [OFFSETS_PART]: JSON.stringify(offsets),
    };
    photos.forEach((photo, i) => (parts[photoPart(i)] = photo));
    const bytes = partsBytes(parts);
    const used = this.entries.reduce((sum, entry) => sum + entry.bytes, 0);
    const exceeded = capExceeded({ count: this.entries.length, bytes: used }, bytes, this.limits);
    if (exceeded) throw new OutboxFullError(exceeded);
    const id = this.newId();
    const meta: EntryMeta = {
      owner,
      kind: report.kind,
      title: report.title,
      // Never before the newest entry: the clock may step back, the order must not.
      createdAt: Math.max(this.now(), ...this.entries.map((e) => e.createdAt)),
      key: report.key ?? this.newId(),
    };
    try {
      await this.store.put(id, meta, parts);
    } catch (error) {
      // The device itself is full: the same answer as a full outbox, nothing was written.
      if ((error as { name?: unknown } | undefined)?.name === 'QuotaExceededError') {
        throw new OutboxFullError('bytes');
      }
      throw error;
    }
    logger.debug(`OutboxService:add ${id}`);
    if (held) this.held.add(id);
    const entry = this.toEntry(id, meta, bytes);
    this.entries = [...this.entries, entry];
    this.notify();
    return entry;
  }

  /**
   * Sends the current user's waiting entries, oldest first, one at a time. A pass already running
   * takes the request along (it looks again before it ends). Stops at the first entry that must
   * wait (no connection, 5xx, 429, a 401), so that a later report never overtakes an earlier one.
   */
  flush(): Promise<void> {
    this.again = true;
    if (!this.pass) {
      this.pass = this.runPasses().finally(() => {
        this.pass = undefined;
      });
    }
    return this.pass;
  }

  /**
   * The user's "Send now": also after a 401 (the session may have been renewed since), and with
   * an `id`, a failed entry is put back to waiting first.
   */
  async sendNow(id?: string): Promise<void> {
    this.waitingForSignIn = false;
    if (id !== undefined) {
      const entry = this.entries.find((e) => e.id === id);
      if (entry?.state === 'failed') {
        const meta = await this.metaOf(id);
        if (meta) {
          delete meta.failed;
          await this.store.setMeta(id, meta);
        }
        await this.load();
      }
    }
    return this.flush();
  }

  /** After a sign-in (the same user or another): lists that user's entries and sends them. */
  async signedIn(): Promise<void> {
    this.waitingForSignIn = false;
    await this.load();
    return this.flush();
  }

  /** Removes one entry for good (after the user confirmed). */
  async discard(id: string): Promise<void> {
    if (this.sendingId === id) throw new OutboxEntryBusyError();
    await this.store.remove([id]);
    await this.load();
  }

  /** Removes every entry of the signed-in user (at sign-out, after the user confirmed). */
  async clearForCurrentUser(): Promise<void> {
    const owner = this.owner();
    if (owner === undefined) return;
    const rows = await this.store.list();
    const ids = rows.filter((r) => isEntryMeta(r.meta) && r.meta.owner === owner).map((r) => r.id);
    await this.store.remove(ids);
    await this.load();
  }

  private async runPasses(): Promise<void> {
    this.cancelRetry?.();
    this.cancelRetry = undefined;
    let stopped = false;
    while (this.again) {
      this.again = false;
      stopped = await this.sendWaiting();
    }
    if (stopped) this.scheduleRetry();
    else this.failedPasses = 0;
  }

  /** One later pass, each wait longer than the last while passes keep having to stop. */
  private scheduleRetry(): void {
    if (!this.retryTimer || this.cancelRetry) return;
    this.failedPasses++;
    this.cancelRetry = this.retryTimer(retryDelay(this.failedPasses), () => {
      this.cancelRetry = undefined;
      void this.flush().catch((error: unknown) =>
        logger.debug(`OutboxService:retry ${String(error)}`),
      );
    });
  }

  /** Answers whether the pass stopped at an entry that must wait for a later try. */
  private async sendWaiting(): Promise<boolean> {
    if (this.waitingForSignIn || this.owner() === undefined) return false;
    await this.load();
    const done = new Set<string>();
    for (;;) {
      const next = this.entries.find(
        (e) => e.state === 'waiting' && !done.has(e.id) && !this.held.has(e.id),
      );
      if (!next) return false;
      done.add(next.id);
      const outcome = await this.tryOnce(next);
      if (outcome.kind === 'later') return true;
      if (outcome.kind === 'signIn') {
        this.waitingForSignIn = true;
        return false;
      }
    }
  }

  /** The body an entry will be sent with, photos in place; undefined when it is gone. */
  async readBody(id: string): Promise<string | undefined> {
    const parts = await this.store.read(id);
    if (!parts) return undefined;
    const photos: string[] = [];
    for (let i = 0; parts[photoPart(i)] !== undefined; i++) photos.push(parts[photoPart(i)]);
    const offsets = JSON.parse(parts[OFFSETS_PART] ?? '[]') as number[];
    return joinPhotos({ skeleton: parts[BODY_PART], photos, offsets });
  }

  private async tryOnce(entry: OutboxEntry): Promise<TryOutcome> {
    let body: string | undefined;
    try {
      body = await this.readBody(entry.id);
    } catch (error) {
      return this.settle(entry, { kind: 'refused', reason: String(error) });
    }
    if (body === undefined) return { kind: 'onServer' };
    this.sendingId = entry.id;
    this.notify();
    let outcome: TryOutcome;
    try {
      await this.sender(body, entry.key);
      outcome = { kind: 'sent' };
    } catch (error) {
      outcome = classifyFailure(error);
    } finally {
      this.sendingId = undefined;
    }
    logger.debug(`OutboxService:try ${entry.id} ${outcome.kind}`);
    return this.settle(entry, outcome);
  }

  private async settle(entry: OutboxEntry, outcome: TryOutcome): Promise<TryOutcome> {
    if (outcome.kind === 'sent' || outcome.kind === 'onServer') {
      await this.store.remove([entry.id]);
      await this.load();
      this.emit({ kind: outcome.kind, entry });
    } else if (outcome.kind === 'refused') {
      const meta = await this.metaOf(entry.id);
      if (meta) await this.store.setMeta(entry.id, { ...meta, failed: { reason: outcome.reason } });
      await this.load();
      this.emit({
        kind: 'failed',
        entry: { ...entry, state: 'failed', reason: outcome.reason },
        reason: outcome.reason,
      });
    } else {
      this.notify();
    }
    return outcome;
  }

  private async metaOf(id: string): Promise<EntryMeta | undefined> {
    const row = (await this.store.list()).find((r) => r.id === id);
    return row && isEntryMeta(row.meta) ? { ...row.meta } : undefined;
  }

  private toEntry(id: string, meta: EntryMeta, bytes: number): OutboxEntry {
    return {
      id,
      kind: meta.kind,
      title: meta.title,
      createdAt: meta.createdAt,
      state: this.sendingId === id ? 'sending' : meta.failed ? 'failed' : 'waiting',
      reason: meta.failed?.reason,
      key: meta.key,
      bytes,
    };
  }

  private notify(): void {
    this.entries = this.entries.map((e) => ({
      ...e,
      state: this.sendingId === e.id ? 'sending' : e.reason !== undefined ? 'failed' : 'waiting',
    }));
    const snapshot = this.snapshot();
    for (const listener of this.listeners) listener(snapshot);
  }

  private emit(result: OutboxResult): void {
    for (const listener of this.resultListeners) listener(result);
  }
}
