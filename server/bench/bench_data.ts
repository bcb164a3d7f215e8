import { openDatabase } from '../src/db/database.ts';
import { DEMO_CLIENTS, seed } from '../src/domain/seed.ts';
import { Store } from '../src/domain/store.ts';

/**
 * Builds a bench database through the store's own write path, so every row is what the intake
 * would have stored: the demo seed, then `users` accounts with reports of both kinds, varied text
 * (accents, emoji, quotes), tags, screenshots and photos.
 */
export interface BenchPopulation {
  /** How many reports each account gets, by account number. */
  reportsOf: (user: number) => number;
  users: number;
}

export const benchEmail = (user: number) => `bench-${String(user).padStart(4, '0')}@bench.test`;

const TITLES = [
  'Perfume floral 100 ml',
  'Tênis de corrida azul',
  'Batom "matte" vermelho',
  'Kit maquiagem — completo',
  'Sandália de couro 👡',
  'Creme facial noturno',
];
const OBSERVATIONS = [
  '',
  'Logo printed slightly off-centre.',
  'Preço é um terço do oficial.',
  'Seller has dozens of identical listings.\nSecond line.',
  'Embalagem diferente do original ✔',
  '',
];
const PLATFORMS = ['MERCADOLIVRE|BRA', 'AMAZON|USA', 'SHOPEE|BRA', 'OLX|BRA'];
const TAGS = ['aurora-counterfeit', 'aurora-price', 'aurora-trademark'];
const PHOTO = Buffer.alloc(96, 0xab);

export function buildBenchDatabase(path: string, population: BenchPopulation): { reports: number } {
  const { db } = openDatabase(path);
  seed(db);
  const store = new Store(db);
  const statusIds = store.statuses().map((s) => s.id);
  const clientId = DEMO_CLIENTS.aurora.id;
  const newest = Date.parse('2025-11-28T18:30:00.000Z');
  let reports = 0;
  db.transaction(() => {
    const accounts = Array.from({ length: population.users }, (_, user) => {
      const account = store.createUser({ email: benchEmail(user), name: `Bench ${user}` });
      store.addMembership(account.sub, clientId);
      return account;
    });
    // Reports arrive in time order from every user at once, as on a live server, so one user's
    // rows are spread through the table.
    const jobs: [user: number, i: number, created: number][] = [];
    for (let user = 0; user < population.users; user += 1) {
      for (let i = population.reportsOf(user) - 1; i >= 0; i -= 1)
        jobs.push([user, i, newest - i * 3_600_000 - user * 1000]);
    }
    jobs.sort((a, b) => a[2] - b[2]);
    for (const [user, i, at] of jobs) {
      const account = accounts[user]!;
      const created = new Date(at).toISOString();
      const title = TITLES[i % TITLES.length]!;
      const observation = OBSERVATIONS[i % OBSERVATIONS.length]!;
      const common = {
        userSub: account.sub,
        clientId,
        title,
        observation,
        statusId: statusIds[i % statusIds.length]!,
        typeId: 'OFFER',
        tags: TAGS.slice(0, i % (TAGS.length + 1)),
        created,
      };
      if (i % 6 === 3) {
        store.insertReport(
          [PHOTO, PHOTO, PHOTO].map((bytes) => ({ bytes, contentType: 'image/jpeg' })),
          ([a, b, c]) => ({
            ...common,
            url: '',
            sourceId: 'FISICA',
            platformInCountryId: 'FISICA|BRA',
            rawdata: {
              src: 'string',
              author: {
                name: `Loja ${i} da Praça`,
                registrationNumber: `12.345.${String(i % 1000).padStart(3, '0')}/0001-90`,
                size: 'Small',
                type: 'Store',
                observation: i % 2 ? '' : 'Vende à noite',
                images: [a!, b!],
                locale: {
                  zipCode: '01001-000',
                  street: 'Praça da Sé',
                  number: String(i),
                  complement: '',
                  city: 'São Paulo',
                  state: 'SP',
                  country: i % 3 ? 'Brazil' : null,
                },
              },
              offer: { images: [c!], observation },
            },
          }),
        );
      } else {
        const row = store.insertReport([], () => ({
          ...common,
          url: `https://produto.example.com.br/MLB-${user}-${i}-${title.length}-_JM?ref=share&q=${encodeURIComponent(title)}`,
          sourceId: 'APP',
          platformInCountryId: PLATFORMS[i % PLATFORMS.length]!,
          rawdata: { offer: { observation } },
        }));
        if (i % 4 === 1) {
          store.setReportScreenshot(
            row.id,
            store.insertMedia(PHOTO, 'image/png'),
            store.insertMedia(PHOTO, 'image/png'),
          );
        }
      }
      reports += 1;
    }
  })();
  db.close();
  return { reports };
}
