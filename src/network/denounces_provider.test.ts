import { ConflictException } from '@/network/api_exception';
import { DenouncesProvider } from '@/network/denounces_provider';
import { DenounceNew, DenouncementsModel, Offer, Rawdata } from '@/network/models/denounce_new';
import { fakeServer, type FakeRoute } from '@/network/testing/fake_server';
import { logger } from '@/platform/logger';
import { DenounceService } from '@/services/denounce_service';
import { makeStorage } from '@/services/testing/make_storage';

const status = {
  id: 'ENCAMINHADA',
  name: 'Received',
  description: 'd',
  textColor: '#FFFFFF',
  badgeColor: '#808080',
};
const report = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  url: `https://www.mercadolivre.com.br/${id}`,
  title: '2024-03-02 09:05:03.120',
  denounceStatusID: 'ENCAMINHADA',
  sourceID: 'APP',
  clientID: 'c1',
  userID: 'auth0|1',
  platformINcountryID: 'MERCADOLIVRE|BRA',
  denouncementTypeID: 'OFFER',
  screenshot: {},
  created: '2024-03-02T09:05:03.120-03:00',
  updated: '2024-03-02T09:05:03.120-03:00',
  ...extra,
});

const body = () =>
  new DenounceNew({
    denouncementsModel: new DenouncementsModel({
      title: '2024-03-02 09:05:03.120',
      url: 'https://www.mercadolivre.com.br/1',
      clientID: 'c1',
      userID: 'auth0|1',
      platformINcountryID: 'MERCADOLIVRE|BRA',
    }),
    rawdata: new Rawdata({ offer: new Offer({ observation: '' }) }),
    tags: [],
  });

let lines: string[];
beforeEach(() => {
  lines = [];
  logger.setSink((line) => lines.push(line));
});

async function provider(routes: Record<string, FakeRoute | { status: number; body?: unknown }>) {
  const server = fakeServer(routes);
  const storage = await makeStorage({ userID: 'auth0|1', token: 'tok' });
  return {
    server,
    service: new DenounceService(new DenouncesProvider(storage, server.api(storage))),
  };
}

describe('DenouncesProvider', () => {
  it("lists the user's first 100 reports with their status entries", async () => {
    const { server, service } = await provider({
      'GET denouncements?userID=auth0%7C1&itemsPerPage=100&page=1': {
        status: 200,
        body: { hits: [report(2), report(1, { observation: null, tags: null })] },
      },
      'GET denounceStatus': { status: 200, body: [status] },
    });
    const list = (await service.getReportsPage(1)).denounces;
    expect(list.map((d) => d.id)).toEqual([2, 1]);
    expect(list[1].observation).toBe('');
    expect(list[1].tags).toEqual([]);
    expect(list[0].denounceStatusID.name).toBe('ENCAMINHADA');
    expect(server.requests.map((r) => r.path)).toEqual([
      'denouncements?userID=auth0%7C1&itemsPerPage=100&page=1',
      'denounceStatus',
    ]);
    expect(lines).toContain('DenouncesProvider:get');
    expect(lines).toContain('DenouncesProvider:get:response');
  });

  it.each<[string, Record<string, unknown>, number]>([
    ['the total the server gives', { total: 127 }, 127],
    ['a count of what was sent when the server gives none', {}, 101],
    ['the same when the total is not a whole number', { total: '127' }, 101],
  ])('asks for a later page by number, with %s', async (_case, extra, total) => {
    const { server, service } = await provider({
      'GET denouncements?userID=auth0%7C1&itemsPerPage=100&page=2': {
        status: 200,
        body: { hits: [report(27)], page: 2, itemsPerPage: 100, ...extra },
      },
      'GET denounceStatus': { status: 200, body: [status] },
    });
    const page = await service.getReportsPage(2);
    expect(page.denounces.map((d) => d.id)).toEqual([27]);
    expect({ page: page.page, itemsPerPage: page.itemsPerPage, total: page.total }).toEqual({
      page: 2,
      itemsPerPage: 100,
      total,
    });
    expect(server.count('GET denounceStatus')).toBe(1);
  });

  it('fails as a whole on a report with an unknown status', async () => {
    const { service } = await provider({
      'GET denouncements?userID=auth0%7C1&itemsPerPage=100&page=1': {
        status: 200,
        body: { hits: [report(1, { denounceStatusID: 'OTHER' })] },
      },
      'GET denounceStatus': { status: 200, body: [status] },
    });
    await expect(service.getReportsPage(1)).rejects.toThrow(/unknown status/);
  });

  it('posts the body with the fixed status, source and type and gives it back', async () => {
    const { server, service } = await provider({
      'POST denouncements': { status: 200, body: { id: 7 } },
    });
    const sent = body();
    expect(await service.postDenounce(sent)).toBe(sent);
    const posted = JSON.parse(server.requests[0].body ?? '');
    expect(posted.denouncementsModel).toMatchObject({
      denounceStatusID: 'ENCAMINHADA',
      sourceID: 'APP',
      denouncementTypeID: 'OFFER',
    });
    expect(Object.keys(posted)).toEqual(['denouncementsModel', 'rawdata', 'tags']);
    expect(lines).toEqual(
      expect.arrayContaining(['DenouncesProvider:post', 'DenouncesProvider:post:response']),
    );
  });

  it('passes a 409 on as a ConflictException', async () => {
    const { service } = await provider({
      'POST denouncements': { status: 409, body: { detail: 'exists' } },
    });
    await expect(service.postDenounce(body())).rejects.toBeInstanceOf(ConflictException);
  });
});
