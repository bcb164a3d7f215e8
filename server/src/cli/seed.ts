import { openDatabase } from '../db/database.ts';
import { resetAndSeed, seedSummary } from '../domain/seed.ts';
import { loadSettings, SettingsError } from '../settings.ts';

/** `npm run seed`: wipes the development database (signing keys excepted) and seeds the demo data. */
try {
  const settings = loadSettings(process.env, { requireSecrets: false });
  const { db } = openDatabase(settings.dbPath);
  try {
    resetAndSeed(db);
    const { users, denouncements } = seedSummary(db);
    console.log(`Seeded ${settings.dbPath}: ${users} users, ${denouncements} reports.`);
    console.log('Demo accounts (password: the DEV_LOGIN_PASSWORD setting, "demo" in dev.env):');
    console.log('  approved@demo.test  member@demo.test  pending@demo.test  terms@demo.test');
  } finally {
    db.close();
  }
} catch (error) {
  if (error instanceof SettingsError) {
    console.error(error.message);
    process.exitCode = 1;
  } else {
    throw error;
  }
}
