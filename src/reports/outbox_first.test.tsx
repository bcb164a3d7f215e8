/**
 * A digital report sent from the sheet is on the device, under the key of its request, before
 * that request leaves; the draft is gone by then. A lost answer, a server that stays away and a
 * restart of the app then end with the one report sent once, under that key.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { FakeRequest } from '@/network/testing/fake_server';
import { systemClock } from '@/reports/report_title';
import {
  settleAnimations,
  setUpDigital,
  type DigitalHarness,
} from '@/screens/testing/digital_harness';
import { DenounceForm } from '@/screens/widgets/denounce_form';
import { signedInUser } from '@/services/outbox_sender';
import { OutboxService } from '@/services/outbox_service';

const LISTING = 'https://produto.mercadolivre.com.br/MLB-123-tenis';
const NO_CONNECTION =
  'No connection to the server. The report is saved on this device and will be sent when the connection returns.';
const clock = { now: () => ({ date: new Date(2024, 2, 2, 9, 5, 3, 120), microseconds: 0 }) };

let h: DigitalHarness | undefined;
afterEach(async () => {
  if (h) await settleAnimations();
  h?.cleanUp();
  h = undefined;
  jest.restoreAllMocks();
});

/** The outbox as the app finds it after a reload: a new service over the same device store. */
function reopenedOutbox(harness: DigitalHarness, send: (body: string, key: string) => unknown) {
  return new OutboxService(signedInUser(harness.storage), async (body, key) => send(body, key), {
    store: harness.outboxStore,
  });
}

interface Seen {
  request: FakeRequest;
  /** What a reload at that moment would find in the outbox. */
  waiting: { key: string; body: string | undefined }[];
  draftLeft: boolean;
}

async function fillAndSend() {
  const onClose = jest.fn();
  jest.spyOn(systemClock, 'now').mockImplementation(() => clock.now());
  render(<DenounceForm initialLink={LISTING} pasteMode onClose={onClose} />, {
    wrapper: h!.Wrapper,
  });
  fireEvent.press(await screen.findByText('Select a country'));
  fireEvent.press(screen.getByRole('option', { name: 'Brazil' }));
  fireEvent.changeText(screen.getByTestId('commentField'), 'Fake sneakers');
  // The draft of what was typed is on the device before the tap.
  await waitFor(async () => expect(await h!.drafts.load('digital')).toBeDefined());
  fireEvent.press(screen.getByRole('button', { name: 'Send denounce' }));
  await act(() => new Promise((resolve) => setTimeout(resolve, 650)));
  return onClose;
}

describe('a report kept before it is sent', () => {
  it('survives a lost answer, a server gone and a reload: sent once, under the first key', async () => {
    const seen: Seen[] = [];
    const stored = new Map<string, string>();
    h = await setUpDigital({
      routes: {
        'POST denouncements': async (request) => {
          const reopened = reopenedOutbox(h!, () => undefined);
          const { entries } = await reopened.load();
          seen.push({
            request,
            waiting: await Promise.all(
              entries.map(async (e) => ({ key: e.key, body: await reopened.readBody(e.id) })),
            ),
            draftLeft: (await h!.drafts.load('digital')) !== undefined,
          });
          // The first try reaches the server, its answer does not come back; nothing after it
          // reaches the server at all.
          const key = request.headers['Idempotency-Key'];
          if (seen.length === 1) stored.set(key, request.body ?? '');
          throw new TypeError('Failed to fetch');
        },
      },
    });
    const onClose = await fillAndSend();

    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1), { timeout: 8000 });
    expect(h.messages()).toContain(NO_CONNECTION);
    expect(h.messages()).not.toContain('Denounce sent successfully!');

    const first = seen[0];
    const key = first.request.headers['Idempotency-Key'];
    expect(first.waiting).toEqual([{ key, body: first.request.body }]);
    expect(first.draftLeft).toBe(false);
    // Every try of the form is the same request; a few, then the outbox takes over.
    expect(new Set(seen.map((s) => s.request.headers['Idempotency-Key']))).toEqual(new Set([key]));
    expect(seen.length).toBeLessThanOrEqual(4);
    expect(h.outbox.snapshot().entries).toEqual([
      expect.objectContaining({ key, title: LISTING, state: 'waiting' }),
    ]);

    // The app restarts; the server is back and knows the key.
    const tries: string[] = [];
    const reopened = reopenedOutbox(h, (body, k) => {
      tries.push(k);
      expect(body).toBe(stored.get(k));
    });
    await reopened.load();
    await reopened.flush();
    expect(tries).toEqual([key]);
    expect(reopened.snapshot().count).toBe(0);
    expect(await h.drafts.load('digital')).toBeUndefined();
  });

  it('a send that succeeds at once never shows in the outbox list', async () => {
    h = await setUpDigital();
    const counts: number[] = [];
    const stop = h.outbox.subscribe((snapshot) => counts.push(snapshot.count));
    const onClose = await fillAndSend();

    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    stop();
    expect(h.messages()).toContain('Denounce sent successfully!');
    expect(counts.every((count) => count === 0)).toBe(true);
    expect(h.server.count('POST denouncements')).toBe(1);
    expect(await h.drafts.load('digital')).toBeUndefined();
  });

  it('a refused report leaves the outbox and keeps its draft, and goes again with its key', async () => {
    let answers = 0;
    h = await setUpDigital({
      routes: {
        'POST denouncements': () =>
          answers++ === 0
            ? {
                status: 400,
                body: { detail: 'observation must NOT have more than 5000 characters' },
              }
            : { status: 200, body: {} },
      },
    });
    const onClose = await fillAndSend();

    await waitFor(() => expect(h!.messages()).toContain('Error sending denounce.'));
    expect(onClose).not.toHaveBeenCalled();
    expect(h.outbox.snapshot().count).toBe(0);
    expect(await reopenedOutbox(h, () => undefined).load()).toEqual({ count: 0, entries: [] });
    await waitFor(async () =>
      expect(await h!.drafts.load('digital')).toMatchObject({ link: LISTING }),
    );

    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Send denounce' })).not.toBeBusy(),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Send denounce' }));
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    const [refused, sent] = h.server.requests.filter((r) => r.method === 'POST');
    expect(sent.headers['Idempotency-Key']).toBe(refused.headers['Idempotency-Key']);
    expect(sent.body).toBe(refused.body);
  });
});
