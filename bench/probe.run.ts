/*
 * Times ad hoc queries against the small and the large benchmark book and prints both medians,
 * their ratio and the query plan. The queries come from a text file, split at double semicolons,
 * and run on in-memory copies of the books.
 */
import { readFileSync } from 'node:fs';
import { it } from 'vitest';
import { openMemoryDriver } from '../src/core/sqlite_mem_driver';

it('probe', async () => {
  const dbs = [];
  for (const n of ['small', 'large']) dbs.push(await openMemoryDriver(new Uint8Array(readFileSync(`bench/results/${n}.db`))));
  const qs = readFileSync('/tmp/q.sql', 'utf8').split(';;').map((s) => s.trim()).filter(Boolean);
  for (const q of qs) {
    const out: number[] = [];
    let plan = '';
    for (const d of dbs) {
      const biz = String((await d.run('SELECT id FROM businesses LIMIT 1')).rows[0].id);
      // A bare ? becomes the business id, ?t0 a moment 365 days ago, and an unknown name null.
      const args = [...q.matchAll(/\?(\w*)/g)].map((m) => ({ biz, t0: Date.now() - 86400000 * 365, t1: Date.now(), s: '%%', c: 'customer' })[m[1] || 'biz'] ?? null);
      const sql = q.replace(/\?\w*/g, '?');
      plan = (await d.run(`EXPLAIN QUERY PLAN ${sql}`, args)).rows.map((x) => x.detail).join(' | ');
      const ts: number[] = [];
      for (let i = 0; i < 7; i++) { const s = performance.now(); await d.run(sql, args); ts.push(performance.now() - s); }
      ts.sort((a, b) => a - b);
      // The fourth of seven sorted times is the median.
      out.push(ts[3]);
    }
    console.log(`${out.map((x) => x.toFixed(2)).join(' / ')} ms, ratio ${(out[1] / out[0]).toFixed(1)}: ${q.slice(0, 130).replace(/\s+/g, ' ')}\n   ${plan}`);
  }
}, 600000);
