import { startServer } from '../src/server.ts';
import { loadSettings } from '../src/settings.ts';

/**
 * The development server plus bench-only routes, the floor for the same bytes through the same
 * fastify: PUT /bench/constant/:n stores a document as raw bytes, GET /bench/constant/:n answers
 * it as it is, and POST /bench/constant/:n parses a JSON body as the API does, then answers it.
 */
const settings = loadSettings();
const documents = new Map<string, Buffer>();
const server = await startServer(settings, async ({ app }) => {
  await app.register(async (bench) => {
    bench.addContentTypeParser(
      'application/octet-stream',
      { parseAs: 'buffer', bodyLimit: 16 * 1024 * 1024 },
      (_request, body, done) => done(null, body),
    );
    const answer = (n: string) => documents.get(n) ?? Buffer.from('{}');
    bench.put<{ Params: { n: string }; Body: Buffer }>('/bench/constant/:n', async (request) => {
      documents.set(request.params.n, request.body);
      return { bytes: request.body.length };
    });
    bench.get<{ Params: { n: string } }>('/bench/constant/:n', async (request, reply) =>
      reply
        .header('content-type', 'application/json; charset=utf-8')
        .send(answer(request.params.n)),
    );
    bench.post<{ Params: { n: string } }>(
      '/bench/constant/:n',
      { bodyLimit: 12 * 1024 * 1024 },
      async (request, reply) =>
        reply
          .header('content-type', 'application/json; charset=utf-8')
          .send(answer(request.params.n)),
    );
  });
});
// Only to see what a larger page cache would change; the figures in the README run without it.
if (process.env.BENCH_CACHE_MIB)
  server.db.pragma(`cache_size = -${Number(process.env.BENCH_CACHE_MIB) * 1024}`);
console.log(`listening on ${settings.publicUrl}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    server.close().then(() => process.exit(0));
  });
}
