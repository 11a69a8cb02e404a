// Type-checks every workspace; exits non-zero when one fails.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { REPO_ROOT } from './settings.mjs';

export const WORKSPACES = ['protocol', 'server', 'app', 'e2e', 'bench'];

/**
 * Goes on after a failure, so one run shows the errors of every workspace, and returns the names
 * that failed; an empty list means success.
 */
export function typecheck() {
  const failed = [];
  for (const ws of WORKSPACES) {
    const config = join(REPO_ROOT, ws, 'tsconfig.json');
    // A workspace without a tsconfig.json is skipped and not counted as failed.
    if (!existsSync(config)) continue;
    const r = spawnSync('npx', ['tsc', '-p', config, '--noEmit'], { cwd: REPO_ROOT, stdio: 'inherit' });
    console.log(`typecheck ${ws}: ${r.status === 0 ? 'ok' : 'FAILED'}`);
    if (r.status !== 0) failed.push(ws);
  }
  return failed;
}

if (process.argv[1] && process.argv[1].endsWith('typecheck.mjs')) {
  process.exit(typecheck().length === 0 ? 0 : 1);
}
