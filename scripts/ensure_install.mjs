// Installs the workspace's packages when they are missing or older than the lock file,
// so that `npm start` and `npm test` work on a fresh clone.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { REPO_ROOT } from './settings.mjs';

/**
 * The root package.json plus one for each workspace folder; a change to any of them can call for a
 * new install.
 */
const MANIFESTS = ['package.json', 'protocol', 'server', 'app', 'e2e', 'bench'].map((p) =>
  p.endsWith('.json') ? join(REPO_ROOT, p) : join(REPO_ROOT, p, 'package.json'),
);

/**
 * A missing file counts as 0, so it can never be the newest.
 */
function mtime(path) {
  return existsSync(path) ? statSync(path).mtimeMs : 0;
}

export function installIsCurrent() {
  // npm writes this hidden lock file when it installs, so its time stands for the last install.
  const stamp = join(REPO_ROOT, 'node_modules', '.package-lock.json');
  if (!existsSync(stamp)) return false;
  const lock = join(REPO_ROOT, 'package-lock.json');
  const newest = Math.max(mtime(lock), ...MANIFESTS.map(mtime));
  return mtime(stamp) >= newest;
}

export function ensureInstall() {
  if (installIsCurrent()) return;
  const fresh = !existsSync(join(REPO_ROOT, 'node_modules'));
  // `npm ci` needs a lock file and deletes node_modules first, so it is kept for the case where
  // that folder does not exist.
  const args = fresh && existsSync(join(REPO_ROOT, 'package-lock.json')) ? ['ci'] : ['install'];
  console.log(`Installing packages (npm ${args[0]}) ...`);
  const result = spawnSync('npm', [...args, '--no-audit', '--no-fund'], { cwd: REPO_ROOT, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error('npm could not install the packages; see the output above.');
    // status is null when npm could not start or was ended by a signal; that exits with 1.
    process.exit(result.status ?? 1);
  }
}

// Installs only when run as a script; importing the module has no such effect.
if (process.argv[1] && process.argv[1].endsWith('ensure_install.mjs')) {
  ensureInstall();
}
