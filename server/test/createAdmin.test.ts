/*
 * Runs the create-admin script as a real child process against a test app's database and checks
 * its printed answer, its exit code and the rows it leaves. The app supplies the migrated, seeded
 * database and is never asked over HTTP. Both tests share that one app, and the second changes a
 * seeded account, so a test added after it sees the changed e-mail.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { verifyPassword } from '../src/auth/password';
import { buildTestApp, type TestApp } from './helpers';

const PROJECT_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const SCRIPT = path.join(PROJECT_ROOT, 'server', 'src', 'create-admin.ts');

/** Runs `npm run create-admin` on the test app's database with the given answers, one per line. */
function createAdmin(t: TestApp, answers: string[]): Promise<{ code: number | null; output: string }> {
  // Started with the running Node binary and the tsx loader, so the TypeScript source runs without
  // a build. The settings after `process.env` override inherited ones and point the script at the
  // test's database.
  const child = spawn(process.execPath, ['--import', 'tsx', SCRIPT], {
    cwd: PROJECT_ROOT,
    env: {
      ...process.env,
      DATA_DIR: t.dataDir,
      ...(t.app.config.databaseUrl ? { DATABASE_URL: t.app.config.databaseUrl } : {}),
    },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  let output = '';
  // Both streams go into one string, so a test finds a message whichever of them carries it.
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // All answers are written at once and the input is then closed, so a script that asks for more
  // meets the end of input instead of waiting.
  child.stdin.end(answers.map((answer) => `${answer}\n`).join(''));
  return new Promise((resolve) => child.once('exit', (code) => resolve({ code, output })));
}

describe('create-admin', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp();
  });
  // `t` is still undefined if building the app failed; the `?.` keeps that first error from being
  // followed by a second.
  afterAll(async () => t?.close());

  it('keeps the password as typed, spaces included, so that the same text signs in', async () => {
    const password = '  Root#Pass1 ';
    // The e-mail is typed with spaces and capitals and stored trimmed in lower case, while the
    // password must keep its spaces.
    const { code, output } = await createAdmin(t, ['Root Admin', ' Root@Vantrel.Demo ', password, password]);
    expect(output).toContain('Super administrator root@vantrel.demo created.');
    expect(code).toBe(0);
    const row = await t.app.db.selectFrom('users').select(['role', 'password_hash']).where('email', '=', 'root@vantrel.demo').executeTakeFirstOrThrow();
    expect(row.role).toBe('superadmin');
    expect(await verifyPassword(password, row.password_hash)).toBe(true);
    expect(await verifyPassword(password.trim(), row.password_hash)).toBe(false);
  }, 30_000);

  it('refuses an e-mail that an employee record holds, though no account has it', async () => {
    const { office } = t.accounts;
    // Moves the account to another e-mail, so that the old one remains only on the employee
    // record. The empty result at the end then shows that the script created no account.
    await t.app.db.updateTable('users').set({ email: 'office.account@vantrel.demo' }).where('email', '=', office.email).execute();
    const { code, output } = await createAdmin(t, ['Second Admin', office.email, 'Root#Pass1', 'Root#Pass1']);
    expect(output).toContain(`The e-mail ${office.email} belongs to an account or an employee already.`);
    expect(code).toBe(1);
    const admins = await t.app.db.selectFrom('users').select('id').where('email', '=', office.email).execute();
    expect(admins).toEqual([]);
  }, 30_000);
});
