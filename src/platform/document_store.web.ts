import { createStore, promisifyRequest, type UseStore } from 'idb-keyval';

import { partsBytes, SerialQueue } from './document_parts';
import type { DocumentStore, DocumentStoreName, DocumentSummary } from './document_store';

interface Index<M> {
  rows: DocumentSummary<M>[];
}

const INDEX_KEY = 'index';
const partsKey = (id: string) => `parts:${id}`;

function asIndex<M>(value: unknown): Index<M> {
  const rows = (value as Index<M> | undefined)?.rows;
  return { rows: Array.isArray(rows) ? rows : [] };
}

/**
 * The browser: one IndexedDB database per store, holding the index under one key and each
 * document's parts under another. Every change reads and writes the index and the parts in one
 * readwrite transaction, which IndexedDB commits whole or not at all (a closed tab, a failed
 * write or a full quota aborts it and leaves the previous state).
 */
export class IdbDocumentStore<M> implements DocumentStore<M> {
  private readonly name: DocumentStoreName;
  private opened: UseStore | undefined;
  private readonly queue = new SerialQueue();

  /** The database opens at the first operation, not when the store is made. */
  constructor(name: DocumentStoreName, db?: UseStore) {
    this.name = name;
    this.opened = db;
  }

  private get db(): UseStore {
    this.opened ??= createStore(`nolvex-${this.name}`, 'documents');
    return this.opened;
  }

  list(): Promise<DocumentSummary<M>[]> {
    return this.queue.run(async () => {
      const index = await this.db('readonly', (store) => promisifyRequest(store.get(INDEX_KEY)));
      return asIndex<M>(index).rows.map(({ id, meta, bytes }) => ({ id, meta, bytes }));
    });
  }

  read(id: string): Promise<Record<string, string> | undefined> {
    return this.queue.run(async () => {
      const value = await this.db('readonly', (store) => promisifyRequest(store.get(partsKey(id))));
      return value === undefined ? undefined : (value as Record<string, string>);
    });
  }

  put(id: string, meta: M, parts: Record<string, string>): Promise<void> {
    const row: DocumentSummary<M> = { id, meta, bytes: partsBytes(parts) };
    return this.change((index, store) => {
      store.put(parts, partsKey(id));
      const known = index.rows.some((r) => r.id === id);
      return {
        rows: known ? index.rows.map((r) => (r.id === id ? row : r)) : [...index.rows, row],
      };
    }).then(() => undefined);
  }

  setMeta(id: string, meta: M): Promise<boolean> {
    return this.change((index) => {
      if (!index.rows.some((r) => r.id === id)) return undefined;
      return { rows: index.rows.map((r) => (r.id === id ? { ...r, meta } : r)) };
    });
  }

  remove(ids: readonly string[]): Promise<void> {
    return this.change((index, store) => {
      for (const id of ids) store.delete(partsKey(id));
      return { rows: index.rows.filter((r) => !ids.includes(r.id)) };
    }).then(() => undefined);
  }

  /**
   * Reads the index and applies `update` within one transaction. `update` may queue more writes
   * on the store; it answers the new index, or undefined to change nothing. Answers whether the
   * transaction committed a change.
   */
  private change(
    update: (index: Index<M>, store: IDBObjectStore) => Index<M> | undefined,
  ): Promise<boolean> {
    return this.queue.run(() =>
      this.db(
        'readwrite',
        (store) =>
          new Promise<boolean>((resolve, reject) => {
            // Chained through the request's own callback: a promise hop could let the
            // transaction commit before the writes are queued.
            const request = store.get(INDEX_KEY);
            request.onerror = () => reject(request.error);
            request.onsuccess = () => {
              try {
                const next = update(asIndex<M>(request.result), store);
                if (next === undefined) {
                  resolve(false);
                  return;
                }
                store.put(next, INDEX_KEY);
                promisifyRequest(store.transaction).then(() => resolve(true), reject);
              } catch (error) {
                store.transaction.abort();
                reject(error);
              }
            };
          }),
      ),
    );
  }
}

export function openDocumentStore<M>(name: DocumentStoreName): DocumentStore<M> {
  return new IdbDocumentStore<M>(name);
}
