import { partsBytes } from '@/platform/document_parts';
import type { DocumentStore, DocumentSummary } from '@/platform/document_store';

/** In-memory document store for service tests; `failNextPut` makes one write fail. */
export class FakeDocumentStore<M> implements DocumentStore<M> {
  private rows: DocumentSummary<M>[] = [];
  private readonly parts = new Map<string, Record<string, string>>();
  failNextPut: Error | undefined;

  async list(): Promise<DocumentSummary<M>[]> {
    return this.rows.map((row) => ({ ...row, meta: structuredClone(row.meta) }));
  }

  async read(id: string): Promise<Record<string, string> | undefined> {
    const parts = this.parts.get(id);
    return parts && { ...parts };
  }

  async put(id: string, meta: M, parts: Record<string, string>): Promise<void> {
    const failure = this.failNextPut;
    this.failNextPut = undefined;
    if (failure) throw failure;
    const row = { id, meta: structuredClone(meta), bytes: partsBytes(parts) };
    const known = this.rows.some((r) => r.id === id);
    this.rows = known ? this.rows.map((r) => (r.id === id ? row : r)) : [...this.rows, row];
    this.parts.set(id, { ...parts });
  }

  async setMeta(id: string, meta: M): Promise<boolean> {
    if (!this.rows.some((r) => r.id === id)) return false;
    this.rows = this.rows.map((r) => (r.id === id ? { ...r, meta: structuredClone(meta) } : r));
    return true;
  }

  async remove(ids: readonly string[]): Promise<void> {
    this.rows = this.rows.filter((r) => !ids.includes(r.id));
    for (const id of ids) this.parts.delete(id);
  }

  /** Every part of every document, for tests that look for leftovers. */
  allParts(): Record<string, string>[] {
    return [...this.parts.values()];
  }
}
