import { DenounceNew, DenouncementsModel, Offer, Rawdata } from './denounce_new';
import { encodeJson } from './json';

function body(overrides: Partial<ConstructorParameters<typeof DenouncementsModel>[0]> = {}) {
  return new DenounceNew({
    denouncementsModel: new DenouncementsModel({
      title: '2024-03-02 09:05:00.123',
      url: 'https://shop.example/item/1',
      clientID: 'c1',
      userID: 'auth0|u',
      platformINcountryID: 'MERCADOLIVRE|BRA',
      ...overrides,
    }),
    rawdata: new Rawdata({ offer: new Offer({ observation: 'fake' }) }),
    tags: ['t1', 't2'],
  });
}

describe('DenounceNew', () => {
  it('writes the three parts and the model keys in their order, with the fixed values', () => {
    expect(encodeJson(body())).toBe(
      '{"denouncementsModel":{"title":"2024-03-02 09:05:00.123","url":"https://shop.example/item/1",' +
        '"denounceStatusID":"ENCAMINHADA","clientID":"c1","sourceID":"APP","userID":"auth0|u",' +
        '"platformINcountryID":"MERCADOLIVRE|BRA","denouncementTypeID":"OFFER"},' +
        '"rawdata":{"offer":{"observation":"fake"}},"tags":["t1","t2"]}',
    );
  });

  it('always carries ENCAMINHADA, APP and OFFER, whatever the fields hold', () => {
    const forged = body({
      denounceStatusID: 'FINALIZADA',
      sourceID: 'FISICA',
      denouncementTypeID: 'OTHER',
    } as object);
    const model = forged.toJson().denouncementsModel;
    expect([model.denounceStatusID, model.sourceID, model.denouncementTypeID]).toEqual([
      'ENCAMINHADA',
      'APP',
      'OFFER',
    ]);
  });

  it('refuses to write a body with a field left unset', () => {
    expect(() => body({ userID: undefined as unknown as string }).toJson()).toThrow(/userID/);
  });
});
