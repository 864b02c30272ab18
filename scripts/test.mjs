// `npm test`: the type check of the four layers, the linter, the unit and integration tests, then the
// browser tests against the built program when a Chromium is found.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);
const reports = mkdtempSync(path.join(os.tmpdir(), 'penmoor-test-'));
let passed = 0;
let failed = 0;
let skipped = 0;
/** The failed tests' names, printed again at the end, where a log's tail shows them. */
const failures = [];
/** Each stage's time, printed as it ends and again at the end. */
const times = [];

const firstLine = (text) => (text ?? '').split('\n')[0].slice(0, 300);

function step(title, command, args) {
  console.log(`\n== ${title}`);
  const started = performance.now();
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: process.env });
  times.push(`${title}: ${Math.round((performance.now() - started) / 1000)} s`);
  console.log(`== ${times.at(-1)}`);
  return result.status === 0;
}

function vitest(title, args, report) {
  const outputFile = path.join(reports, report);
  const ok = step(title, bin('vitest'), ['run', ...args, '--reporter=default', '--reporter=json', `--outputFile.json=${outputFile}`]);
  if (existsSync(outputFile)) {
    const summary = JSON.parse(readFileSync(outputFile, 'utf8'));
    passed += summary.numPassedTests;
    failed += summary.numFailedTests;
    skipped += summary.numPendingTests + summary.numTodoTests;
    for (const file of summary.testResults) {
      const name = path.relative(root, file.name);
      const failedTests = file.assertionResults.filter((test) => test.status === 'failed');
      for (const test of failedTests) failures.push(`${name} > ${test.fullName}: ${firstLine(test.failureMessages?.[0])}`);
      // A file that failed outside its tests (an import, a hook) names only itself.
      if (file.status === 'failed' && failedTests.length === 0) failures.push(`${name}: ${firstLine(file.message)}`);
    }
  }
  return ok;
}

function browserForTests() {
  const chosen = process.env.PENMOOR_BROWSER;
  if (chosen && chosen !== 'none') return existsSync(chosen) ? chosen : undefined;
  return ['/usr/bin/chromium', '/usr/bin/chromium-browser', '/usr/bin/google-chrome'].find((file) => existsSync(file));
}

let ok = step('type check', process.execPath, [path.join(root, 'scripts', 'typecheck.mjs')]);
ok = step('lint', bin('biome'), ['check', '.']) && ok;
ok = vitest('unit and integration tests', [], 'unit.json') && ok;
if (browserForTests()) {
  ok = step('build', process.execPath, [path.join(root, 'scripts', 'build.mjs')]) && ok;
  ok = vitest('browser tests', ['--config', 'vitest.e2e.config.ts'], 'e2e.json') && ok;
} else {
  console.log("\n== browser tests skipped: no Chromium found (install Debian's chromium or set PENMOOR_BROWSER)");
}
rmSync(reports, { recursive: true, force: true });
console.log(`\n== stage times: ${times.join(', ')}`);
for (const failure of failures) console.log(`FAILED ${failure}`);
console.log(`\n${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(ok && failed === 0 ? 0 : 1);
