// The cloud backup against the stand-in service on loopback: the first backup of the large book
// (every row pushed, then the whole backup pulled back) and a pass with nothing changed. Writes
// bench/results/sync.json.
import { mkdirSync, writeFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { it } from 'vitest';
import { BizRepo } from '../src/business/biz_repo';
import { AppDb } from '../src/core/db';
import { memoryBackend, SecureStore } from '../src/core/platform/secure_store';
import { ServerApi } from '../src/core/server_api';
import { openMemoryDriver } from '../src/core/sqlite_mem_driver';
import { SyncService, syncedTables } from '../src/core/sync';
import { startStandIn } from '../test/support/stand_in';
import { bookAt, seedBook } from './seed';

const OUT = new URL('./results/', import.meta.url).pathname;

/** Runs one pass and gives its time and the requests it sent. */
async function measure(requests: string[]) {
  const before = requests.length;
  const t0 = performance.now();
  const ok = await SyncService.sync();
  const ms = performance.now() - t0;
  const sent = requests.slice(before);
  return {
    ok,
    ms: Math.round(ms),
    requests: sent.length,
    pushes: sent.filter((r) => r.endsWith('sync_push.php')).length,
    pulls: sent.filter((r) => r.endsWith('sync_pull.php')).length,
  };
}

it('backs up the large book to the stand-in and runs a pass with nothing changed', async () => {
  mkdirSync(OUT, { recursive: true });
  const service = await startStandIn();
  const inner = await openMemoryDriver();
  await AppDb.instance.attachDriver(async () => inner);
  await AppDb.instance.db;
  await BizRepo.init();
  await seedBook(bookAt(1));
  const db = await AppDb.instance.db;
  let rows = 0;
  for (const t of syncedTables) rows += Number((await db.query(`SELECT COUNT(*) n FROM ${t}`))[0].n);

  SecureStore.setBackend(memoryBackend());
  await AppDb.instance.setSetting('server_url', service.url);
  await ServerApi.register('রহিম', '01712345678', '123456');

  // Every request the service receives; its own log keeps only the newest.
  const requests: string[] = [];
  const log = service.store.logRequest.bind(service.store);
  service.store.logRequest = (line) => {
    requests.push(line);
    log(line);
  };
  const first = await measure(requests);
  if (!first.ok) throw new Error(`the first backup failed: ${SyncService.status.value}`);
  const unchanged = await measure(requests);
  await AppDb.instance.close();
  await service.close();

  const figures = {
    at: new Date().toISOString(),
    rows,
    firstBackup: { ...first, seconds: first.ms / 1000, rowsPerSecond: Math.round(rows / (first.ms / 1000)) },
    nothingChanged: unchanged,
  };
  writeFileSync(`${OUT}sync.json`, JSON.stringify(figures, null, 2));
});
