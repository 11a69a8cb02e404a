// The production start: compiles the server when its bundle is missing or older than the
// sources, then runs it with plain node. `npm run serve -- --workers N` runs N processes.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ensureInstall } from './ensure_install.mjs';
import { REPO_ROOT } from './settings.mjs';
import { buildIsStale, buildServer, DIST_DIR } from '../server/build.mjs';

ensureInstall();
if (buildIsStale()) {
  console.log('Compiling the server ...');
  await buildServer();
}

const server = spawn(process.execPath, [join(DIST_DIR, 'serve.js'), ...process.argv.slice(2)], {
  cwd: join(REPO_ROOT, 'server'),
  env: { ...process.env, NODE_ENV: process.env.NODE_ENV || 'production' },
  stdio: 'inherit',
});

// the server stops its workers itself; a second signal is passed on too
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
