/*
 * Runs the benchmark server as a child process and prepares what requests to it need. A bench
 * starts the server on a database that is already built, signs in users by number, and turns each
 * resulting account into a path and headers. The child handle must be kept, since it is what stops
 * the server at the end.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { signIn } from '../test/support/browserless_sign_in.ts';
import { freePort } from '../test/support/harness.ts';
import { benchEmail } from './bench_data.ts';

/** What the back-end benches share: their own server process, signed-in accounts, medians. */

export const PASSWORD = 'bench-password';

/**
 * Sorts a copy, leaving the caller's order alone. [4, 1, 3, 2] gives 2.5, the mean of the middle
 * pair, and an empty array gives NaN.
 */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

export const spread = (values: number[], digits: number) =>
  `${median(values).toFixed(digits)} [${Math.min(...values).toFixed(digits)}..${Math.max(...values).toFixed(digits)}]`;

export async function startBenchServer(
  dbPath: string,
  env: Record<string, string> = {},
): Promise<{ base: string; port: number; child: ChildProcess }> {
  const port = await freePort();
  // The script path is relative, so the bench must be run from the server directory. Values in env
  // come last and override the defaults.
  const child = spawn(
    process.execPath,
    [
      ...(process.env.BENCH_PROFILE
        ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE}`]
        : []),
      '--import',
      'tsx',
      'bench/bench_server.ts',
    ],
    {
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DB_PATH: dbPath,
        SEED: '0',
        DEV_LOGIN_PASSWORD: PASSWORD,
        ADMIN_TOKEN: 'bench-admin',
        LOG_LEVEL: 'silent',
        // The bench's own server only: its senders post far beyond what one person may.
        REPORTS_PER_MINUTE: '100000',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  await new Promise<void>((resolve, reject) => {
    let out = '';
    // Output is accumulated because the ready message may be split between chunks. Listening on
    // after that also keeps the pipe drained.
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('listening on http://')) resolve();
    });
    child.once('exit', (code) => reject(new Error(`the server exited with ${code}`)));
  });
  return { base: `http://localhost:${port}`, port, child };
}

export async function stopServer(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  // Attached before the signal is sent, so the exit event cannot be missed.
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
}

export interface Account {
  token: string;
  identifier: string;
}

export async function signInAll(base: string, users: number[]): Promise<Account[]> {
  const accounts: Account[] = [];
  // Ten sign-ins run at a time, and Promise.all keeps their order, so accounts[k] belongs to
  // users[k]; callers index by that.
  for (let at = 0; at < users.length; at += 10) {
    accounts.push(
      ...(await Promise.all(
        users.slice(at, at + 10).map(async (user) => {
          const { tokens } = await signIn(base, benchEmail(user), PASSWORD);
          const claims = JSON.parse(
            Buffer.from(tokens.id_token.split('.')[1]!, 'base64url').toString(),
          ) as { sub: string; email: string };
          return { token: tokens.access_token, identifier: `${claims.sub}|${claims.email}` };
        }),
      )),
    );
  }
  return accounts;
}

export const listPath = (a: Account) =>
  `/api/denouncements?userID=${a.identifier.replaceAll('|', '%7C')}&itemsPerPage=100`;
export const headersOf = (a: Account) => ({
  authorization: `Bearer ${a.token}`,
  accept: 'application/json',
});

/** The value given after `--name` on the bench's command line. */
export function argument(name: string): string | undefined {
  const at = process.argv.indexOf(`--${name}`);
  // A name given as the last word has no value and yields undefined, so the caller's default
  // applies.
  return at > 0 ? process.argv[at + 1] : undefined;
}
