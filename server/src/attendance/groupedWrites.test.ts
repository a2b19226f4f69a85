import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../db/connection';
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
});
