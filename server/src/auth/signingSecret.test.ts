/*
 * Checks getUrlSigningSecret against real temporary folders: where the secret comes from, the mode
 * of its file, and two starts racing on one folder. Each test makes a folder of its own, which
 * also gives it a fresh entry in the module's cache, since that cache is keyed by file path.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getUrlSigningSecret, SIGNING_SECRET_FILE } from './signingSecret';

const folders: string[] = [];
function dataDir(): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-secret-'));
  folders.push(folder);
  return folder;
}
afterEach(() => {
  // splice(0) empties the shared list as it hands over the folders, so none is removed twice.
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

describe('the selfie signing secret', () => {
  it('is generated once into the data folder, readable by its owner only, and kept', () => {
    const dir = dataDir();
    const secret = getUrlSigningSecret({ urlSigningSecret: null, dataDir: dir });
    const file = path.join(dir, SIGNING_SECRET_FILE);
    expect(secret.length).toBeGreaterThanOrEqual(32);
    expect(fs.readFileSync(file, 'utf8')).toBe(secret);
    // The mask drops the file type bits that stat puts in mode, leaving the permissions.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    expect(getUrlSigningSecret({ urlSigningSecret: null, dataDir: dir })).toBe(secret);
  });

  it('takes URL_SIGNING_SECRET when set and writes nothing', () => {
    const dir = dataDir();
    expect(getUrlSigningSecret({ urlSigningSecret: 'x'.repeat(40), dataDir: dir })).toBe('x'.repeat(40));
    expect(fs.existsSync(path.join(dir, SIGNING_SECRET_FILE))).toBe(false);
  });

  it('narrows a kept secret file that others could read', () => {
    const dir = dataDir();
    const file = path.join(dir, SIGNING_SECRET_FILE);
    fs.writeFileSync(file, 's'.repeat(43), { mode: 0o644 });
    // The umask can narrow the mode given to writeFileSync; chmod sets exactly 0644.
    fs.chmodSync(file, 0o644);
    expect(getUrlSigningSecret({ urlSigningSecret: null, dataDir: dir })).toBe('s'.repeat(43));
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
  });
});

describe('two servers starting at once on a fresh data folder', () => {
  it('keep one secret, and neither reads the file while the other is writing it', () => {
    const dir = dataDir();
    const realWrite = fs.writeFileSync;
    let other: string | undefined;
    // The second start runs while the first has created its file but not yet written the secret.
    const spy = vi.spyOn(fs, 'writeFileSync').mockImplementation((target, data, options) => {
      if (other === undefined) {
        // Any value but undefined keeps the nested start, which writes through this same spy, from
        // starting a third.
        other = '';
        realWrite(target, '', options);
        other = getUrlSigningSecret({ urlSigningSecret: null, dataDir: dir });
      }
      // The first draft already exists by now, so the caller's exclusive "wx" flag would fail
      // here; "w" overwrites it.
      realWrite(target, data, { mode: 0o600, flag: 'w' });
    });
    try {
      const first = getUrlSigningSecret({ urlSigningSecret: null, dataDir: dir });
      expect(first.length).toBeGreaterThanOrEqual(32);
      // The nested start linked its secret first; the outer one meets EEXIST, drops its draft and
      // reads that secret.
      expect(other).toBe(first);
      expect(fs.readFileSync(path.join(dir, SIGNING_SECRET_FILE), 'utf8')).toBe(first);
      expect(fs.readdirSync(dir)).toEqual([SIGNING_SECRET_FILE]);
    } finally {
      spy.mockRestore();
    }
  });
});
