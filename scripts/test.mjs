// Runs every check of the repository and ends with one summary line: "N passed, M failed".
// Type checks and lint count as one check each; test counts come from each runner's JSON report.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { ensureInstall } from './ensure_install.mjs';
import { REPO_ROOT } from './settings.mjs';
import { typecheck } from './typecheck.mjs';

ensureInstall();

const reports = mkdtempSync(join(tmpdir(), 'lexbank-test-'));
let passed = 0;
let failed = 0;
const failures = [];
const failedNames = [];

// Both runners write Jest's report shape: each failed test with its file and first message line,
// so the end of a long log still says what broke.
function failedTests(report) {
  const lines = [];
  for (const file of report.testResults ?? []) {
    for (const test of file.assertionResults ?? []) {
      if (test.status !== 'failed') continue;
      const message = String(test.failureMessages?.[0] ?? '').split('\n').find((l) => l.trim()) ?? '';
      // the server suite runs once per storage back end
      const backend = test.meta?.backend ? ` [${test.meta.backend}]` : '';
      lines.push(`${relative(REPO_ROOT, file.name)}${backend} > ${test.fullName ?? test.title}\n    ${message.trim().slice(0, 300)}`);
    }
  }
  return lines;
}

function count(name, ok) {
  if (ok) passed += 1;
  else {
    failed += 1;
    failures.push(name);
  }
}

const typeFailures = typecheck();
count('typecheck', typeFailures.length === 0);

const lint = spawnSync('npx', ['eslint', '.', '--max-warnings=0'], { cwd: REPO_ROOT, stdio: 'inherit' });
console.log(`lint: ${lint.status === 0 ? 'ok' : 'FAILED'}`);
count('lint', lint.status === 0);

const suites = [
  { ws: 'protocol', runner: 'vitest' },
  { ws: 'server', runner: 'vitest' },
  { ws: 'app', runner: 'jest' },
  { ws: 'e2e', runner: 'vitest' },
];

for (const { ws, runner } of suites) {
  const dir = join(REPO_ROOT, ws);
  const hasTests =
    runner === 'jest' ? existsSync(join(dir, 'jest.config.js')) || existsSync(join(dir, 'package.json')) : true;
  if (!hasTests) continue;
  const out = join(reports, `${ws}.json`);
  const args =
    runner === 'vitest'
      ? ['vitest', 'run', '--passWithNoTests', '--reporter=default', '--reporter=json', `--outputFile.json=${out}`]
      : ['jest', '--ci', '--passWithNoTests', '--json', `--outputFile=${out}`];
  console.log(`\n== ${ws} (${runner}) ==`);
  const r = spawnSync('npx', args, { cwd: dir, stdio: 'inherit', env: { ...process.env, CI: 'true' } });
  let report;
  try {
    report = JSON.parse(readFileSync(out, 'utf8'));
  } catch {
    report = undefined;
  }
  if (!report) {
    count(`${ws}: the test runner gave no report`, false);
    continue;
  }
  passed += report.numPassedTests ?? 0;
  failed += report.numFailedTests ?? 0;
  if ((report.numFailedTests ?? 0) > 0) {
    failures.push(`${ws}: ${report.numFailedTests} failed`);
    for (const line of failedTests(report)) failedNames.push(`${ws}: ${line}`);
  }
  // a suite that fails to load counts no test but must fail the run
  const broken = (report.numFailedTestSuites ?? 0) > 0 && (report.numFailedTests ?? 0) === 0;
  if (broken || (r.status !== 0 && (report.numFailedTests ?? 0) === 0)) count(`${ws}: a test file failed to run`, false);
}

rmSync(reports, { recursive: true, force: true });
if (failedNames.length) console.log(`\nFailed tests:\n${failedNames.join('\n')}`);
if (failures.length) console.log(`\nFailed: ${failures.join('; ')}`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
