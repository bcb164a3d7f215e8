import { Tags } from '@/network/models/tags';
import { fakeServer } from '@/network/testing/fake_server';
import { TagsProvider } from '@/network/tags_provider';
import { TagsService } from '@/services/tags_service';
import { makeStorageWithFakes } from '@/services/testing/make_storage';

const tag = (id: string, clientID: string) =>
  new Tags({
    id,
    name: `Tag ${id}`,
    description: '',
    tagTypeID: 'CLIENTE',
    clientID,
    textColor: '#FFF000',
    badgeColor: '#000FFF',
    ISactive: true,
  });

describe('TagsService', () => {
  it('after a change of client the next list comes from the server for the new client', async () => {
    const server = fakeServer({
      'GET tags/client/c1': { status: 200, body: [tag('1', 'c1').toJson()] },
      'GET tags/client/c2': { status: 200, body: [tag('2', 'c2').toJson()] },
    });
    const { storage, store } = await makeStorageWithFakes({ clientID: 'c1' });
    const service = new TagsService(storage, new TagsProvider(storage, server.api(storage)));

    expect(await service.getTagsFromStorage()).toBeUndefined();
    await service.saveTags(await service._getRemoteTags());
    expect((await service.getTagsFromStorage())?.map((t) => t.id)).toEqual(['1']);
    expect(store.get('storedTags')).toEqual([JSON.stringify(tag('1', 'c1').toJson())]);

    await storage.saveToDisk('clientID', 'c2');
    await service.cleartStorageTags();
    expect(await service.getTagsFromStorage()).toBeUndefined();
    expect((await service._getRemoteTags()).map((t) => t.clientID)).toEqual(['c2']);
  });

  it('reads a stored empty list as an empty list', async () => {
    const { storage } = await makeStorageWithFakes({ storedTags: [] });
    const service = new TagsService(
      storage,
      new TagsProvider(storage, fakeServer({}).api(storage)),
    );
    expect(await service.getTagsFromStorage()).toEqual([]);
  });
});
