// Sums the Vitest and Playwright JSON reports into one closing line: "N passed, N failed".
import { existsSync, readFileSync } from 'node:fs';

const [vitestFile, e2eFile] = process.argv.slice(2);
let passed = 0;
let failed = 0;
let missing = false;

if (vitestFile && existsSync(vitestFile)) {
  const report = JSON.parse(readFileSync(vitestFile, 'utf8'));
  passed += report.numPassedTests ?? 0;
  failed += report.numFailedTests ?? 0;
} else {
  missing = true;
}
if (e2eFile && existsSync(e2eFile)) {
  const report = JSON.parse(readFileSync(e2eFile, 'utf8'));
  passed += report.stats?.expected ?? 0;
  // A flaky test counts as failed: 10 expected and 1 flaky add 10 passed and 1 failed.
  failed += (report.stats?.unexpected ?? 0) + (report.stats?.flaky ?? 0);
} else {
  missing = true;
}
// One absent report or two add a single failure, so a run that wrote no report can't end green.
if (missing) failed += 1;
console.log(`${passed} passed, ${failed} failed`);
// Zero passed also exits with 1.
process.exit(failed > 0 || passed === 0 ? 1 : 0);
