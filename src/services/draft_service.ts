import { type DocumentStore, openDocumentStore } from '@/platform/document_store';
import { logger } from '@/platform/logger';

import {
  decodeDraft,
  type DraftKind,
  type DraftOf,
  type DraftPhoto,
  encodeDraft,
  type EncodedDraft,
} from './draft_codec';

export type { DigitalDraft, DraftKind, DraftPhoto, InPersonDraft } from './draft_codec';

interface DraftMeta {
  owner: string;
  kind: DraftKind;
  savedAt: number;
}

/** Starts a timer; the answer cancels it. */
export type StartTimer = (ms: number, onFire: () => void) => () => void;

export interface DraftServiceOptions {
  store?: DocumentStore<DraftMeta>;
  /** How long edits gather before one write; typing writes once per pause, not per key. */
  delayMs?: number;
  startTimer?: StartTimer;
  now?: () => number;
}

interface Pending {
  owner: string;
  encoded: EncodedDraft;
  cancel: () => void;
}

const FIELDS_PART = 'fields';
const photoPart = (i: number) => `photo:${i}`;
const draftId = (kind: DraftKind, owner: string) => `${kind}:${owner}`;

const defaultTimer: StartTimer = (ms, onFire) => {
  const handle = setTimeout(onFire, ms);
  return () => clearTimeout(handle);
};

/**
 * Keeps the report the user is composing (one in-person report, one digital sheet per user) so
 * that closing the app or reloading the tab loses nothing. Screens call `save` on every edit;
 * edits within `delayMs` of each other become one write, and each write replaces the stored
 * draft atomically, so a crash leaves the previous draft or the new one.
 */
export class DraftService {
  private readonly store: DocumentStore<DraftMeta>;
  private readonly owner: () => string | undefined;
  private readonly delayMs: number;
  private readonly startTimer: StartTimer;
  private readonly now: () => number;
  private readonly pending = new Map<DraftKind, Pending>();
  private readonly writes = new Set<Promise<void>>();
  private readonly errorListeners = new Set<(error: unknown) => void>();

  constructor(owner: () => string | undefined, options: DraftServiceOptions = {}) {
    this.owner = owner;
    this.store = options.store ?? openDocumentStore<DraftMeta>('drafts');
    this.delayMs = options.delayMs ?? 400;
    this.startTimer = options.startTimer ?? defaultTimer;
    this.now = options.now ?? Date.now;
  }

  /**
   * Keeps `draft` as the user's current one of its kind. The owner is taken now, so an edit
   * made just before a sign-out never lands in the next user's drafts. Nothing is kept while
   * nobody is signed in.
   */
  save<K extends DraftKind>(kind: K, draft: DraftOf[K]): void {
    const owner = this.owner();
    if (owner === undefined) return;
    this.pending.get(kind)?.cancel();
    const encoded = encodeDraft(kind, draft);
    const cancel = this.startTimer(this.delayMs, () => this.writePending(kind));
    this.pending.set(kind, { owner, encoded, cancel });
  }

  /** Writes every gathered edit now (before the app goes to the background, for instance). */
  async flush(): Promise<void> {
    for (const kind of [...this.pending.keys()]) this.writePending(kind);
    await Promise.all([...this.writes]);
  }

  /** The signed-in user's draft of this kind, or undefined when there is none. */
  async load<K extends DraftKind>(kind: K): Promise<DraftOf[K] | undefined> {
    const owner = this.owner();
    if (owner === undefined) return undefined;
    const pending = this.pending.get(kind);
    if (pending && pending.owner === owner) return decodeDraft(kind, pending.encoded);
    await Promise.all([...this.writes]);
    const id = draftId(kind, owner);
    try {
      const parts = await this.store.read(id);
      if (!parts) return undefined;
      const photos: EncodedDraft['photos'] = [];
      for (let i = 0; parts[photoPart(i)] !== undefined; i++) {
        photos.push(JSON.parse(parts[photoPart(i)]) as EncodedDraft['photos'][number]);
      }
      return decodeDraft(kind, { fields: parts[FIELDS_PART], photos });
    } catch (error) {
      // A draft from an older build or a damaged one: offering it would fail later; drop it.
      logger.debug(`DraftService:load dropped an unreadable ${kind} draft: ${String(error)}`);
      await this.store.remove([id]);
      return undefined;
    }
  }

  /** After the report was sent or discarded: forgets the draft, edits still gathering included. */
  async clear(kind: DraftKind): Promise<void> {
    const owner = this.owner();
    this.pending.get(kind)?.cancel();
    this.pending.delete(kind);
    await Promise.all([...this.writes]);
    if (owner !== undefined) await this.store.remove([draftId(kind, owner)]);
  }

  /** Removes every draft of the signed-in user (at sign-out). */
  async clearForCurrentUser(): Promise<void> {
    const owner = this.owner();
    for (const p of this.pending.values()) p.cancel();
    this.pending.clear();
    await Promise.all([...this.writes]);
    if (owner === undefined) return;
    const rows = await this.store.list();
    await this.store.remove(rows.filter((r) => r.meta?.owner === owner).map((r) => r.id));
  }

  /** A write that failed; the screen may tell the user that the draft is not being kept. */
  onSaveError(listener: (error: unknown) => void): () => void {
    this.errorListeners.add(listener);
    return () => this.errorListeners.delete(listener);
  }

  private writePending(kind: DraftKind): void {
    const pending = this.pending.get(kind);
    if (!pending) return;
    pending.cancel();
    this.pending.delete(kind);
    const { owner, encoded } = pending;
    const parts: Record<string, string> = { [FIELDS_PART]: encoded.fields };
    encoded.photos.forEach((p, i) => (parts[photoPart(i)] = JSON.stringify(p)));
    const meta: DraftMeta = { owner, kind, savedAt: this.now() };
    const write = this.store
      .put(draftId(kind, owner), meta, parts)
      .catch((error: unknown) => {
        for (const listener of this.errorListeners) listener(error);
      })
      .finally(() => this.writes.delete(write));
    this.writes.add(write);
  }
}

/** A data address showing a draft photo again (image views take it on phones and the web). */
export function draftPhotoUri(photo: DraftPhoto): string {
  return `data:${photo.mimeType};base64,${photo.base64}`;
}
