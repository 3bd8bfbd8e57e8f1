// Runs every check in order and ends with one summary line "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { readFileSync, rmSync, existsSync } from 'node:fs';

const steps = [];
let passed = 0;
let failed = 0;
let flaky = 0;

function run(name, command, args, env = {}) {
  console.log(`\n== ${name}: ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, {
    stdio: 'inherit',
    env: { ...process.env, ...env },
    shell: false,
  });
  const ok = result.status === 0;
  steps.push({ name, ok });
  return ok;
}

function readJson(path) {
  if (!existsSync(path)) return undefined;
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return undefined;
  }
}

const npx = 'npx';
if (run('type check', npx, ['tsc', '-p', 'tsconfig.json'])) passed += 1;
else failed += 1;
if (run('lint', npx, ['eslint', '.', '--max-warnings', '0'])) passed += 1;
else failed += 1;
if (run('format', npx, ['prettier', '--check', '.'])) passed += 1;
else failed += 1;

rmSync('test-results/vitest.json', { force: true });
const unitOk = run('unit and component tests', npx, [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  '--outputFile.json=test-results/vitest.json',
]);
const unit = readJson('test-results/vitest.json');
if (unit) {
  passed += unit.numPassedTests;
  failed += unit.numFailedTests + (unit.numFailedTestSuites ?? 0);
  // An error outside every test (an unhandled rejection, say) fails the run without failing a test.
  if (!unitOk && unit.numFailedTests === 0 && (unit.numFailedTestSuites ?? 0) === 0) failed += 1;
} else {
  failed += 1;
}

if (run('production build', npx, ['vite', 'build', '--mode', 'demo'])) {
  rmSync('test-results/playwright.json', { force: true });
  run('end-to-end tests', npx, ['playwright', 'test'], {
    PLAYWRIGHT_JSON_OUTPUT_NAME: 'test-results/playwright.json',
  });
  const e2e = readJson('test-results/playwright.json');
  if (e2e?.stats) {
    // A journey that passed only on its retry is a defect to find, not a pass.
    flaky = e2e.stats.flaky ?? 0;
    passed += e2e.stats.expected;
    failed += e2e.stats.unexpected + flaky;
    if (e2e.errors?.length) failed += e2e.errors.length;
  } else {
    failed += 1;
  }
} else {
  failed += 1;
}

console.log('\n== summary');
for (const step of steps) console.log(`${step.ok ? 'ok  ' : 'FAIL'} ${step.name}`);
if (flaky > 0) console.log(`(${flaky} end-to-end journey(s) passed only on their retry: counted as failed)`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
