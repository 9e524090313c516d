// The report of `npm run faults`: one line per fault kind of faults/kinds.json with its outcome
// and figures (added up over the kind's tests), from the browser test runner's JSON results
// (.results/faults.json); a slot is named with what it waits for. Ends with "N passed, N failed"
// over the tests run; the exit code is 1 when any failed.
import { existsSync, readFileSync } from 'node:fs';

const kinds = JSON.parse(readFileSync(new URL('./kinds.json', import.meta.url), 'utf8'));
const file = process.argv[2] ?? '.results/faults.json';
const results = existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : null;

/** Every test of the results with its file, outcome, annotations and first error line. */
function testsOf(suite, out = []) {
  for (const spec of suite.specs ?? []) {
    for (const t of spec.tests ?? []) {
      const runs = t.results ?? [];
      const last = runs[runs.length - 1];
      out.push({
        file: spec.file ?? suite.file,
        title: spec.title,
        status: t.status,
        // The runner lists a test's annotations both on the test and on its run: each once.
        annotations: [
          ...new Map(
            [...(t.annotations ?? []), ...runs.flatMap((r) => r.annotations ?? [])].map((a) => [JSON.stringify(a), a]),
          ).values(),
        ],
        error: last?.error?.message?.split('\n').find((l) => l.trim() !== '') ?? '',
      });
    }
  }
  for (const s of suite.suites ?? []) testsOf(s, out);
  return out;
}

const tests = results ? (results.suites ?? []).flatMap((s) => testsOf(s)) : [];
const base = (f) => (f ?? '').split('/').pop();
const seed = process.env.FAULTS_SEED;
console.log(`== fault kinds${seed ? ` (seed ${seed})` : ''}`);

let passed = 0;
let failed = 0;
for (const kind of kinds) {
  if (!kind.file) {
    console.log(`${kind.title}: slot, not built yet — waits for ${kind.waitsFor}`);
    continue;
  }
  const mine = tests.filter((t) => base(t.file) === kind.file);
  if (mine.length === 0) {
    console.log(`${kind.title}: not run`);
    continue;
  }
  const ok = mine.filter((t) => t.status === 'expected' || t.status === 'flaky');
  const bad = mine.filter((t) => t.status === 'unexpected');
  passed += ok.length;
  failed += bad.length;
  // Numbers add up over the kind's tests; texts are listed side by side.
  const sums = new Map();
  for (const t of mine) {
    for (const a of t.annotations) {
      if (a.type !== 'fault-figures') continue;
      const { figures } = JSON.parse(a.description);
      for (const [k, v] of Object.entries(figures)) {
        const had = sums.get(k);
        if (typeof v === 'number') sums.set(k, (typeof had === 'number' ? had : 0) + v);
        else sums.set(k, had === undefined ? String(v) : `${had} | ${v}`);
      }
    }
  }
  const figures = [...sums].map(([k, v]) => `${k} ${v}`).join(', ');
  const outcome = bad.length === 0 ? 'passed' : `FAILED (${bad.length} of ${mine.length} tests)`;
  const slots = (kind.slots ?? []).map((x) => `; slot, not built yet: ${x}`).join('');
  console.log(`${kind.title}: ${outcome}${figures ? ` — ${figures}` : ''}${slots}`);
  for (const t of bad) console.log(`   ${t.title}: ${t.error}`);
}
const stray = tests.filter((t) => !kinds.some((k) => k.file && base(t.file) === k.file));
for (const t of stray) {
  if (t.status === 'unexpected') failed++;
  else if (t.status !== 'skipped') passed++;
}
// Errors outside any test (the server did not start, a file did not load) count as failures.
const errors = results ? (results.errors ?? []).length : 1;
if (errors > 0) console.log(`!! ${results ? `${errors} errors outside the tests` : `no results in ${file}`}`);
failed += errors;
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
