/*
 * Follows an entry from the moment a form adds it held, through the form's own try, to the passes
 * that take over when it is kept. `setup` joins an OutboxService to a fake store, a sender that
 * plays back prepared answers, and timers that fire only by hand. Calling `open` again imitates a
 * reload: the new service shares the store but starts with no held ids, so it shows what was
 * really stored.
 */
import {
  BadRequestException,
  FetchDataException,
  NO_INTERNET_CONNECTION,
} from '@/network/api_exception';
import { FakeDocumentStore } from '@/platform/fakes/document_store';
import { logger } from '@/platform/logger';

import { OutboxService, retryDelay, type RetryTimer } from './outbox_service';

beforeAll(() => logger.setSink(() => undefined));

const USER = 'auth0|ana|ana@demo.test';
const offline = () => new FetchDataException(NO_INTERNET_CONNECTION);
const report = (title: string) => ({
  kind: 'inPerson' as const,
  title,
  body: JSON.stringify({ denouncementsModel: { title }, rawdata: { offer: { images: ['jpeg'] } } }),
  key: `key-${title}`,
});

/** Timers a test fires by hand, each with the wait it was started with. */
function manualTimers() {
  const started: { ms: number; fire: () => void; cancelled: boolean }[] = [];
  const timer: RetryTimer = (ms, fire) => {
    const t = {
      ms,
      fire: () => {
        // A fired timer leaves `pending` before its callback runs, so afterwards only a wait
        // started by the resulting pass is listed.
        t.cancelled = true;
        fire();
      },
      cancelled: false,
    };
    started.push(t);
    return () => (t.cancelled = true);
  };
  const pending = () => started.filter((t) => !t.cancelled);
  return { timer, started, pending };
}

/** Fires a timer and lets the pass it starts run to its end (the store answers at once). */
async function fireAndSettle(timer: { fire: () => void }) {
  timer.fire();
  // The retry callback discards the promise of `flush`, so there is nothing to await; a short real
  // pause takes its place.
  await new Promise((resolve) => setTimeout(resolve, 20));
}

function setup(answers: (unknown | Error)[] = []) {
  const store = new FakeDocumentStore<never>();
  const tries: { body: string; key: string }[] = [];
  const sender = async (body: string, key: string) => {
    tries.push({ body, key });
    // Each try uses up one answer; once they run out, every further try succeeds with an empty
    // object.
    const answer = answers.shift();
    if (answer instanceof Error) throw answer;
    return answer ?? {};
  };
  const timers = manualTimers();
  let ids = 0;
  const open = () =>
    new OutboxService(() => USER, sender, {
      store,
      // The counter is shared by all services of one setup, so a reopened one cannot reuse an id
      // already in the store.
      newId: () => `id-${++ids}`,
      retryTimer: timers.timer,
    });
  return { outbox: open(), open, store, tries, timers };
}

describe('OutboxService: an entry held by the form that sends it', () => {
  it('is stored at once but neither listed nor sent by a pass while the form holds it', async () => {
    const { outbox, open, tries } = setup();
    const counts: number[] = [];
    outbox.subscribe((s) => counts.push(s.count));
    const entry = await outbox.addHeld(report('a'));
    await outbox.flush();

    expect(tries).toEqual([]);
    // Subscribing calls the listener at once, so `counts` is not empty. The add notifies too, and
    // stays at 0 only because the id is marked held before that.
    expect(counts.every((c) => c === 0)).toBe(true);
    // What a reload finds: an ordinary waiting entry, under the same key.
    const after = await open().load();
    expect(after.entries).toEqual([
      expect.objectContaining({ id: entry.id, key: 'key-a', state: 'waiting' }),
    ]);
  });

  // The last row differs from a pass: `classifyFailure` alone would answer "later" for a
  // SyntaxError, but `sendHeld` drops whatever is not one of the client's own errors.
  it.each<[string, unknown, string, number]>([
    ['sent', { id: 'r1' }, 'sent', 0],
    ['unreachable', offline(), 'kept', 1],
    ['refused', new BadRequestException('{"detail":"title must NOT be empty"}'), 'dropped', 0],
    // A 200 whose body does not parse: the form tells it, as without an outbox.
    ['unreadable', new SyntaxError('Unexpected token <'), 'dropped', 0],
  ])('after a try that is %s the form hears "%s"', async (_, answer, kind, left) => {
    const { outbox, open, tries } = setup([answer]);
    const entry = await outbox.addHeld(report('a'));
    const tried = await outbox.sendHeld(entry.id, async (body, key) => {
      tries.push({ body, key });
      if (answer instanceof Error) throw answer;
      return answer;
    });

    expect(tried.kind).toBe(kind);
    expect(tries).toEqual([{ body: report('a').body, key: 'key-a' }]);
    expect(outbox.snapshot().count).toBe(left);
    expect((await open().load()).count).toBe(left);
  });

  it('once kept, the passes try again with growing waits until the server answers', async () => {
    // These three answers are for the passes; the form's try fails through its own sender, which
    // records nothing in `tries`.
    const { outbox, tries, timers } = setup([offline(), offline(), {}]);
    const entry = await outbox.addHeld(report('a'));
    await outbox.sendHeld(entry.id, async () => {
      throw offline();
    });
    // The form's failure counts as the first one, so the waits run 2000, 4000, then 8000 ms before
    // the third pass succeeds.
    expect(timers.pending().map((t) => t.ms)).toEqual([retryDelay(1)]);

    await fireAndSettle(timers.pending()[0]);
    expect(timers.pending().map((t) => t.ms)).toEqual([retryDelay(2)]);
    await fireAndSettle(timers.pending()[0]);
    expect(timers.pending().map((t) => t.ms)).toEqual([retryDelay(3)]);
    await fireAndSettle(timers.pending()[0]);

    expect(tries.map((t) => t.key)).toEqual(['key-a', 'key-a', 'key-a']);
    expect(outbox.snapshot().count).toBe(0);
    // Nothing left to wait for: no more tries.
    expect(timers.pending()).toEqual([]);
  });

  it('waits 2 s, then twice as long each time, never over 30 s', () => {
    // The fifth wait would be 2000 * 2^4 = 32000 ms, which the cap cuts to 30000.
    expect([1, 2, 3, 4, 5, 6, 10].map(retryDelay)).toEqual([
      2000, 4000, 8000, 16000, 30000, 30000, 30000,
    ]);
  });
});
