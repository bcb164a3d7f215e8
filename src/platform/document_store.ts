import AsyncStorage from '@react-native-async-storage/async-storage';
import { Directory, File, Paths } from 'expo-file-system';

import { partsBytes, SerialQueue } from './document_parts';

/**
 * Durable storage for documents too large for the key-value store (reports waiting to be sent
 * with their photos, drafts). A document is small metadata (kept in the index, listed without
 * reading anything else) and named text parts (a report's JSON, one part per photo).
 *
 * Every write is atomic: after a crash at any point the store holds either the documents as they
 * were before the write or as they are after it, never a half-written one.
 */
export interface DocumentSummary<M> {
  id: string;
  meta: M;
  /** UTF-8 size of the parts. */
  bytes: number;
}

export interface DocumentStore<M> {
  /** Every document's summary, in the order they were first written. */
  list(): Promise<DocumentSummary<M>[]>;
  /** The parts of a document, or undefined when there is none under `id`. */
  read(id: string): Promise<Record<string, string> | undefined>;
  /** Writes a document whole, replacing one under the same `id` (which keeps its place). */
  put(id: string, meta: M, parts: Record<string, string>): Promise<void>;
  /** Replaces the metadata of an existing document; false when there is none. */
  setMeta(id: string, meta: M): Promise<boolean>;
  remove(ids: readonly string[]): Promise<void>;
}

/** Documents are kept per purpose; each name is its own store. */
export type DocumentStoreName = 'outbox' | 'drafts';

/** A document whose stored parts are not what was written. */
class DamagedDocumentError extends Error {
  constructor(id: string) {
    super(`The stored document ${id} is damaged`);
    this.name = 'DamagedDocumentError';
  }
}

interface IndexRow<M> {
  id: string;
  meta: M;
  bytes: number;
  /** The folder holding the parts: a fresh random name per write, never taken from input. */
  dir: string;
  /** Part names in file order: part i lives in the file named i. */
  parts: string[];
  /** Each part's length in characters, to tell a file cut short from a whole one. */
  lengths: number[];
}

interface Index<M> {
  rows: IndexRow<M>[];
}

/** Outside the prefix the settings store clears at logout: the outbox is cleared on purpose. */
const INDEX_KEY_PREFIX = 'nolvex-documents:';
const TEMP_SUFFIX = '.tmp';
const DIR_NAME = /^[0-9a-z]{1,40}$/;

function freshDirName(): string {
  return (
    Date.now().toString(36) +
    Math.floor(Math.random() * 36 ** 8)
      .toString(36)
      .padStart(8, '0')
  );
}

function readIndex<M>(text: string | null): Index<M> {
  if (text === null) return { rows: [] };
  try {
    const parsed = JSON.parse(text) as Index<M>;
    if (!parsed || !Array.isArray(parsed.rows)) return { rows: [] };
    return {
      rows: parsed.rows.filter(
        (row) =>
          typeof row?.id === 'string' &&
          typeof row.dir === 'string' &&
          DIR_NAME.test(row.dir) &&
          Array.isArray(row.parts) &&
          Array.isArray(row.lengths) &&
          row.lengths.length === row.parts.length,
      ),
    };
  } catch {
    return { rows: [] };
  }
}

/**
 * Phones: each document's parts are files in a folder of its own under the app's document
 * directory; the index (metadata, folder, part names) is one value of the key-value store.
 *
 * A write puts the parts into a temporary folder, renames the folder, and only then writes the
 * index, which is the commit: one key-value write is atomic. Until the index names a folder the
 * folder is invisible, and opening the store deletes every folder the index does not name, so a
 * crash leaves the old documents and at worst some garbage that the next start removes.
 */
export class FileDocumentStore<M> implements DocumentStore<M> {
  private readonly root: Directory;
  private readonly indexKey: string;
  private readonly queue = new SerialQueue();
  private index: Index<M> | undefined;

  constructor(name: DocumentStoreName, root: Directory = new Directory(Paths.document, 'nolvex')) {
    this.root = new Directory(root, name);
    this.indexKey = INDEX_KEY_PREFIX + name;
  }

  list(): Promise<DocumentSummary<M>[]> {
    return this.queue.run(async () =>
      (await this.opened()).rows.map(({ id, meta, bytes }) => ({ id, meta, bytes })),
    );
  }

  read(id: string): Promise<Record<string, string> | undefined> {
    return this.queue.run(async () => {
      const row = (await this.opened()).rows.find((r) => r.id === id);
      if (!row) return undefined;
      const folder = new Directory(this.root, row.dir);
      const parts: Record<string, string> = {};
      for (let i = 0; i < row.parts.length; i++) {
        const text = await new File(folder, String(i)).text();
        // The files are not synced before the index names them: after a power cut one may
        // come back short. Such a document must not be read (or sent) as if it were whole.
        if (text.length !== row.lengths[i]) throw new DamagedDocumentError(id);
        parts[row.parts[i]] = text;
      }
      return parts;
    });
  }

  put(id: string, meta: M, parts: Record<string, string>): Promise<void> {
    return this.queue.run(async () => {
      const index = await this.opened();
      const dir = freshDirName();
      const names = Object.keys(parts);
      const temp = new Directory(this.root, dir + TEMP_SUFFIX);
      try {
        temp.create({ intermediates: true, idempotent: true });
        names.forEach((name, i) => new File(temp, String(i)).write(parts[name]));
        temp.rename(dir);
      } catch (error) {
        removeQuietly(temp);
        throw error;
      }
      const row: IndexRow<M> = {
        id,
        meta,
        bytes: partsBytes(parts),
        dir,
        parts: names,
        lengths: names.map((name) => parts[name].length),
      };
      const old = index.rows.find((r) => r.id === id);
      const rows = old ? index.rows.map((r) => (r.id === id ? row : r)) : [...index.rows, row];
      try {
        await this.commit({ rows });
      } catch (error) {
        removeQuietly(new Directory(this.root, dir));
        throw error;
      }
      if (old) removeQuietly(new Directory(this.root, old.dir));
    });
  }

  setMeta(id: string, meta: M): Promise<boolean> {
    return this.queue.run(async () => {
      const index = await this.opened();
      if (!index.rows.some((r) => r.id === id)) return false;
      await this.commit({ rows: index.rows.map((r) => (r.id === id ? { ...r, meta } : r)) });
      return true;
    });
  }

  remove(ids: readonly string[]): Promise<void> {
    return this.queue.run(async () => {
      const index = await this.opened();
      const gone = index.rows.filter((r) => ids.includes(r.id));
      if (gone.length === 0) return;
      await this.commit({ rows: index.rows.filter((r) => !ids.includes(r.id)) });
      for (const row of gone) removeQuietly(new Directory(this.root, row.dir));
    });
  }

  private async commit(next: Index<M>): Promise<void> {
    await AsyncStorage.setItem(this.indexKey, JSON.stringify(next));
    this.index = next;
  }

  private async opened(): Promise<Index<M>> {
    if (this.index) return this.index;
    const index = readIndex<M>(await AsyncStorage.getItem(this.indexKey));
    this.sweep(index);
    this.index = index;
    return index;
  }

  /** Deletes what an interrupted write left: folders the index does not name. */
  private sweep(index: Index<M>): void {
    if (!this.root.exists) return;
    const named = new Set(index.rows.map((r) => r.dir));
    for (const entry of this.root.list()) {
      if (!named.has(entry.name)) removeQuietly(entry);
    }
  }
}

function removeQuietly(entry: File | Directory): void {
  try {
    if (entry.exists) entry.delete();
  } catch {
    // Left for the next start's sweep.
  }
}

export function openDocumentStore<M>(name: DocumentStoreName): DocumentStore<M> {
  return new FileDocumentStore<M>(name);
}
