import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { Localization } from '@/generated/l10n';
import { Country } from '@/network/models/country';
import { Tags } from '@/network/models/tags';
import {
  CATALOGUE,
  type DigitalHarness,
  settleAnimations,
  setUpDigital,
  SIGNED_IN,
  tagJson,
} from '@/screens/testing/digital_harness';
import { touchableFaults } from '@/screens/testing/touchables';
import {
  buildPayload,
  CountryMissingError,
  type ReportPayloadInput,
  PlatformMissingError,
} from '@/reports/report_payload';
import { type Clock, systemClock } from '@/reports/report_title';
import { OutboxFullError } from '@/services/outbox_service';

import { DenounceForm } from './denounce_form';

const LISTING = 'https://produto.mercadolivre.com.br/MLB-123-tenis';
const sentAt = (microseconds: number): Clock => ({
  now: () => ({ date: new Date(2024, 2, 2, 9, 5, 3, 120), microseconds }),
});

describe('buildPayload', () => {
  const input: ReportPayloadInput = {
    platformINcountryID: { platform: 'MERCADOLIVRE' },
    country: new Country({ id: 'BRA', name: 'Brazil' }),
    link: LISTING,
    clientID: 'c1',
    userID: 'auth0|u1',
    comment: '',
    tags: [Tags.fromJson(tagJson('t2')), Tags.fromJson(tagJson('t1'))],
    clock: sentAt(0),
  };

  it('fills the body: title from the clock, fixed status, source and type, tags in order', () => {
    expect(buildPayload(input).toJson()).toEqual({
      denouncementsModel: {
        title: '2024-03-02 09:05:03.120',
        url: LISTING,
        denounceStatusID: 'ENCAMINHADA',
        clientID: 'c1',
        sourceID: 'APP',
        userID: 'auth0|u1',
        platformINcountryID: 'MERCADOLIVRE|BRA',
        denouncementTypeID: 'OFFER',
      },
      rawdata: { offer: { observation: '' } },
      tags: ['t2', 't1'],
    });
  });

  it('adds the microseconds to the title when the clock has them', () => {
    expect(buildPayload({ ...input, clock: sentAt(45) }).denouncementsModel.title).toBe(
      '2024-03-02 09:05:03.120045',
    );
  });

  it('fails without a platform, and without a country', () => {
    expect(() => buildPayload({ ...input, platformINcountryID: {} })).toThrow(PlatformMissingError);
    expect(() => buildPayload({ ...input, country: undefined })).toThrow(CountryMissingError);
    expect(() => buildPayload({ ...input, country: new Country({ name: 'Brazil' }) })).toThrow(
      CountryMissingError,
    );
  });
});

let h: DigitalHarness | undefined;
afterEach(async () => {
  if (h) await settleAnimations();
  h?.cleanUp();
  h = undefined;
  jest.restoreAllMocks();
});

function renderForm(props: { initialLink?: string; pasteMode?: boolean; clock?: Clock } = {}) {
  const onClose = jest.fn();
  const clock = props.clock ?? sentAt(0);
  jest.spyOn(systemClock, 'now').mockImplementation(() => clock.now());
  render(
    <DenounceForm
      initialLink={props.initialLink ?? LISTING}
      pasteMode={props.pasteMode ?? true}
      onClose={onClose}
    />,
    { wrapper: h!.Wrapper },
  );
  return onClose;
}

async function chooseCountry(name: string) {
  fireEvent.press(await screen.findByText('Select a country'));
  fireEvent.press(screen.getByRole('option', { name }));
}

async function send() {
  fireEvent.press(screen.getByRole('button', { name: 'Send denounce' }));
  // The button shrinks into its spinner before the send starts.
  await act(() => new Promise((resolve) => setTimeout(resolve, 650)));
}

function posted() {
  return h!.server.requests
    .filter((r) => r.method === 'POST')
    .map(
      (r) =>
        JSON.parse(r.body ?? 'null') as {
          denouncementsModel: Record<string, string>;
          rawdata: unknown;
          tags: string[];
        },
    );
}

describe('DenounceForm sending', () => {
  it('a comment past its limit is kept whole and says by how much, and is sent as shown', async () => {
    h = await setUpDigital();
    renderForm();
    await chooseCountry('Brazil');
    const long = 'x'.repeat(6000);
    fireEvent.changeText(screen.getByTestId('commentField'), long);
    expect(screen.getByTestId('commentField').props.value).toBe(long);
    expect(screen.getByTestId('commentLimit')).toHaveTextContent(
      '1000 characters too many: this field holds at most 5000. Nothing was cut; shorten the text to send it.',
    );
    await send();
    await waitFor(() => expect(posted()).toHaveLength(1));
    expect(posted()[0].rawdata).toEqual({ offer: { observation: long } });
  });

  it('sends platform, country, tags and comment, confirms, empties the pending report and closes', async () => {
    h = await setUpDigital();
    const onClose = renderForm();
    expect(screen.getByTestId('denounceUrlField').props.value).toBe(LISTING);
    expect((await screen.findByTestId('platformField')).props.placeholder).toBe('MERCADO LIVRE');
    await chooseCountry('Brazil');
    fireEvent.press(await screen.findByText('Tags:'));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Tag t2' }));
    fireEvent.press(screen.getByText('OK'));
    fireEvent.changeText(screen.getByTestId('commentField'), 'Fake sneakers');
    await send();

    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    const [body] = posted();
    expect(body.denouncementsModel).toMatchObject({
      url: LISTING,
      platformINcountryID: 'MERCADOLIVRE|BRA',
      clientID: 'c1',
      userID: 'auth0|u1',
      title: '2024-03-02 09:05:03.120',
    });
    expect(body.rawdata).toEqual({ offer: { observation: 'Fake sneakers' } });
    expect(body.tags).toEqual(['t2']);
    expect(h!.messages()).toContain('Denounce sent successfully!');
    expect(h!.holder.inPersonDenounce.tags).toEqual([]);
    expect(h!.holder.inPersonDenounce.author.locale.country).toBeUndefined();
    expect(h!.lines).toEqual(expect.arrayContaining(['Form validated.', 'Denounce sent.']));
  });

  const PAIR_REFUSED =
    'denouncementsModel/platformINcountryID names "MERCADOLIVRE|ARG", which is not a platform and country of the catalogue';
  it.each([
    [409, 'x', 'Denounce already registered!', 'warning'],
    [400, PAIR_REFUSED, 'Association between platform and country not found.', 'warning'],
    [400, 'rawdata/offer/observation is too long', 'Error sending denounce.', 'failure'],
    [
      400,
      'body/rawdata/offer/observation must NOT have more than 5000 characters',
      'Comments is too long: at most 5000 characters. Shorten it and send again.',
      'warning',
    ],
    [401, 'x', 'Error sending denounce.', 'failure'],
  ])(
    'a %s answer (%s) shows "%s", reports it, keeps everything and queues nothing',
    async (status, detail, message, kind) => {
      h = await setUpDigital({ routes: { 'POST denouncements': { status, body: { detail } } } });
      const onClose = renderForm();
      await chooseCountry('Argentina');
      fireEvent.changeText(screen.getByTestId('commentField'), 'keep me');
      await send();

      await waitFor(() =>
        expect(h!.notices.map((n) => [n.message, n.kind])).toContainEqual([message, kind]),
      );
      expect(onClose).not.toHaveBeenCalled();
      // The API client reports every answer but 200; the form reports the failure it caught.
      expect(h!.crash.reports).toHaveLength(2);
      expect(screen.getByTestId('commentField').props.value).toBe('keep me');
      expect(h!.holder.inPersonDenounce.author.locale.country?.id).toBe('ARG');
      await waitFor(() =>
        expect(screen.getByRole('button', { name: 'Send denounce' })).not.toBeBusy(),
      );
      expect(h!.outbox.snapshot().count).toBe(0);
    },
  );

  it.each([500, 503, 429, 507])(
    'a %s answer keeps the report in the outbox as sent, says it will be sent, and closes',
    async (status) => {
      h = await setUpDigital({ routes: { 'POST denouncements': { status, body: 'later' } } });
      const onClose = renderForm();
      await chooseCountry('Brazil');
      fireEvent.changeText(screen.getByTestId('commentField'), 'keep me');
      await send();

      await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
      expect(h!.messages()).toContain(
        'The report is saved on this device and will be sent when the connection returns.',
      );
      const [entry] = h!.outbox.snapshot().entries;
      expect(entry).toMatchObject({ kind: 'digital', title: LISTING, state: 'waiting' });
      const [failed] = h!.server.requests.filter((r) => r.method === 'POST');
      expect(await h!.outbox.readBody(entry.id)).toBe(failed.body);
      expect(entry.key).toBe(failed.headers['Idempotency-Key']);
      expect(h!.holder.inPersonDenounce.author.locale.country).toBeUndefined();
    },
  );

  it('a full outbox says so and leaves the form as it is', async () => {
    h = await setUpDigital({ routes: { 'POST denouncements': { status: 503, body: '' } } });
    // Full before the first try and after it alike.
    jest.spyOn(h.outbox, 'addHeld').mockRejectedValue(new OutboxFullError('entries'));
    jest.spyOn(h.outbox, 'add').mockRejectedValue(new OutboxFullError('entries'));
    const onClose = renderForm();
    await chooseCountry('Brazil');
    fireEvent.changeText(screen.getByTestId('commentField'), 'keep me');
    await send();

    await waitFor(() =>
      expect(h!.messages()).toContain(
        'This device already keeps as many unsent reports as it can. Send or discard one first; this report stays on the form.',
      ),
    );
    expect(onClose).not.toHaveBeenCalled();
    expect(h!.messages()).not.toContain('Error sending denounce.');
    expect(screen.getByTestId('commentField').props.value).toBe('keep me');
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Send denounce' })).not.toBeBusy(),
    );
  });

  it('a resend after a failure is the same report: same key and body, though a second has passed', async () => {
    let answers = 0;
    h = await setUpDigital({
      routes: { 'POST denouncements': () => ({ status: answers++ === 0 ? 401 : 200, body: {} }) },
    });
    let tick = 0;
    const onClose = renderForm({
      clock: { now: () => ({ date: new Date(2024, 2, 2, 9, 5, tick++), microseconds: 0 }) },
    });
    await chooseCountry('Brazil');
    await send();
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Send denounce' })).not.toBeBusy(),
    );
    await send();
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    const sends = h!.server.requests.filter((r) => r.method === 'POST');
    expect(sends).toHaveLength(2);
    expect(sends[0].headers['Idempotency-Key']).toMatch(/^[0-9a-f-]{36}$/);
    expect(sends[1].headers['Idempotency-Key']).toBe(sends[0].headers['Idempotency-Key']);
    expect(sends[1].body).toBe(sends[0].body);
  });

  it('without a country asks for one and sends nothing', async () => {
    h = await setUpDigital();
    const onClose = renderForm();
    await screen.findByText('Select a country');
    await send();
    await waitFor(() => expect(h!.messages()).toContain('Select a country before sending.'));
    expect(posted()).toHaveLength(0);
    expect(h!.crash.reports).toHaveLength(0);
    expect(onClose).not.toHaveBeenCalled();
    // The drop-down is marked and says what is missing until a country is picked.
    expect(screen.getByTestId('countryMissing')).toHaveTextContent(
      'Select a country before sending.',
    );
    fireEvent.press(screen.getByRole('combobox', { name: 'Select a country' }));
    fireEvent.press(screen.getByRole('option', { name: 'Brazil' }));
    expect(screen.queryByTestId('countryMissing')).toBeNull();
  });

  it('closed without sending, puts back the country and tags the pending report held before', async () => {
    h = await setUpDigital();
    const earlier = new Country({ id: 'ARG', name: 'Argentina' });
    h.holder.updateLocale({ country: earlier });
    renderForm();
    fireEvent.press(await screen.findByRole('combobox', { name: 'Select a country' }));
    fireEvent.press(screen.getByRole('option', { name: 'Brazil' }));
    fireEvent.press(await screen.findByText('Tags:'));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Tag t1' }));
    fireEvent.press(screen.getByText('OK'));
    await waitFor(() => expect(h!.holder.inPersonDenounce.author.locale.country?.id).toBe('BRA'));
    expect(h!.holder.inPersonDenounce.tags).toHaveLength(1);
    screen.unmount();
    expect(h!.holder.inPersonDenounce.author.locale.country).toBe(earlier);
    expect(h!.holder.inPersonDenounce.tags).toEqual([]);
  });

  it.each([
    ['a country left in the pending report by the in-person report', false],
    ['a country picked for an earlier link', true],
  ])('sends neither %s nor its platform', async (_case, pastedAgain) => {
    h = await setUpDigital();
    h.holder.updateLocale({ country: new Country({ id: 'ARG', name: 'Argentina' }) });
    renderForm({ initialLink: '' });
    h.clipboard.text = LISTING;
    await act(async () => fireEvent.press(screen.getByTestId('paste')));
    if (pastedAgain) {
      await chooseCountry('Brazil');
      // The next link's platform cannot be found, so nothing of the first may go out with it.
      h.clipboard.text = 'https://localhost/listing';
      await act(async () => fireEvent.press(screen.getByTestId('ok')));
      await screen.findByText('Error loading platform');
    } else {
      await screen.findByText('Select a country');
    }
    await send();
    await waitFor(() =>
      expect(h!.messages()).toContain(
        pastedAgain ? 'Error sending denounce.' : 'Select a country before sending.',
      ),
    );
    expect(posted()).toHaveLength(0);
  });

  it('a link whose platform cannot be found fails to send', async () => {
    h = await setUpDigital();
    renderForm({ initialLink: 'https://localhost/listing', pasteMode: false });
    await screen.findByText('Error loading platform');
    await send();
    await waitFor(() => expect(h!.messages()).toContain('Error sending denounce.'));
    expect(posted()).toHaveLength(0);
  });

  it('a detection that failed on the catalogue can be tried again with the same link', async () => {
    let down = true;
    h = await setUpDigital({
      routes: {
        'GET platformINcountry/allplatforms/countries': () =>
          down ? { status: 503, body: 'down' } : { status: 200, body: CATALOGUE },
      },
    });
    renderForm({ initialLink: LISTING, pasteMode: false });
    await screen.findByText('Error loading platform');
    down = false;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect((await screen.findByTestId('platformField')).props.placeholder).toBe('MERCADO LIVRE');
  });
});

describe('DenounceForm pasting', () => {
  it('names the paste button in the language shown, before and after a link is taken', async () => {
    h = await setUpDigital();
    await Localization.load({ languageCode: 'pt', countryCode: 'BR' });
    try {
      renderForm({ initialLink: '' });
      expect(screen.getByRole('button', { name: 'Colar link' })).toBe(screen.getByTestId('paste'));
      h.clipboard.text = LISTING;
      await act(async () => fireEvent.press(screen.getByTestId('paste')));
      expect(screen.getByRole('button', { name: 'Link aceito' })).toBe(screen.getByTestId('ok'));
      await screen.findByText('Selecione um país');
      expect(touchableFaults()).toEqual([]);
    } finally {
      screen.unmount();
      await Localization.load({ languageCode: 'en' });
    }
  });

  it('opened with an empty clipboard: empty field, paste icon, no platform; sending says "Invalid link"', async () => {
    h = await setUpDigital();
    renderForm({ initialLink: '' });
    expect(screen.getByTestId('denounceUrlField').props.value).toBe('');
    expect(screen.getByTestId('paste')).toBeOnTheScreen();
    expect(screen.queryByTestId('platformProgress')).toBeNull();
    await send();
    await waitFor(() => expect(h!.messages()).toEqual(['Invalid link']));
    expect(posted()).toHaveLength(0);
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Send denounce' })).not.toBeBusy(),
    );
  });

  it('a pasted text without a link is shown but not accepted; a pasted link brings the platform panel', async () => {
    h = await setUpDigital();
    renderForm({ initialLink: '' });
    h!.clipboard.text = 'no link in here';
    await act(async () => fireEvent.press(screen.getByTestId('paste')));
    expect(screen.getByTestId('denounceUrlField').props.value).toBe('no link in here');
    expect(h!.messages()).toEqual(['Invalid link']);
    expect(screen.getByTestId('paste')).toBeOnTheScreen();

    // Words and a line break around the link: only the link is shown, examined and sent.
    h!.clipboard.text = ` See ${LISTING}\n`;
    await act(async () => fireEvent.press(screen.getByTestId('paste')));
    expect(screen.getByTestId('ok')).toBeOnTheScreen();
    expect(screen.getByTestId('denounceUrlField').props.value).toBe(LISTING);
    expect((await screen.findByTestId('platformField')).props.placeholder).toBe('MERCADO LIVRE');
  });

  it('garbage pasted after a link drops the link and its panel, so nothing unseen is sent', async () => {
    h = await setUpDigital();
    renderForm({ initialLink: '' });
    h!.clipboard.text = LISTING;
    await act(async () => fireEvent.press(screen.getByTestId('paste')));
    await screen.findByTestId('platformField');
    h!.clipboard.text = 'garbage';
    await act(async () => fireEvent.press(screen.getByTestId('ok')));
    expect(screen.getByTestId('denounceUrlField').props.value).toBe('garbage');
    expect(screen.queryByTestId('platformField')).toBeNull();
    expect(screen.getByTestId('paste')).toBeOnTheScreen();
    await send();
    await waitFor(() => expect(h!.messages()).toEqual(['Invalid link', 'Invalid link']));
    expect(posted()).toHaveLength(0);
  });

  it('a clipboard the browser will not read is said so, and the field takes a typed link', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    h = await setUpDigital();
    renderForm({ initialLink: '' });
    h!.clipboard.unreadable = true;
    await act(async () => fireEvent.press(screen.getByTestId('paste')));
    expect(h!.messages()).toEqual([
      'The clipboard could not be read. Paste or type the link in the field.',
    ]);
    const field = screen.getByTestId('denounceUrlField');
    expect(field.props.editable).toBe(true);
    fireEvent.changeText(field, `${LISTING} `);
    expect(screen.getByTestId('ok')).toBeOnTheScreen();
    expect((await screen.findByTestId('platformField')).props.placeholder).toBe('MERCADO LIVRE');
  });
});

describe('DenounceForm changing the client', () => {
  it("records the choice, drops the earlier tags and loads the new client's tags from the server", async () => {
    h = await setUpDigital();
    renderForm();
    fireEvent.press(await screen.findByText('Tags:'));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Tag t1' }));
    fireEvent.press(screen.getByText('OK'));
    expect(h!.holder.inPersonDenounce.tags).toHaveLength(1);
    await waitFor(() => expect(h!.store.get('storedTags')).toHaveLength(2));

    fireEvent.press(screen.getByTestId('Selecet Client'));
    fireEvent.press(screen.getByRole('option', { name: 'Globex' }));
    fireEvent.press(await screen.findByText('Tags:'));
    expect(screen.getAllByRole('checkbox').map((c) => c.props.accessibilityLabel)).toEqual([
      'Tag g1',
    ]);

    const patch = h!.server.requests.find((r) => r.method === 'PATCH');
    expect(patch?.path).toBe('users/auth0%7Cu1/preferences');
    expect(JSON.parse(patch?.body ?? '{}')).toEqual({ selectedClient: 'c2' });
    expect(h!.store.get('clientID')).toBe('c2');
    expect(h!.holder.inPersonDenounce.tags).toEqual([]);
    expect(screen.queryByRole('button', { name: 'Tag t1' })).toBeNull();
  });

  it('a failed save on the server puts the form and the device back on the old client and tells the user', async () => {
    h = await setUpDigital({
      routes: { 'PATCH users/auth0%7Cu1/preferences': { status: 500, body: 'down' } },
    });
    renderForm();
    await screen.findByText('Tags:');
    fireEvent.press(screen.getByTestId('Selecet Client'));
    fireEvent.press(screen.getByRole('option', { name: 'Globex' }));
    await waitFor(() =>
      expect(h!.messages()).toContain(
        'The information could not be saved. Check your connection and try again.',
      ),
    );
    expect(screen.queryByTestId('tagsReloading')).toBeNull();
    expect(h!.store.get('clientID')).toBe('c1');
    expect(screen.getByTestId('Selecet Client')).toHaveTextContent(/Acme/);
    fireEvent.press(await screen.findByText('Tags:'));
    expect(screen.getAllByRole('checkbox').map((c) => c.props.accessibilityLabel)).toEqual([
      'Tag t1',
      'Tag t2',
    ]);
    expect(h!.crash.messages()).toContain(
      'Error occured while Communication with Server with StatusCode : 500',
    );
  });
});

it('starts from the stored client and memberships', async () => {
  h = await setUpDigital({ stored: { ...SIGNED_IN, clientID: 'c2' } });
  renderForm();
  expect(screen.getByTestId('Selecet Client')).toHaveTextContent(/Globex/);
  await screen.findByText('Tags:');
});

describe('DenounceForm draft', () => {
  it('keeps link, comment, country and tags as edited and offers them back in the next sheet', async () => {
    h = await setUpDigital();
    renderForm();
    await chooseCountry('Brazil');
    fireEvent.press(await screen.findByText('Tags:'));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Tag t2' }));
    fireEvent.press(screen.getByText('OK'));
    fireEvent.changeText(screen.getByTestId('commentField'), 'Fake sneakers');
    await waitFor(() => expect(h!.holder.inPersonDenounce.author.locale.country?.id).toBe('BRA'));
    await act(() => h!.drafts.flush());
    screen.unmount();

    // A reload: the pending report is empty, the clipboard holds nothing.
    h.holder.resetProviderData();
    const onClose = renderForm({ initialLink: '' });
    fireEvent.press(await screen.findByTestId('draftContinue'));
    await waitFor(() => expect(screen.getByTestId('denounceUrlField').props.value).toBe(LISTING));
    expect(screen.getByTestId('commentField').props.value).toBe('Fake sneakers');
    expect(await screen.findByText('Brazil')).toBeTruthy();
    expect(await screen.findByRole('button', { name: 'Tag t2' })).toBeTruthy();
    await send();

    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    const [body] = posted();
    expect(body.denouncementsModel).toMatchObject({
      url: LISTING,
      platformINcountryID: 'MERCADOLIVRE|BRA',
    });
    expect(body.tags).toEqual(['t2']);
    await act(() => h!.drafts.flush());
    await expect(h.drafts.load('digital')).resolves.toBeUndefined();
  });
});
