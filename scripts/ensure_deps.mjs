// Installs npm packages when they are missing or older than the lock file, in the root and in
// server/. A stamp with the lock file's hash marks a complete install.
import { createHash } from 'node:crypto';
import { execSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');

function ensure(dir) {
  const lock = join(dir, 'package-lock.json');
  if (!existsSync(join(dir, 'package.json'))) return;
  const hash = existsSync(lock)
    ? createHash('sha256').update(readFileSync(lock)).digest('hex')
    : 'no-lock';
  const stamp = join(dir, 'node_modules', '.install-stamp');
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === hash) return;
  const cmd = existsSync(lock) ? 'npm ci --no-audit --no-fund' : 'npm install --no-audit --no-fund';
  console.log(`[setup] installing packages in ${dir === root ? '.' : dir.slice(root.length + 1)} (${cmd})`);
  execSync(cmd, { cwd: dir, stdio: 'inherit' });
  writeFileSync(stamp, hash);
}

ensure(root);
ensure(join(root, 'server'));
