// Last step of `npm run bench`: measures the built bundle (dist/), joins it with the Node and the
// browser figures into bench/results/bench-<time>.json (and latest.json), and prints the tables.
// `node bench/report.mjs --compare bench/results/bench-<time>.json` adds an earlier run's figures.
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

const root = new URL('..', import.meta.url).pathname;
const results = join(root, 'bench/results');
const dist = join(root, 'dist');
/**
 * A missing file gives null, which the sections below test before printing, so the report also
 * works after only part of the benchmark has run. Malformed JSON still throws.
 */
const read = (f) => (existsSync(f) ? JSON.parse(readFileSync(f, 'utf8')) : null);
/**
 * Each file is compressed on its own, as a server would send it, so a total is the sum of separate
 * gzip sizes and not the size of one archive.
 */
const gz = (f) => gzipSync(readFileSync(f), { level: 9 }).length;
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

function files(dir) {
  const out = [];
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) out.push(...files(p));
    else out.push(p);
  }
  return out;
}

/**
 * The scripts index.html loads (its entry and the app code it preloads) and everything they
 * import statically (dynamic imports stay out).
 */
function firstScreen() {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const start = [
    ...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g),
    ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g),
  ].map((m) => m[1]);
  // The src and href values start at the site's root; join puts them under dist even with a
  // leading slash, so /assets/a.js becomes dist/assets/a.js.
  return closure(start.map((s) => join(dist, s)));
}

/** The files and everything they import statically. */
function closure(start) {
  const seen = new Set();
  const todo = [...start];
  // Matches import x from "./a.js", import "./a.js" and export { x } from "./a.js", with or
  // without spaces, as minified code writes them. A dynamic import("./a.js") fails on its
  // parenthesis, which keeps lazily loaded code out of the count.
  const staticImport = /(?:^|[;}\s])(?:import|export)\s*(?:[\w$*{}\s,]*?from\s*)?["']([^"']+\.js)["']/g;
  while (todo.length > 0) {
    const f = todo.pop();
    // The seen check ends the walk when files import each other in a circle; a path that is not in
    // dist is dropped without an error.
    if (seen.has(f) || !existsSync(f)) continue;
    seen.add(f);
    const code = readFileSync(f, 'utf8');
    // The '..' removes the importing file's own name, so "./b.js" inside assets/a.js resolves to
    // assets/b.js.
    for (const m of code.matchAll(staticImport)) todo.push(join(f, '..', m[1]));
  }
  return [...seen];
}

function bundle() {
  if (!existsSync(join(dist, 'index.html'))) return null;
  const all = files(dist);
  const first = new Set(firstScreen());
  const js = all.filter((f) => f.endsWith('.js'));
  // A worker or engine file that the first screen already loads stays in that group, so no file is
  // counted in both totals.
  const engine = all.filter(
    (f) => /(db_worker|worker_driver)-[^/]*\.js$|sqlite3-[^/]*\.wasm$/.test(f) && !first.has(f),
  );
  const sum = (fs) => fs.reduce((s, f) => s + gz(f), 0);
  // A module's shell loads as soon as the home screen shows it, so its code counts for the first screen.
  const modules = {};
  for (const [name, re] of [
    ['business', /\/biz_shell-[^/]*\.js$/],
    ['personal', /\/personal_shell-[^/]*\.js$/],
  ]) {
    const shell = js.filter((f) => re.test(f));
    // The set counts a shared chunk once: with a and b on the first screen and b and c behind the
    // shell, the sum is a + b + c. A module whose shell is not found gets no entry.
    if (shell.length > 0) modules[name] = sum([...new Set([...first, ...closure(shell)])]);
  }
  // The remaining scripts after the two groups above. Only .js files enter here, so styles, images
  // and fonts are in none of the totals.
  const rest = js.filter((f) => !first.has(f) && !engine.includes(f));
  const list = (fs) => fs.map((f) => ({ file: relative(dist, f), gzip: gz(f) })).sort((a, b) => b.gzip - a.gzip);
  return {
    firstScreenJs: sum([...first]),
    firstScreenWithModule: modules,
    databaseWorkerAndEngine: sum(engine),
    restJs: sum(rest),
    files: { firstScreen: list([...first]), databaseWorkerAndEngine: list(engine), rest: list(rest) },
  };
}

const node = read(join(results, 'node.json'));
const browser = read(join(results, 'browser.json'));
const sync = read(join(results, 'sync.json'));
const transfer = read(join(results, 'transfer.json'));
const run = { at: new Date().toISOString(), node, browser, transfer, sync, bundle: bundle() };
/**
 * Colons and dots are not welcome in file names everywhere, so a time such as 10:20:30.123Z
 * becomes 10-20-30-123Z. The names still sort by time.
 */
const stamp = run.at.replace(/[:.]/g, '-');
writeFileSync(join(results, `bench-${stamp}.json`), JSON.stringify(run, null, 2));
writeFileSync(join(results, 'latest.json'), JSON.stringify(run, null, 2));

const ci = process.argv.indexOf('--compare');
/**
 * This read comes after both writes above, so the path has to name an earlier run's file;
 * latest.json already holds the present run.
 */
const before = ci > 0 ? read(process.argv[ci + 1]) : null;

const pad = (s, n) => String(s).padStart(n);
/**
 * A figure that is undefined prints as blank, which covers a read that an earlier run did not
 * have. Below 10 ms it keeps two decimals, otherwise one: 3.14159 gives 3.14 and 42.26 gives 42.3.
 */
const ms = (x) => (x === undefined ? '' : x.toFixed(x < 10 ? 2 : 1));
if (node) {
  const head = `${'read'.padEnd(24)}${pad('small ms', 10)}${pad('stmts', 6)}${pad('rows', 7)}${pad('large ms', 10)}${pad('stmts', 6)}${pad('rows', 7)}${pad('ratio', 7)}${pad('1st large', 10)}`;
  console.log(`\nRepository reads (Node, same SQLite engine, in memory; median of ${node.runs} runs)`);
  console.log('("1st large": the first load after opening the large book, which also builds the kept sums it reads)');
  console.log(before?.node ? `${head}${pad('before', 10)}` : head);
  // The large book's reads decide the rows of the table, so the small book and the ratios must
  // hold the same keys.
  for (const k of Object.keys(node.large.reads)) {
    const s = node.small.reads[k];
    const l = node.large.reads[k];
    let line = `${k.padEnd(24)}${pad(ms(s.ms), 10)}${pad(s.statements, 6)}${pad(s.rows, 7)}${pad(ms(l.ms), 10)}${pad(l.statements, 6)}${pad(l.rows, 7)}${pad(node.ratio[k].toFixed(1), 7)}${pad(ms(l.firstMs), 10)}`;
    if (before?.node) line += pad(ms(before.node.large.reads[k]?.ms), 10);
    console.log(line);
  }
  console.log(`(seeding: small ${node.small.seedMs} ms, large ${node.large.seedMs} ms)`);
} else console.log('\nNo Node figures (bench/results/node.json is missing).');
if (browser?.starts) {
  console.log(`\nStart-up in Chromium, the book in the private file system (median of ${browser.runs} runs each)`);
  console.log("(CPU ×4: DevTools' throttling of the page's thread, not the database worker's; the bare page opens");
  console.log(' the same file in the same worker and runs one query, timed in the same run and throttling)');
  for (const s of browser.starts) {
    // Figures are compared only between starts with the same book, CPU rate and module; without
    // such a start in the earlier run the line ends after the present figures.
    const was = before?.browser?.starts?.find((b) => b.book === s.book && b.rate === s.rate && b.module === s.module);
    console.log(
      `  ${s.book} book, CPU ×${s.rate}, ${s.module} home's figures: ${s.ms.toFixed(0)} ms = ${s.ratio.toFixed(2)} × the bare page's ${s.bareMs.toFixed(0)} ms${was ? ` (before: ${was.ms.toFixed(0)} ms, ${was.ratio.toFixed(2)} ×)` : ''}`,
    );
    const p = s.phases ?? {};
    if (p.script !== undefined) {
      // Phases other than the three named in the sentence below are appended under their own keys,
      // so a new mark in the app shows up without a change here.
      const more = Object.entries(p)
        .filter(([k]) => !['script', 'db-open', 'services'].includes(k))
        .map(([k, v]) => `, ${k} at ${v.toFixed(0)} ms`)
        .join('');
      console.log(
        `    app code running at ${p.script.toFixed(0)} ms, database open at ${p['db-open']?.toFixed(0)} ms, services up at ${p.services?.toFixed(0)} ms${more}`,
      );
    }
  }
  const heap = browser.heap ?? {};
  // Both books are needed, because the last line divides the large heap by the small one.
  if (heap.small && heap.large) {
    const mb = (n) => `${(n / 1048576).toFixed(1)} MB`;
    console.log('\nJavaScript heap after a full collection (median of 3 start-ups)');
    for (const b of ['small', 'large']) {
      console.log(`  ${b} book: business home ${mb(heap[b].homeBytes)}, parties list open ${mb(heap[b].partiesBytes)}`);
    }
    console.log(`  parties list, large / small: ${(heap.large.partiesBytes / heap.small.partiesBytes).toFixed(2)}`);
  }
  const t = browser.trace;
  if (t?.trace) {
    console.log(
      `\nOne start-up traced (${t.book} book, CPU ×${t.rate}, ${t.module} home; figures after ${t.trace.figuresMs} ms)`,
    );
    console.log(
      `  the page's thread busy ${t.trace.busyMs} ms: ${Object.entries(t.trace.byKind)
        .map(([k, v]) => `${k} ${v}`)
        .join(', ')}`,
    );
    // Each task is a pair of start and length, so a task of 80 ms beginning at 350 ms prints as
    // 350: 80.
    console.log(
      `  long tasks (at ms: length ms): ${t.trace.longTasks.map(([at, d]) => `${at}: ${d}`).join(', ') || 'none'}`,
    );
  }
  if (t?.profile) {
    console.log(`  profiled self time by file: ${t.profile.byFile.map(([f, v]) => `${f} ${v}`).join(', ')}`);
    console.log(
      `  heaviest functions: ${t.profile.byFunction
        .slice(0, 12)
        .map(([f, v]) => `${f} ${v}`)
        .join(', ')}`,
    );
  }
} else console.log('\nNo browser figures (bench/results/browser.json is missing).');
if (transfer) {
  // The two lists split the requests by who made them, so their sums add up to the total printed
  // first.
  const page = transfer.requests.filter((r) => !r.fromWorker);
  const pre = transfer.requests.filter((r) => r.fromWorker);
  const sum = (rs) => rs.reduce((s, r) => s + r.bytes, 0);
  console.log("\nThe first visit (a fresh profile, the preview server's gzip; bodies and headers)");
  console.log(
    `  ${kb(sum(transfer.requests))} in ${transfer.requests.length} requests: the page ${kb(sum(page))}, the service worker's precache ${kb(sum(pre))}`,
  );
}
if (sync) {
  const f = sync.firstBackup;
  const n = sync.nothingChanged;
  console.log('\nCloud backup to the stand-in on loopback (Node, large book)');
  console.log(
    `  first backup of ${sync.rows} rows: ${f.seconds.toFixed(1)} s, ${f.rowsPerSecond} rows/s (${f.pushes} pushes, ${f.pulls} pulls)`,
  );
  console.log(`  a pass with nothing changed: ${n.requests} request(s), ${n.ms} ms`);
} else console.log('\nNo cloud backup figures (bench/results/sync.json is missing).');
if (run.bundle) {
  const b = run.bundle;
  console.log('\nJavaScript, gzip -9');
  console.log(`  first screen (index.html's entry and its static imports): ${kb(b.firstScreenJs)}`);
  for (const [m, n] of Object.entries(b.firstScreenWithModule ?? {})) {
    console.log(`  ${`first screen with the ${m} module's code:`.padEnd(57)}${kb(n)}`);
  }
  console.log(`  database worker and SQLite engine (wasm):               ${kb(b.databaseWorkerAndEngine)}`);
  console.log(`  everything else:                                         ${kb(b.restJs)}`);
} else console.log('\nNo bundle figures (dist/ is missing: run vite build).');
console.log(`\nWritten: ${relative(root, join(results, `bench-${stamp}.json`))}`);
