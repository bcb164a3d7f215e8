/*
 * Checks how status changes are worked out and remembered. A table feeds `observeStatuses` a
 * record and a page of reports. The `StatusWatch` tests then run the real `DenounceService` and
 * `DenouncesProvider` over a fake server that handles ETags, so conditional requests take their
 * full path. Two things carry state between steps: the in-memory store, which successive watches
 * read to play a reload, and the server's current statuses, which `move` changes.
 */
import { DenouncesProvider } from '@/network/denounces_provider';
import { Denounce } from '@/network/models/denounce';
import { Status } from '@/network/models/status';
import { fakeServer, type FakeRequest } from '@/network/testing/fake_server';
import { DenounceService } from '@/services/denounce_service';
import {
  observeStatuses,
  type ShownStatusesStore,
  type StatusRecord,
  StatusWatch,
} from '@/services/status_watch';
import { makeStorage } from '@/services/testing/make_storage';
import { reportJson } from '@/network/testing/report_json';

const STATUS_IDS = ['ENCAMINHADA', 'DENUNCIADA', 'CLASSIFICADA', 'FINALIZADA', 'REMOVIDA'];
/**
 * Name and identifier are the same text because `observeStatuses` records `denounceStatusID.name`;
 * expectations can then be written with the identifiers.
 */
const STATUSES = STATUS_IDS.map((id) => ({
  id,
  name: id,
  description: id,
  textColor: '#FFFFFF',
  badgeColor: '#000000',
}));
const DICTIONARY = Status.getDictStatus(STATUSES);

/**
 * The owner is `u` in every report, whoever asks: the watch files its record under `currentUser`,
 * not under this field.
 */
const hit = (id: number, status: string) =>
  reportJson(id, { title: 't', denounceStatusID: status, userID: 'u' });

// Two workflow steps that read the same to the member, as the history's badges fold them.
const FOLD: Record<string, string> = { DENUNCIADA: 'ENCAMINHADA' };
/**
 * An identifier missing from `FOLD` stands for itself. DENUNCIADA against ENCAMINHADA compares
 * ENCAMINHADA with ENCAMINHADA and is the same; CLASSIFICADA against ENCAMINHADA is not.
 */
const sameBadge = (a: string, b: string) => (FOLD[a] ?? a) === (FOLD[b] ?? b);

const reports = (statuses: Record<number, string>): Denounce[] =>
  Denounce.fromJsonList(
    Object.entries(statuses).map(([id, s]) => hit(Number(id), s)),
    DICTIONARY,
  );

const record = (
  shown: Record<number, string>,
  marks: Record<number, string> = {},
): StatusRecord => ({
  shown: Object.fromEntries(Object.entries(shown)),
  marks: Object.fromEntries(Object.entries(marks)),
});

describe('observeStatuses', () => {
  // Each row holds the test name, the record before, the statuses now shown and the marks expected
  // after. In the last row the move from FINALIZADA to DENUNCIADA is a change, but DENUNCIADA
  // folds into the marked ENCAMINHADA, so the mark is deleted.
  it.each<[string, StatusRecord | undefined, Record<number, string>, Record<number, string>]>([
    ['a first look marks nothing', undefined, { 1: 'FINALIZADA', 2: 'ENCAMINHADA' }, {}],
    [
      'a moved badge is marked with the one shown',
      record({ 1: 'ENCAMINHADA' }),
      { 1: 'FINALIZADA' },
      { 1: 'ENCAMINHADA' },
    ],
    [
      'steps folding into the same badge are no change',
      record({ 1: 'ENCAMINHADA' }),
      { 1: 'DENUNCIADA' },
      {},
    ],
    [
      'a report never shown before is not marked',
      record({ 1: 'ENCAMINHADA' }),
      { 2: 'FINALIZADA' },
      {},
    ],
    [
      'a second move keeps the status last seen',
      record({ 1: 'CLASSIFICADA' }, { 1: 'ENCAMINHADA' }),
      { 1: 'FINALIZADA' },
      { 1: 'ENCAMINHADA' },
    ],
    [
      'a move back to the status last seen is no longer a change',
      record({ 1: 'FINALIZADA' }, { 1: 'ENCAMINHADA' }),
      { 1: 'DENUNCIADA' },
      {},
    ],
  ])('%s', (_, before, now, marks) => {
    const after = observeStatuses(before, reports(now), sameBadge);
    expect(after.marks).toEqual(record({}, marks).marks);
    // The status shown is updated even when no mark results: in the folding row it goes from
    // ENCAMINHADA to DENUNCIADA as it is, unfolded.
    for (const [id, status] of Object.entries(now)) expect(after.shown[id]).toBe(status);
  });
});

/** A device's store, which outlives each watch built over it (a reload). */
function memoryStore(): ShownStatusesStore & { entries: Map<string, string> } {
  const entries = new Map<string, string>();
  return {
    entries,
    // Null stands for a user with nothing stored, which the watch takes as no earlier look.
    read: async (user) => entries.get(user) ?? null,
    write: async (user, text) => void entries.set(user, text),
  };
}

/** A server whose first page answers with an ETag, and 304 to a request naming it. */
async function serverWith(statuses: Record<number, string>) {
  // Shared by `page` and `move`, so a move shows in the next answer without building a new server.
  const current = { statuses, version: 1 };
  const page = (request: FakeRequest) => {
    const etag = `"v${current.version}"`;
    if (request.headers['If-None-Match'] === etag) return { status: 304, headers: { ETag: etag } };
    const hits = Object.entries(current.statuses).map(([id, s]) => hit(Number(id), s));
    return { status: 200, body: { hits, total: hits.length }, headers: { ETag: etag } };
  };
  // Both accounts get the same reports under the same ETag, so an ETag carried over from one to
  // the other would be answered with a 304.
  const server = fakeServer({
    'GET denouncements?userID=ana&itemsPerPage=100&page=1': page,
    'GET denouncements?userID=bea&itemsPerPage=100&page=1': page,
    'GET denounceStatus': { status: 200, body: STATUSES },
  });
  const storage = await makeStorage({ userID: 'ana', token: 'tok' });
  const service = new DenounceService(new DenouncesProvider(storage, server.api(storage)));
  const move = (next: Record<number, string>) => {
    current.statuses = { ...current.statuses, ...next };
    // A new version makes the ETag already handed out stale. Without it the next conditional
    // request would get a 304 and the moved statuses would never reach the watch.
    current.version++;
  };
  return { server, storage, service, move };
}

describe('StatusWatch', () => {
  it('marks what moved since the last look, keeps the mark across a reload until seen, and then never again', async () => {
    const store = memoryStore();
    const { service, move } = await serverWith({
      1: 'ENCAMINHADA',
      2: 'ENCAMINHADA',
      3: 'ENCAMINHADA',
    });
    // A new watch over the same store plays a reload: the held page and ETag are gone, and only
    // the stored record remains.
    const watchOn = () => new StatusWatch({ store, currentUser: () => 'ana', same: sameBadge });

    const first = watchOn();
    await first.firstPage(service);
    expect(first.changedIds()).toEqual([]);

    move({ 1: 'FINALIZADA', 2: 'CLASSIFICADA' });
    await first.firstPage(service);
    expect(first.changedIds().sort()).toEqual([1, 2]);
    expect(first.markOf(1)).toBe('ENCAMINHADA');
    expect(first.markOf(3)).toBeUndefined();

    const reloaded = watchOn();
    await reloaded.firstPage(service);
    expect(reloaded.changedIds().sort()).toEqual([1, 2]);
    reloaded.seen(1);
    expect(reloaded.changedIds()).toEqual([2]);
    // `seen` changes the marks at once but only queues the write and returns no promise. Waiting
    // for a timer lets that write land; a watch built straight away would still read the mark on
    // report 1.
    await new Promise((resolve) => setTimeout(resolve, 0));

    const again = watchOn();
    await again.firstPage(service);
    expect(again.changedIds()).toEqual([2]);
  });

  it("keeps each account's marks to itself", async () => {
    const store = memoryStore();
    let user = 'ana';
    const { service, storage, move } = await serverWith({ 1: 'ENCAMINHADA' });
    const watch = new StatusWatch({ store, currentUser: () => user, same: sameBadge });
    await watch.firstPage(service);
    move({ 1: 'FINALIZADA' });
    await watch.firstPage(service);
    expect(watch.changedIds()).toEqual([1]);

    // Another account on the same device, whose first look this is.
    user = 'bea';
    // The watch takes its user from `currentUser`, while the provider works from the storage, so
    // both must switch for the account to change.
    await storage.saveToDisk('userID', 'bea');
    await watch.firstPage(service);
    expect(watch.changedIds()).toEqual([]);
    expect(watch.markOf(1)).toBeUndefined();
    expect([...store.entries.keys()].sort()).toEqual(['ana', 'bea']);
  });

  it('asks again under the last ETag and keeps the page held on a 304', async () => {
    const { server, service } = await serverWith({ 1: 'ENCAMINHADA' });
    const watch = new StatusWatch({
      store: memoryStore(),
      currentUser: () => 'ana',
      same: sameBadge,
    });
    const held = await watch.firstPage(service);
    const again = await watch.firstPage(service);
    // Identity, not equality: a 304 hands back the very page object held.
    expect(again).toBe(held);
    expect(watch.latestFirstPage()).toBe(held);
    const asked = server.requests.filter((r) => r.path.startsWith('denouncements'));
    expect(asked.map((r) => r.headers['If-None-Match'])).toEqual([undefined, '"v1"']);
  });

  it('reads a damaged stored entry as no earlier look rather than marking every report', async () => {
    const store = memoryStore();
    // Cut-off JSON makes the parse throw, which is read as no record. The look that follows then
    // writes a whole record over the damaged entry.
    store.entries.set('ana', '{"shown": [1, 2');
    const { service } = await serverWith({ 1: 'FINALIZADA' });
    const watch = new StatusWatch({ store, currentUser: () => 'ana', same: sameBadge });
    await watch.firstPage(service);
    expect(watch.changedIds()).toEqual([]);
  });
});
