import type { Country } from '@/network/models/country';
import { Author, InPersonDenounce, Locale, Offer } from '@/network/models/in_person_denounce';
import type { Tags } from '@/network/models/tags';
import type { PictureFile } from '@/platform/image_picker';
import type { LocalStorageService } from '@/services/local_storage_service';

/** Arguments left out (or null) keep the pending report's value; anything given, "" too, replaces it. */
type Maybe<T> = T | null | undefined;

export interface OfferUpdate {
  images?: Maybe<string[]>;
  name?: Maybe<string>;
  observation?: Maybe<string>;
}

export interface AuthorUpdate {
  images?: Maybe<string[]>;
  name?: Maybe<string>;
  observation?: Maybe<string>;
  registrationNumber?: Maybe<string>;
  size?: Maybe<string>;
  type?: Maybe<string>;
}

export interface LocaleUpdate {
  city?: Maybe<string>;
  complement?: Maybe<string>;
  country?: Maybe<Country>;
  number?: Maybe<string>;
  state?: Maybe<string>;
  street?: Maybe<string>;
  zipCode?: Maybe<string>;
}

export interface LastAuthor {
  name: string | null;
  registrationNumber: string | null;
  locale: Locale | null;
  size: string | null;
  type: string | null;
}

export interface LastLocation {
  locale: Locale | null;
}

export const LAST_AUTHOR_KEYS = {
  name: 'lastAuthorName',
  registrationNumber: 'lastAuthorRegistrationNumber',
  size: 'lastAuthorSize',
  type: 'lastAuthorType',
  locale: 'lastAuthorLocale',
} as const;

export const LAST_LOCATION_KEY = 'lastLocation';

/** The wizard's two picture lists: of the place (the author's) and of the product. */
export type PictureSide = 'author' | 'product';

/** The pictures as picked, before any compression; each change is a new object. */
export interface PendingPictures {
  readonly author: readonly PictureFile[];
  readonly product: readonly PictureFile[];
}

const NO_PICTURES: PendingPictures = { author: [], product: [] };

export interface InPersonDenounceProviderOptions {
  /** Where the remembered author and address live; asked for at each read or write. */
  storage: () => Pick<LocalStorageService, 'store'>;
  /** Runs a callback once the next frame has been drawn. */
  afterNextFrame?: (callback: () => void) => void;
}

function keep<T>(given: Maybe<T>, current: T): T {
  return given === null || given === undefined ? current : given;
}

function defaultAfterNextFrame(callback: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => callback());
  else setTimeout(callback, 16);
}

/**
 * The report being composed, shared by every screen: the in-person wizard fills it, its pictures
 * included, and the country drop-down and the tag selector write into it wherever they are placed. Records are
 * values: an update builds new records for what changes, carries the rest over by reference and
 * replaces the pending report as a whole, then tells its listeners.
 */
export class InPersonDenounceProvider {
  private current = new InPersonDenounce();
  private pictureLists: PendingPictures = NO_PICTURES;
  private readonly listeners = new Set<() => void>();
  private announcements = 0;
  private readonly storage: () => Pick<LocalStorageService, 'store'>;
  private readonly afterNextFrame: (callback: () => void) => void;

  constructor(options: InPersonDenounceProviderOptions) {
    this.storage = options.storage;
    this.afterNextFrame = options.afterNextFrame ?? defaultAfterNextFrame;
  }

  get inPersonDenounce(): InPersonDenounce {
    return this.current;
  }

  /** The picked pictures, kept apart from the records until the send encodes them. */
  get pictures(): PendingPictures {
    return this.pictureLists;
  }

  /** Takes a copy of `list`, so that whoever handed it in can change theirs freely. */
  updatePictures(side: PictureSide, list: readonly PictureFile[]): void {
    this.pictureLists = { ...this.pictureLists, [side]: [...list] };
    this.announce();
  }

  /** Listens for announcements; answers the function that stops listening. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Counts announcements, so that a view re-renders exactly when one is made. */
  readonly getVersion = (): number => this.announcements;

  updateOffer(update: OfferUpdate = {}): void {
    const offer = this.current.offer;
    this.replace({
      offer: new Offer({
        images: keep(update.images, offer.images),
        name: keep(update.name, offer.name),
        observation: keep(update.observation, offer.observation),
      }),
    });
    this.announce();
  }

  /** The author's address stays as it is. */
  updateAuthor(update: AuthorUpdate = {}): void {
    const author = this.current.author;
    this.replace({
      author: new Author({
        images: keep(update.images, author.images),
        name: keep(update.name, author.name),
        observation: keep(update.observation, author.observation),
        registrationNumber: keep(update.registrationNumber, author.registrationNumber),
        size: keep(update.size, author.size),
        type: keep(update.type, author.type),
        locale: author.locale,
      }),
    });
    this.announce();
  }

  /**
   * Announced only after the next frame: the address panel calls this while its fields are being
   * built, and an announcement then would rebuild them in the middle of that.
   */
  updateLocale(update: LocaleUpdate = {}): void {
    const author = this.current.author;
    const locale = author.locale;
    this.replace({
      author: new Author({
        ...author,
        locale: new Locale({
          city: keep(update.city, locale.city),
          complement: keep(update.complement, locale.complement),
          country: keep(update.country, locale.country),
          number: keep(update.number, locale.number),
          state: keep(update.state, locale.state),
          street: keep(update.street, locale.street),
          zipCode: keep(update.zipCode, locale.zipCode),
        }),
      }),
    });
    this.afterNextFrame(() => this.announce());
  }

  /** Takes the list itself as the report's tags. */
  updateTags(list: Tags[]): void {
    this.replace({ tags: list });
    this.announce();
  }

  /**
   * Puts back the country and the tags the report held before a digital sheet wrote its own: a
   * sheet closed without sending must leave nothing behind that no screen shows.
   */
  restoreCountryAndTags(country: Country | undefined, tags: Tags[]): void {
    const author = this.current.author;
    this.replace({
      author: new Author({ ...author, locale: new Locale({ ...author.locale, country }) }),
      tags,
    });
    this.announce();
  }

  resetProviderData(): void {
    this.current = new InPersonDenounce();
    this.pictureLists = NO_PICTURES;
    this.announce();
  }

  /** Remembers the author for the next report; each write waits for the previous one. */
  async saveLastAuthor(): Promise<void> {
    const store = this.storage().store;
    const author = this.current.author;
    await store.set(LAST_AUTHOR_KEYS.name, author.name);
    await store.set(LAST_AUTHOR_KEYS.registrationNumber, author.registrationNumber);
    await store.set(LAST_AUTHOR_KEYS.size, author.size);
    await store.set(LAST_AUTHOR_KEYS.type, author.type);
    await store.set(LAST_AUTHOR_KEYS.locale, JSON.stringify(author.locale.toJson()));
  }

  /** The remembered author; null for whatever was never written. */
  async getLastAuthor(): Promise<LastAuthor> {
    const store = this.storage().store;
    const text = (key: string): string | null => {
      const value = store.get(key);
      return typeof value === 'string' ? value : null;
    };
    return {
      name: text(LAST_AUTHOR_KEYS.name),
      registrationNumber: text(LAST_AUTHOR_KEYS.registrationNumber),
      locale: readLocale(text(LAST_AUTHOR_KEYS.locale)),
      size: text(LAST_AUTHOR_KEYS.size),
      type: text(LAST_AUTHOR_KEYS.type),
    };
  }

  async saveLastLocation(): Promise<void> {
    const locale = this.current.author.locale;
    await this.storage().store.set(LAST_LOCATION_KEY, JSON.stringify(locale.toJson()));
  }

  async getLastLocation(): Promise<LastLocation> {
    const value = this.storage().store.get(LAST_LOCATION_KEY);
    return { locale: readLocale(typeof value === 'string' ? value : null) };
  }

  private replace(parts: Partial<Pick<InPersonDenounce, 'author' | 'offer' | 'tags'>>): void {
    const { author, offer, tags } = this.current;
    this.current = new InPersonDenounce({ author, offer, tags, ...parts });
  }

  private announce(): void {
    this.announcements += 1;
    for (const listener of [...this.listeners]) listener();
  }
}

/** Fails with the JSON decoding error on a stored text that is not JSON. */
function readLocale(text: string | null): Locale | null {
  return text === null ? null : Locale.fromJson(JSON.parse(text));
}
