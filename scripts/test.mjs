#!/usr/bin/env node
// `npm test`: install what is missing, then typecheck, lint, check for import circles, build the
// app and run every suite.
// Ends with one line of its own: "N passed, N failed", all suites added up.
import { readFileSync, rmSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { spawnSync } from 'node:child_process';
import { root, sh, ensureInstalled, findChromium } from './lib.mjs';

ensureInstalled();

const chromium = findChromium({ install: true });
if (!chromium) {
  console.error(
    'Chromium was not found. Install it (Debian: `sudo apt-get install -y chromium`) or set CHROMIUM_PATH to its executable.',
  );
}
const env = { ...process.env, ...(chromium ? { CHROMIUM_PATH: chromium } : {}) };
const bin = (name) => join(root, 'node_modules', '.bin', name);

let passed = 0;
let failed = 0;
/**
 * Counts a whole command as one pass or one failure and carries on after a failure, so a single
 * run reports every broken step. The result matters only for the build, which decides whether the
 * end-to-end tests can run.
 */
const step = (name, cmd, args) => {
  console.log(`\n== ${name}`);
  const code = sh(cmd, args, { env });
  if (code === 0) passed++;
  else {
    failed++;
    console.error(`!! ${name} failed (exit ${code})`);
  }
  return code === 0;
};

step('typecheck (app)', bin('tsc'), ['-p', 'tsconfig.json', '--noEmit']);
step('typecheck (node, tests, server)', bin('tsc'), ['-p', 'tsconfig.node.json', '--noEmit']);
step('lint', bin('eslint'), ['.', '--max-warnings=0']);
step('import circles', process.execPath, [join(root, 'scripts', 'importCycles.mjs')]);
step('formatting', bin('prettier'), ['--check', '.', '--log-level', 'warn']);
const built = step('build', bin('vite'), ['build', '--logLevel', 'warn']);

// Vitest: every project; counts come from its JSON report.
console.log('\n== vitest (unit, dom, e2e)');
const report = join(root, '.vitest-results.json');
// Removed first, so that a run that dies before writing its report cannot be counted with an
// earlier run's figures.
rmSync(report, { force: true });
/**
 * An empty list sets no filter, so every project runs. Without a build or a browser only unit and
 * dom are named, which leaves e2e out.
 */
const projects = built && chromium ? [] : ['--project', 'unit', '--project', 'dom'];
if (!chromium)
  console.error('!! end-to-end journeys skipped: no Chromium (counted as one failure)');
// A missing browser counts as a failure, so skipped journeys cannot end in exit code 0. A failed
// build was already counted by its step.
if (!chromium) failed++;
const vt = spawnSync(
  bin('vitest'),
  ['run', ...projects, '--reporter=default', '--reporter=json', `--outputFile.json=${report}`],
  {
    stdio: 'inherit',
    cwd: root,
    env,
  },
);
if (existsSync(report)) {
  const r = JSON.parse(readFileSync(report, 'utf8'));
  passed += r.numPassedTests ?? 0;
  failed += (r.numFailedTests ?? 0) + (r.numFailedTestSuites ?? 0) - 0;
  // Vitest can exit non-zero with no failed test or suite in its report, for instance on an
  // unhandled error; that adds one failure.
  if ((vt.status ?? 1) !== 0 && (r.numFailedTests ?? 0) === 0 && (r.numFailedTestSuites ?? 0) === 0)
    failed++;
} else {
  failed++;
  console.error('!! vitest wrote no report');
}

// The plain-Java core of the Android host, when a JDK is here.
const javaTest = join(root, 'scripts', 'java-test.mjs');
if (existsSync(javaTest)) {
  console.log('\n== java (Android host core)');
  // The output is captured rather than inherited because the counts are read from its last line,
  // then passed on to the terminal.
  const j = spawnSync(process.execPath, [javaTest], { cwd: root, env, encoding: 'utf8' });
  process.stdout.write(j.stdout ?? '');
  process.stderr.write(j.stderr ?? '');
  const m = /(\d+) passed, (\d+) failed\s*$/.exec(j.stdout ?? '');
  if (m) {
    passed += Number(m[1]);
    failed += Number(m[2]);
  } else if (!/skipped/.test(j.stdout ?? '')) failed++;
  // A non-zero exit adds a failure only if the summary showed none: "12 passed, 0 failed" with
  // exit 1 adds one, while "12 passed, 1 failed" keeps its single failure.
  if ((j.status ?? 1) !== 0 && !(m && Number(m[2]) > 0)) failed++;
}

console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
