// The reliability suite in one command: npm run reliability -w server [-- names…] [--server-dir dir] [--seconds n]
import { authMatrix } from './auth_matrix';
import { fuzz } from './fuzz';
import { killWrites } from './kill_writes';
import { rsaFlood } from './rsa_flood';
import { scryptFlood } from './scrypt_flood';
import { serverDirFromArgs } from './lib/server';
import { slowBody } from './slow_body';
import { socketFlood } from './socket_flood';

const SCRIPTS: Record<string, (serverDir: string) => Promise<boolean | void>> = {
  fuzz: (dir) => fuzz(dir),
  auth_matrix: (dir) => authMatrix(dir),
  rsa_flood: (dir) => rsaFlood(dir),
  scrypt_flood: (dir) => scryptFlood(dir),
  slow_body: (dir) => slowBody(dir),
  socket_flood: (dir) => socketFlood(dir),
  kill_writes: (dir) => killWrites(dir),
};

const args = process.argv.slice(2);
const valued = new Set(['--server-dir', '--seconds', '--envelopes', '--frames']);
const names = args.filter((arg, i) => !arg.startsWith('--') && !valued.has(args[i - 1] ?? ''));
const unknown = names.filter((name) => !SCRIPTS[name]);
if (unknown.length) {
  console.error(`unknown: ${unknown.join(', ')}; the scripts are ${Object.keys(SCRIPTS).join(', ')}`);
  process.exit(2);
}
const serverDir = serverDirFromArgs();
let failed = 0;
for (const name of names.length ? names : Object.keys(SCRIPTS)) {
  const started = performance.now();
  const passed = await SCRIPTS[name](serverDir);
  if (passed === false) failed++;
  console.log(`-- ${name}: ${passed === false ? 'FAILED' : 'done'} in ${Math.round((performance.now() - started) / 1000)} s\n`);
}
process.exitCode = failed ? 1 : 0;
