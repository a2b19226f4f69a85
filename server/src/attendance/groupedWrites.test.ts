import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, openSqliteWriter, SQLITE_FILE_NAME, type Db } from '../db/connection';
import { createGroupedWrites } from './groupedWrites';

describe('grouped writes', () => {
  let dataDir: string;
  let db: Db;

  beforeEach(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-grouped-'));
    db = openDatabase({ dataDir, databaseUrl: null });
    await sql`create table parent (id integer primary key)`.execute(db);
    await sql`create table child (id integer primary key, parent_id integer references parent (id), seen integer)`.execute(db);
  });
  afterEach(async () => {
    await db.destroy();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  const rows = async () => (await sql<{ id: number; seen: number }>`select id, seen from child order by id`.execute(db)).rows;

  it('runs writes sent together one after another, each seeing the ones before, and rolls back a failed one alone', async () => {
    const write = createGroupedWrites(db);
    const insertSeeingOthers = (id: number, fail = false) =>
      write(async (trx) => {
        const { rows: [count] } = await sql<{ n: number }>`select count(*) as n from child`.execute(trx);
        await sql`insert into child (id, seen) values (${id}, ${count.n})`.execute(trx);
        if (fail) throw new Error(`write ${id} refused`);
        return id;
      });

    const outcomes = await Promise.allSettled([insertSeeingOthers(1), insertSeeingOthers(2, true), insertSeeingOthers(3), insertSeeingOthers(4)]);
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['fulfilled', 'rejected', 'fulfilled', 'fulfilled']);
    expect(outcomes[1]).toMatchObject({ reason: new Error('write 2 refused') });
    expect(await rows()).toEqual([
      { id: 1, seen: 0 },
      { id: 3, seen: 1 },
      { id: 4, seen: 2 },
    ]);
  });

  it('fails every write of a group whose commit fails, storing none of them', async () => {
    const write = createGroupedWrites(db);
    const good = write(async (trx) => {
      await sql`insert into child (id, seen) values (1, 0)`.execute(trx);
    });
    const breaksCommit = write(async (trx) => {
      await sql`pragma defer_foreign_keys = on`.execute(trx);
      await sql`insert into child (id, parent_id, seen) values (2, 99, 0)`.execute(trx);
    });
    const outcomes = await Promise.allSettled([good, breaksCommit]);
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['rejected', 'rejected']);
    expect(await rows()).toEqual([]);

    await write(async (trx) => {
      await sql`insert into child (id, seen) values (3, 0)`.execute(trx);
    });
    expect(await rows()).toEqual([{ id: 3, seen: 0 }]);
  });

  describe('writes of one statement, on a connection that tells whether its transaction is open', () => {
    const openWriter = () => {
      const writer = openSqliteWriter(path.join(dataDir, SQLITE_FILE_NAME));
      const write = createGroupedWrites(writer.db, { stillInTransaction: () => writer.sqlite.inTransaction });
      return { writer, write };
    };

    it('runs them without savepoints, a failed one undoing only itself', async () => {
      const { writer, write } = openWriter();
      const savepoints: string[] = [];
      const prepare = writer.sqlite.prepare.bind(writer.sqlite);
      writer.sqlite.prepare = (text: string) => {
        if (/savepoint/i.test(text)) savepoints.push(text);
        return prepare(text);
      };
      const insert = (id: number, parentId: number | null = null) =>
        write(
          async (trx) => {
            const { rows: [count] } = await sql<{ n: number }>`select count(*) as n from child`.execute(trx);
            await sql`insert into child (id, parent_id, seen) values (${id}, ${parentId}, ${count.n})`.execute(trx);
            return id;
          },
          { oneStatement: true },
        );
      // The second breaks the foreign key, the third repeats the first one's key.
      const outcomes = await Promise.allSettled([insert(1), insert(2, 99), insert(1), insert(4)]);
      expect(outcomes.map((outcome) => outcome.status)).toEqual(['fulfilled', 'rejected', 'rejected', 'fulfilled']);
      expect(savepoints).toEqual([]);
      expect(await rows()).toEqual([
        { id: 1, seen: 0 },
        { id: 4, seen: 1 },
      ]);
      await writer.db.destroy();
    });

    it('fails the whole group when a failure has ended the transaction itself', async () => {
      const { writer, write } = openWriter();
      const insert = (id: number) =>
        write(async (trx) => {
          await sql`insert into child (id, seen) values (${id}, 0)`.execute(trx);
        }, { oneStatement: true });
      const endsTransaction = write(async (trx) => {
        // What SQLite does itself on a full disk or an I/O error.
        await sql`rollback`.execute(trx);
        throw new Error('disk full');
      }, { oneStatement: true });
      const outcomes = await Promise.allSettled([insert(1), endsTransaction, insert(3)]);
      expect(outcomes.map((outcome) => outcome.status)).toEqual(['rejected', 'rejected', 'rejected']);
      expect(await rows()).toEqual([]);
      await writer.db.destroy();
    });
  });
});
