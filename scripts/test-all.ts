/**
 * The whole test run: lint, typecheck, unit and controller tests, browser tests. Every step runs even
 * when an earlier one failed; the last line counts the tests of all suites together.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

interface VitestJson {
  numPassedTests: number;
  numFailedTests: number;
  success: boolean;
}

/**
 * A new directory for each run, so a report left by an earlier run can't be read as this run's.
 */
const dir = mkdtempSync(join(tmpdir(), 'driver-app-tests-'));
let passed = 0;
let failed = 0;
let allOk = true;

function run(title: string, cmd: string, args: string[]): boolean {
  console.log(`\n=== ${title}: ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: process.env });
  // The status is null when the command could not be started or was ended by a signal, so that
  // counts as failed too.
  const ok = r.status === 0;
  if (!ok) allOk = false;
  console.log(`=== ${title}: ${ok ? 'ok' : 'FAILED'}`);
  return ok;
}

function vitest(title: string, config: string): void {
  const out = join(dir, `${title}.json`);
  const ok = run(title, 'npx', [
    'vitest',
    'run',
    '-c',
    config,
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${out}`,
  ]);
  try {
    const res = JSON.parse(readFileSync(out, 'utf8')) as VitestJson;
    passed += res.numPassedTests;
    failed += res.numFailedTests;
    // Vitest can exit with an error though no test failed, for instance on an unhandled error; one
    // failure is added so that the totals show it.
    if (!ok && res.numFailedTests === 0) failed += 1;
  } catch {
    // No readable report, as after a crash at startup, counts as one failure.
    failed += 1;
  }
}

if (!run('lint', 'npm', ['run', 'lint'])) failed++;
if (!run('typecheck', 'npm', ['run', 'typecheck'])) failed++;
vitest('unit', 'vite.config.ts');
// The browser tests run on two builds: the raster tiles, and the stand-in's vector styles.
const built =
  run('build for browser tests', 'npm', ['run', 'build:e2e']) &&
  run('build with the vector map for browser tests', 'npm', ['run', 'build:e2e-vector']);
if (built) vitest('browser', 'vitest.e2e.config.ts');
else failed++;

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(allOk && failed === 0 ? 0 : 1);
