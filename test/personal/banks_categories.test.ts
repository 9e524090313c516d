/*
 * Checks the lookups that need no database: a bank by key or from free text, the bank of an
 * account row, and the icon and label of an entry. bankOf draws on both ways of finding a bank, so
 * its cases depend on the bank table and on guessBank.
 */
import { describe, expect, it } from 'vitest';
import { bankByKey, bankTable, guessBank } from '../../src/personal/banks';
import { bankOf, categoryIconName, entryKindLabels } from '../../src/personal/categories';

describe('bank table', () => {
  it('holds 57 banks with unique keys, two sharing the code PBL', () => {
    expect(bankTable).toHaveLength(57);
    expect(new Set(bankTable.map((b) => b.key)).size).toBe(57);
    // The code is not unique, so a bank can be told apart only by its key.
    expect(bankTable.filter((b) => b.code === 'PBL').map((b) => b.key)).toEqual(['prime', 'pubali']);
    expect(bankTable[16]).toEqual({
      key: 'dbbl',
      nameBn: 'ডাচ-বাংলা ব্যাংক',
      nameEn: 'Dutch-Bangla Bank',
      code: 'DBBL',
      color: 0xff0b7b3e,
    });
    expect(bankByKey('combank')?.nameEn).toBe('Commercial Bank of Ceylon');
    expect(bankByKey('nope')).toBeNull();
    expect(bankByKey(null)).toBeNull();
  });
});

describe('guessBank', () => {
  it.each([
    ['my DUTCH account', 'dbbl'],
    ['ডাচ বাংলা', 'dbbl'],
    ['Shahjalal Islami Bank', 'ibbl'],
    ['ইসলামি ব্যাংক', 'ibbl'],
    ['National Bank of Pakistan', 'national'],
    ['ব্র্যাক ব্যাংক', 'brac'],
    ['সোনালি', 'sonali'],
    ['Al-Arafah', 'alarafah'],
    ['UCB salary', 'ucb'],
    ['HSBC savings', 'hsbc'],
    ['আমার এইচএসবিসি', 'hsbc'],
    ['Standard Chartered', 'scb'],
    ['ব্যাংক', null],
    ['random', null],
  ])('%s gives %s', (text, key) => {
    // A missing bank gives undefined through the optional chain; turning it into null lets the
    // table use null for "no bank".
    expect(guessBank(text)?.key ?? null).toBe(key);
  });

  it('gives nothing for nothing', () => {
    expect(guessBank(null)).toBeNull();
  });
});

describe('bankOf', () => {
  // A known key wins, and an unknown one such as 'gone' falls back to guessing from the name. A
  // row of another kind, or one with a fixed key, has no bank even when its bank key is valid.
  it.each([
    [{ kind: 'bank', fixed_key: null, bank_key: 'dbbl', name: 'x' }, 'dbbl'],
    [{ kind: 'bank', fixed_key: null, bank_key: null, name: 'Dutch savings' }, 'dbbl'],
    [{ kind: 'bank', fixed_key: null, bank_key: 'gone', name: 'City Bank' }, 'city'],
    [{ kind: 'bank', fixed_key: null, bank_key: null, name: 'আমার টাকা' }, null],
    [{ kind: 'mobile', fixed_key: null, bank_key: 'dbbl', name: 'DBBL' }, null],
    [{ kind: 'bank', fixed_key: 'cash', bank_key: 'dbbl', name: 'DBBL' }, null],
  ])('%o has bank %s', (row, key) => {
    expect(bankOf(row)?.key ?? null).toBe(key);
  });
});

describe('category icons and kind labels', () => {
  it('match by exact text, everything else gets the label icon', () => {
    expect(categoryIconName('বাজার')).toBe('shopping_basket_rounded');
    expect(categoryIconName('উপহার/দান')).toBe(categoryIconName('উপহার'));
    // The trailing space shows that texts aren't trimmed, and 'toString' that a name every plain
    // object inherits isn't taken for a category.
    for (const other of ['চা', 'অন্যান্য', null, 'বাজার ', 'toString']) {
      expect(categoryIconName(other)).toBe('label_rounded');
    }
    expect(entryKindLabels.transfer).toBe('ট্রান্সফার');
  });
});
