// A server killed with SIGKILL in the middle of a punch load and started again on the same data:
// every punch that was answered with success is there with its selfie, none is stored twice, and
// the database is intact.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { hashPassword, useCheapPasswordHashingForTests } from '../src/auth/password';
import { loadConfig } from '../src/config';
import { openDatabase, SQLITE_FILE_NAME } from '../src/db/connection';
import { migrateToLatest } from '../src/db/migrate';
import { jpegSelfie } from './attendanceTestKit';
import { addLoadEmployees, issueTokens } from './loadOrganisation';
import { startServerProcess, type ServerProcess } from './serverProcess';
import { createTestPostgresDatabase } from './testDatabase';
import { TEST_BUSINESS_TZ } from './testOrganisation';

/**
 * Two punches each make 240 at most, so a kill at 70 answers leaves up to 170 still to come. The
 * margin is what lets the test demand afterwards that fewer than 240 were acknowledged.
 */
const EMPLOYEES = 120;
const KILL_AFTER_ACKNOWLEDGED = 70;

/**
 * What the client was told about one punch, kept in the test's memory so that it outlives the
 * killed server. `selfie` is the text that was sent, or null for an employee whose camera is not
 * required.
 */
interface Acknowledged {
  employeeId: number;
  punchType: 'IN' | 'OUT';
  recordId: number;
  selfie: string | null;
  selfieUrl: string | null;
}

/**
 * Rejects when the connection breaks during the request or while the body is read; the load loop
 * takes that as a punch without an answer.
 */
async function punchOnce(url: string, token: string, punchType: 'IN' | 'OUT', selfie: string | null) {
  const response = await fetch(`${url}/mat/api/attendance/punch`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ punch_type: punchType, latitude: null, longitude: null, gps_accuracy: null, selfie }),
  });
  const body = (await response.json()) as { data: { id: number | string; selfie_url?: string | null } | null };
  return { status: response.status, body };
}

/**
 * The PostgreSQL run is left out unless TEST_POSTGRES_URL is set; SQLite is tested regardless.
 */
const targets = [
  { name: 'SQLite', postgres: false },
  { name: 'PostgreSQL', postgres: true },
].filter((target) => !target.postgres || process.env.TEST_POSTGRES_URL);

describe.each(targets)('a server killed mid-load on $name', ({ postgres: onPostgres }) => {
  const cleanups: (() => Promise<void> | void)[] = [];
  afterEach(async () => {
    // Last registered, first undone: the checking connection closes, the servers die, the
    // PostgreSQL database is dropped, and the data folder goes last, when nothing uses it.
    // `splice(0)` also empties the list.
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  });

  it('keeps every acknowledged punch with its selfie, stores none twice and stays intact', { timeout: 120_000 }, async () => {
    useCheapPasswordHashingForTests();
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-crash-'));
    cleanups.push(() => fs.rmSync(dataDir, { recursive: true, force: true }));
    const postgres = onPostgres ? await createTestPostgresDatabase() : null;
    if (postgres) cleanups.push(() => postgres.drop());
    // Both server processes and the test's own connections share these settings. The second server
    // must find the first one's data and accept selfie URLs the first one handed out, so nothing
    // here may change between the two starts.
    const env: Record<string, string> = {
      DATA_DIR: dataDir,
      BUSINESS_TZ: TEST_BUSINESS_TZ,
      URL_SIGNING_SECRET: 'crash-test-signing-secret-of-enough-length',
      ...(postgres ? { DATABASE_URL: postgres.url } : {}),
    };

    const now = new Date();
    const db = openDatabase(loadConfig(env));
    await migrateToLatest(db);
    const employees = await addLoadEmployees(db, { count: EMPLOYEES, passwordHash: await hashPassword('unused-Pass-1'), now, selfieEvery: 2 });
    // Tokens are issued directly in the database before the load, so the kill falls among punches
    // and not among sign-ins.
    const tokens = await issueTokens(db, employees.map((employee) => employee.userId), now);
    await db.destroy();

    const servers: ServerProcess[] = [];
    // Registered before the first start and reading `servers` only at cleanup, so it also covers
    // the second server, and a test that fails halfway leaves no process behind.
    cleanups.push(async () => {
      for (const server of servers) await server.kill('SIGKILL');
    });
    const first = await startServerProcess(env);
    servers.push(first);

    const acknowledged: Acknowledged[] = [];
    let killed = false;
    const selfies = employees.map((_, index) => jpegSelfie(3000 + index));
    // The 120 employees run at once, but each one's OUT waits for the answer to the IN.
    const load = employees.map(async (employee, index) => {
      for (const punchType of ['IN', 'OUT'] as const) {
        if (killed) return;
        const selfie = employee.cameraRequired ? selfies[index] : null;
        try {
          const answer = await punchOnce(first.url, tokens[index], punchType, selfie);
          if (answer.status !== 200 || !answer.body.data) return;
          // The id may arrive as a string; `Number` makes it match the Map keys below, which
          // compare strictly.
          acknowledged.push({ employeeId: employee.employeeId, punchType, recordId: Number(answer.body.data.id), selfie, selfieUrl: answer.body.data.selfie_url ?? null });
          // Answers already on their way can still be recorded after the flag is set, so the final
          // count may pass 70. The flag keeps the kill to one.
          if (acknowledged.length >= KILL_AFTER_ACKNOWLEDGED && !killed) {
            killed = true;
            first.child.kill('SIGKILL');
          }
        } catch {
          // The connection dies with the server: this punch was never acknowledged.
          return;
        }
      }
    });
    await Promise.all(load);
    // The old process must be gone before another one opens the same data.
    await first.exited;
    expect(acknowledged.length).toBeGreaterThanOrEqual(KILL_AFTER_ACKNOWLEDGED);
    // The kill came while punches were still arriving.
    expect(acknowledged.length).toBeLessThan(2 * EMPLOYEES);

    const second = await startServerProcess(env);
    servers.push(second);
    const check = openDatabase(loadConfig(env));
    cleanups.push(() => check.destroy());
    const rows = await check
      .selectFrom('attendance')
      .select(['id', 'employee_id', 'punch_type'])
      .where('employee_id', 'in', employees.map((employee) => employee.employeeId))
      .execute();
    const stored = new Map(rows.map((row) => [row.id, row]));
    for (const punch of acknowledged) {
      expect(stored.get(punch.recordId), `acknowledged ${punch.punchType} of employee ${punch.employeeId}`).toMatchObject({ employee_id: punch.employeeId, punch_type: punch.punchType });
    }
    // Counts all stored rows, acknowledged or not. A punch saved just before its answer was lost
    // may be there once, which is no error; a count of 2 for the same employee and type is.
    const perEmployeeAndType = new Map<string, number>();
    for (const row of rows) perEmployeeAndType.set(`${row.employee_id}/${row.punch_type}`, (perEmployeeAndType.get(`${row.employee_id}/${row.punch_type}`) ?? 0) + 1);
    expect([...perEmployeeAndType.values()].filter((count) => count > 1)).toEqual([]);

    const withSelfie = acknowledged.filter((punch) => punch.selfie);
    // Without this, an empty list would let the loop below pass without checking an image.
    expect(withSelfie.length).toBeGreaterThan(0);
    for (const punch of withSelfie) {
      expect(punch.selfieUrl).toBeTruthy();
      // Resolved against the second server's address, since the image has to come from the
      // restarted process.
      const image = await fetch(new URL(punch.selfieUrl!, second.url));
      expect(image.status).toBe(200);
      // The sent selfie is a data URL: the part after the comma is the base64 image, compared byte
      // for byte with what is served.
      const expected = Buffer.from(punch.selfie!.split(',')[1], 'base64');
      expect(Buffer.from(await image.arrayBuffer()).equals(expected)).toBe(true);
    }

    if (!onPostgres) {
      const sqlite = new BetterSqlite3(path.join(dataDir, SQLITE_FILE_NAME), { readonly: true });
      expect(sqlite.pragma('integrity_check', { simple: true })).toBe('ok');
      sqlite.close();
    }
  });
});
