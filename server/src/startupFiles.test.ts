import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ConfigError } from './config';
import { dataDirWarnings, listenFailure, prepareDataDir, readTlsFiles } from './startupFiles';

const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-startup-'));
afterAll(() => fs.rmSync(scratch, { recursive: true, force: true }));

describe('files and addresses checked at start-up', () => {
  it('creates the data folder for its owner only', () => {
    const dataDir = path.join(scratch, 'data', 'nested');
    prepareDataDir({ dataDir });
    expect(fs.statSync(dataDir).mode & 0o777).toBe(0o700);
  });

  it('names DATA_DIR when the folder cannot be made', () => {
    const blocker = path.join(scratch, 'a-file');
    fs.writeFileSync(blocker, '');
    expect(() => prepareDataDir({ dataDir: path.join(blocker, 'data') })).toThrow(
      new ConfigError(`DATA_DIR ${path.join(blocker, 'data')} cannot be created or written (ENOTDIR).`),
    );
  });

  it('names DATA_DIR when it is a file', () => {
    const file = path.join(scratch, 'data-file');
    fs.writeFileSync(file, '');
    expect(() => prepareDataDir({ dataDir: file })).toThrow(new ConfigError(`DATA_DIR ${file} is a file, not a folder; name a folder (it is created when missing).`));
  });

  it('warns about a data folder that others can read, and only then', () => {
    const dataDir = path.join(scratch, 'shared-data');
    prepareDataDir({ dataDir });
    expect(dataDirWarnings({ dataDir })).toEqual([]);
    fs.chmodSync(dataDir, 0o755);
    expect(dataDirWarnings({ dataDir })).toEqual([expect.stringMatching(/^DATA_DIR .*shared-data can be read by other users of this machine \(mode 755\).*chmod 700/)]);
  });

  it.skipIf(process.platform !== 'linux')('answers, rather than hangs, when the system refuses the folder', () => {
    expect(() => prepareDataDir({ dataDir: '/proc/vantrel-data' })).toThrow(/^DATA_DIR \/proc\/vantrel-data cannot be created or written/);
  });

  it('reads the TLS files, or names the one that cannot be read', () => {
    const cert = path.join(scratch, 'cert.pem');
    fs.writeFileSync(cert, 'CERT');
    expect(readTlsFiles({ tlsCertFile: null, tlsKeyFile: null })).toBeNull();
    expect(() => readTlsFiles({ tlsCertFile: cert, tlsKeyFile: path.join(scratch, 'missing.pem') })).toThrow(
      /^TLS_KEY_FILE .*missing\.pem cannot be read \(ENOENT\)\.$/,
    );
  });

  it.each([
    ['EADDRINUSE', 'PORT 8080 is already in use on 127.0.0.1; choose another PORT.'],
    ['EACCES', 'PORT 8080 needs more rights than this process has; choose a PORT above 1023.'],
    ['EADDRNOTAVAIL', 'HOST 127.0.0.1 is not an address of this machine; use 127.0.0.1, 0.0.0.0 or one of its addresses.'],
    ['EMFILE', 'The server cannot listen on 127.0.0.1:8080 (EMFILE); check HOST and PORT.'],
  ])('turns a listen failure %s into a sentence naming the setting', (code, message) => {
    const error = Object.assign(new Error('listen failed'), { code });
    expect(listenFailure({ host: '127.0.0.1', port: 8080 }, error).message).toBe(message);
  });
});
