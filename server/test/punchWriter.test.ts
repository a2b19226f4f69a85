// The punch writer thread of a SQLite server: groups commit together or not at all, a punch is
// answered once a flush of the log begun after its commit has ended, and its statements reach the
// database's query log like the main thread's.
import BetterSqlite3 from 'better-sqlite3';
import { sql } from 'kysely';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createPunchWriter, type PunchWriter } from '../src/attendance/punchWriter';
import { IDLE_CACHE_RELEASE_MS, RELEASE_CACHE_SQL } from '../src/attendance/punchWriterProtocol';
import { punchRuleSettingsOf, type PunchJob } from '../src/attendance/storePunch';
import { hashPassword } from '../src/auth/password';
import { sqliteFileOf } from '../src/db/connection';
import { CHECKPOINT_VALVE_PAGES, SQLITE_AUTOCHECKPOINT_PAGES } from '../src/db/walCheckpointer';
import type { WalFlusher } from '../src/db/walFlush';
import { transaction } from '../src/db/transaction';
import { HttpError } from '../src/http/errors';
import { buildTestApp, type TestApp } from './helpers';
import { addLoadEmployees, type LoadEmployee } from './loadOrganisation';

const BREAKS_COMMIT = 'breaks the commit';

describe.skipIf(Boolean(process.env.TEST_POSTGRES_URL))('the punch writer thread (SQLite)', () => {
  let t: TestApp;
  let writer: PunchWriter;
  afterEach(async () => {
    await writer?.close();
    await t?.close();
  });

  async function start(count = 3, onQuery?: (sql: string) => void, wal?: (file: string) => WalFlusher): Promise<LoadEmployee[]> {
    t = await buildTestApp({ seed: false, onQuery });
    const sqlite = sqliteFileOf(t.app.db)!;
    writer = createPunchWriter(t.app.db, sqlite, punchRuleSettingsOf(t.app.config), wal ? { wal: wal(sqlite.file) } : {});
    return addLoadEmployees(t.app.db, { count, passwordHash: await hashPassword('unused-Pass-1'), now: new Date() });
  }

  const job = (employee: LoadEmployee, type: 'IN' | 'OUT', remarks: string | null = null): PunchJob => ({
    actor: { employee: { id: employee.employeeId, attendance_mode: 'WORK_FROM_HOME', geo_attendance_enabled: 0, camera_required: 0 }, userId: employee.userId, ipAddress: null },
    punch: { punchType: type, position: { latitude: null, longitude: null, accuracy: null }, selfie: null, coBehalfDate: null, remarks },
    at: Date.now(),
  });

  const stored = async () =>
    (await t.app.db.selectFrom('attendance').select(['employee_id', 'punch_type']).orderBy('id').execute()).map((row) => `${row.employee_id} ${row.punch_type}`);

  it('judges the punches of a group one after another and refuses one alone', async () => {
    const [first, second] = await start();
    const outcomes = await Promise.allSettled([writer.store(job(first, 'IN')), writer.store(job(first, 'IN')), writer.store(job(second, 'IN'))]);
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect((outcomes[1] as PromiseRejectedResult).reason).toBeInstanceOf(HttpError);
    expect((outcomes[1] as PromiseRejectedResult).reason).toMatchObject({ statusCode: 422 });
    expect(await stored()).toEqual([`${first.employeeId} IN`, `${second.employeeId} IN`]);
  });

  it('fails every punch of a group whose commit fails, stores none of them, and stores the next group', async () => {
    const [first, second, third] = await start();
    // A deferred foreign key that one punch breaks: checked at the commit, so the whole group's commit fails.
    await sql`create table commit_guard (id integer primary key, employee_id integer references employees (id) deferrable initially deferred)`.execute(t.app.db);
    await sql`create trigger break_commit after insert on attendance when new.remarks = ${sql.lit(BREAKS_COMMIT)} begin insert into commit_guard (employee_id) values (-1); end`.execute(t.app.db);

    const outcomes = await Promise.allSettled([writer.store(job(first, 'IN')), writer.store(job(second, 'IN', BREAKS_COMMIT))]);
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['rejected', 'rejected']);
    expect(await stored()).toEqual([]);

    await writer.store(job(third, 'IN'));
    expect(await stored()).toEqual([`${third.employeeId} IN`]);
  });

  it('lets another write of the server have its turn while punches keep coming', async () => {
    const [warm, ...employees] = await start(121);
    // The thread is up before the stream begins.
    await writer.store(job(warm, 'IN'));
    // Each stored punch keeps the thread busy for a while, so that punches are always under way.
    await sql`create trigger slow_punch after insert on attendance begin select count(*) from (with recursive counter(n) as (select 1 union all select n + 1 from counter limit 100000) select n from counter); end`.execute(t.app.db);
    let streaming = true;
    const punches: Promise<unknown>[] = [];
    const stream = (async () => {
      for (const employee of employees) {
        if (!streaming) break;
        punches.push(writer.store(job(employee, 'IN')));
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
    })();
    await new Promise((resolve) => setTimeout(resolve, 100));
    await transaction(t.app.db, async (trx) => {
      await trx.updateTable('employees').set({ name: 'Renamed meanwhile' }).where('id', '=', employees[0].employeeId).execute();
    });
    // The write had its turn while punches were still being sent.
    expect(punches.length).toBeLessThan(employees.length);
    streaming = false;
    await stream;
    await Promise.all(punches);
  });

  it("hands the thread's statements to the database's query log", async () => {
    const statements: string[] = [];
    const [first] = await start(1, (text) => statements.push(text));
    statements.length = 0;
    await writer.store(job(first, 'IN'));
    expect(statements.some((text) => text.startsWith('insert into "attendance"'))).toBe(true);
    expect(statements).toContain('commit');
  });

  it('empties its page cache once the punches pause, and judges the next punches against the earlier ones', async () => {
    const statements: string[] = [];
    const [first] = await start(1, (text) => statements.push(text));
    await writer.store(job(first, 'IN'));
    expect(statements).not.toContain(RELEASE_CACHE_SQL);
    // Well past the pause, even on a busy machine.
    await new Promise((resolve) => setTimeout(resolve, IDLE_CACHE_RELEASE_MS * 3));
    await expect(writer.store(job(first, 'IN'))).rejects.toMatchObject({ statusCode: 422 });
    // The thread's statements reach the log with its next reply.
    expect(statements.filter((text) => text === RELEASE_CACHE_SQL)).toHaveLength(1);
    await writer.store(job(first, 'OUT'));
    expect(await stored()).toEqual([`${first.employeeId} IN`, `${first.employeeId} OUT`]);
  });

  /**
   * Flushes of the log that end at once until held, then when the test says, each held one noting
   * how many punches were stored (committed) as it began.
   */
  function heldFlushes() {
    const flushes: { storedAtStart: number; end: () => void; fail: () => void }[] = [];
    let holding = false;
    // The thread starts with the first punch, which takes a while on a busy machine.
    const started = (count: number) => vi.waitFor(() => expect(flushes.length).toBeGreaterThanOrEqual(count), { timeout: 10_000 });
    const wal = (file: string): WalFlusher => {
      const reader = new BetterSqlite3(file, { readonly: true });
      const count = reader.prepare('select count(*) as stored from attendance');
      return {
        flushed: () =>
          holding
            ? new Promise<void>((resolve, reject) => {
                flushes.push({ storedAtStart: (count.get() as { stored: number }).stored, end: resolve, fail: () => reject(new Error('EIO')) });
              })
            : Promise.resolve(),
        close: async () => void reader.close(),
      };
    };
    return { flushes, started, wal, hold: () => (holding = true) };
  }

  /** Starts the writer with held flushes, its thread already running. */
  async function startHeld(count: number) {
    const held = heldFlushes();
    const [warm, ...employees] = await start(count + 1, undefined, held.wal);
    await writer.store(job(warm, 'IN'));
    held.hold();
    return { held, employees };
  }

  it('answers a punch only once a flush of the log begun after its commit has ended', async () => {
    const { held, employees: [first] } = await startHeld(1);
    let answered = false;
    const punch = writer.store(job(first, 'IN')).then(() => (answered = true));
    await held.started(1);
    // The warm-up punch and this one.
    expect(held.flushes[0].storedAtStart).toBe(2);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(answered).toBe(false);
    held.flushes[0].end();
    await punch;
    expect(answered).toBe(true);
  });

  it('reports no punch of a failed flush as stored, keeps its refusals, and answers the next punches', async () => {
    const { held, employees: [first, second] } = await startHeld(2);
    const outcomes = Promise.allSettled([writer.store(job(first, 'IN')), writer.store(job(first, 'IN'))]);
    await held.started(1);
    held.flushes[0].fail();
    const [flushed, refused] = await outcomes;
    expect(flushed).toMatchObject({ status: 'rejected', reason: { message: 'The punch could not be written to the disk.' } });
    expect(refused).toMatchObject({ status: 'rejected', reason: { statusCode: 422 } });

    const next = writer.store(job(second, 'IN'));
    await held.started(2);
    held.flushes[1].end();
    await expect(next).resolves.toMatchObject({ punch_type: 'IN' });
  });

  it("leaves the main connection's checkpoints to the checkpoint thread while it runs", async () => {
    const [employee] = await start(1);
    const autocheckpoint = async () => Object.values((await sql<Record<string, number>>`pragma wal_autocheckpoint`.execute(t.app.db)).rows[0])[0];
    expect(await autocheckpoint()).toBe(SQLITE_AUTOCHECKPOINT_PAGES);
    // The first punch starts the writer's threads.
    await writer.store(job(employee, 'IN'));
    expect(await autocheckpoint()).toBe(CHECKPOINT_VALVE_PAGES);

    // A commit that leaves more than SQLite's 1000 pages of log: no longer copied back on the main thread as it commits.
    await sql`create table pictures (id integer primary key, image blob)`.execute(t.app.db);
    await transaction(t.app.db, async (trx) => {
      for (let index = 0; index < 60; index += 1) await sql`insert into pictures (image) values (${Buffer.alloc(80 * 1024, index)})`.execute(trx);
    });
    const probe = new BetterSqlite3(sqliteFileOf(t.app.db)!.file);
    const backfilled = () => (probe.pragma('wal_checkpoint(NOOP)') as { log: number; checkpointed: number }[])[0];
    try {
      expect(backfilled().log).toBeGreaterThan(SQLITE_AUTOCHECKPOINT_PAGES);
      expect(backfilled().checkpointed).toBeLessThan(backfilled().log);
      // The thread copies it back soon after.
      const deadline = Date.now() + 10_000;
      while (backfilled().checkpointed < backfilled().log && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 20));
      expect(backfilled().checkpointed).toBe(backfilled().log);
    } finally {
      probe.close();
    }

    // Without the thread, the main connection checkpoints itself again.
    await writer.close();
    expect(await autocheckpoint()).toBe(SQLITE_AUTOCHECKPOINT_PAGES);
  });
});
