import { PlatformsProvider } from '@/network/platforms_provider';
import { fakeServer } from '@/network/testing/fake_server';
import { logger } from '@/platform/logger';
import { PlatformsService } from '@/services/platforms_service';
import { makeStorageWithFakes } from '@/services/testing/make_storage';

const catalogue = { MERCADOLIVRE: { id: 'mercadolivre', name: 'Mercado Livre', countries: [] } };
const PATH = 'GET platformINcountry/allplatforms/countries';

describe('PlatformsService', () => {
  let lines: string[];
  beforeEach(() => {
    lines = [];
    logger.setSink((line) => lines.push(line));
  });

  it('fetches once, stores the JSON text, then answers from the stored copy', async () => {
    const server = fakeServer({ [PATH]: { status: 200, body: catalogue } });
    const { storage, store } = await makeStorageWithFakes();
    const service = new PlatformsService(storage, new PlatformsProvider(server.api(storage)));

    expect(await service.getPlatforms()).toEqual(catalogue);
    expect(lines).toContain('PlatformsService:_getRemotePlatforms called.');
    expect(JSON.parse(store.get('localPlatforms') as string)).toEqual(catalogue);

    const again = new PlatformsService(storage, new PlatformsProvider(server.api(storage)));
    expect(await again.getPlatforms()).toEqual(catalogue);
    expect(server.count(PATH)).toBe(1);
  });

  it('fails on an answer that is not an object and stores nothing', async () => {
    const server = fakeServer({ [PATH]: { status: 200, body: [1, 2] } });
    const { storage, store } = await makeStorageWithFakes();
    const service = new PlatformsService(storage, new PlatformsProvider(server.api(storage)));
    await expect(service.getPlatforms()).rejects.toThrow(/not a JSON object/);
    expect(store.get('localPlatforms')).toBeUndefined();
  });
});
