import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Keyboard } from 'react-native';

import { replaceStack } from '@/navigation';
import { LAST_AUTHOR_KEYS, LAST_LOCATION_KEY } from '@/reports/in_person_denounce_provider';
import { signedInUser } from '@/services/outbox_sender';
import { OutboxService } from '@/services/outbox_service';

import { InPersonDenounceScreen } from './in_person_denounce';
import { submissionInProgress } from '@/reports/in_person_submission';
import { type InPersonHarness, setUpInPerson } from './testing/in_person_harness';
import { itOnPhones } from './testing/on_phones';
import { touchableFaults } from './testing/touchables';

jest.mock('expo-router', () => ({
  router: { back: jest.fn(), canGoBack: jest.fn(() => true), replace: jest.fn() },
  usePathname: () => '/new-in-person-denounce',
}));

let h: InPersonHarness;

beforeEach(async () => {
  jest.mocked(replaceStack).mockClear();
  h = await setUpInPerson();
});
afterEach(() => h.cleanUp());

async function renderWizard() {
  render(<InPersonDenounceScreen />, { wrapper: h.Wrapper });
  await screen.findByText('Author Registration');
}

async function addPicture(page: 'author' | 'product', uri: string) {
  h.picker.willAnswer(uri);
  fireEvent.press(screen.getByTestId(`${page}AddPicture`));
  fireEvent.press(await screen.findByTestId('newPictureGallery'));
  await waitFor(() => expect(h.picker.requests.length).toBeGreaterThan(0));
  await act(async () => {});
}

async function choose(dropDown: string, label: string) {
  fireEvent.press(screen.getByTestId(dropDown));
  fireEvent.press(await screen.findByLabelText(label));
}

async function fillAuthorPage() {
  fireEvent.press(screen.getByTestId('authorAccordion'));
  fireEvent.changeText(screen.getByTestId('authorRegNumber'), '12345678000190');
  fireEvent.changeText(screen.getByTestId('authorName'), 'Loja do Zé');
  await choose('authorSize', 'Small');
  await choose('authorType', 'Store');
  fireEvent.press(screen.getByTestId('locationAccordion'));
  fireEvent.changeText(screen.getByTestId('address'), 'Praça da Sé');
  fireEvent.changeText(screen.getByTestId('city'), 'São Paulo');
  await waitFor(() => expect(screen.getByTestId('country')).toHaveProp('role', 'combobox'));
  await choose('country', 'Brazil');
  await waitFor(() => expect(h.holder.inPersonDenounce.author.locale.country?.id).toBe('BRA'));
}

async function goToProductPage() {
  fireEvent.press(screen.getByTestId('wizardNext'));
  await screen.findByTestId('productPage');
}

async function fillProductPage() {
  fireEvent.changeText(screen.getByTestId('productName'), 'Headphones');
  await addPicture('product', 'file:///p1.jpg');
  fireEvent.press(await screen.findByTestId('tagsMultiSelect-field'));
  fireEvent.press(await screen.findByLabelText('Tag t2'));
  fireEvent.press(screen.getByTestId('tagsMultiSelect-dialog-confirm'));
}

function missingLines(): string[] {
  const dialog = screen.getByTestId('missingItemsDialog');
  return within(dialog)
    .getAllByText(/^\* /)
    .map((node) => String(node.props.children));
}

it('lists all seven missing items in order when nothing was entered', async () => {
  await renderWizard();
  await goToProductPage();
  fireEvent.press(screen.getByTestId('productSend'));
  expect(missingLines()).toEqual([
    '* Country',
    '* Company/Author name',
    '* Author size',
    '* Author type',
    '* Author images',
    "* Product's name",
    '* Product images',
  ]);
  expect(h.posted()).toEqual([]);
  expect(submissionInProgress.value).toBe(false);
  fireEvent.press(screen.getByTestId('missingItemsOk'));
  expect(screen.queryByTestId('missingItemsDialog')).toBeNull();
});

it('sends the report, pictures in picking order after removals, then lands on a new home', async () => {
  await renderWizard();
  await addPicture('author', 'file:///a1.jpg');
  await addPicture('author', 'file:///a2.jpg');
  // A third picture is refused before any dialog opens.
  fireEvent.press(screen.getByTestId('authorAddPicture'));
  expect(screen.queryByTestId('newPictureDialog')).toBeNull();
  expect(h.notices.at(-1)).toMatchObject({
    message: 'You can only add 2 pictures.',
    kind: 'info',
    position: 'bottom',
  });
  fireEvent.press(screen.getByTestId('offerCarouselRemove-0'));
  await addPicture('author', 'file:///a3.jpg');
  await fillAuthorPage();
  await goToProductPage();
  fireEvent.press(screen.getByTestId('productSend'));
  expect(missingLines()).toEqual(["* Product's name", '* Product images']);
  fireEvent.press(screen.getByTestId('missingItemsOk'));
  await fillProductPage();

  fireEvent.press(screen.getByTestId('productSend'));
  await waitFor(() => expect(replaceStack).toHaveBeenCalledWith('/home'));

  const [body] = h.posted();
  expect(JSON.stringify(body)).toBe(
    JSON.stringify({
      denouncementsModel: {
        title: 'Headphones',
        denounceStatusID: 'ENCAMINHADA',
        clientID: 'c1',
        sourceID: 'FISICA',
        userID: 'auth0|u1',
        platformINcountryID: 'FISICA|BRA',
        denouncementTypeID: 'OFFER',
      },
      rawdata: {
        src: 'string',
        author: {
          name: 'Loja do Zé',
          registrationNumber: '12345678000190',
          size: 'Small',
          type: 'Store',
          observation: '',
          images: ['b64(file:///a2.jpg#compressed)', 'b64(file:///a3.jpg#compressed)'],
          locale: {
            zipCode: '',
            street: 'Praça da Sé',
            number: '',
            complement: '',
            city: 'São Paulo',
            state: '',
            country: 'Brazil',
          },
        },
        offer: { images: ['b64(file:///p1.jpg#compressed)'], observation: '' },
      },
      tags: ['t2'],
    }),
  );
  expect(h.messages()).toContain('Denounce sent successfully!');
  // Cleared before the toast, and remembered for the next report.
  expect(h.holder.inPersonDenounce.author.name).toBe('');
  expect(h.store.get(LAST_AUTHOR_KEYS.name)).toBe('Loja do Zé');
  expect(JSON.parse(String(h.store.get(LAST_LOCATION_KEY)))).toMatchObject({ country: 'Brazil' });
  expect(submissionInProgress.value).toBe(false);
  expect(h.lines).toEqual(
    expect.arrayContaining(['Submitting form...', 'Sending API request...', 'Done!']),
  );
  const payload = h.lines.find((l) => l.startsWith('Payload: ')) ?? '';
  expect(payload).toContain('"title":"Headphones"');
  expect(payload).not.toContain('b64(');
});

describe('a send that fails', () => {
  async function readyToSend() {
    await renderWizard();
    await addPicture('author', 'file:///a1.jpg');
    await fillAuthorPage();
    await goToProductPage();
    await fillProductPage();
  }

  it('shows the red notice and keeps every field and picture when the server answers 400', async () => {
    h.server.routes['POST denouncements'] = { status: 400, body: { detail: 'boom' } };
    await readyToSend();
    fireEvent.press(screen.getByTestId('productSend'));
    await waitFor(() => expect(h.messages()).toContain('Error sending denounce.'));
    expect(h.notices.at(-1)).toMatchObject({ kind: 'failure', position: 'top' });
    expect(replaceStack).not.toHaveBeenCalled();
    const report = h.holder.inPersonDenounce;
    expect(report.author.name).toBe('Loja do Zé');
    expect(report.offer.name).toBe('Headphones');
    expect(report.tags.map((t) => t.id)).toEqual(['t2']);
    // The author page, turned aside, still holds what was typed on it.
    const hidden = { includeHiddenElements: true };
    expect(screen.getByTestId('authorName', hidden)).toHaveProp('value', 'Loja do Zé');
    const counters = screen
      .getAllByTestId('offerCarouselCounter', hidden)
      .map((c) => c.props.children);
    expect(counters).toEqual(['1/2', '1/2']);
    await waitFor(() => expect(submissionInProgress.value).toBe(false));
    // The remembered author is rewritten whatever the outcome.
    expect(h.store.get(LAST_AUTHOR_KEYS.name)).toBe('Loja do Zé');

    // A second attempt sends the same report again.
    h.server.routes['POST denouncements'] = { status: 200, body: { id: 'd2' } };
    fireEvent.press(screen.getByTestId('productSend'));
    await waitFor(() => expect(replaceStack).toHaveBeenCalledWith('/home'));
    expect(h.posted()).toHaveLength(2);
    expect(h.outbox.snapshot().count).toBe(0);
  });

  it.each([
    [
      'body/denouncementsModel/title must NOT have more than 500 characters',
      "Product's name is too long: at most 500 characters. Shorten it and send again.",
    ],
    [
      'body/rawdata/author/name must NOT have more than 300 characters',
      'Company/Author name is too long: at most 300 characters. Shorten it and send again.',
    ],
  ])(
    'a 400 naming a field (%s) says which and its limit, and keeps the report',
    async (detail, message) => {
      h.server.routes['POST denouncements'] = { status: 400, body: { detail } };
      await readyToSend();
      fireEvent.press(screen.getByTestId('productSend'));
      await waitFor(() => expect(h.messages()).toContain(message));
      expect(h.notices.at(-1)).toMatchObject({ kind: 'warning', position: 'top' });
      expect(replaceStack).not.toHaveBeenCalled();
      expect(h.holder.inPersonDenounce.offer.name).toBe('Headphones');
      expect(h.outbox.snapshot().count).toBe(0);
      await waitFor(() => expect(submissionInProgress.value).toBe(false));
    },
  );

  it.each([
    ['denouncementsModel/title', 500, "Product's name", 'productPage', 1, 'productName'],
    ['rawdata/author/name', 300, 'Company/Author name', 'authorPage', 0, 'authorName'],
    ['rawdata/author/locale/street', 300, 'Address', 'authorPage', 0, 'address'],
    ['rawdata/offer/observation', 5000, 'Observations', 'productPage', 1, 'authorObservations'],
  ])(
    'a 400 naming %s marks that field on its page with the words, until it is changed',
    async (path, limit, label, pageID, pageIndex, fieldID) => {
      const detail = `body/${path} must NOT have more than ${limit} characters`;
      const message = `${label} is too long: at most ${limit} characters. Shorten it and send again.`;
      h.server.routes['POST denouncements'] = { status: 400, body: { detail } };
      await readyToSend();
      // The panel holding the address is closed again before the send, on the page now out of
      // view.
      fireEvent.press(screen.getByTestId('locationAccordion', { includeHiddenElements: true }));
      fireEvent.press(screen.getByTestId('productSend'));
      await waitFor(() => expect(h.messages()).toContain(message));
      const page = within(screen.getByTestId(pageID));
      expect(page.getByText(message)).toBeOnTheScreen();
      expect(screen.getByTestId(`wizardDot-${pageIndex}`)).toHaveProp('accessibilityState', {
        selected: true,
      });
      // The panel holding the address is opened to show it.
      if (fieldID === 'address') expect(screen.getByTestId('locationAccordion')).toBeExpanded();
      await waitFor(() => expect(submissionInProgress.value).toBe(false));
      // Nothing typed went: the wizard still holds the whole report.
      expect(h.holder.inPersonDenounce.offer.name).toBe('Headphones');
      expect(h.holder.inPersonDenounce.author.locale.street).toBe('Praça da Sé');

      const field = page.getAllByTestId(fieldID).find((f) => f.props.onChangeText);
      if (!field) throw new Error(`no ${fieldID} field to type into`);
      fireEvent.changeText(field, 'shorter');
      await waitFor(() => expect(page.queryByText(message)).not.toBeOnTheScreen());
    },
  );

  it('keeps the report in the outbox as it was sent when the server is down, and lands on home', async () => {
    h.server.routes['POST denouncements'] = { status: 503, body: 'down' };
    await readyToSend();
    fireEvent.press(screen.getByTestId('productSend'));
    await waitFor(() => expect(replaceStack).toHaveBeenCalledWith('/home'));
    expect(h.messages()).toContain(
      'The report is saved on this device and will be sent when the connection returns.',
    );
    expect(h.messages()).not.toContain('Error sending denounce.');
    const [entry] = h.outbox.snapshot().entries;
    expect(entry).toMatchObject({ kind: 'inPerson', title: 'Headphones', state: 'waiting' });
    const [failed] = h.server.requests.filter((r) => r.method === 'POST');
    expect(await h.outbox.readBody(entry.id)).toBe(failed.body);
    expect(entry.key).toBe(failed.headers['Idempotency-Key']);
    expect(h.holder.inPersonDenounce.offer.name).toBe('');

    // Once the server is back the outbox sends that very request, and it is stored.
    h.server.routes['POST denouncements'] = { status: 200, body: { id: 'd3' } };
    await act(() => h.outbox.flush());
    const [, retried] = h.server.requests.filter((r) => r.method === 'POST');
    expect([retried.body, retried.headers['Idempotency-Key']]).toEqual([failed.body, entry.key]);
    expect(h.outbox.snapshot().count).toBe(0);
  });

  it('a lost answer: kept under the key of the request before it left, draft gone, sent once after a restart', async () => {
    const reopen = () =>
      new OutboxService(signedInUser(h.storage), async () => ({}), { store: h.outboxStore });
    const atFirstByte: { keys: string[]; draft: boolean }[] = [];
    h.server.routes['POST denouncements'] = async () => {
      const { entries } = await reopen().load();
      const draft = (await h.drafts.load('inPerson')) !== undefined;
      atFirstByte.push({ keys: entries.map((e) => e.key), draft });
      // Stored or not, no answer comes back.
      throw new TypeError('Failed to fetch');
    };
    await readyToSend();
    await waitFor(async () => expect(await h.drafts.load('inPerson')).toBeDefined());
    fireEvent.press(screen.getByTestId('productSend'));
    await waitFor(() => expect(replaceStack).toHaveBeenCalledWith('/home'));
    const posts = h.server.requests.filter((r) => r.method === 'POST');
    const key = posts[0].headers['Idempotency-Key'];
    expect(atFirstByte[0]).toEqual({ keys: [key], draft: false });
    expect(h.messages()).toContain(
      'No connection to the server. The report is saved on this device and will be sent when the connection returns.',
    );
    expect(new Set(posts.map((p) => p.headers['Idempotency-Key']))).toEqual(new Set([key]));
    // After a restart: nothing to continue, the one report waits under its key.
    expect(await h.drafts.load('inPerson')).toBeUndefined();
    const restarted = reopen();
    expect((await restarted.load()).entries.map((e) => e.key)).toEqual([key]);
    expect(await restarted.readBody((await restarted.load()).entries[0].id)).toBe(posts[0].body);
  });

  it('ends on a picture that cannot be read, sending nothing and freeing the wizard', async () => {
    h.compressor.unreadable.add('file:///p1.jpg');
    await readyToSend();
    fireEvent.press(screen.getByTestId('productSend'));
    await waitFor(() => expect(h.messages()).toContain('Error sending denounce.'));
    expect(h.posted()).toEqual([]);
    expect(submissionInProgress.value).toBe(false);
    expect(h.crash.messages()).toEqual(['The picture could not be read: file:///p1.jpg']);
    expect(h.holder.inPersonDenounce.author.images).toEqual([]);
    expect(h.lines).toContain('Done!');
    expect(screen.getByTestId('wizardBack')).not.toBeDisabled();
  });
});

it('sends a picture the usual compression leaves over 4 MiB compressed harder, as its pick checked it', async () => {
  h.compressor.base64Lengths.set('file:///p1.jpg#compressed', 4 * 1024 * 1024 + 1);
  await renderWizard();
  await addPicture('author', 'file:///a1.jpg');
  await fillAuthorPage();
  await goToProductPage();
  await fillProductPage();
  fireEvent.press(screen.getByTestId('productSend'));
  await waitFor(() => expect(replaceStack).toHaveBeenCalledWith('/home'));
  const [body] = h.posted() as {
    rawdata: { author: { images: string[] }; offer: { images: string[] } };
  }[];
  expect(body?.rawdata.author.images).toEqual(['b64(file:///a1.jpg#compressed)']);
  expect(body?.rawdata.offer.images).toEqual(['b64(file:///p1.jpg#compressed@0.25x0.75)']);
});

it('sends nothing for a picture that no compression brings within 4 MiB, saying so and keeping all', async () => {
  await renderWizard();
  await addPicture('author', 'file:///a1.jpg');
  await fillAuthorPage();
  await goToProductPage();
  await fillProductPage();
  // A picture that slipped past the pick's check (a draft kept by an older version, say).
  const read = h.compressor.readBase64.bind(h.compressor);
  h.compressor.readBase64 = async (uri) =>
    uri.startsWith('file:///p1.jpg#') ? 'A'.repeat(4 * 1024 * 1024 + 1) : read(uri);
  fireEvent.press(screen.getByTestId('productSend'));
  await waitFor(() =>
    expect(h.messages()).toContain(
      'This picture is too large to send, even compressed. Choose a smaller picture.',
    ),
  );
  await waitFor(() => expect(submissionInProgress.value).toBe(false));
  expect(h.posted()).toHaveLength(0);
  expect(h.outbox.snapshot().count).toBe(0);
  expect(replaceStack).not.toHaveBeenCalled();
  expect(h.holder.pictures.product).toEqual([{ uri: 'file:///p1.jpg' }]);
  expect(h.holder.inPersonDenounce.offer.name).toBe('Headphones');
});

it('disables Back, Next and the picture sources and ignores the send button while a send runs', async () => {
  await renderWizard();
  await addPicture('author', 'file:///a1.jpg');
  await fillAuthorPage();
  await goToProductPage();
  await fillProductPage();
  // Each picture was already compressed once at its pick, to check its size.
  const atPick = h.compressor.compressed.length;
  h.compressor.hold();
  fireEvent.press(screen.getByTestId('productSend'));
  await waitFor(() => expect(screen.getByTestId('productSendProgress')).toBeTruthy());
  expect(screen.getByTestId('wizardBack')).toBeDisabled();
  expect(screen.getByTestId('wizardNext', { includeHiddenElements: true })).toBeDisabled();
  fireEvent.press(screen.getByTestId('productSend'));
  fireEvent.press(screen.getByTestId('productAddPicture'));
  expect(screen.getByTestId('newPictureGallery')).toBeDisabled();
  expect(screen.getByTestId('newPictureCamera')).toBeDisabled();
  await act(async () => h.compressor.release());
  await waitFor(() => expect(replaceStack).toHaveBeenCalledWith('/home'));
  expect(h.posted()).toHaveLength(1);
  expect(h.compressor.compressed.slice(atPick)).toEqual(['file:///a1.jpg', 'file:///p1.jpg']);
});

it('clears the pending report with the back arrow and titles each page', async () => {
  await renderWizard();
  fireEvent.press(screen.getByTestId('authorAccordion'));
  fireEvent.changeText(screen.getByTestId('authorName'), 'Loja');
  expect(screen.getByText('NEXT')).toBeTruthy();
  // The page button without a label moves nothing and is offered neither to screen readers nor
  // to the Tab key.
  const pageButtons = () => screen.getAllByRole('button').map((b) => b.props.testID as string);
  expect(pageButtons()).toContain('wizardNext');
  expect(pageButtons()).not.toContain('wizardBack');
  expect(touchableFaults()).toEqual([]);
  await goToProductPage();
  expect(screen.getByText('Product Registration')).toBeTruthy();
  expect(screen.getByText('BACK')).toBeTruthy();
  expect(pageButtons()).toContain('wizardBack');
  expect(pageButtons()).not.toContain('wizardNext');
  expect(touchableFaults()).toEqual([]);
  expect(h.holder.inPersonDenounce.author.name).toBe('Loja');
  const { router } = jest.requireMock<{ router: { back: jest.Mock } }>('expo-router');
  router.back.mockClear();
  // A draft is thrown away only once the user says so.
  fireEvent.press(screen.getByTestId('wizardClose'));
  const dialog = screen.getByTestId('discardDialog');
  expect(dialog).toHaveTextContent(/Discard this report\?/);
  expect(dialog).toHaveTextContent(/What you have entered will be lost\./);
  fireEvent.press(screen.getByTestId('discardCancel'));
  expect(screen.queryByTestId('discardDialog')).toBeNull();
  expect(router.back).not.toHaveBeenCalled();
  expect(h.holder.inPersonDenounce.author.name).toBe('Loja');
  fireEvent.press(screen.getByTestId('wizardClose'));
  fireEvent.press(screen.getByTestId('discardConfirm'));
  expect(h.holder.inPersonDenounce.author.name).toBe('');
  expect(router.back).toHaveBeenCalledTimes(1);
});

it('closes an empty wizard with the back arrow without asking', async () => {
  await renderWizard();
  const { router } = jest.requireMock<{ router: { back: jest.Mock } }>('expo-router');
  router.back.mockClear();
  fireEvent.press(screen.getByTestId('wizardClose'));
  expect(screen.queryByTestId('discardDialog')).toBeNull();
  expect(router.back).toHaveBeenCalledTimes(1);
});

it('starts with an empty report, whatever an earlier wizard or a digital sheet left in it', async () => {
  h.holder.updateAuthor({ name: 'Old shop', size: 'Small', type: 'Store' });
  h.holder.updateOffer({ name: 'Old product' });
  h.holder.updateTags([]);
  await renderWizard();
  expect(h.holder.inPersonDenounce.author.name).toBe('');
  expect(h.holder.inPersonDenounce.author.size).toBe('');
  expect(h.holder.inPersonDenounce.offer.name).toBe('');
  await goToProductPage();
  fireEvent.press(screen.getByTestId('productSend'));
  expect(missingLines()).toHaveLength(7);
});

/** The keyboard's events as the operating system sends them. */
function keyboard(event: 'keyboardDidShow' | 'keyboardDidHide') {
  const emitter = (Keyboard as unknown as { _emitter: { emit(e: string, v: object): void } })
    ._emitter;
  act(() =>
    emitter.emit(event, { endCoordinates: { height: 300, screenX: 0, screenY: 544, width: 390 } }),
  );
}

itOnPhones('hides the bottom bar while the keyboard is open', async () => {
  await renderWizard();
  expect(screen.getByTestId('wizardNext')).toBeTruthy();
  keyboard('keyboardDidShow');
  expect(screen.queryByTestId('wizardNext')).toBeNull();
  expect(screen.queryByTestId('wizardPageIndicator')).toBeNull();
  keyboard('keyboardDidHide');
  expect(screen.getByTestId('wizardNext')).toBeTruthy();
});

describe('the draft', () => {
  async function reopen() {
    await act(() => h.drafts.flush());
    screen.unmount();
    h.holder.resetProviderData();
    render(<InPersonDenounceScreen />, { wrapper: h.Wrapper });
    await screen.findByTestId('draftDialog');
  }

  it('is offered back after the wizard was left, with every field and picture; sending clears it', async () => {
    await renderWizard();
    await addPicture('author', 'file:///a1.jpg');
    await fillAuthorPage();
    fireEvent.changeText(screen.getByTestId('authorObservations'), 'Fundos da loja');
    await goToProductPage();
    await fillProductPage();
    await reopen();
    expect(screen.getByTestId('draftDialog')).toHaveTextContent(/unfinished report/);
    fireEvent.press(screen.getByTestId('draftContinue'));

    await waitFor(() => expect(h.holder.inPersonDenounce.author.locale.city).toBe('São Paulo'));
    fireEvent.press(screen.getByTestId('authorAccordion'));
    fireEvent.press(screen.getByTestId('locationAccordion'));
    expect(screen.getByTestId('authorName')).toHaveProp('value', 'Loja do Zé');
    expect(screen.getByTestId('authorRegNumber')).toHaveProp('value', '12345678000190');
    expect(screen.getByTestId('authorSize')).toHaveTextContent(/Small/);
    expect(screen.getByTestId('authorType')).toHaveTextContent(/Store/);
    expect(screen.getByTestId('authorObservations')).toHaveProp('defaultValue', 'Fundos da loja');
    expect(screen.getByTestId('city')).toHaveProp('value', 'São Paulo');
    const report = h.holder.inPersonDenounce;
    expect(report.author.locale.country?.id).toBe('BRA');
    expect(report.offer.name).toBe('Headphones');
    expect(report.tags.map((t) => t.id)).toEqual(['t2']);
    await goToProductPage();
    expect(screen.getByTestId('productName')).toHaveProp('defaultValue', 'Headphones');
    const counters = screen
      .getAllByTestId('offerCarouselCounter', { includeHiddenElements: true })
      .map((c) => c.props.children);
    expect(counters).toEqual(['1/2', '1/2']);

    fireEvent.press(screen.getByTestId('productSend'));
    await waitFor(() => expect(replaceStack).toHaveBeenCalledWith('/home'));
    const [body] = h.posted() as { rawdata: { author: { name: string } } }[];
    expect(body.rawdata.author.name).toBe('Loja do Zé');
    await act(() => h.drafts.flush());
    await expect(h.drafts.load('inPerson')).resolves.toBeUndefined();
  });

  it('"Start over" opens an empty wizard and forgets the draft', async () => {
    await renderWizard();
    fireEvent.press(screen.getByTestId('authorAccordion'));
    fireEvent.changeText(screen.getByTestId('authorName'), 'Loja');
    await reopen();
    fireEvent.press(screen.getByTestId('draftStartOver'));
    fireEvent.press(screen.getByTestId('authorAccordion'));
    expect(screen.getByTestId('authorName')).toHaveProp('value', '');
    await act(() => h.drafts.flush());
    await expect(h.drafts.load('inPerson')).resolves.toBeUndefined();
  });
});
