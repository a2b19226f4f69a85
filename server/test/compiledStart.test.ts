// `npm start` runs the server compiled ahead of time with plain node, compiling it first when the
// bundle is missing or older than its sources, and stops cleanly on SIGTERM.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { hashPassword, useCheapPasswordHashingForTests } from '../src/auth/password';
import { loadConfig } from '../src/config';
import { openDatabase } from '../src/db/connection';
import { migrateToLatest } from '../src/db/migrate';
import { PROJECT_ROOT } from '../src/projectRoot';
import { addLoadEmployees, issueTokens } from './loadOrganisation';

describe('npm start', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-start-'));
  afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  it('serves from the compiled bundle, punches on its writer thread and stops on SIGTERM', { timeout: 120_000 }, async () => {
    // An employee with a session, so that a punch reaches the compiled punch writer.
    useCheapPasswordHashingForTests();
    const setup = openDatabase(loadConfig({ DATA_DIR: dataDir, BUSINESS_TZ: 'Asia/Kolkata' }));
    await migrateToLatest(setup);
    const now = new Date();
    const [employee] = await addLoadEmployees(setup, { count: 1, passwordHash: await hashPassword('unused-Pass-1'), now });
    const [token] = await issueTokens(setup, [employee.userId], now);
    await setup.destroy();

    const child = spawn(process.execPath, [path.join(PROJECT_ROOT, 'scripts', 'start.mjs')], {
      cwd: PROJECT_ROOT,
      env: { ...process.env, DATA_DIR: dataDir, PORT: '0', SEED: 'none', BUSINESS_TZ: 'Asia/Kolkata', NODE_OPTIONS: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
    const url = await new Promise<string>((resolve, reject) => {
      child.stdout.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        const match = /running at (http:\/\/\S+?)\/mat\/mobile\//.exec(output);
        if (match) resolve(match[1]);
      });
      void exited.then((code) => reject(new Error(`npm start ended (${code}):\n${output}`)));
    });

    const health = await fetch(`${url}/mat/api/health`);
    expect(health.status).toBe(200);
    expect(fs.existsSync(path.join(PROJECT_ROOT, 'server', 'dist', 'start.js'))).toBe(true);
    const punch = await fetch(`${url}/mat/api/attendance/punch`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ punch_type: 'IN', latitude: null, longitude: null, gps_accuracy: null, selfie: null }),
    });
    expect(punch.status).toBe(200);

    child.kill('SIGTERM');
    expect(await exited).toBe(0);
  });
});
