// Installs npm packages when they are missing or differ from the lock file, in the root and in
// server/. An install counts as current when npm's own record of it (node_modules/.package-lock.json,
// written by every `npm ci` and `npm install`) holds the lock file's packages, whoever ran it; a
// stamp with the lock file's hash marks an install made by this script.
import { createHash } from 'node:crypto';
import { execSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(import.meta.dirname, '..');

function readPackages(file) {
  try {
    const packages = JSON.parse(readFileSync(file, 'utf8')).packages;
    return packages && typeof packages === 'object' ? packages : null;
  } catch {
    return null;
  }
}

/**
 * Whether `dir/node_modules` holds exactly what `dir/package-lock.json` asks for: every locked
 * package installed at its locked version and integrity (optional ones may be absent: npm skips
 * those built for other systems) and nothing else.
 */
export function installMatchesLock(dir) {
  const locked = readPackages(join(dir, 'package-lock.json'));
  const installed = readPackages(join(dir, 'node_modules', '.package-lock.json'));
  if (!locked || !installed) return false;
  for (const [path, entry] of Object.entries(locked)) {
    if (path === '' || !path.includes('node_modules/')) continue;
    const have = installed[path];
    if (!have) {
      if (entry.optional || entry.devOptional || entry.peer) continue;
      return false;
    }
    if (have.version !== entry.version) return false;
    if (entry.integrity && have.integrity && have.integrity !== entry.integrity) return false;
    if (!have.link && !existsSync(join(dir, path, 'package.json'))) return false;
  }
  for (const path of Object.keys(installed)) {
    if (path.includes('node_modules/') && !locked[path]) return false;
  }
  return true;
}

function ensure(dir) {
  const lock = join(dir, 'package-lock.json');
  if (!existsSync(join(dir, 'package.json'))) return;
  const hash = existsSync(lock)
    ? createHash('sha256').update(readFileSync(lock)).digest('hex')
    : 'no-lock';
  const stamp = join(dir, 'node_modules', '.install-stamp');
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === hash) return;
  if (existsSync(lock) && installMatchesLock(dir)) {
    writeFileSync(stamp, hash);
    return;
  }
  const cmd = existsSync(lock) ? 'npm ci --no-audit --no-fund' : 'npm install --no-audit --no-fund';
  console.log(
    `[setup] installing packages in ${dir === root ? '.' : dir.slice(root.length + 1)} (${cmd})`,
  );
  execSync(cmd, { cwd: dir, stdio: 'inherit' });
  writeFileSync(stamp, hash);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  ensure(root);
  ensure(join(root, 'server'));
}
