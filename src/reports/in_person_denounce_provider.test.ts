import { Country } from '@/network/models/country';
import { Locale } from '@/network/models/in_person_denounce';
import { Tags } from '@/network/models/tags';
import { InPersonDenounceProvider } from '@/reports/in_person_denounce_provider';
import { makeStorageWithFakes } from '@/services/testing/make_storage';

const brasil = new Country({ id: 'BRA', name: 'Brasil' });
const tag = new Tags({
  id: 't1',
  name: 'Fake',
  description: '',
  tagTypeID: 'CLIENTE',
  clientID: 'c1',
  textColor: '#FFFFFF',
  badgeColor: '#000000',
  ISactive: true,
});

/** For the tests that never read nor write the remembered author. */
function unusedStorage(): never {
  throw new Error('this test keeps nothing');
}

function setUp() {
  const frames: (() => void)[] = [];
  const holder = new InPersonDenounceProvider({
    storage: unusedStorage,
    afterNextFrame: (callback) => frames.push(callback),
  });
  const announced = jest.fn();
  holder.subscribe(announced);
  const drawFrame = () => frames.splice(0).forEach((f) => f());
  return { holder, announced, drawFrame };
}

describe('InPersonDenounceProvider updates', () => {
  it('starts empty: every text "", no images, no country, no tags', () => {
    const { holder } = setUp();
    const { author, offer, tags } = holder.inPersonDenounce;
    expect(author.toJson()).toEqual({
      name: '',
      registrationNumber: '',
      size: '',
      type: '',
      observation: '',
      images: [],
      locale: {
        zipCode: '',
        street: '',
        number: '',
        complement: '',
        city: '',
        state: '',
        country: null,
      },
    });
    expect(offer).toMatchObject({ images: [], name: '', observation: '' });
    expect(tags).toEqual([]);
  });

  it.each([
    ['updateOffer', (h: InPersonDenounceProvider) => h.updateOffer()],
    ['updateAuthor', (h: InPersonDenounceProvider) => h.updateAuthor()],
    ['updateTags', (h: InPersonDenounceProvider) => h.updateTags([])],
    ['resetProviderData', (h: InPersonDenounceProvider) => h.resetProviderData()],
  ])('%s with nothing given builds a new report and announces at once', (_, update) => {
    const { holder, announced } = setUp();
    const before = holder.inPersonDenounce;
    update(holder);
    expect(holder.inPersonDenounce).not.toBe(before);
    expect(announced).toHaveBeenCalledTimes(1);
    expect(holder.getVersion()).toBe(1);
  });

  it('updateOffer replaces what is given ("" included), keeps the rest and the other parts', () => {
    const { holder } = setUp();
    holder.updateOffer({ name: 'Sneakers', observation: 'fake logo' });
    const { author, tags } = holder.inPersonDenounce;
    holder.updateOffer({ name: '', observation: null });
    expect(holder.inPersonDenounce.offer).toMatchObject({ name: '', observation: 'fake logo' });
    expect(holder.inPersonDenounce.author).toBe(author);
    expect(holder.inPersonDenounce.tags).toBe(tags);
  });

  it('updateAuthor keeps the address and the offer', () => {
    const { holder, drawFrame } = setUp();
    holder.updateLocale({ street: 'Rua A', country: brasil });
    drawFrame();
    const { offer } = holder.inPersonDenounce;
    const locale = holder.inPersonDenounce.author.locale;
    holder.updateAuthor({ name: 'ACME', size: 'ME' });
    holder.updateAuthor({ registrationNumber: '123' });
    const author = holder.inPersonDenounce.author;
    expect(author).toMatchObject({ name: 'ACME', size: 'ME', registrationNumber: '123', type: '' });
    expect(author.locale).toBe(locale);
    expect(holder.inPersonDenounce.offer).toBe(offer);
  });

  it('updateLocale changes the report at once but announces only after the next frame, once per call', () => {
    const { holder, announced, drawFrame } = setUp();
    const { offer, tags } = holder.inPersonDenounce;
    holder.updateLocale({ country: brasil });
    holder.updateLocale({ city: 'Recife' });
    expect(holder.inPersonDenounce.author.locale).toMatchObject({
      country: brasil,
      city: 'Recife',
      street: '',
    });
    expect(holder.inPersonDenounce.offer).toBe(offer);
    expect(holder.inPersonDenounce.tags).toBe(tags);
    expect(announced).not.toHaveBeenCalled();
    drawFrame();
    expect(announced).toHaveBeenCalledTimes(2);
  });

  it('a country once set is kept by later address updates and removed only by a reset', () => {
    const { holder } = setUp();
    holder.updateLocale({ country: brasil });
    holder.updateLocale({ country: null, street: 'Rua B' });
    expect(holder.inPersonDenounce.author.locale.country).toBe(brasil);
    holder.resetProviderData();
    expect(holder.inPersonDenounce.author.locale.country).toBeUndefined();
  });

  it('updateTags takes the list itself; a reset gives new lists and leaves earlier ones alone', () => {
    const { holder } = setUp();
    const chosen = [tag];
    holder.updateTags(chosen);
    expect(holder.inPersonDenounce.tags).toBe(chosen);
    holder.updateOffer({ images: ['abc'] });
    const images = holder.inPersonDenounce.offer.images;
    holder.resetProviderData();
    expect(holder.inPersonDenounce.tags).toEqual([]);
    expect(holder.inPersonDenounce.tags).not.toBe(chosen);
    expect(chosen).toEqual([tag]);
    expect(images).toEqual(['abc']);
  });

  it('holds the picked pictures with the report: copied in, announced, emptied by a reset', () => {
    const { holder, announced } = setUp();
    const picked = [{ uri: 'file:///shop.jpg' }];
    holder.updatePictures('author', picked);
    holder.updatePictures('product', [{ uri: 'file:///box.jpg' }]);
    // The strip that handed its list in may change it afterwards; the report keeps what was given.
    picked.push({ uri: 'file:///later.jpg' });
    expect(holder.pictures).toEqual({
      author: [{ uri: 'file:///shop.jpg' }],
      product: [{ uri: 'file:///box.jpg' }],
    });
    expect(announced).toHaveBeenCalledTimes(2);
    const before = holder.pictures;
    holder.updateOffer({ name: 'Tênis' });
    expect(holder.pictures).toBe(before);
    holder.resetProviderData();
    expect(holder.pictures).toEqual({ author: [], product: [] });
  });

  it('stops announcing to a listener that unsubscribed', () => {
    const holder = new InPersonDenounceProvider({ storage: unusedStorage });
    const listener = jest.fn();
    const stop = holder.subscribe(listener);
    stop();
    holder.resetProviderData();
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('InPersonDenounceProvider remembered author and address', () => {
  async function withStorage(values = {}) {
    const fakes = await makeStorageWithFakes(values);
    const frames: (() => void)[] = [];
    const holder = new InPersonDenounceProvider({
      storage: () => fakes.storage,
      afterNextFrame: (f) => frames.push(f),
    });
    const announced = jest.fn();
    holder.subscribe(announced);
    return { holder, announced, ...fakes };
  }

  it('on a device that never sent a report answers nulls', async () => {
    const { holder } = await withStorage();
    expect(await holder.getLastAuthor()).toEqual({
      name: null,
      registrationNumber: null,
      locale: null,
      size: null,
      type: null,
    });
    expect(await holder.getLastLocation()).toEqual({ locale: null });
  });

  it('saves and reads back the author and the address under their keys, without announcing', async () => {
    const { holder, store, announced } = await withStorage();
    holder.updateAuthor({ name: 'ACME', registrationNumber: '12.345', size: 'ME', type: 'Loja' });
    holder.updateLocale({ street: 'Rua A', city: 'Recife', country: brasil });
    announced.mockClear();

    await holder.saveLastAuthor();
    await holder.saveLastLocation();
    expect(announced).not.toHaveBeenCalled();
    expect(store.get('lastAuthorName')).toBe('ACME');
    expect(store.get('lastAuthorRegistrationNumber')).toBe('12.345');
    expect(store.get('lastAuthorSize')).toBe('ME');
    expect(store.get('lastAuthorType')).toBe('Loja');
    const wire = {
      zipCode: '',
      street: 'Rua A',
      number: '',
      complement: '',
      city: 'Recife',
      state: '',
      country: 'Brasil',
    };
    expect(JSON.parse(store.get('lastAuthorLocale') as string)).toEqual(wire);
    expect(JSON.parse(store.get('lastLocation') as string)).toEqual(wire);

    const last = await holder.getLastAuthor();
    expect(last).toMatchObject({
      name: 'ACME',
      registrationNumber: '12.345',
      size: 'ME',
      type: 'Loja',
    });
    expect(last.locale).toBeInstanceOf(Locale);
    expect(last.locale?.street).toBe('Rua A');
    expect((await holder.getLastLocation()).locale?.country?.id).toBe('Brasil');
  });

  it('reads a stored address whose country was null with no country', async () => {
    const { holder } = await withStorage({
      lastLocation: JSON.stringify({ ...Locale.empty().toJson(), street: 'Rua C' }),
    });
    const { locale } = await holder.getLastLocation();
    expect(locale?.street).toBe('Rua C');
    expect(locale?.country).toBeUndefined();
  });

  it('fails with the decoding error on a stored address that is not JSON', async () => {
    const { holder } = await withStorage({ lastAuthorLocale: '{broken', lastLocation: 'nope' });
    await expect(holder.getLastAuthor()).rejects.toBeInstanceOf(SyntaxError);
    await expect(holder.getLastLocation()).rejects.toBeInstanceOf(SyntaxError);
  });
});
