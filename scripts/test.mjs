// npm test: type check, unit and backend tests, then the browser tests
// against a fresh build, closing with one "N passed, N failed" line.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const resultsDir = join(root, '.test-results');
// Results of an earlier run must go first: `counts` takes a report that exists as this run's, so a
// leftover one could hide a runner that crashed before writing its own.
rmSync(resultsDir, { recursive: true, force: true });
mkdirSync(resultsDir, { recursive: true });

function run(args, env = {}) {
  console.log(`> ${args.join(' ')}`);
  const result = spawnSync(args[0], args.slice(1), {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  // `status` is null when the command could not start or was ended by a signal; 1 makes that a
  // failure.
  return result.status ?? 1;
}

function vitest(projects, outputName) {
  const outputFile = join(resultsDir, `${outputName}.json`);
  const status = run([
    'npx', 'vitest', 'run',
    ...projects.flatMap((p) => ['--project', p]),
    '--reporter=default', '--reporter=json', `--outputFile.json=${outputFile}`,
  ]);
  return { status, outputFile };
}

function counts(outputFile) {
  // No report means the runner died before finishing, which counts as one failure rather than as
  // nothing failed.
  if (!existsSync(outputFile)) return { passed: 0, failed: 1, skipped: 0 };
  const report = JSON.parse(readFileSync(outputFile, 'utf8'));
  return {
    passed: report.numPassedTests,
    failed: report.numFailedTests + (report.numFailedTestSuites ?? 0) - failedSuitesWithTests(report),
    skipped: report.numPendingTests + report.numTodoTests,
  };
}

// A suite that fails to load has no tests of its own; count it as one failure.
function failedSuitesWithTests(report) {
  return report.testResults.filter((s) => s.status === 'failed' && s.assertionResults.length > 0).length;
}

const typecheck = run(['npx', 'tsc', '--noEmit', '-p', 'tsconfig.json']);
const unit = vitest(['app', 'node'], 'unit');
const build = run(['npx', 'vite', 'build', '--logLevel', 'warn']);
const browser = build === 0 ? vitest(['e2e'], 'e2e') : { status: 1, outputFile: '' };

const totals = [unit, browser].map((r) => counts(r.outputFile));
const passed = totals.reduce((n, t) => n + t.passed, 0);
/**
 * The type check and the build write no report, so each adds one failure of its own.
 */
const failed = totals.reduce((n, t) => n + t.failed, 0) + (typecheck === 0 ? 0 : 1) + (build === 0 ? 0 : 1);
const skipped = totals.reduce((n, t) => n + t.skipped, 0);

if (typecheck !== 0) console.log('type check failed');
if (build !== 0) console.log('build failed');
console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
// The runners' exit codes count too, since a run can end in error without any failed test in its
// report.
process.exit(failed === 0 && unit.status === 0 && browser.status === 0 ? 0 : 1);
