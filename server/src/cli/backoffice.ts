import { readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { openDatabase } from '../db/database.ts';
import { BackOffice, BackOfficeError } from '../domain/backoffice.ts';
import { Store } from '../domain/store.ts';
import { Wire } from '../http/wire.ts';
import { loadSettings, SettingsError } from '../settings.ts';

const USAGE = `Back office of the development server (works on the database directly; the server may be running).

  npm run backoffice -- users [--email TEXT]            users, optionally whose e-mail contains TEXT
  npm run backoffice -- clients                         clients and their reference codes
  npm run backoffice -- approve EMAIL CLIENT_ID         approve a user into a client
  npm run backoffice -- reports [--email TEXT] [--limit N]
  npm run backoffice -- set-status REPORT_ID STATUS     e.g. set-status 12 FINALIZADA
  npm run backoffice -- screenshot REPORT_ID [FILE]     attach a PNG/JPEG file, or a built-in picture
  npm run backoffice -- crash-reports [--limit N]
  npm run backoffice -- clear-crash-reports
  npm run backoffice -- reset                           wipe the data and seed the demo data again

The database is DB_PATH (default server/data/dev.sqlite).`;

class UsageError extends Error {}

function positiveInteger(text: string | undefined, what: string): number {
  if (!text || !/^[0-9]+$/.test(text) || Number(text) < 1)
    throw new UsageError(`${what} must be a positive whole number`);
  return Number(text);
}

function main(argv: string[]): number {
  const { positionals, values } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: {
      email: { type: 'string' },
      limit: { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  const [command, ...rest] = positionals;
  if (!command || command === 'help' || values.help) {
    console.log(USAGE);
    return command ? 0 : 1;
  }

  const settings = loadSettings(process.env, { requireSecrets: false });
  const { db } = openDatabase(settings.dbPath);
  try {
    const store = new Store(db);
    const office = new BackOffice(store, new Wire(settings.publicUrl, store));
    const limit = values.limit === undefined ? undefined : positiveInteger(values.limit, '--limit');
    let result: unknown;
    switch (command) {
      case 'users':
        result = office.users(values.email);
        break;
      case 'clients':
        result = office.clients();
        break;
      case 'approve': {
        const [email, clientId] = rest;
        if (!email || !clientId) throw new UsageError('approve needs EMAIL and CLIENT_ID');
        result = office.approve(email, clientId);
        break;
      }
      case 'reports':
        result = office.denouncements({ emailContains: values.email, limit: limit ?? 200 });
        break;
      case 'set-status': {
        const [id, status] = rest;
        if (!status) throw new UsageError('set-status needs REPORT_ID and STATUS');
        result = office.setStatus(positiveInteger(id, 'REPORT_ID'), status);
        break;
      }
      case 'screenshot': {
        const [id, file] = rest;
        const reportId = positiveInteger(id, 'REPORT_ID');
        result = office.attachScreenshot(
          reportId,
          file ? { bytes: readFileSync(file) } : { placeholder: (reportId % 6) + 1 },
        );
        break;
      }
      case 'crash-reports':
        result = office.crashReports(limit ?? 50);
        break;
      case 'clear-crash-reports':
        result = office.clearCrashReports();
        break;
      case 'reset':
        result = office.reset();
        break;
      default:
        throw new UsageError(`unknown command "${command}"`);
    }
    console.log(JSON.stringify(result, null, 2));
    return 0;
  } finally {
    db.close();
  }
}

try {
  process.exitCode = main(process.argv.slice(2));
} catch (error) {
  if (error instanceof UsageError) {
    console.error(`${error.message}\n\n${USAGE}`);
    process.exitCode = 2;
  } else if (error instanceof BackOfficeError || error instanceof SettingsError) {
    console.error(error.message);
    process.exitCode = 1;
  } else {
    throw error;
  }
}
