/*
 * Runs the real OutboxService against an in-memory store, a scripted sender, a counting clock and
 * counting ids, so that each answer and its effect can be foreseen. The tests add reports, start
 * passes with flush, sendNow or signedIn, and then compare the snapshot, the emitted results and
 * the recorded tries. Each setup call builds its own store, sender and user, so no entry leaks
 * from one test into the next. Tests that need a try still in progress start a pass without
 * awaiting it and let a timer turn go by.
 */
import {
  BadRequestException,
  ConflictException,
  FetchDataException,
  NO_INTERNET_CONNECTION,
  TimeoutException,
  UnauthorisedException,
} from '@/network/api_exception';
import { FakeDocumentStore } from '@/platform/fakes/document_store';
import { logger } from '@/platform/logger';

import {
  type OutboxResult,
  OutboxEntryBusyError,
  OutboxFullError,
  OutboxNoUserError,
  OutboxService,
  type OutboxSnapshot,
} from './outbox_service';

/** The API client gives a 403 the class of a 401; only the status code tells them apart. */
function forbidden(text: string): UnauthorisedException {
  return new UnauthorisedException(text, 403);
}

/**
 * One scripted answer: 'ok' makes the try resolve, an Error is thrown as the API client would
 * throw it.
 */
type Answer = 'ok' | Error;

/** A sender that answers from a script, one answer per try, and records every try. */
function scriptedSender(...answers: Answer[]) {
  const tries: { body: string; key: string }[] = [];
  let inFlight = 0;
  let maxInFlight = 0;
  const send = async (body: string, key: string) => {
    tries.push({ body, key });
    inFlight++;
    maxInFlight = Math.max(maxInFlight, inFlight);
    // The pause keeps a try open long enough for a second one to overlap it. Without it the
    // counter would go up and down in one go, and maxInFlight could never show more than 1.
    await new Promise((resolve) => setTimeout(resolve, 1));
    inFlight--;
    // An exhausted script answers 'ok', so a test lists only the answers up to the last failure it
    // needs.
    const answer = answers.shift() ?? 'ok';
    if (answer !== 'ok') throw answer;
    return {};
  };
  return { send, tries, maxInFlight: () => maxInFlight };
}

beforeAll(() => logger.setSink(() => undefined));

function setup(answers: Answer[] = [], options: { maxEntries?: number; maxBytes?: number } = {}) {
  const store = new FakeDocumentStore<never>();
  const sender = scriptedSender(...answers);
  let user: string | undefined = 'auth0|ana|ana@demo.test';
  let clock = 1_000;
  let ids = 0;
  // The owner is a function over the user variable, so a test can change who is signed in without
  // building another service.
  const outbox = new OutboxService(() => user, sender.send, {
    store,
    limits: { maxEntries: options.maxEntries ?? 20, maxBytes: options.maxBytes ?? 1e9 },
    // Each reading is one later than the last (1000, 1001, ...), so entries get distinct times and
    // their order by createdAt is the order of adding.
    now: () => clock++,
    // Ids and keys share this counter: an entry added without a key takes id-1 as its id and id-2
    // as its key.
    newId: () => `id-${++ids}`,
  });
  const results: OutboxResult[] = [];
  outbox.onResult((r) => results.push(r));
  return {
    outbox,
    store,
    sender,
    results,
    // Changes only what the owner function answers. The service learns of it at its next call, so
    // tests call load or signedIn themselves.
    signIn: (next: string | undefined) => (user = next),
  };
}

/**
 * Holds one photo, so every report here also passes through the split on add and the join before a
 * try.
 */
const body = (title: string) =>
  JSON.stringify({
    denouncementsModel: { title },
    rawdata: { offer: { images: [`${title}-jpeg`] } },
  });

const report = (title: string, key?: string) => ({
  kind: 'inPerson' as const,
  title,
  body: body(title),
  key,
});

describe('OutboxService: what each answer does to the entry', () => {
  it.each<
    [string, Error | 'ok', { left: number; state?: string; reason?: string; result?: string }]
  >([
    ['200', 'ok', { left: 0, result: 'sent' }],
    ['409, already on the server', new ConflictException('dup'), { left: 0, result: 'onServer' }],
    [
      '400 with a JSON reason',
      new BadRequestException('{"message":"title is required"}'),
      { left: 1, state: 'failed', reason: 'title is required', result: 'failed' },
    ],
    [
      '403',
      forbidden('client suspended'),
      { left: 1, state: 'failed', reason: 'client suspended' },
    ],
    [
      '422, the key came with another body',
      new FetchDataException('key reused', 422),
      { left: 1, state: 'failed', reason: 'key reused' },
    ],
    ['401', new UnauthorisedException('expired'), { left: 1, state: 'waiting' }],
    [
      'no connection',
      new FetchDataException(NO_INTERNET_CONNECTION),
      { left: 1, state: 'waiting' },
    ],
    ['time-out', new TimeoutException(10000), { left: 1, state: 'waiting' }],
    ['connection reset', new TypeError('Failed to fetch'), { left: 1, state: 'waiting' }],
    ['500', new FetchDataException('StatusCode : 500', 500), { left: 1, state: 'waiting' }],
    ['503', new FetchDataException('StatusCode : 503', 503), { left: 1, state: 'waiting' }],
    ['429', new FetchDataException('StatusCode : 429', 429), { left: 1, state: 'waiting' }],
  ])('%s', async (_name, answer, expected) => {
    const { outbox, results } = setup([answer]);
    await outbox.add(report('Sneakers'));
    await outbox.flush();
    const { entries } = outbox.snapshot();
    expect(entries).toHaveLength(expected.left);
    if (expected.state) expect(entries[0].state).toBe(expected.state);
    expect(entries[0]?.reason).toBe(expected.reason);
    // Rows without an expected result (403 and 422) leave the results unchecked; a waiting entry
    // must have emitted none, since nothing final has happened to it.
    if (expected.result) expect(results.map((r) => r.kind)).toEqual([expected.result]);
    else if (expected.left === 1 && expected.state === 'waiting') expect(results).toEqual([]);
  });

  it('after a 401 sends nothing more until the next sign-in, then sends', async () => {
    const { outbox, sender } = setup([new UnauthorisedException('expired')]);
    await outbox.add(report('A'));
    await outbox.flush();
    // The second flush ends before it reads the store, because the 401 has set waitingForSignIn;
    // signedIn clears that flag before it starts a pass.
    await outbox.flush();
    expect(sender.tries).toHaveLength(1);
    await outbox.signedIn();
    expect(sender.tries).toHaveLength(2);
    expect(outbox.snapshot().count).toBe(0);
  });

  it('keeps a failed entry out of later passes until "Send now" names it', async () => {
    const { outbox, sender } = setup([new BadRequestException('bad')]);
    const entry = await outbox.add(report('A'));
    await outbox.flush();
    await outbox.flush();
    expect(sender.tries).toHaveLength(1);
    // Naming the id removes the stored failure, which puts the entry back to waiting before the
    // pass. The script is used up by now, so this try succeeds.
    await outbox.sendNow(entry.id);
    expect(sender.tries).toHaveLength(2);
    expect(outbox.snapshot().count).toBe(0);
  });
});

describe('OutboxService: order and keys', () => {
  it('sends oldest first, one at a time, the stored body byte for byte', async () => {
    const { outbox, sender } = setup();
    for (const title of ['first', 'second', 'third']) await outbox.add(report(title));
    // The three calls share one running pass. The later two only make it look once more, and that
    // second look finds nothing left to send.
    await Promise.all([outbox.flush(), outbox.flush(), outbox.sendNow()]);
    expect(sender.tries.map((t) => t.body)).toEqual([body('first'), body('second'), body('third')]);
    expect(sender.maxInFlight()).toBe(1);
    expect(outbox.snapshot().count).toBe(0);
  });

  it('stops at an entry that must wait, so that a later one never overtakes it', async () => {
    const { outbox, sender } = setup([new FetchDataException(NO_INTERNET_CONNECTION)]);
    await outbox.add(report('first'));
    await outbox.add(report('second'));
    await outbox.flush();
    expect(sender.tries).toHaveLength(1);
    await outbox.flush();
    // The second flush starts again at the oldest entry: 'first' fails once and then succeeds, and
    // only then is 'second' tried.
    expect(sender.tries.map((t) => JSON.parse(t.body).denouncementsModel.title)).toEqual([
      'first',
      'first',
      'second',
    ]);
  });

  it('goes on past a refused entry to the next one', async () => {
    const { outbox, sender } = setup([new BadRequestException('bad')]);
    await outbox.add(report('first'));
    await outbox.add(report('second'));
    await outbox.flush();
    expect(sender.tries).toHaveLength(2);
    expect(outbox.snapshot().entries.map((e) => [e.title, e.state])).toEqual([['first', 'failed']]);
  });

  it('reuses the key of the first try on every later try, also after a lost answer', async () => {
    const { outbox, sender } = setup([
      new TimeoutException(10000),
      new FetchDataException('StatusCode : 502', 502),
    ]);
    await outbox.add(report('given', 'key-of-the-first-try'));
    await outbox.add(report('new'));
    // The first two passes stop at 'given' (time-out, then 502). The third sends 'given' and goes
    // on to 'new', which makes four tries in all.
    for (let i = 0; i < 3; i++) await outbox.flush();
    const keys = sender.tries.map((t) => [JSON.parse(t.body).denouncementsModel.title, t.key]);
    expect(keys).toEqual([
      ['given', 'key-of-the-first-try'],
      ['given', 'key-of-the-first-try'],
      ['given', 'key-of-the-first-try'],
      ['new', keys[3][1]],
    ]);
    // The generated key is compared with itself in the list above, so its form is checked here.
    expect(keys[3][1]).toMatch(/^id-/);
  });

  it('keeps one entry for a failed try handed over twice', async () => {
    const { outbox, sender } = setup();
    await outbox.add(report('A', 'key-1'));
    await outbox.add(report('A', 'key-1'));
    expect(outbox.snapshot().count).toBe(1);
    await outbox.flush();
    expect(sender.tries).toHaveLength(1);
  });

  // The second service over the same store stands for the restarted app. "Sending" lives only in
  // the first service's memory, so the stored entry reads as waiting and keeps its key.
  it('finds an entry that was being sent when the app died waiting again, with its key', async () => {
    const store = new FakeDocumentStore<never>();
    const hanging = () => new Promise<never>(() => undefined);
    const owner = () => 'auth0|ana|ana@demo.test';
    const before = new OutboxService(owner, hanging, { store, newId: () => 'k1' });
    await before.add(report('A'));
    // Not awaited: the sender never answers, so this pass never ends.
    void before.flush();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(before.snapshot().entries[0].state).toBe('sending');
    const after = new OutboxService(owner, hanging, { store });
    expect((await after.load()).entries.map((e) => [e.state, e.key])).toEqual([['waiting', 'k1']]);
  });

  it('shows the entry as sending while its try runs', async () => {
    const { outbox } = setup();
    await outbox.add(report('A'));
    const seen: string[] = [];
    // The listener is called at once and then on each change. With no entries the joined states
    // are an empty string, recorded as 'none'.
    outbox.subscribe((s: OutboxSnapshot) =>
      seen.push(s.entries.map((e) => e.state).join() || 'none'),
    );
    await outbox.flush();
    expect(seen).toContain('sending');
    expect(seen[seen.length - 1]).toBe('none');
  });
});

describe('OutboxService: limits and owners', () => {
  it('refuses a report past the number limit and keeps every waiting one', async () => {
    const { outbox } = setup([], { maxEntries: 2 });
    await outbox.add(report('A'));
    await outbox.add(report('B'));
    await expect(outbox.add(report('C'))).rejects.toEqual(new OutboxFullError('entries'));
    expect(outbox.snapshot().entries.map((e) => e.title)).toEqual(['A', 'B']);
  });

  it('refuses a report past the size limit, also when two arrive together', async () => {
    // Room for one report but not for two: the body is 78 characters long, which gives a limit of
    // 117.
    const { outbox } = setup([], { maxBytes: Math.floor(body('A').length * 1.5) });
    // Both adds start before either is stored. The queue runs them in turn, so B already counts
    // A's bytes; side by side, both could measure an empty outbox and be accepted.
    const both = await Promise.allSettled([outbox.add(report('A')), outbox.add(report('B'))]);
    expect(both.map((r) => r.status)).toEqual(['fulfilled', 'rejected']);
    expect((both[1] as PromiseRejectedResult).reason).toMatchObject({
      name: 'OutboxFullError',
      limit: 'bytes',
    });
    expect(outbox.snapshot().entries.map((e) => e.title)).toEqual(['A']);
  });

  it("never shows, sends or clears another user's reports", async () => {
    const { outbox, sender, signIn } = setup();
    await outbox.add(report('ana'));
    signIn('auth0|bia|bia@demo.test');
    await outbox.load();
    expect(outbox.snapshot().count).toBe(0);
    await outbox.add(report('bia'));
    // Removes only the second user's row. The first user's report is still in the store, though
    // not listed, and goes out once that user is back.
    await outbox.clearForCurrentUser();
    signIn('auth0|ana|ana@demo.test');
    await outbox.signedIn();
    expect(sender.tries.map((t) => JSON.parse(t.body).denouncementsModel.title)).toEqual(['ana']);
  });

  it('keeps nothing and sends nothing without a signed-in user', async () => {
    const { outbox, sender, signIn } = setup();
    await outbox.add(report('A'));
    signIn(undefined);
    await expect(outbox.add(report('B'))).rejects.toBeInstanceOf(OutboxNoUserError);
    // Without an owner the pass ends before it loads anything, so the report added earlier stays
    // unsent in the store.
    await outbox.flush();
    expect(sender.tries).toHaveLength(0);
  });

  it('discards an entry, but not while it is being sent', async () => {
    const { outbox, store } = setup();
    const a = await outbox.add(report('A'));
    const pass = outbox.flush();
    // One timer turn lets the pass read the body and reach the sender, whose own timer then holds
    // the entry in "sending".
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(outbox.snapshot().entries[0].state).toBe('sending');
    await expect(outbox.discard(a.id)).rejects.toBeInstanceOf(OutboxEntryBusyError);
    await pass;
    const b = await outbox.add(report('B'));
    await outbox.discard(b.id);
    expect(outbox.snapshot().count).toBe(0);
    // Checks the store as well as the list: neither the sent entry nor the discarded one may leave
    // its body or photo parts behind.
    expect(store.allParts()).toEqual([]);
  });

  it.each([
    ['a write failure', new Error('disk full'), 'disk full'],
    [
      "the browser's storage quota",
      Object.assign(new Error('quota'), { name: 'QuotaExceededError' }),
      'no room left',
    ],
  ])('keeps %s from adding anything', async (_name, failure, message) => {
    const { outbox, store } = setup();
    // The entry joins the list only after the put has succeeded, so a failed put leaves the count
    // at 0. A QuotaExceededError is turned into OutboxFullError, whose message holds 'no room
    // left'; other errors pass through as they are.
    store.failNextPut = failure;
    await expect(outbox.add(report('A'))).rejects.toThrow(message);
    expect(outbox.snapshot().count).toBe(0);
  });
});
