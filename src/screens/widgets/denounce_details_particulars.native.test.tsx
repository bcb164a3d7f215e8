/*
 * Renders DenounceDetails with reports built from server-style JSON and checks which fields, texts
 * and photos reach the screen. One builder makes a digital report and a second wraps it into an
 * in-person one, so a case states only what differs from a complete report. The rendering helper
 * supplies the tag names that a device would hold for the report's client. Text is read from host
 * nodes under a test ID, label first and value after it. The language and the navigation mock are
 * shared by the cases and are set afresh before each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import type { ReactTestInstance } from 'react-test-renderer';

import { type AppLocale, Localization } from '@/generated/l10n';
import { LocalizationProvider } from '@/generated/l10n_react';
import { Denounce } from '@/network/models/denounce';
import { Status } from '@/network/models/status';
import type { Tags } from '@/network/models/tags';
import { pushPage } from '@/navigation';
import { logger } from '@/platform/logger';
import { Pages } from '@/routes';
import { ServicesProvider } from '@/services/services_context';

import { DenounceDetails } from './denounce_details';

/**
 * Holds the one status that the reports below refer to: its id equals their denounceStatusID, so
 * fromJson has an entry to find.
 */
const statuses = Status.getDictStatus([
  { id: 'ENCAMINHADA', name: 'x', description: 'x', textColor: '#FFFFFF', badgeColor: '#808080' },
]);

/**
 * The extra fields are spread last, so they win over the defaults. A key given as undefined also
 * wins, which is how a case removes a field such as rawdata.
 */
function denounce(extra: Record<string, unknown> = {}): Denounce {
  return Denounce.fromJson(
    {
      id: 42,
      url: 'https://www.mercadolivre.com.br/p/MLB42',
      title: '2024-03-02 09:05:03.120',
      observation: 'Replica sold as original',
      denounceStatusID: 'ENCAMINHADA',
      sourceID: 'APP',
      clientID: 'aurora',
      userID: 'u',
      platformINcountryID: 'MERCADOLIVRE|BRA',
      denouncementTypeID: 'OFFER',
      screenshot: {},
      created: '2024-03-02T09:05:00Z',
      updated: '2024-03-02T09:05:00Z',
      ...extra,
    },
    statuses,
  );
}

/**
 * With no names given, the report's client has an empty tag list, so no identifier finds a name. A
 * request for another client's tags gets undefined, so a lookup with the wrong clientID would not
 * show the names either.
 */
function show(d: Denounce, tagNames: ReadonlyMap<string, string> = new Map()) {
  // The device's kept copy of the report's client's tags.
  const getClientTags = (clientID: string) =>
    clientID === d.clientID ? [...tagNames].map(([id, name]) => ({ id, name }) as Tags) : undefined;
  return render(
    <ServicesProvider services={{ tags: { getClientTags } }}>
      <LocalizationProvider>
        <DenounceDetails denounce={d} />
      </LocalizationProvider>
    </ServicesProvider>,
  );
}

// One case below loads Spanish and Portuguese, so English is loaded again each time; without it
// later cases would look for labels in the wrong language. Clearing pushPage drops the calls of
// earlier cases, and the empty sink keeps log lines out of the test output.
beforeEach(async () => {
  logger.setSink(() => undefined);
  jest.mocked(pushPage).mockClear();
  await Localization.load({ languageCode: 'en' });
});

/** An in-person report as the history lists it: everything the wizard took, photos as addresses. */
function inPerson(
  author: Record<string, unknown> = {},
  offer: Record<string, unknown> = {},
  extra: Record<string, unknown> = {},
): Denounce {
  // Each merge is one level deep. An author with its own locale replaces the whole address, not
  // single lines of it, and an extra with rawdata discards the author and offer built here.
  return denounce({
    url: '',
    title: 'Perfume Floral 100 ml',
    observation: 'Sold without the seal.',
    sourceID: 'FISICA',
    platformINcountryID: 'FISICA|BRA',
    tags: ['aurora-counterfeit'],
    screenshot: {},
    rawdata: {
      src: 'string',
      author: {
        name: 'Loja da Praça',
        registrationNumber: '12.345.678/0001-90',
        size: 'Small',
        type: 'Store',
        observation: 'Behind the counter.',
        images: ['https://api.test/media/a-1', 'https://api.test/media/a-2'],
        locale: {
          zipCode: '01001-000',
          street: 'Praça da Sé',
          number: '111',
          complement: 'Loja 2',
          city: 'São Paulo',
          state: 'SP',
          country: 'Brazil',
        },
        ...author,
      },
      offer: {
        images: ['https://api.test/media/o-1', 'https://api.test/media/o-2'],
        observation: 'Sold without the seal.',
        ...offer,
      },
    },
    ...extra,
  });
}

/**
 * The tree holds both the Text component and the host element it renders. Only the host one has
 * the string 'Text' as its type, so comparing with the string counts each text once.
 */
const hostTexts = (root: ReactTestInstance) =>
  root.findAll((node) => (node.type as unknown) === 'Text');

/**
 * Gives one string per text in tree order, so a field with a label yields the label at index 0 and
 * the value at index 1. It throws if the test ID is absent.
 */
const textOf = (testID: string) =>
  hostTexts(screen.getByTestId(testID)).map((node) => node.children.join(''));

describe('DenounceDetails of an in-person report', () => {
  it('shows the product, the seller with its address, the observations and the tags', () => {
    show(inPerson());
    expect(textOf('denounceDetailsProductName')).toEqual([
      "Product's name:",
      'Perfume Floral 100 ml',
    ]);
    expect(textOf('denounceDetailsComment')).toEqual(['Comment:', 'Sold without the seal.']);
    expect(textOf('denounceDetailsSellerName')).toEqual(['Company/Author name:', 'Loja da Praça']);
    expect(textOf('denounceDetailsSellerTaxId')).toEqual(['Tax ID:', '12.345.678/0001-90']);
    expect(textOf('denounceDetailsSellerSize')).toEqual(['Author size:', 'Small']);
    expect(textOf('denounceDetailsSellerType')).toEqual(['Author type:', 'Store']);
    expect(textOf('denounceDetailsSellerObservations')).toEqual([
      'Observations:',
      'Behind the counter.',
    ]);
    // Street, number and complement share the first line, city and state the second, and the
    // postal code and country take one line each.
    expect(textOf('denounceDetailsAddress')).toEqual([
      'Location:',
      'Praça da Sé, 111, Loja 2\nSão Paulo - SP\n01001-000\nBrazil',
    ]);
    // This render passes no tag names, so the identifier itself is expected.
    expect(textOf('denounceDetailsTags')).toEqual(['Tags:', 'aurora-counterfeit']);
    expect(screen.getByText('Brand:')).toBeOnTheScreen();
    expect(screen.queryByText('Denounce source:')).toBeNull();
  });

  // Each row gives the language shown, the stored size and type, and the two texts expected. In
  // the second row 'Small' was stored in English and the screen is Spanish, so 'Pequeño' must
  // appear: the stored text is matched across languages before it is named.
  it.each<[AppLocale, string, string, string, string]>([
    // Sent in Portuguese, read in English: the option the user chose, in the language shown now.
    [{ languageCode: 'en' }, 'Pequeno', 'Loja', 'Small', 'Store'],
    [{ languageCode: 'es' }, 'Small', 'Informal seller', 'Pequeño', 'Vendedor informal'],
    [{ languageCode: 'pt', countryCode: 'BR' }, 'Pequeño', 'Tienda', 'Pequeno', 'Loja'],
    // A text no option has is shown as it was stored.
    [{ languageCode: 'en' }, 'Tiny', 'Kiosk', 'Tiny', 'Kiosk'],
  ])('in %j names the size %s and type %s as %s and %s', async (locale, size, type, s, t) => {
    await Localization.load(locale);
    show(inPerson({ size, type }));
    expect(textOf('denounceDetailsSellerSize')[1]).toBe(s);
    expect(textOf('denounceDetailsSellerType')[1]).toBe(t);
  });

  // Each row names the case and gives the report, the test IDs that must be present and those that
  // must not. The last two rows differ in one point: spoiled raw data still leaves the product
  // name, because that comes from the title and not from rawdata.
  it.each<[string, Denounce, string[], string[]]>([
    [
      'a seller with only a name',
      inPerson({
        registrationNumber: '',
        size: '',
        type: '',
        observation: '',
        images: [],
        locale: { zipCode: '', street: '', number: '', complement: '', city: '', state: '' },
      }),
      ['denounceDetailsSellerName'],
      [
        'denounceDetailsSellerTaxId',
        'denounceDetailsSellerSize',
        'denounceDetailsSellerType',
        'denounceDetailsSellerObservations',
        'denounceDetailsAddress',
        'denounceDetailsSellerPhotos',
      ],
    ],
    [
      'no product photos, no comment and no tags',
      inPerson({}, { images: [] }, { observation: '', tags: [] }),
      ['denounceDetailsSellerPhotos'],
      ['denounceDetailsProductPhotos', 'denounceDetailsComment', 'denounceDetailsTags'],
    ],
    [
      'no raw data at all (an older report)',
      inPerson({}, {}, { rawdata: undefined, title: '' }),
      [],
      ['denounceDetailsProductName', 'denounceDetailsSeller', 'denounceDetailsProductPhotos'],
    ],
    [
      'raw data the server spoiled',
      inPerson({}, {}, { rawdata: { author: 'x', offer: { images: [null, 3, ''] } } }),
      ['denounceDetailsProductName'],
      ['denounceDetailsSeller', 'denounceDetailsProductPhotos'],
    ],
  ])('with %s leaves out every field that has nothing', (_case, d, shown, absent) => {
    show(d);
    for (const id of shown) expect(screen.getByTestId(id)).toBeOnTheScreen();
    for (const id of absent) expect(screen.queryByTestId(id)).toBeNull();
    // No label stands without something under it.
    for (const label of hostTexts(screen.getByTestId('denounceDetails'))) {
      // Labels are told from values by their closing colon, so this loop relies on no value in
      // these reports ending with one.
      if (!String(label.children.join('')).endsWith(':')) continue;
      // Climbs past component nodes to the nearest host View, which is taken as the block that
      // holds the label and its content.
      let block = label.parent;
      while (block && (block.type as unknown) !== 'View') block = block.parent;
      const beside = hostTexts(block!).filter(
        (t) => t !== label && t.children.join('').trim() !== '',
      );
      // Photos carry no text, so a block with only pictures would look empty by its texts alone.
      // They are counted by their button role instead.
      const photos = block!.findAll(
        (n) => (n.type as unknown) === 'View' && n.props.role === 'button',
      );
      // The label is compared along with the result so that a failure prints which label stood
      // alone, not just false against true.
      expect([label.children.join(''), beside.length + photos.length > 0]).toEqual([
        label.children.join(''),
        true,
      ]);
    }
  });

  it('opens each product and seller photo full screen, each named for screen readers', () => {
    show(inPerson());
    const cases: [string, string][] = [
      ['Product images: picture 1 of 2', 'https://api.test/media/o-1'],
      ['Product images: picture 2 of 2', 'https://api.test/media/o-2'],
      ['Author images: picture 1 of 2', 'https://api.test/media/a-1'],
      ['Author images: picture 2 of 2', 'https://api.test/media/a-2'],
    ];
    // Fixes the order as well as the names: both product photos come before both seller photos.
    expect(screen.UNSAFE_getAllByType(Image).map((i) => i.props.accessibilityLabel)).toEqual(
      cases.map(([name]) => name),
    );
    for (const [name, imageUrl] of cases) {
      // Cleared before each press so that the expected address can only come from this photo and
      // not from an earlier turn of the loop.
      jest.mocked(pushPage).mockClear();
      fireEvent.press(screen.getByRole('button', { name }));
      expect(pushPage).toHaveBeenCalledWith(Pages.fullScreenImage, { imageUrl });
    }
  });

  it('leaves one photo that cannot be loaded empty and keeps the others', () => {
    show(inPerson());
    // Calls the image's error handler directly, as the test loads no real picture. Four photos are
    // shown, so three images must remain, while the first photo's button keeps its place and its
    // name.
    act(() => screen.UNSAFE_getAllByType(Image)[0]!.props.onError({ error: 'HTTP 404' }));
    expect(screen.UNSAFE_getAllByType(Image)).toHaveLength(3);
    expect(
      screen.getByRole('button', { name: 'Product images: picture 1 of 2' }),
    ).toBeOnTheScreen();
    expect(screen.getByTestId('denounceDetailsSellerName')).toBeOnTheScreen();
  });
});

describe('DenounceDetails tags', () => {
  it("shows a digital report's tags by the names kept on the device, else by identifier", () => {
    // Two tags are given but only one has a name, so a single render covers both outcomes:
    // 'Counterfeit' from the map and 'aurora-gone' as its own identifier, in the order of the
    // report.
    show(
      denounce({ tags: ['aurora-counterfeit', 'aurora-gone'] }),
      new Map([['aurora-counterfeit', 'Counterfeit']]),
    );
    expect(textOf('denounceDetailsTags')).toEqual(['Tags:', 'Counterfeit', 'aurora-gone']);
    // A digital report has no seller to show.
    expect(screen.queryByTestId('denounceDetailsSeller')).toBeNull();
    // The default report does have a title, a timestamp, so this shows that a digital report's
    // title is not presented as a product name.
    expect(screen.queryByTestId('denounceDetailsProductName')).toBeNull();
  });
});
