import { BadRequestException } from '@/network/api_exception';
import { TagsProvider } from '@/network/tags_provider';
import { fakeServer } from '@/network/testing/fake_server';
import { makeStorage } from '@/services/testing/make_storage';

const tag = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  name: `Tag ${id}`,
  description: 'd',
  tagTypeID: 'CLIENTE',
  clientID: 'c1',
  textColor: '#FFFFFF',
  badgeColor: '#000000',
  ISactive: true,
  ...extra,
});

describe('TagsProvider.getTags', () => {
  it("asks for the stored client's tags and keeps the active client tags in order", async () => {
    const server = fakeServer({
      'GET tags/client/acme%7C1': {
        status: 200,
        body: [
          tag('1'),
          tag('2', { tagTypeID: 'SISTEMA' }),
          tag('3', { ISactive: false }),
          tag('4', { userID: 'u' }),
        ],
      },
    });
    const storage = await makeStorage({ clientID: 'acme|1' });
    const tags = await new TagsProvider(storage, server.api(storage)).getTags();
    expect(tags.map((t) => t.id)).toEqual(['1', '4']);
    expect(tags[0].userID).toBeUndefined();
  });

  it('asks for the client "null" when no client is stored, and passes a 404 on', async () => {
    const server = fakeServer({});
    const storage = await makeStorage();
    await expect(new TagsProvider(storage, server.api(storage)).getTags()).rejects.toBeInstanceOf(
      BadRequestException,
    );
    expect(server.requests.map((r) => r.path)).toEqual(['tags/client/null']);
  });

  it('fails the whole list when one tag lacks a required key', async () => {
    const { name: _name, ...nameless } = tag('2');
    const server = fakeServer({
      'GET tags/client/c1': { status: 200, body: [tag('1'), nameless] },
    });
    const storage = await makeStorage({ clientID: 'c1' });
    await expect(new TagsProvider(storage, server.api(storage)).getTags()).rejects.toThrow(/Tags/);
  });
});
