import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(__dirname, '..');

/**
 * The environment of a production `expo export`: offline, Metro's cache in `cacheDir`, and the
 * development defaults whatever the caller's shell holds (no NOLVEX_ setting but `settings`).
 */
export function exportEnv(
  cacheDir: string,
  settings: Record<string, string> = {},
): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const key of Object.keys(env))
    if (key.startsWith('NOLVEX_') || key === 'APP_ENV') delete env[key];
  return {
    ...env,
    ...settings,
    CI: '1',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_UNSTABLE_HEADLESS: '1',
    EXPO_NO_DOTENV: '1',
    TMPDIR: cacheDir,
    __UNSAFE_EXPO_HOME_DIRECTORY: join(root, '.tmp', 'expo-home'),
    NODE_ENV: 'production',
  };
}

/**
 * A production `expo export` of the app in `cwd` for `platforms` into `outDir`. Each export gets
 * a Metro cache of its own under `workDir`: the shared cache can hold settings inlined by another
 * build.
 */
export function expoExport(
  cwd: string,
  outDir: string,
  platforms: readonly string[],
  workDir: string,
  settings: Record<string, string> = {},
): void {
  mkdirSync(workDir, { recursive: true });
  const cacheDir = mkdtempSync(join(workDir, 'cache-'));
  try {
    const r = spawnSync(
      'npx',
      ['expo', 'export', ...platforms.flatMap((p) => ['--platform', p]), '--output-dir', outDir],
      { cwd, stdio: 'inherit', env: exportEnv(cacheDir, settings) },
    );
    if (r.status !== 0) throw new Error(`the ${platforms.join(' and ')} export failed in ${cwd}`);
  } finally {
    rmSync(cacheDir, { recursive: true, force: true });
  }
}
