import cors from '@fastify/cors';
import { T, type TypedPlugin } from '../http/json_schema.ts';
import { POSTAL_CODES } from '../data/postal_codes.ts';
import { reverseGeocode } from '../data/places.ts';
import { badRequest } from '../http/errors.ts';
import { GeocodeQuery, Place, ViaCepAnswer, ViaCepParams, refusals } from '../http/schemas.ts';

/** The postal-code service's stand-in: its path, its answer keys and its 400 for a malformed code. */
export const viaCepRoutes: TypedPlugin = async (app) => {
  await app.register(cors, { origin: '*', methods: ['GET'] });
  app.get(
    '/ws/:cep/json/',
    {
      schema: {
        summary: 'Address of a Brazilian postal code (8 digits); {"erro": true} when unknown',
        tags: ['outside services'],
        params: ViaCepParams,
        response: { 200: ViaCepAnswer, ...refusals(400) },
      },
    },
    async (request) => {
      const { cep } = request.params;
      if (!/^[0-9]{8}$/.test(cep)) throw badRequest('A postal code is exactly 8 digits');
      return POSTAL_CODES[cep] ?? { erro: true as const };
    },
  );
};

/** Reverse geocoding for the web build, whose browser has no geocoder. */
export const geocodeRoutes: TypedPlugin<{ appOrigins: string[] }> = async (app, { appOrigins }) => {
  await app.register(cors, { origin: appOrigins, methods: ['GET'] });
  app.get(
    '/reverse',
    {
      schema: {
        summary: 'Places near a position, nearest first (empty far from the known places)',
        tags: ['outside services'],
        querystring: GeocodeQuery,
        response: { 200: T.Array(Place), ...refusals(400) },
      },
    },
    async (request) => reverseGeocode(request.query.lat, request.query.lon),
  );
};
