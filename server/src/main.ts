/*
 * Loads the settings, starts the server, reports its address and closes it on SIGINT or SIGTERM.
 */
import { startServer } from './server.ts';
import { loadSettings, SettingsError } from './settings.ts';

let settings;
try {
  settings = loadSettings();
} catch (error) {
  if (error instanceof SettingsError) {
    console.error(`Cannot start: ${error.message}`);
    process.exit(1);
  }
  throw error;
}

const server = await startServer(settings);
const port = Number(new URL(server.address).port);
/**
 * Port 0 lets the system choose, so the real port is read from the bound address.
 */
const publicUrl = settings.port === 0 ? `http://localhost:${port}` : settings.publicUrl;
console.log(
  `listening on ${publicUrl} (bound to ${server.address}; database ${settings.dbPath}${server.seeded ? ', seeded' : ''})`,
);

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // A second signal during closing is ignored, so close() runs once.
    if (closing) return;
    closing = true;
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('Failed to close cleanly:', error);
        process.exit(1);
      },
    );
  });
}
