// One command for everything: type check, lint, unit tests, browser tests, in that order.
// Every step runs even when an earlier one fails, so a single run shows all that is broken;
// the last line is the combined tally CI reads.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

const outDir = '.test-output';
rmSync(outDir, { recursive: true, force: true });
mkdirSync(outDir, { recursive: true });

const tally = { passed: 0, failed: 0, skipped: 0 };
let anyStepFailed = false;

function run(label, command, args, env = {}) {
  console.log(`\n▶ ${label}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  const ok = result.status === 0;
  if (!ok) {
    anyStepFailed = true;
    console.error(`✖ ${label} failed (exit ${result.status ?? result.signal})`);
  }
  return ok;
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return undefined;
  }
}

/** A check with no per-test results counts as one test, so its failure shows in the tally. */
function countCheck(ok) {
  if (ok) tally.passed += 1;
  else tally.failed += 1;
}

countCheck(run('type check', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']));
// The Worker is checked against the Workers runtime's types, which do not mix with the app's.
countCheck(run('type check: worker', 'npx', ['tsc', '--noEmit', '-p', 'worker/tsconfig.json']));
countCheck(run('lint', 'npx', ['biome', 'check', '.']));

const vitestJson = join(outDir, 'vitest.json');
const unitOk = run('unit and integration tests', 'npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${vitestJson}`,
]);
const unit = readJson(vitestJson);
if (unit) {
  tally.passed += unit.numPassedTests;
  tally.failed += unit.numFailedTests;
  tally.skipped += unit.numPendingTests + unit.numTodoTests;
  if (!unitOk && unit.numFailedTests === 0) tally.failed += 1;
} else {
  countCheck(false);
}

const playwrightJson = join(outDir, 'playwright.json');
const e2eOk = run('browser tests', 'node', ['scripts/run_e2e.mjs'], {
  PLAYWRIGHT_JSON_OUTPUT_NAME: playwrightJson,
});
const e2e = readJson(playwrightJson);
if (e2e?.stats) {
  tally.passed += e2e.stats.expected + e2e.stats.flaky;
  tally.failed += e2e.stats.unexpected;
  tally.skipped += e2e.stats.skipped;
  if (!e2eOk && e2e.stats.unexpected === 0) tally.failed += 1;
} else {
  countCheck(false);
}

console.log('');
const skipped = tally.skipped ? `, ${tally.skipped} skipped` : '';
console.log(`${tally.passed} passed, ${tally.failed} failed${skipped}`);
process.exit(anyStepFailed || tally.failed > 0 ? 1 : 0);
