import { T, type TypedPlugin } from '../http/json_schema.ts';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { AVATAR_COUNT } from '../domain/records.ts';
import type { Store } from '../domain/store.ts';
import { notFound } from '../http/errors.ts';
import { refusals } from '../http/schemas.ts';
import { avatarPng, logoPng } from '../images/placeholders.ts';

const Picture = T.String({ contentMediaType: 'image/*', description: 'The picture bytes' });

/** Pictures the server serves itself: stored report photos and screenshots, avatars, client logos. */
export const mediaRoutes: TypedPlugin<{ store: Store; appOrigins: string[] }> = async (
  app,
  { store, appOrigins },
) => {
  // Report photos show shops and people: only the user's own device keeps them, and only the
  // app's pages may read them from scripts.
  function picture(
    request: FastifyRequest,
    reply: FastifyReply,
    contentType: string,
    bytes: Buffer,
    maxAge: number,
  ) {
    const origin = request.headers.origin;
    if (origin && appOrigins.includes(origin)) reply.header('access-control-allow-origin', origin);
    return reply
      .header('content-type', contentType)
      .header('cache-control', `private, max-age=${maxAge}`)
      .header('vary', 'Origin')
      .header('x-content-type-options', 'nosniff')
      .send(bytes);
  }

  app.get(
    '/avatar/:file',
    {
      schema: {
        summary: 'A profile picture (the ID token\'s "picture")',
        tags: ['media'],
        params: T.Object({ file: T.String({ pattern: '^[0-9]{1,3}\\.png$' }) }),
        response: { 200: Picture, ...refusals(400, 404) },
      },
    },
    async (request, reply) => {
      const n = Number.parseInt(request.params.file, 10);
      if (n < 1 || n > AVATAR_COUNT) throw notFound('No such avatar');
      return picture(request, reply, 'image/png', avatarPng(n), 3600);
    },
  );

  app.get(
    '/logo/:file',
    {
      schema: {
        summary: "A client's logo",
        tags: ['media'],
        params: T.Object({ file: T.String({ pattern: '^[A-Za-z0-9_-]{1,100}\\.png$' }) }),
        response: { 200: Picture, ...refusals(400, 404) },
      },
    },
    async (request, reply) => {
      const clientId = request.params.file.replace(/\.png$/, '');
      if (!store.findClient(clientId)) throw notFound('No such client');
      return picture(request, reply, 'image/png', logoPng(clientId), 3600);
    },
  );

  app.get(
    '/:id',
    {
      schema: {
        summary: 'A stored picture: report photos and screenshots',
        tags: ['media'],
        params: T.Object({ id: T.String({ minLength: 1, maxLength: 100 }) }),
        response: { 200: Picture, ...refusals(404) },
      },
    },
    async (request, reply) => {
      const media = store.findMedia(request.params.id);
      if (!media) throw notFound('No such picture');
      // Stored pictures never change: a new screenshot gets a new id.
      return picture(request, reply, media.content_type, media.bytes, 86400);
    },
  );
};
