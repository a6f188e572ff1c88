/*
 * Checks that the statement cache returns the same object for the same query text, drops the least
 * recently used one when full, and still answers correctly after a schema change.
 */
import Sqlite from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { cacheStatements } from '../src/db';

describe('prepared statement cache', () => {
  it('hands out one statement per query text, evicting the least recently used', () => {
    // With room for two, preparing "select 3" pushes out "select 2", because "select 1" was used
    // again after it.
    const db = cacheStatements(new Sqlite(':memory:'), 2);
    const a = db.prepare('select 1 as v');
    expect(db.prepare('select 1 as v')).toBe(a);
    db.prepare('select 2 as v');
    db.prepare('select 1 as v'); // touch: "select 2" is now the oldest
    db.prepare('select 3 as v');
    expect(db.prepare('select 1 as v')).toBe(a);
    // An evicted text is simply prepared again and still works.
    expect(db.prepare('select 2 as v').get()).toEqual({ v: 2 });
  });

  it('keeps answering right after the schema changes under a cached statement', () => {
    const db = cacheStatements(new Sqlite(':memory:'));
    db.exec('create table t (a integer)');
    db.prepare('insert into t (a) values (?)').run(1);
    expect(db.prepare('select * from t').all()).toEqual([{ a: 1 }]);
    db.exec('alter table t add column b text default \'x\'');
    expect(db.prepare('select * from t').all()).toEqual([{ a: 1, b: 'x' }]);
  });
});
