import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const script = resolve(__dirname, 'ensure_deps.mjs');

/** Runs the script's check in a plain node process (jest does not load ES modules). */
function matches(dir: string): boolean {
  const code = `import(${JSON.stringify(script)}).then((m) => process.stdout.write(String(m.installMatchesLock(${JSON.stringify(dir)}))))`;
  const result = spawnSync(process.execPath, ['-e', code], { encoding: 'utf8' });
  if (result.status !== 0) throw new Error(result.stderr);
  return result.stdout === 'true';
}

type Entries = Record<string, Record<string, unknown>>;

function project(locked: Entries, installed: Entries | null, onDisk: string[]): string {
  const dir = mkdtempSync(join(tmpdir(), 'ensure-deps-'));
  writeFileSync(
    join(dir, 'package-lock.json'),
    JSON.stringify({ packages: { '': {}, ...locked } }),
  );
  mkdirSync(join(dir, 'node_modules'));
  if (installed)
    writeFileSync(
      join(dir, 'node_modules', '.package-lock.json'),
      JSON.stringify({ packages: installed }),
    );
  for (const path of onDisk) {
    mkdirSync(join(dir, path), { recursive: true });
    writeFileSync(join(dir, path, 'package.json'), '{}');
  }
  return dir;
}

const A = { 'node_modules/a': { version: '1.0.0', integrity: 'sha512-a' } };
const B = { 'node_modules/b': { version: '2.0.0' } };
const SKIPPED = { 'node_modules/fsevents': { version: '2.3.3', optional: true } };

it.each<[string, Entries, Entries | null, string[], boolean]>([
  ['an install npm made from this lock file', { ...A, ...SKIPPED }, A, ['node_modules/a'], true],
  ['no record of an install', A, null, ['node_modules/a'], false],
  [
    'an older version installed',
    A,
    { 'node_modules/a': { version: '0.9.0' } },
    ['node_modules/a'],
    false,
  ],
  [
    'another build of the same version',
    A,
    { 'node_modules/a': { version: '1.0.0', integrity: 'sha512-x' } },
    ['node_modules/a'],
    false,
  ],
  ['a locked package not installed', { ...A, ...B }, A, ['node_modules/a'], false],
  [
    'a package the lock no longer has',
    A,
    { ...A, ...B },
    ['node_modules/a', 'node_modules/b'],
    false,
  ],
  ['a recorded package deleted from disk', A, A, [], false],
])('%s', (_case, locked, installed, onDisk, expected) => {
  const dir = project(locked, installed, onDisk);
  try {
    expect(matches(dir)).toBe(expected);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
