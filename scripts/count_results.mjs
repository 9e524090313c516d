// Totals the results of the unit and browser test runners and the fault rounds: prints "passed failed".
import { existsSync, readFileSync } from 'node:fs';

let passed = 0;
let failed = 0;
const read = (f) => (existsSync(f) ? JSON.parse(readFileSync(f, 'utf8')) : null);
const v = read('.results/vitest.json');
if (v) {
  passed += v.numPassedTests ?? 0;
  failed += (v.numFailedTests ?? 0) + (v.numFailedTestSuites ?? 0);
}
for (const p of [read('.results/playwright.json'), read('.results/faults.json')]) {
  if (!p?.stats) continue;
  passed += (p.stats.expected ?? 0) + (p.stats.flaky ?? 0);
  failed += p.stats.unexpected ?? 0;
  if ((p.errors ?? []).length > 0) failed += p.errors.length;
}
console.log(`${passed} ${failed}`);
