/*
 * Checks the statement cache against a real in-memory SQLite database that is rebuilt for each
 * test. Reads through the cache are compared with what better-sqlite3 itself returns for the same
 * SQL, and changes are checked by their rows and by the number of afterChange calls.
 */
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withStatementCache, type CachedSqlite } from './statementCache';

describe('statements run through the cache', () => {
  let sqlite: BetterSqlite3.Database;
  let cached: CachedSqlite;
  const afterChange = vi.fn();

  beforeEach(() => {
    sqlite = new BetterSqlite3(':memory:');
    sqlite.exec(`create table punches (id integer primary key, kind text, at real, photo blob, note text);
      create table places (id integer primary key, name text);
      insert into places values (1, 'Office');
      insert into punches values (1, 'IN', 1.5, x'ffd8', null), (2, 'OUT', 2, null, 'late');`);
    // The mock is shared by the tests, so calls left from an earlier one would spoil the count of
    // two below.
    afterChange.mockClear();
    cached = withStatementCache(sqlite, { afterChange });
  });
  afterEach(() => sqlite.close());

  it.each([
    ['every kind of value', 'select * from punches where id >= ? order by id', [1]],
    ['a name given twice (the later column wins)', 'select p.id, p.kind as name, l.name from punches p join places l on l.id = 1 order by p.id', []],
    ['no row', 'select id, kind from punches where id > ?', [9]],
  ])('gives the rows of a read as better-sqlite3 does: %s', (_case, text, parameters) => {
    // The expected rows come from a statement prepared outside the cache. In the duplicate name
    // case both sides must give 'Office', not the punch kind.
    expect(cached.execute(text, parameters)).toEqual(sqlite.prepare(text).all(parameters));
  });

  it('leaves the cached statement giving objects to the driver, also after a failed read', () => {
    const text = 'select id, kind from punches where id = ?';
    cached.execute(text, [1]);
    // Two values for one placeholder make the read throw while the statement is in raw mode; if
    // that mode stayed on, the next line would get arrays instead of objects.
    expect(() => cached.execute(text, [1, 2])).toThrow();
    expect(cached.prepare(text).all([2])).toEqual([{ id: 2, kind: 'OUT' }]);
  });

  it('runs a change and reports it, with or without returned rows', () => {
    expect(cached.execute("insert into punches (kind) values ('IN')", [])).toEqual([]);
    // Two seeded rows and the insert above make this id 4. With RETURNING the change goes through
    // all instead of run, and must still be reported once.
    expect(cached.execute("insert into punches (kind) values ('OUT') returning id", [])).toEqual([{ id: 4 }]);
    expect(afterChange).toHaveBeenCalledTimes(2);
    expect(sqlite.prepare('select count(*) as count from punches').get()).toEqual({ count: 4 });
  });
});
