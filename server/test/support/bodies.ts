import type { Session } from './api_client.ts';

/** The digital form's body, keys in the app's order. */
export function digitalBody(
  session: Session,
  overrides: { url?: string; clientID?: string | null; tags?: string[] } = {},
) {
  return {
    denouncementsModel: {
      title: '2024-03-02 09:05:03.120',
      url: overrides.url ?? 'https://produto.mercadolivre.com.br/MLB-123456789-perfume-_JM',
      denounceStatusID: 'ENCAMINHADA',
      clientID: overrides.clientID === undefined ? 'AURORA' : overrides.clientID,
      sourceID: 'APP',
      userID: session.identifier,
      platformINcountryID: 'MERCADOLIVRE|BRA',
      denouncementTypeID: 'OFFER',
    },
    rawdata: { offer: { observation: 'Seller has dozens of identical listings.' } },
    tags: overrides.tags ?? ['aurora-counterfeit', 'aurora-price'],
  };
}

/** The in-person wizard's body, keys in the app's order. */
export function inPersonBody(session: Session, authorImages: string[], offerImages: string[]) {
  return {
    denouncementsModel: {
      title: 'Perfume Floral 100 ml',
      denounceStatusID: 'ENCAMINHADA',
      clientID: 'AURORA',
      sourceID: 'FISICA',
      userID: session.identifier,
      platformINcountryID: 'FISICA|BRA',
      denouncementTypeID: 'OFFER',
    },
    rawdata: {
      src: 'string',
      author: {
        name: 'Loja da Praça',
        registrationNumber: '12.345.678/0001-90',
        size: 'Small',
        type: 'Store',
        observation: '',
        images: authorImages,
        locale: {
          zipCode: '01001-000',
          street: 'Praça da Sé',
          number: '111',
          complement: '',
          city: 'São Paulo',
          state: 'SP',
          country: 'Brazil',
        },
      },
      offer: { images: offerImages, observation: 'Sold without the seal.' },
    },
    tags: ['aurora-counterfeit'],
  };
}
