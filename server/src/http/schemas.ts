/*
 * Declares, as plain JSON Schema objects, the shapes of the API's requests and answers, and
 * derives the matching TypeScript types from the same objects. Small shared pieces are built first
 * and nested into larger ones, because T.Object reads which properties are optional at the moment
 * it is called. Request bodies are closed with additionalProperties: false, while stored profiles
 * and raw data stay open objects. The schemas bound sizes and forms only; rules that tie one field
 * to another, or to stored data, are left to the code behind the routes.
 */
import { T, type Schema, type Static } from './json_schema.ts';
import {
  MAX_SEARCH_LENGTH,
  MAX_STATUS_FILTERS,
  REPORT_SOURCES,
  type ReportSource,
} from '../domain/history_filter.ts';

/** JSON schemas of every request and answer; keys are spelt as the app reads them ("ISactive", "BIID", ...). */

const Nullable = T.Nullable;
/** Any JSON object, kept as is (stored profiles, raw report data, OpenAPI documents). */
const AnyObject = (description: string) => T.AnyObject({ description });

/**
 * The same shape the error handler sends. Fastify serialises an answer by its response schema, so
 * a field added to refusals but not declared here would be dropped from the answer.
 */
export const Detail = T.Object(
  { detail: T.String() },
  { description: 'Why the request was refused' },
);

/** Answers every refusal a route may give, so the OpenAPI document lists them. */
export function refusals(...codes: number[]): Record<number, typeof Detail> {
  // refusals(401, 404) gives { 401: Detail, 404: Detail }; repeated codes collapse and no codes
  // give {}. The entries share one Detail object, so changing it through one route changes it for
  // all.
  return Object.fromEntries(codes.map((code) => [code, Detail]));
}

// Users and clients ----------------------------------------------------------------------------

const UserInfo = T.Object(
  {
    fullName: T.String({ maxLength: 200 }),
    referenceCode: T.Optional(Nullable(T.String({ maxLength: 100 }))),
    phone: T.String({ maxLength: 40 }),
    language: T.Optional(Nullable(T.String({ maxLength: 20 }))),
    id: T.Optional(Nullable(T.String({ maxLength: 400 }))),
    hasAcceptedTerms: T.Optional(Nullable(T.Boolean())),
    hasSeenTutorial: T.Optional(Nullable(T.Boolean())),
  },
  {
    additionalProperties: false,
    description: 'The app\'s profile of the user (preferences key "app")',
  },
);
/**
 * Shares its name with the schema, since types and values live in separate namespaces. Optional
 * becomes "?" and Nullable adds null, so referenceCode is `string | null | undefined` here, while
 * fullName and phone must be present.
 */
type UserInfo = Static<typeof UserInfo>;

const SelectedClient = T.Object({ id: T.String(), name: T.String() });

/**
 * selectedClient is nullable but not optional: with no client chosen the key is still sent, as
 * null. It is an object here, whereas PreferencesPatch takes the bare identifier.
 */
export const ValidationAnswer = T.Object({
  id: T.String({ description: 'The user identifier: subject and e-mail joined by "|"' }),
  name: T.String(),
  email: T.String(),
  termsAccepted: T.Boolean(),
  preferences: T.Object({
    app: AnyObject('The stored profile; {} until the app writes one'),
    selectedClient: Nullable(SelectedClient),
  }),
});
export type ValidationAnswer = Static<typeof ValidationAnswer>;

/**
 * minProperties refuses {}, so a patch changes the client, the profile or both. A given `app` must
 * be a complete UserInfo, with fullName and phone, even when one preference changes.
 */
export const PreferencesPatch = T.Object(
  {
    selectedClient: T.Optional(
      T.String({ minLength: 1, maxLength: 100, description: 'A client identifier' }),
    ),
    app: T.Optional(UserInfo),
  },
  { additionalProperties: false, minProperties: 1 },
);
export type PreferencesPatch = Static<typeof PreferencesPatch>;

export const Membership = T.Object({
  id: T.String(),
  name: T.String(),
  referenceCode: T.String(),
  description: T.String(),
  logo: T.String(),
  BIID: T.String(),
  ISactive: T.Boolean(),
  created: T.String(),
});
export type Membership = Static<typeof Membership>;

/**
 * The 400 matches LONGEST_PATH_PARAMETER, from which the router's limit of 400 * 12 = 4800 encoded
 * characters is derived. Raised here alone, longer identifiers could meet the router's 414 before
 * reaching this check.
 */
export const UserParams = T.Object({ user: T.String({ minLength: 1, maxLength: 400 }) });
export const ClientParams = T.Object({ client: T.String({ minLength: 1, maxLength: 100 }) });
export const CodeParams = T.Object({ code: T.String({ minLength: 1, maxLength: 100 }) });

// Catalogue ------------------------------------------------------------------------------------

const Country = T.Object({ id: T.String(), name: T.String(), currency: T.String() });

const Platform = T.Object({ id: T.String(), name: T.String(), countries: T.Array(Country) });

/**
 * T.Record checks the values and leaves the keys free, so upper-case keys are for the code
 * building the answer to keep.
 */
export const PlatformCatalogue = T.Record(Platform, {
  description: 'Platforms keyed by upper-case platform key',
});

export const Tag = T.Object({
  id: T.String(),
  name: T.String(),
  description: T.String(),
  tagTypeID: T.String(),
  clientID: T.String(),
  userID: T.Optional(T.String()),
  textColor: T.String(),
  badgeColor: T.String(),
  ISactive: T.Boolean(),
});

export const Status = T.Object({
  id: T.String(),
  name: T.String(),
  description: T.String(),
  textColor: T.String(),
  badgeColor: T.String(),
});

// Denouncements --------------------------------------------------------------------------------

export const Denounce = T.Object({
  id: T.Integer(),
  url: T.String(),
  title: T.String(),
  observation: T.String(),
  denounceStatusID: T.String(),
  sourceID: T.String(),
  clientID: T.String(),
  userID: T.String(),
  platformINcountryID: T.String(),
  denouncementTypeID: T.String(),
  tags: T.Array(T.String()),
  screenshot: T.Object({ original: Nullable(T.String()), thumbnail: Nullable(T.String()) }),
  created: T.String({ description: 'ISO 8601, UTC' }),
  updated: T.String({ description: 'ISO 8601, UTC' }),
  rawdata: AnyObject(
    'What the report carried besides its model; pictures are replaced by their addresses',
  ),
});
/**
 * reportOf returns this type, so a required field added to the schema stops compilation there
 * until it is filled.
 */
export type Denounce = Static<typeof Denounce>;

/**
 * page and itemsPerPage have defaults yet are not marked Optional, so handlers see plain numbers;
 * tidyParameter then lists them as not required in the document. At 100 items a page, page 400
 * ends at report 40,000. The cast on `source` is needed because T.String yields `string`; the
 * compiler does not check that REPORT_SOURCES and ReportSource agree.
 */
export const ReportsQuery = T.Object({
  userID: T.String({ minLength: 1, maxLength: 400 }),
  itemsPerPage: T.Integer({ minimum: 1, maximum: 100, default: 100 }),
  // Pages beyond this would only ever be empty.
  page: T.Integer({ minimum: 1, maximum: 400, default: 1 }),
  status: T.Optional(
    T.Array(T.String({ minLength: 1, maxLength: 40 }), {
      maxItems: MAX_STATUS_FILTERS,
      description:
        'Only reports with one of these statuses (identifiers of GET denounceStatus); repeat the ' +
        'parameter for more than one. An unknown status is refused with 400.',
    }),
  ),
  source: T.Optional(
    T.String({
      enum: [...REPORT_SOURCES],
      description: 'Only digital ("APP") or only in-person ("FISICA") reports',
    }) as Schema<ReportSource>,
  ),
  q: T.Optional(
    T.String({
      maxLength: MAX_SEARCH_LENGTH,
      description:
        'Only reports whose number is this ("123" or "#123"), or whose in-person product name or ' +
        'link contains it; case and accents do not count, every other character is taken as itself',
    }),
  ),
});

/**
 * Above 9007199254740991 neighbouring integers round together: 9007199254740993 is read as
 * 9007199254740992. The maximum refuses such a number instead of looking up a different id.
 */
export const ReportIdParams = T.Object({
  id: T.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }),
});

/**
 * Fastify sends a Buffer as it is, without applying the response schema, so a page kept as bytes
 * must already have this shape.
 */
export const ReportsPage = T.Object({
  hits: T.Array(Denounce),
  page: T.Integer(),
  itemsPerPage: T.Integer(),
  total: T.Integer(),
});

/** The longest photo text taken, checked by the intake as it decodes. */
export const MAX_PHOTO_TEXT = 4 * 1024 * 1024;
/**
 * One photo as the app sends it: standard Base64 of a JPEG file. Its length and alphabet are
 * checked by decoding it: a length bound here would make the validator count every character.
 */
const Base64Image = T.String({
  description: `Base64 of a JPEG picture, at most ${MAX_PHOTO_TEXT} characters`,
  contentEncoding: 'base64',
  contentMediaType: 'image/jpeg',
});
/**
 * ReportBody uses this list twice, for author and offer, so a report may carry four photos, or 4 *
 * 4 MiB = 16 MiB of text. The route's body limit has to leave room for that. An empty list passes.
 */
const Images = T.Array(Base64Image, { maxItems: 2 });
const Text = (maxLength: number) => T.String({ maxLength });
/**
 * Optional must stay outermost: T.Object recognises the very object that T.Optional returned, so
 * wrapping that in Nullable would make the property required again. Missing, null and "" all pass.
 */
const OptionalText = (maxLength: number) => T.Optional(Nullable(T.String({ maxLength })));

const LocaleIn = T.Object(
  {
    zipCode: OptionalText(20),
    street: OptionalText(300),
    number: OptionalText(50),
    complement: OptionalText(300),
    city: OptionalText(200),
    state: OptionalText(200),
    country: OptionalText(200),
  },
  { additionalProperties: false },
);

/**
 * Each key must be present, but empty texts, an empty picture list and an empty locale object are
 * accepted.
 */
const AuthorIn = T.Object(
  {
    name: Text(300),
    registrationNumber: Text(100),
    size: Text(100),
    type: Text(100),
    observation: Text(5000),
    images: Images,
    locale: LocaleIn,
  },
  { additionalProperties: false },
);

/**
 * The schema does not link sourceID to the rest: "APP" without url and "FISICA" without author
 * both pass validation, so those rules must be enforced afterwards. clientID and userID may be
 * null but not left out.
 */
export const ReportBody = T.Object(
  {
    denouncementsModel: T.Object(
      {
        title: T.String({ minLength: 1, maxLength: 500 }),
        url: T.Optional(
          T.String({ maxLength: 4096, description: 'Required for digital reports ("APP")' }),
        ),
        denounceStatusID: T.String({ minLength: 1 }),
        clientID: Nullable(T.String({ maxLength: 100 })),
        sourceID: T.Union([T.Literal('APP'), T.Literal('FISICA')]),
        userID: Nullable(T.String({ maxLength: 400 })),
        platformINcountryID: T.String({ minLength: 3, maxLength: 200 }),
        denouncementTypeID: T.String({ minLength: 1, maxLength: 50 }),
      },
      { additionalProperties: false },
    ),
    rawdata: T.Object(
      {
        src: T.Optional(Text(100)),
        author: T.Optional(AuthorIn),
        offer: T.Object(
          { images: T.Optional(Images), observation: Text(5000) },
          { additionalProperties: false },
        ),
      },
      { additionalProperties: false },
    ),
    tags: T.Array(T.String({ minLength: 1, maxLength: 100 }), { maxItems: 50 }),
  },
  {
    additionalProperties: false,
    description:
      'A digital report (sourceID "APP": url, rawdata.offer.observation) or an in-person one ' +
      '(sourceID "FISICA": rawdata.src, rawdata.author with pictures and address, rawdata.offer with pictures)',
  },
);
/**
 * sourceID is typed 'APP' | 'FISICA', but this is no discriminated union: testing it does not make
 * url or author defined.
 */
export type ReportBody = Static<typeof ReportBody>;

// Outside services -----------------------------------------------------------------------------

export const ViaCepParams = T.Object({
  cep: T.String({ pattern: '^[0-9]{8}$', description: 'Exactly 8 digits' }),
});

/**
 * { erro: true } lacks the address fields the first member requires, so it matches only the
 * second. `'erro' in answer` separates the two types.
 */
export const ViaCepAnswer = T.Union([
  T.Object({
    cep: T.String(),
    logradouro: T.String(),
    complemento: T.String(),
    bairro: T.String(),
    localidade: T.String(),
    uf: T.String(),
    ibge: T.String(),
    gia: T.String(),
    ddd: T.String(),
    siafi: T.String(),
  }),
  T.Object({ erro: T.Literal(true) }),
]);

export const GeocodeQuery = T.Object({
  lat: T.Number({ minimum: -90, maximum: 90 }),
  lon: T.Number({ minimum: -180, maximum: 180 }),
});

const PlaceText = T.String();
/**
 * No field is optional or nullable, so a part that is not known still needs a string.
 */
export const Place = T.Object({
  name: PlaceText,
  street: PlaceText,
  streetNumber: PlaceText,
  isoCountryCode: PlaceText,
  country: PlaceText,
  postalCode: PlaceText,
  administrativeArea: PlaceText,
  subAdministrativeArea: PlaceText,
  locality: PlaceText,
  subLocality: PlaceText,
  thoroughfare: PlaceText,
  subThoroughfare: PlaceText,
  city: PlaceText,
  district: PlaceText,
  region: PlaceText,
  subregion: PlaceText,
  timezone: PlaceText,
  formattedAddress: PlaceText,
});

/**
 * Kept as text, so leading zeros survive: "007" stays distinct from "7".
 */
export const EnvelopeParams = T.Object({ project: T.String({ pattern: '^[0-9]{1,12}$' }) });
export const EnvelopeQuery = T.Object({
  sentry_key: T.Optional(T.String({ maxLength: 200 })),
  sentry_version: T.Optional(T.String({ maxLength: 20 })),
  sentry_client: T.Optional(T.String({ maxLength: 200 })),
});
export const EnvelopeAnswer = T.Object({ id: Nullable(T.String()) });

/**
 * header, items and events stay required even when `unreadable` is set, so they are sent empty
 * rather than omitted. payload has no type because it may be parsed JSON or plain text.
 */
export const CrashReport = T.Object({
  id: T.Integer(),
  project: T.String(),
  received: T.String(),
  header: AnyObject('The envelope header'),
  items: T.Array(
    T.Object({
      header: AnyObject('The item header ("type", ...)'),
      payload: T.Unknown({
        description: 'The parsed JSON payload, or the text when it is not JSON',
      }),
    }),
  ),
  events: T.Array(AnyObject('The payload of an "event" item')),
  unreadable: T.Optional(
    T.String({
      description:
        'Present when the stored envelope can no longer be read (header, items and events are then empty)',
    }),
  ),
});

// Back office ----------------------------------------------------------------------------------

export const AdminUser = T.Object({
  id: T.String(),
  sub: T.String(),
  email: T.String(),
  name: T.String(),
  termsAccepted: T.Boolean(),
  created: T.String(),
  clients: T.Array(T.String()),
  selectedClient: Nullable(T.String()),
  preferences: AnyObject('The stored profile'),
});

export const ApproveBody = T.Object(
  {
    email: T.String({ minLength: 3, maxLength: 254 }),
    clientId: T.String({ minLength: 1, maxLength: 100 }),
  },
  { additionalProperties: false },
);

export const StatusBody = T.Object(
  { status: T.String({ minLength: 1, maxLength: 100 }) },
  { additionalProperties: false },
);

/**
 * Both fields are optional and nothing makes them exclusive, so {} and a body with both pass; the
 * handler has to settle those cases. The 8 MiB of Base64 decodes to at most 6 MiB.
 */
export const ScreenshotBody = T.Object(
  {
    image: T.Optional(
      T.String({
        minLength: 4,
        maxLength: 8 * 1024 * 1024,
        description: 'Base64 of a PNG or JPEG picture',
      }),
    ),
    placeholder: T.Optional(
      T.Integer({
        minimum: 1,
        maximum: 6,
        description: 'Draw one of the built-in listing pictures instead',
      }),
    ),
  },
  { additionalProperties: false },
);

export const BackOfficeReportIdParams = T.Object({ id: T.Integer({ minimum: 1 }) });

/**
 * A missing email and an empty one both pass, so the handler meets undefined as well as "".
 */
export const AdminReportsQuery = T.Object({
  email: T.Optional(T.String({ maxLength: 254 })),
  limit: T.Integer({ minimum: 1, maximum: 1000, default: 200 }),
});
export const EmailQuery = T.Object({ email: T.Optional(T.String({ maxLength: 254 })) });

/** The crash-report listing, a page at a time: `before` is the smallest id of the previous page. */
export const CrashReportsQuery = T.Object({
  limit: T.Integer({ minimum: 1, maximum: 100, default: 100 }),
  before: T.Optional(T.Integer({ minimum: 1 })),
});
