import { startServer } from '../src/server.ts';
import { loadSettings } from '../src/settings.ts';

/**
 * The development server plus one bench-only route: PUT /bench/constant stores a document and
 * GET /bench/constant answers it as it is, already serialised — the floor for the same bytes.
 */
const settings = loadSettings();
let constant = '{}';
const server = await startServer(settings, ({ app }) => {
  app.put('/bench/constant', { bodyLimit: 16 * 1024 * 1024 }, async (request) => {
    constant = JSON.stringify(request.body);
    return { bytes: Buffer.byteLength(constant) };
  });
  app.get('/bench/constant', async (_request, reply) => reply.header('content-type', 'application/json; charset=utf-8').send(constant));
});
console.log(`listening on ${settings.publicUrl}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    server.close().then(() => process.exit(0));
  });
}
