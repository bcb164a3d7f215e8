/*
 * Fills a database with a small demo world: catalogue, clients, accounts, tags, pictures and 120
 * reports. The constant tables are stored first, and where a row has a position it is the entry's
 * index in its list. The report loop then picks from the same tables by the remainder of its
 * counter `i`, so a report's content follows from `i` alone, and changing the length of a table
 * changes what many reports hold. Catalogue, client and tag rows are written with direct SQL, the
 * rest mainly through `Store`, all in one transaction.
 */
import { screenshotPng } from '../images/placeholders.ts';
import { Store } from './store.ts';
import { userIdentifier } from './records.ts';
import { resetData, type Db } from '../db/database.ts';

/**
 * Development data that reaches every screen of the app. Subjects, client ids, tag ids and media
 * ids are fixed, and reports are written oldest first from a fixed date, so a reset gives the
 * same identifiers every time.
 */

export const DEMO_ACCOUNTS = {
  approved: {
    sub: 'dev|5b2f7d1e-8c3a-4e6b-9f21-0a7c4d9e1b01',
    email: 'approved@demo.test',
    name: 'Ana Souza',
  },
  member: {
    sub: 'dev|5b2f7d1e-8c3a-4e6b-9f21-0a7c4d9e1b02',
    email: 'member@demo.test',
    name: 'Marcos Lima',
  },
  pending: {
    sub: 'dev|5b2f7d1e-8c3a-4e6b-9f21-0a7c4d9e1b03',
    email: 'pending@demo.test',
    name: 'Paula Reis',
  },
  terms: {
    sub: 'dev|5b2f7d1e-8c3a-4e6b-9f21-0a7c4d9e1b04',
    email: 'terms@demo.test',
    name: 'Tiago Costa',
  },
} as const;

/**
 * The ids are repeated as plain strings in `TAGS`, and reports find their tags by comparing the
 * two, so an id changed here has to change there as well.
 */
export const DEMO_CLIENTS = {
  aurora: {
    id: 'AURORA',
    name: 'Aurora Cosméticos',
    referenceCode: 'AURORA24',
    description: 'Beauty and personal care brand monitoring counterfeit perfumes and make-up.',
    biid: 'BI-0001',
  },
  vertice: {
    id: 'VERTICE',
    name: 'Vértice Calçados',
    referenceCode: 'VERTICE24',
    description: 'Footwear maker monitoring replicas and grey imports.',
    biid: 'BI-0002',
  },
} as const;

/** The status identifiers the app folds into its three badges, plus one it does not know. */
const STATUSES = [
  ['CLASSIFICADA', 'Classificada', 'Classified by the analysts', '#ffffff', '#005eff'],
  ['NOTIFICADA', 'Notificada', 'The platform was notified', 'FFFFFFFF', 'FF005EFF'],
  ['DENUNCIADA', 'Denunciada', 'Reported to the platform', '#FFFFFF', '#808080'],
  ['EM PROCESSAMENTO', 'Em processamento', 'Being processed', 'FFFFFFFF', 'FF808080'],
  ['ENCAMINHADA', 'Encaminhada', 'Received from the app', '#ffffff', '#808080'],
  ['FINALIZADA', 'Finalizada', 'Closed', '#FFFFFF', '#05B9B3'],
  ['REMOVIDA', 'Removida', 'The listing was removed', 'FFFFFFFF', 'FF05B9B3'],
  ['EM ANALISE', 'Em análise', 'Under legal review', '#000000', 'FFFFC107'],
] as const;

type CountryTriple = readonly [id: string, name: string, currency: string];

/**
 * `satisfies` checks each entry's shape while keeping the exact keys, so a mistyped `C.XYZ` fails
 * to compile. The last platform takes `Object.values(C)`, so a country added here joins that
 * platform too.
 */
const C = {
  BRA: ['BRA', 'Brazil', 'BRL'],
  ARG: ['ARG', 'Argentina', 'ARS'],
  MEX: ['MEX', 'Mexico', 'MXN'],
  CHL: ['CHL', 'Chile', 'CLP'],
  COL: ['COL', 'Colombia', 'COP'],
  URY: ['URY', 'Uruguay', 'UYU'],
  PER: ['PER', 'Peru', 'PEN'],
  ECU: ['ECU', 'Ecuador', 'USD'],
  PRY: ['PRY', 'Paraguay', 'PYG'],
  BOL: ['BOL', 'Bolivia', 'BOB'],
  VEN: ['VEN', 'Venezuela', 'VES'],
  USA: ['USA', 'United States of America', 'USD'],
  ESP: ['ESP', 'Spain', 'EUR'],
  PRT: ['PRT', 'Portugal', 'EUR'],
} as const satisfies Record<string, CountryTriple>;

/** Platform key (what a link's host label must equal), record id, display name, countries. */
const PLATFORMS: readonly (readonly [string, string, string, readonly CountryTriple[]])[] = [
  [
    'MERCADOLIVRE',
    'MercadoLivre',
    'Mercado Livre',
    [C.BRA, C.ARG, C.MEX, C.CHL, C.COL, C.URY, C.PER, C.ECU, C.VEN],
  ],
  ['AMAZON', 'Amazon', 'Amazon', [C.BRA, C.USA, C.MEX, C.ESP]],
  ['SHOPEE', 'Shopee', 'Shopee', [C.BRA, C.MEX, C.COL, C.CHL]],
  ['ALIEXPRESS', 'AliExpress', 'AliExpress', [C.BRA, C.ESP, C.PRT, C.MEX, C.CHL]],
  ['INSTAGRAM', 'Instagram', 'Instagram', [C.BRA, C.ARG, C.MEX, C.USA]],
  ['FACEBOOK', 'Facebook', 'Facebook', [C.BRA, C.ARG, C.MEX, C.COL, C.USA]],
  // Lists Brazil twice, as catalogues assembled by hand sometimes do.
  ['OLX', 'OLX', 'OLX', [C.BRA, C.PRT, C.BRA]],
  [
    'PLATAFORMA-NAO-CADASTRADA',
    'PLATAFORMA-NAO-CADASTRADA',
    'Plataforma não cadastrada',
    Object.values(C),
  ],
];

interface SeedTag {
  id: string;
  client: string;
  name: string;
  description: string;
  type: string;
  active: boolean;
  text: string;
  badge: string;
  byApproved?: boolean;
}

/**
 * Order matters within a client: a report takes its tags from the front of the client's active
 * CLIENTE entries. Adding such an entry also changes the divisor that decides how many tags each
 * of that client's reports gets.
 */
const TAGS: readonly SeedTag[] = [
  {
    id: 'aurora-counterfeit',
    client: 'AURORA',
    name: 'Counterfeit',
    description: 'Imitation of an Aurora product',
    type: 'CLIENTE',
    active: true,
    text: '#FFFFFF',
    badge: '#D32F2F',
  },
  {
    id: 'aurora-unauthorised',
    client: 'AURORA',
    name: 'Unauthorised seller',
    description: 'Seller outside the distribution network',
    type: 'CLIENTE',
    active: true,
    text: '#FFFFFF',
    badge: '#1B1464',
  },
  {
    id: 'aurora-price',
    client: 'AURORA',
    name: 'Abusive price',
    description: 'Price far above the suggested one',
    type: 'CLIENTE',
    active: true,
    text: '#000000',
    badge: '#D7DF23',
    byApproved: true,
  },
  {
    id: 'aurora-expired',
    client: 'AURORA',
    name: 'Expired product',
    description: 'Sold after its expiry date',
    type: 'CLIENTE',
    active: true,
    text: '#FFFFFF',
    badge: '#F57C00',
  },
  {
    id: 'aurora-legacy',
    client: 'AURORA',
    name: 'Summer campaign 2022',
    description: 'Campaign closed',
    type: 'CLIENTE',
    active: false,
    text: '#FFFFFF',
    badge: '#9E9E9E',
  },
  {
    id: 'aurora-review',
    client: 'AURORA',
    name: 'Back-office review',
    description: 'Internal triage flag',
    type: 'INTERNO',
    active: true,
    text: '#FFFFFF',
    badge: '#5D4037',
  },
  {
    id: 'vertice-replica',
    client: 'VERTICE',
    name: 'Replica',
    description: 'Copy of a Vértice model',
    type: 'CLIENTE',
    active: true,
    text: '#FFFFFF',
    badge: '#D32F2F',
  },
  {
    id: 'vertice-grey-import',
    client: 'VERTICE',
    name: 'Grey import',
    description: 'Imported outside the official channel',
    type: 'CLIENTE',
    active: true,
    text: '#FFFFFF',
    badge: '#455A64',
  },
  {
    id: 'vertice-old-line',
    client: 'VERTICE',
    name: 'Discontinued line',
    description: 'No longer monitored',
    type: 'CLIENTE',
    active: false,
    text: '#FFFFFF',
    badge: '#9E9E9E',
  },
  {
    id: 'vertice-triage',
    client: 'VERTICE',
    name: 'Automatic triage',
    description: 'Set by the crawler',
    type: 'SISTEMA',
    active: true,
    text: '#FFFFFF',
    badge: '#00796B',
  },
];

/**
 * Each slug goes unescaped into listing addresses, so keep to plain letters, digits and hyphens;
 * in-person titles turn the hyphens into spaces. The list is as long as `STATUSES`, so a given
 * product always comes with the same status.
 */
const PRODUCTS = [
  'perfume-floral-100ml',
  'batom-matte-vermelho',
  'tenis-corrida-azul',
  'sandalia-couro',
  'kit-maquiagem-completo',
  'creme-facial-noturno',
  'bota-cano-curto',
  'paleta-sombras-12-cores',
];
const COMMENTS = [
  '',
  'Logo printed slightly off-centre.',
  'Price is a third of the official store.',
  'Seller has dozens of identical listings.',
  'Packaging differs from the original.',
  '',
];
const SCREENSHOTS = 4;
const SEED_REPORTS = 120;
/**
 * A fixed instant instead of the clock keeps report dates, and the titles derived from them, equal
 * from one reset to the next.
 */
const NEWEST_REPORT = Date.parse('2025-11-28T18:30:00.000Z');

function listingUrl(platform: string, i: number, product: string): string {
  // A different number for each `i`, so no two reports share an address: `i` = 0 gives 3000000000
  // and `i` = 119 gives 3000942361.
  const n = 3_000_000_000 + i * 7919;
  switch (platform) {
    case 'MERCADOLIVRE':
      return `https://produto.mercadolivre.com.br/MLB-${n}-${product}-_JM`;
    case 'AMAZON':
      // The remainder drops the constant three billion and leaves `i` * 7919. For `i` = 1 that is
      // 7919, "63Z" in base 36, padded to "0000063Z", which makes the path end in "B00000063Z".
      return `https://www.amazon.com.br/dp/B0${(n % 100_000_000).toString(36).toUpperCase().padStart(8, '0')}`;
    case 'SHOPEE':
      return `https://shopee.com.br/${product}-i.${100_000 + i}.${n}`;
    case 'ALIEXPRESS':
      return `https://pt.aliexpress.com/item/${n}.html`;
    case 'INSTAGRAM':
      return `https://www.instagram.com/p/C${(n % 1_000_000_000).toString(36)}/`;
    case 'FACEBOOK':
      return `https://www.facebook.com/marketplace/item/${n}/`;
    // Serves OLX, the one digital platform without a case of its own. A platform added to
    // `PLATFORMS` gets OLX addresses until it has a case here.
    default:
      return `https://www.olx.com.br/d/anuncio/${product}-${n}`;
  }
}

/** The app titles a digital report with its local send time, "YYYY-MM-DD HH:MM:SS.mmm". */
function sendTimeTitle(iso: string): string {
  return iso.replace('T', ' ').replace('Z', '');
}

export function seed(db: Db): void {
  const store = new Store(db);
  // A failure at any step rolls back the whole seed. `store` uses the same connection, so its
  // writes belong to this transaction, and the ones `insertReport` and `updateUserPreferences`
  // open become savepoints inside it.
  db.transaction(() => {
    const start = '2025-01-06T12:00:00.000Z';
    STATUSES.forEach(([id, name, description, text, badge], position) => {
      db.prepare(
        `INSERT INTO statuses (id, name, description, text_color, badge_color, position) VALUES (?, ?, ?, ?, ?, ?)`,
      ).run(id, name, description, text, badge, position);
    });
    PLATFORMS.forEach(([key, id, name, countries], position) => {
      db.prepare(`INSERT INTO platforms (key, id, name, position) VALUES (?, ?, ?, ?)`).run(
        key,
        id,
        name,
        position,
      );
      // The index is stored with each country, so OLX's two Brazil entries become separate rows at
      // positions 0 and 2, and `platforms()` reads them back in this order.
      countries.forEach(([countryId, countryName, currency], at) => {
        db.prepare(
          `INSERT INTO platform_countries (platform_key, position, country_id, name, currency) VALUES (?, ?, ?, ?, ?)`,
        ).run(key, at, countryId, countryName, currency);
      });
    });
    // Both clients get the same creation time, so `listClients`, which sorts by that and then by
    // id, puts AURORA before VERTICE.
    for (const client of Object.values(DEMO_CLIENTS)) {
      db.prepare(
        `INSERT INTO clients (id, name, reference_code, description, biid, is_active, created) VALUES (?, ?, ?, ?, ?, 1, ?)`,
      ).run(client.id, client.name, client.referenceCode, client.description, client.biid, start);
    }

    // Passing `sub` and `avatar` bypasses the random subject and the avatar derived from the email
    // hash. `createUser` still stamps the current time, so the accounts' creation dates do differ
    // between resets.
    const { approved, member, pending, terms } = DEMO_ACCOUNTS;
    store.createUser({ ...approved, avatar: 1 });
    store.createUser({ ...member, avatar: 2 });
    store.createUser({ ...pending, avatar: 3 });
    store.createUser({ ...terms, avatar: 4 });

    // Positions run across both clients, 0 to 5 for Aurora and 6 to 9 for Vértice. `tagsForClient`
    // filters before it sorts, so a client's list need not start at 0.
    TAGS.forEach((tag, position) => {
      db.prepare(
        `INSERT INTO tags (id, client_id, name, description, tag_type_id, user_id, text_color, badge_color, is_active, position)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        tag.id,
        tag.client,
        tag.name,
        tag.description,
        tag.type,
        tag.byApproved ? userIdentifier(approved) : null,
        tag.text,
        tag.badge,
        tag.active ? 1 : 0,
        position,
      );
    });

    // `approved` belongs to both clients, `member` and `terms` to one each, and `pending` to none.
    // Both of the `approved` dates lie before the oldest report, which that account files in May
    // 2025.
    store.addMembership(approved.sub, DEMO_CLIENTS.aurora.id, '2025-01-10T09:00:00.000Z');
    store.addMembership(approved.sub, DEMO_CLIENTS.vertice.id, '2025-02-03T09:00:00.000Z');
    store.addMembership(member.sub, DEMO_CLIENTS.aurora.id, '2025-03-01T09:00:00.000Z');
    store.addMembership(terms.sub, DEMO_CLIENTS.vertice.id, '2025-03-02T09:00:00.000Z');

    // Acceptance is kept twice, as a flag inside the app's JSON and in the `terms_accepted`
    // column; `termsAccepted` sets the column, so both have to be given.
    store.updateUserPreferences(approved.sub, {
      app: {
        fullName: approved.name,
        referenceCode: DEMO_CLIENTS.aurora.referenceCode,
        phone: '(11) 9 8765-4321',
        language: 'en',
        id: null,
        hasAcceptedTerms: true,
        hasSeenTutorial: true,
      },
      selectedClientId: DEMO_CLIENTS.aurora.id,
      termsAccepted: true,
    });
    // Without `termsAccepted`, `updateUserPreferences` leaves that column as the account was
    // created, while a client is already selected.
    store.updateUserPreferences(terms.sub, {
      app: {
        fullName: terms.name,
        referenceCode: DEMO_CLIENTS.vertice.referenceCode,
        phone: '',
        language: '',
        id: null,
        hasAcceptedTerms: false,
        hasSeenTutorial: false,
      },
      selectedClientId: DEMO_CLIENTS.vertice.id,
    });

    // Ids count from 1 and are chosen here instead of drawn at random, because the report loop
    // rebuilds the same strings to attach a picture.
    for (let n = 1; n <= SCREENSHOTS; n += 1) {
      store.insertMedia(screenshotPng(n), 'image/png', `seed-screenshot-${n}`);
      store.insertMedia(screenshotPng(n, 120, 213), 'image/png', `seed-thumbnail-${n}`);
    }

    // Leaves out retired tags and those of type INTERNO or SISTEMA, so Aurora offers four tags and
    // Vértice two.
    const clientTags = (client: string) =>
      TAGS.filter((t) => t.client === client && t.type === 'CLIENTE' && t.active).map((t) => t.id);
    const digital = PLATFORMS.filter(([key]) => key !== 'PLATAFORMA-NAO-CADASTRADA');
    // Oldest first, so that ids grow with time like those of a live server.
    for (let i = SEED_REPORTS - 1; i >= 0; i -= 1) {
      // Steps back 37 hours per report, so the time of day varies as well as the date: `i` = 0 is
      // 2025-11-28T18:30, `i` = 1 is 2025-11-27T05:30, and `i` = 119 is 2025-05-29T07:30.
      const created = new Date(NEWEST_REPORT - i * 37 * 3600 * 1000).toISOString();
      const [statusId] = STATUSES[i % STATUSES.length]!;
      // One report in five goes to Vértice: 24 of the 120, against 96 for Aurora.
      const client = i % 5 === 4 ? DEMO_CLIENTS.vertice.id : DEMO_CLIENTS.aurora.id;
      const tagPool = clientTags(client);
      // The extra one in the divisor lets a report have no tags. For `i` = 7 the client is Aurora
      // with four tags, and 7 % 5 = 2 takes the first two; `i` = 10 takes none.
      const tags = tagPool.slice(0, i % (tagPool.length + 1));
      const observation = COMMENTS[i % COMMENTS.length]!;
      const product = PRODUCTS[i % PRODUCTS.length]!;
      // Holds for 3, 9, 15 and so on up to 117, which makes 20 in-person reports and 100 digital
      // ones.
      const inPerson = i % 6 === 3;
      const row = inPerson
        ? store.insertReport([], () => ({
            userSub: approved.sub,
            clientId: client,
            url: '',
            title: product.replace(/-/g, ' '),
            observation,
            statusId,
            sourceId: 'FISICA',
            platformInCountryId: 'FISICA|BRA',
            typeId: 'OFFER',
            tags,
            created,
            rawdata: {
              src: 'string',
              author: {
                name: `Loja ${100 + i}`,
                registrationNumber: `12.345.${String(100 + i).padStart(3, '0')}/0001-90`,
                size: i % 2 === 0 ? 'Small' : 'Medium',
                type: i % 3 === 0 ? 'Street vendor' : 'Store',
                observation: '',
                images: [],
                locale: {
                  zipCode: '01001-000',
                  street: 'Praça da Sé',
                  number: String(101 + 2 * i),
                  complement: '',
                  city: 'São Paulo',
                  state: 'SP',
                  country: 'Brazil',
                },
              },
              offer: { images: [], observation },
            },
          }))
        : (() => {
            const [key, , , countries] = digital[i % digital.length]!;
            // The country comes from the chosen platform's own list, so the pair exists in the
            // catalogue: `i` = 1 picks AMAZON, then entry 1 % 4, and stores "AMAZON|USA".
            const [countryId] = countries[i % countries.length]!;
            return store.insertReport([], () => ({
              userSub: approved.sub,
              clientId: client,
              url: listingUrl(key, i, product),
              title: sendTimeTitle(created),
              observation,
              statusId,
              sourceId: 'APP',
              platformInCountryId: `${key}|${countryId}`,
              typeId: 'OFFER',
              tags,
              created,
              rawdata: { offer: { observation } },
            }));
          })();
      if (!inPerson && i % 4 === 1) {
        const shot = (i % SCREENSHOTS) + 1;
        store.setReportScreenshot(row.id, `seed-screenshot-${shot}`, `seed-thumbnail-${shot}`);
        // `setReportScreenshot` has just stamped the row with the current time; this puts
        // `updated` back to the report's own date, so it stays the same after each reset.
        db.prepare(`UPDATE denouncements SET updated = ? WHERE id = ?`).run(created, row.id);
      }
    }
  })();
}

/**
 * `seed` deletes nothing and inserts fixed ids, so the reset has to come first.
 */
export function resetAndSeed(db: Db): void {
  resetData(db);
  seed(db);
}

/** Counts that tests and the start-up line can report. */
export function seedSummary(db: Db): { users: number; denouncements: number } {
  // `count(*)` gives one row even for an empty table, so reading `n` needs no check. Right after
  // `resetAndSeed` the seed's own rows amount to 4 users and 120 reports.
  const users = (db.prepare(`SELECT count(*) AS n FROM users`).get() as { n: number }).n;
  const denouncements = (
    db.prepare(`SELECT count(*) AS n FROM denouncements`).get() as { n: number }
  ).n;
  return { users, denouncements };
}
