/*
 * Checks what the in-memory SQLite driver hands back: the type and value of each column, the
 * change count and last id of a write, and the error raised when a statement fails. Each test
 * opens its own database and closes it at the end.
 */
import { describe, expect, it } from 'vitest';
import { SqlError } from '../../src/core/sql_driver';
import { openMemoryDriver } from '../../src/core/sqlite_mem_driver';

describe('rows read from the engine', () => {
  it('come back with each value as stored: numbers, texts in any script, NULL and bytes', async () => {
    const d = await openMemoryDriver();
    await d.run('CREATE TABLE v (i INTEGER, big INTEGER, r REAL, t TEXT, e TEXT, n TEXT, b BLOB)');
    const text = 'রহিম মিয়া 😀 "quoted"; ok';
    await d.run('INSERT INTO v VALUES (?, ?, ?, ?, ?, ?, ?)', [
      -42,
      2 ** 53 + 2,
      12.5,
      text,
      '',
      null,
      new Uint8Array([0, 1, 255]),
    ]);
    // The first value is 2^53 + 1, which no JavaScript number can hold, so it is written into the
    // SQL text instead of being bound.
    await d.run("INSERT INTO v VALUES (9007199254740993, 0, 0.1, 'x', 'y', 'z', x'')");
    const { rows } = await d.run('SELECT * FROM v ORDER BY rowid');
    expect(rows[0]).toEqual({
      i: -42,
      big: 2 ** 53 + 2,
      r: 12.5,
      t: text,
      e: '',
      n: null,
      b: new Uint8Array([0, 1, 255]),
    });
    expect(Object.keys(rows[0])).toEqual(['i', 'big', 'r', 't', 'e', 'n', 'b']);
    // An integer beyond 2^53 is the nearest number, as before.
    expect(rows[1].i).toBe(Number(9007199254740993n));
    expect(rows[1].b).toEqual(new Uint8Array([]));
    // A later column of the same name wins; a statement with a ';' in a text still binds its values.
    expect((await d.run("SELECT 1 AS a, 2 AS a, ? || ';' AS s", ['x'])).rows).toEqual([{ a: 2, s: 'x;' }]);
    expect((await d.run('SELECT 1 AS one;')).rows).toEqual([{ one: 1 }]);
    await d.close();
  });

  it('fail with the engine’s message, and a statement without rows gives none', async () => {
    const d = await openMemoryDriver();
    await d.run('CREATE TABLE u (k TEXT PRIMARY KEY)');
    // lastId is the rowid, which the table has although its key is a text.
    expect(await d.run('INSERT INTO u VALUES (?)', ['a'])).toMatchObject({ rows: [], changes: 1, lastId: 1 });
    await expect(d.run('INSERT INTO u VALUES (?)', ['a'])).rejects.toThrow(SqlError);
    await expect(d.run('INSERT INTO u VALUES (?)', ['a'])).rejects.toThrow(/UNIQUE constraint failed: u\.k/);
    await expect(d.run('SELECT * FROM missing')).rejects.toThrow(/no such table: missing/);
    await d.close();
  });
});
