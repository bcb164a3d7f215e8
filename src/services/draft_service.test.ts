import 'fake-indexeddb/auto';

import { createStore } from 'idb-keyval';

import { Country } from '@/network/models/country';
import { Author, InPersonDenounce, Locale, Offer } from '@/network/models/in_person_denounce';
import { Tags } from '@/network/models/tags';
import type { DocumentStore } from '@/platform/document_store';
import { IdbDocumentStore } from '@/platform/document_store.web';
import { FakeDocumentStore } from '@/platform/fakes/document_store';
import { logger } from '@/platform/logger';

import {
  type DigitalDraft,
  DraftService,
  type DraftServiceOptions,
  type InPersonDraft,
} from './draft_service';

beforeAll(() => logger.setSink(() => undefined));

const brazil = new Country({ id: 'BRA', name: 'Brazil', currency: 'BRL' });
const tag = new Tags({
  id: 't1',
  name: 'Fake',
  description: 'Counterfeit',
  tagTypeID: 'CLIENTE',
  clientID: 'c1',
  textColor: '#fff',
  badgeColor: '#000',
  ISactive: true,
});

const inPerson = (name: string): InPersonDraft => ({
  report: new InPersonDenounce({
    author: new Author({
      name: 'Loja Central',
      registrationNumber: '12.345.678/0001-90',
      size: 'Small',
      type: 'Shop',
      observation: 'back room',
      locale: new Locale({
        zipCode: '01001-000',
        street: 'Praça da Sé',
        number: '1',
        complement: '',
        city: 'São Paulo',
        state: 'SP',
        country: brazil,
      }),
    }),
    offer: new Offer({ name, observation: 'two sizes' }),
    tags: [tag],
  }),
  authorPhotos: [{ base64: 'QUFB', mimeType: 'image/jpeg' }],
  productPhotos: [
    { base64: 'QkJC', mimeType: 'image/jpeg' },
    { base64: 'Q0ND', mimeType: 'image/png' },
  ],
});

const digital: DigitalDraft = {
  link: 'https://shop.example/item/1',
  comment: 'fake',
  country: brazil,
  tags: [tag],
};

/** Timers fired by the test. */
function manualTimers() {
  const timers = new Set<() => void>();
  return {
    start: (_ms: number, onFire: () => void) => {
      timers.add(onFire);
      return () => timers.delete(onFire);
    },
    fireAll: () => {
      for (const fire of [...timers]) {
        timers.delete(fire);
        fire();
      }
    },
  };
}

type DraftMeta =
  NonNullable<DraftServiceOptions['store']> extends DocumentStore<infer M> ? M : never;

function setup(): ReturnType<typeof world<FakeDocumentStore<DraftMeta>>>;
function setup<S extends DocumentStore<DraftMeta>>(store: S): ReturnType<typeof world<S>>;
function setup(store: DocumentStore<DraftMeta> = new FakeDocumentStore<DraftMeta>()) {
  return world(store);
}

function world<S extends DocumentStore<DraftMeta>>(store: S) {
  const timers = manualTimers();
  let user: string | undefined = 'auth0|ana|ana@demo.test';
  const make = () =>
    new DraftService(() => user, { store, startTimer: timers.start, now: () => 5 });
  return { store, timers, drafts: make(), reopen: make, signIn: (u?: string) => (user = u) };
}

/** What a draft shows, for comparison: records by their JSON, the country whole. */
const shown = (draft: InPersonDraft | undefined) =>
  draft && {
    report: JSON.parse(JSON.stringify(draft.report)),
    productName: draft.report.offer.name,
    country: draft.report.author.locale.country?.toJson(),
    tags: draft.report.tags.map((t) => t.toJson()),
    authorPhotos: draft.authorPhotos,
    productPhotos: draft.productPhotos,
  };

describe('DraftService', () => {
  it('gives back every field and photo of an in-person report after a restart', async () => {
    const { drafts, reopen } = setup();
    drafts.save('inPerson', inPerson('Sneakers'));
    await drafts.flush();
    expect(shown(await reopen().load('inPerson'))).toEqual(shown(inPerson('Sneakers')));
  });

  it('gives back an open digital sheet with its country and tags', async () => {
    const { drafts, reopen } = setup();
    drafts.save('digital', digital);
    await drafts.flush();
    const back = await reopen().load('digital');
    expect(back?.link).toBe(digital.link);
    expect(back?.comment).toBe('fake');
    expect(back?.country?.toJson()).toEqual(brazil.toJson());
    expect(back?.tags.map((t) => t.id)).toEqual(['t1']);
  });

  it('turns a burst of edits into one write of the last one', async () => {
    const { drafts, store, timers, reopen } = setup();
    const put = jest.spyOn(store, 'put');
    for (const name of ['S', 'Sn', 'Sne', 'Snea']) drafts.save('inPerson', inPerson(name));
    expect((await drafts.load('inPerson'))?.report.offer.name).toBe('Snea');
    timers.fireAll();
    await drafts.flush();
    expect(put).toHaveBeenCalledTimes(1);
    expect((await reopen().load('inPerson'))?.report.offer.name).toBe('Snea');
  });

  it('forgets a sent report, edits still gathering included', async () => {
    const { drafts, timers, reopen } = setup();
    drafts.save('inPerson', inPerson('A'));
    await drafts.flush();
    drafts.save('inPerson', inPerson('B'));
    await drafts.clear('inPerson');
    timers.fireAll();
    await drafts.flush();
    expect(await reopen().load('inPerson')).toBeUndefined();
  });

  it("keeps each user's drafts to that user, also for an edit just before signing out", async () => {
    const { drafts, reopen, signIn } = setup();
    drafts.save('digital', digital);
    signIn('auth0|bia|bia@demo.test');
    await drafts.flush();
    expect(await reopen().load('digital')).toBeUndefined();
    drafts.save('digital', { ...digital, comment: 'bia' });
    await drafts.flush();
    await reopen().clearForCurrentUser();
    signIn('auth0|ana|ana@demo.test');
    expect((await reopen().load('digital'))?.comment).toBe('fake');
  });

  it('drops a stored draft it cannot read', async () => {
    const { store, reopen } = setup();
    await store.put('inPerson:auth0|ana|ana@demo.test', {} as DraftMeta, {
      fields: '{"author":1}',
    });
    expect(await reopen().load('inPerson')).toBeUndefined();
    expect(await store.list()).toEqual([]);
  });

  it('drops a stored draft whose parts cannot be read', async () => {
    const { store, reopen, drafts } = setup();
    drafts.save('digital', digital);
    await drafts.flush();
    jest.spyOn(store, 'read').mockRejectedValueOnce(new Error('damaged'));
    expect(await reopen().load('digital')).toBeUndefined();
    expect(await store.list()).toEqual([]);
  });

  it('tells its listeners when a write fails', async () => {
    const { drafts, store } = setup();
    const errors: unknown[] = [];
    drafts.onSaveError((e) => errors.push(e));
    store.failNextPut = new Error('quota');
    drafts.save('digital', digital);
    await drafts.flush();
    expect(errors).toEqual([new Error('quota')]);
  });

  it('works over the browser store', async () => {
    const idb = new IdbDocumentStore<DraftMeta>('drafts', createStore('test-drafts', 'documents'));
    const { drafts, reopen } = setup(idb);
    drafts.save('inPerson', inPerson('Web'));
    await drafts.flush();
    expect(shown(await reopen().load('inPerson'))).toEqual(shown(inPerson('Web')));
  });
});
