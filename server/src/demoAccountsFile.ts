/*
 * Saves the demo accounts as JSON in the data folder and lays them out as a text table; the two
 * functions share no state.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { DemoAccount } from './db/seed';

export const DEMO_ACCOUNTS_FILE = 'demo-accounts.json';

/** The demo accounts with their passwords, readable by the owner only. */
export function writeDemoAccounts(dataDir: string, accounts: DemoAccount[]): string {
  const file = path.join(dataDir, DEMO_ACCOUNTS_FILE);
  const list = accounts.map(({ role, email, employee_id, password, shows }) => ({ role, email, employee_id, password, shows }));
  fs.writeFileSync(file, `${JSON.stringify(list, null, 2)}\n`, { mode: 0o600 });
  // The mode given to the write counts only when it creates the file; a file already there would
  // keep its older permissions.
  fs.chmodSync(file, 0o600);
  return file;
}

/**
 * Pads cells to the widest in their column, header included; without accounts, only the header
 * line is returned.
 */
export function formatDemoAccounts(accounts: DemoAccount[]): string {
  const rows = accounts.map((account) => [account.role, account.email, account.employee_id ?? '-', account.password, account.shows]);
  const header = ['Role', 'E-mail', 'Code', 'Password', 'Shows'];
  const widths = header.map((title, column) => Math.max(title.length, ...rows.map((row) => row[column].length)));
  const line = (cells: string[]) => cells.map((cell, column) => cell.padEnd(widths[column])).join('  ').trimEnd();
  return [line(header), ...rows.map(line)].join('\n');
}
