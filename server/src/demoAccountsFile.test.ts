/*
 * Writes two made-up accounts to a temporary folder and checks the file's content and permissions,
 * then the same accounts as a printed table. One account has no employee code, which the file
 * keeps as null and the table shows as a dash.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { DemoAccount } from './db/seed';
import { DEMO_ACCOUNTS_FILE, formatDemoAccounts, writeDemoAccounts } from './demoAccountsFile';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-accounts-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

const accounts: DemoAccount[] = [
  { key: 'superadmin', role: 'superadmin', name: 'Asha Rao', email: 'admin@vantrel.demo', employee_id: null, password: 'Abcd-efgh-2345Xy7', shows: 'system dashboard' },
  { key: 'office', role: 'employee', name: 'Ravi Kumar', email: 'office@vantrel.demo', employee_id: 'EMP002', password: 'Wxyz-mnop-6789Ab3', shows: 'punches; selfie on' },
];

describe('the demo accounts file', () => {
  it('lists role, e-mail, code, password and what each shows, for the owner only', () => {
    const file = writeDemoAccounts(dir, accounts);
    expect(file).toBe(path.join(dir, DEMO_ACCOUNTS_FILE));
    // The mask drops the file type bits of the mode and leaves the permissions: read and write for
    // the owner, nothing for others.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    // The key and the name of each account are left out of the file.
    expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toEqual([
      { role: 'superadmin', email: 'admin@vantrel.demo', employee_id: null, password: 'Abcd-efgh-2345Xy7', shows: 'system dashboard' },
      { role: 'employee', email: 'office@vantrel.demo', employee_id: 'EMP002', password: 'Wxyz-mnop-6789Ab3', shows: 'punches; selfie on' },
    ]);
  });

  it('prints them as a table', () => {
    // Each column is as wide as its longest cell: "superadmin" makes the first one 10, so "Role"
    // is followed by six spaces of padding and two between columns.
    expect(formatDemoAccounts(accounts).split('\n')).toEqual([
      'Role        E-mail               Code    Password           Shows',
      'superadmin  admin@vantrel.demo   -       Abcd-efgh-2345Xy7  system dashboard',
      'employee    office@vantrel.demo  EMP002  Wxyz-mnop-6789Ab3  punches; selfie on',
    ]);
  });
});
