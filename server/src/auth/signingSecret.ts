import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { AppConfig } from '../config';

export const SIGNING_SECRET_FILE = 'url-signing-secret';

const cache = new Map<string, string>();

function readOrCreate(file: string): string {
  fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  if (!fs.existsSync(file)) {
    // Written whole under a name of its own, then linked into place: another process starting at
    // once sees no file or the whole secret, never an empty one, and the link keeps the first.
    const draft = `${file}.${process.pid}.${randomBytes(6).toString('hex')}`;
    fs.writeFileSync(draft, randomBytes(32).toString('base64url'), { mode: 0o600, flag: 'wx' });
    try {
      fs.linkSync(draft, file);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    } finally {
      fs.rmSync(draft, { force: true });
    }
  }
  // A copy or restore may have widened the file's mode; the secret stays the owner's only.
  if ((fs.statSync(file).mode & 0o077) !== 0) fs.chmodSync(file, 0o600);
  const secret = fs.readFileSync(file, 'utf8').trim();
  if (secret.length < 32) throw new Error(`The signing secret in ${file} is too short; delete the file to make a new one.`);
  return secret;
}

/** URL_SIGNING_SECRET, else a secret generated once and kept in DATA_DIR (owner-only). */
export function getUrlSigningSecret(config: Pick<AppConfig, 'urlSigningSecret' | 'dataDir'>): string {
  if (config.urlSigningSecret) return config.urlSigningSecret;
  const file = path.join(config.dataDir, SIGNING_SECRET_FILE);
  let secret = cache.get(file);
  if (!secret) {
    secret = readOrCreate(file);
    cache.set(file, secret);
  }
  return secret;
}
