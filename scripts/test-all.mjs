#!/usr/bin/env node
// `npm test`: type check, lint, import rules, unit tests, build, browser tests, in that order. Every step runs even after a
// failure (the browser tests need the build), and the last line counts every test: `N passed, N failed`.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => join(root, 'node_modules', '.bin', name);
const resultsDir = join(root, 'test-results');
const vitestJson = join(resultsDir, 'vitest.json');
const playwrightJson = join(resultsDir, 'playwright.json');

function run(cmd, args, env = {}) {
  console.log(`\n$ ${[cmd.replace(`${root}/`, ''), ...args].join(' ')}`);
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
    child.on('error', (err) => {
      console.error(`could not start ${cmd}: ${err.message}`);
      resolve(1);
    });
    child.on('close', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

/** Per-test counts from Vitest's JSON report; a file that failed to load counts as one failure. */
function vitestCounts(report, exitCode) {
  if (!report) return { passed: 0, failed: 1, note: 'no report' };
  let passed = 0;
  let failed = 0;
  for (const file of report.testResults ?? []) {
    const results = file.assertionResults ?? [];
    passed += results.filter((r) => r.status === 'passed').length;
    const fileFailed = results.filter((r) => r.status === 'failed').length;
    failed += fileFailed;
    if (file.status === 'failed' && fileFailed === 0) failed += 1;
  }
  // Unhandled errors fail the run without failing a test.
  if (exitCode !== 0 && failed === 0) failed = 1;
  return { passed, failed };
}

/** Per-test counts from Playwright's JSON report; errors outside tests (a spec that fails to load) count too. */
function playwrightCounts(report, exitCode) {
  if (!report?.stats) return { passed: 0, failed: 1, note: 'no report' };
  const { expected = 0, unexpected = 0, flaky = 0 } = report.stats;
  let failed = unexpected + (report.errors?.length ?? 0);
  if (exitCode !== 0 && failed === 0) failed = 1;
  return { passed: expected + flaky, failed, note: flaky > 0 ? `${flaky} flaky` : undefined };
}

/** Titles of the browser tests that failed first and passed on their retry. */
function flakyTitles(report) {
  const titles = [];
  const walk = (suite) => {
    for (const spec of suite.specs ?? []) {
      for (const t of spec.tests ?? []) {
        if (t.status === 'flaky')
          titles.push(`${spec.file}:${spec.line} ${spec.title}${t.projectName ? ` [${t.projectName}]` : ''}`);
      }
    }
    for (const child of suite.suites ?? []) walk(child);
  };
  for (const suite of report?.suites ?? []) walk(suite);
  return titles;
}

const steps = [];
const record = (name, passed, failed, note) => steps.push({ name, passed, failed, note });

mkdirSync(resultsDir, { recursive: true });

const tsc = await run(bin('tsc'), ['--noEmit', '-p', 'tsconfig.json']);
record('type check', tsc === 0 ? 1 : 0, tsc === 0 ? 0 : 1);

const biome = await run(bin('biome'), ['check', '.']);
record('biome', biome === 0 ? 1 : 0, biome === 0 ? 0 : 1);

// The layer order, the no-circle rule and the other import rules of .dependency-cruiser.cjs: any violation fails.
const deps = await run(bin('depcruise'), ['src', 'server', '--config', '.dependency-cruiser.cjs']);
record('dependencies', deps === 0 ? 1 : 0, deps === 0 ? 0 : 1);

rmSync(vitestJson, { force: true });
const vitest = await run(bin('vitest'), [
  'run',
  '--passWithNoTests',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${vitestJson}`,
]);
const unit = vitestCounts(readJson(vitestJson), vitest);
record('vitest', unit.passed, unit.failed, unit.note);

const build = await run(bin('vite'), ['build']);
record('build', build === 0 ? 1 : 0, build === 0 ? 0 : 1);

if (build === 0 && existsSync(join(root, 'dist', 'index.html'))) {
  rmSync(playwrightJson, { force: true });
  const pw = await run(bin('playwright'), ['test', '--reporter=list,json'], {
    PLAYWRIGHT_JSON_OUTPUT_FILE: playwrightJson,
  });
  const report = readJson(playwrightJson);
  const browser = playwrightCounts(report, pw);
  record('playwright', browser.passed, browser.failed, browser.note);
  for (const title of flakyTitles(report)) console.log(`flaky (passed on its retry): ${title}`);
} else {
  record('playwright', 0, 1, 'skipped: the build failed');
}

console.log('\nsummary');
for (const s of steps) {
  console.log(`  ${s.name.padEnd(12)} ${s.passed} passed, ${s.failed} failed${s.note ? ` (${s.note})` : ''}`);
}
const passed = steps.reduce((n, s) => n + s.passed, 0);
const failed = steps.reduce((n, s) => n + s.failed, 0);
console.log(`${passed} passed, ${failed} failed`);
process.exitCode = failed > 0 ? 1 : 0;
