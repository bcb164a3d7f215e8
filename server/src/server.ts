import type { BuiltServer } from './app.ts';
import { Checkpointer } from './db/checkpointer.ts';
import { openDatabase, type Db } from './db/database.ts';
import { resetAndSeed, seed } from './domain/seed.ts';
import { loadSigningKeys } from './oidc/keys.ts';
import type { Settings } from './settings.ts';

export interface RunningServer extends BuiltServer {
  db: Db;
  /** Where it listens, e.g. http://127.0.0.1:4000. */
  address: string;
  seeded: boolean;
  close(): Promise<void>;
}

/**
 * Opens (and migrates) the database, seeds it as the settings say, and listens.
 * `beforeListen` may add routes (the benchmark does).
 */
export async function startServer(
  settings: Settings,
  beforeListen?: (built: BuiltServer) => void | Promise<void>,
): Promise<RunningServer> {
  const { db, isNew } = openDatabase(settings.dbPath);
  // A new database needs a signing key: its generation runs off the main thread while the
  // seed is written and the server's modules load.
  const keys = loadSigningKeys(db);
  let seeded = false;
  if (settings.seedMode === 'reset') {
    resetAndSeed(db);
    seeded = true;
  } else if (settings.seedMode === 'auto' && isNew) {
    seed(db);
    seeded = true;
  }
  const { buildServer } = await import('./app.ts');
  const built = await buildServer(settings, db, await keys);
  await beforeListen?.(built);
  const address = await built.app.listen({ port: settings.port, host: settings.host });
  const checkpointer = Checkpointer.start(db);
  return {
    ...built,
    db,
    address,
    seeded,
    async close() {
      await built.app.close();
      await checkpointer?.stop();
      db.close();
    },
  };
}
