import { Country } from '../src/network/models/country';
import { Author, InPersonDenounce, Locale, Offer } from '../src/network/models/in_person_denounce';
import { encodeJson } from '../src/network/models/json_encode';
import { buildInPersonBody } from '../src/reports/in_person_body';

/**
 * The JSON text of an in-person report as a user sends it: a full author, address and product,
 * with two author photos and two product photos (Base64 JPEG).
 */
export function fourPhotoReportJson(photos: readonly [string, string, string, string]): string {
  const report = new InPersonDenounce({
    author: new Author({
      name: 'Comércio de Eletrônicos Centro Ltda',
      registrationNumber: '12.345.678/0001-90',
      size: 'Pequeno',
      type: 'Loja',
      observation: 'Loja no térreo da galeria, ao lado da escada rolante.',
      images: [photos[0], photos[1]],
      locale: new Locale({
        zipCode: '01001-000',
        street: 'Praça da Sé',
        number: '111',
        complement: 'Loja 12',
        city: 'São Paulo',
        state: 'SP',
        country: new Country({ id: 'BRA', name: 'Brazil', currency: 'BRL' }),
      }),
    }),
    offer: new Offer({
      images: [photos[2], photos[3]],
      name: 'Fone de ouvido sem fio',
      observation: 'Vendido sem nota fiscal.',
    }),
  });
  return encodeJson(
    buildInPersonBody(report, { userID: 'auth0|abc123|user@example.com', clientID: 'client-1' }),
  );
}
