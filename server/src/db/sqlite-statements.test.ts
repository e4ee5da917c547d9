/*
 * Checks the statement cache against a real in-memory database of three rows: which statement
 * object a text gets, what happens while one is still in use, and that closing reaches the
 * database underneath.
 */
import SqliteDatabase from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { withStatementCache } from './sqlite-statements';

describe('the kept prepared statements', () => {
  let sqlite: SqliteDatabase.Database;
  // The closing test leaves nothing open to close here.
  afterEach(() => {
    if (sqlite.open) sqlite.close();
  });

  function open(limit?: number) {
    sqlite = new SqliteDatabase(':memory:');
    sqlite.exec('create table t (n integer); insert into t values (1), (2), (3);');
    return withStatementCache(sqlite, limit);
  }

  it('hands out one statement per SQL text and keeps the most recently used', () => {
    // With a limit of 2, the third text has to push one out.
    const db = open(2);
    const first = db.prepare('select n from t where n = ?');
    expect(db.prepare('select n from t where n = ?')).toBe(first);
    expect(first.all([2])).toEqual([{ n: 2 }]);
    const second = db.prepare('select count(*) as c from t');
    // Used last, so the first stays when a third text pushes one out.
    db.prepare('select n from t where n = ?');
    // The count query is now the least recently used, so it goes and the first statement stays.
    db.prepare('select max(n) as m from t');
    expect(db.prepare('select n from t where n = ?')).toBe(first);
    expect(db.prepare('select count(*) as c from t')).not.toBe(second);
  });

  it('gives a query of its own while the kept statement steps through rows', () => {
    const db = open();
    const sql = 'select n from t order by n';
    // The iteration stays open after one row, which keeps this statement busy.
    const rows = db.prepare(sql).iterate([]);
    expect(rows.next().value).toEqual({ n: 1 });
    // The same text meanwhile runs on a statement of its own.
    expect(db.prepare(sql).all([])).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }]);
    // The open iteration goes on from its second row, undisturbed by the full query in between.
    expect([...rows]).toEqual([{ n: 2 }, { n: 3 }]);
  });

  it('closes the database', () => {
    const db = open();
    db.prepare('select 1');
    db.close();
    expect(sqlite.open).toBe(false);
  });
});
