/*
 * Runs the start-up checks against real files and folders in one temporary folder and compares the
 * messages of the errors they throw. The tests share that folder, so each uses file names of its
 * own, and it is removed after the last one. Certificate tests make their pairs with the openssl
 * command and are skipped where it cannot be run.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ConfigError } from './config';
import { dataDirWarnings, listenFailure, prepareDataDir, readTlsFiles } from './startupFiles';

/**
 * A missing program and a non-zero exit both make execFileSync throw, and either counts as no
 * openssl.
 */
function hasOpenssl(): boolean {
  try {
    execFileSync('openssl', ['version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-startup-'));
afterAll(() => fs.rmSync(scratch, { recursive: true, force: true }));

describe('files and addresses checked at start-up', () => {
  it('creates the data folder for its owner only', () => {
    const dataDir = path.join(scratch, 'data', 'nested');
    prepareDataDir({ dataDir });
    // The mask drops the file type bits from the mode. Both data and nested are missing here, so
    // the folder is reached through two mkdir calls.
    expect(fs.statSync(dataDir).mode & 0o777).toBe(0o700);
  });

  it('names DATA_DIR when the folder cannot be made', () => {
    const blocker = path.join(scratch, 'a-file');
    fs.writeFileSync(blocker, '');
    // The nearest existing parent is a plain file, so the mkdir below it fails with ENOTDIR. Given
    // an error object, toThrow compares the message.
    expect(() => prepareDataDir({ dataDir: path.join(blocker, 'data') })).toThrow(
      new ConfigError(`DATA_DIR ${path.join(blocker, 'data')} cannot be created or written (ENOTDIR).`),
    );
  });

  it('names DATA_DIR when it is a file', () => {
    const file = path.join(scratch, 'data-file');
    fs.writeFileSync(file, '');
    // An existing, writable file passes both the creation and the access check; the later
    // isDirectory check is what refuses it.
    expect(() => prepareDataDir({ dataDir: file })).toThrow(new ConfigError(`DATA_DIR ${file} is a file, not a folder; name a folder (it is created when missing).`));
  });

  it('warns about a data folder that others can read, and only then', () => {
    const dataDir = path.join(scratch, 'shared-data');
    prepareDataDir({ dataDir });
    expect(dataDirWarnings({ dataDir })).toEqual([]);
    // 0o755 & 0o077 leaves 0o055, which is not zero, so the warning appears and shows the mode in
    // octal.
    fs.chmodSync(dataDir, 0o755);
    expect(dataDirWarnings({ dataDir })).toEqual([expect.stringMatching(/^DATA_DIR .*shared-data can be read by other users of this machine \(mode 755\).*chmod 700/)]);
  });

  it.skipIf(process.platform !== 'linux')('answers, rather than hangs, when the system refuses the folder', () => {
    // The pattern ends before the bracketed code, so the test holds whichever code the system
    // answers with.
    expect(() => prepareDataDir({ dataDir: '/proc/vantrel-data' })).toThrow(/^DATA_DIR \/proc\/vantrel-data cannot be created or written/);
  });

  it('reads the TLS files, or names the one that cannot be read', () => {
    const cert = path.join(scratch, 'cert.pem');
    fs.writeFileSync(cert, 'CERT');
    expect(readTlsFiles({ tlsCertFile: null, tlsKeyFile: null })).toBeNull();
    // The content 'CERT' is no certificate, yet the missing key is what gets reported: both files
    // are read before either is parsed.
    expect(() => readTlsFiles({ tlsCertFile: cert, tlsKeyFile: path.join(scratch, 'missing.pem') })).toThrow(
      /^TLS_KEY_FILE .*missing\.pem cannot be read \(ENOENT\)\.$/,
    );
  });

  describe.skipIf(!hasOpenssl())('with certificates', () => {
    const pair = (name: string) => {
      const cert = path.join(scratch, `${name}-cert.pem`);
      const key = path.join(scratch, `${name}-key.pem`);
      // With -nodes the key is written without a passphrase, which readTlsFiles requires; the
      // certificate is self-signed and valid for two days.
      execFileSync('openssl', ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:P-256', '-nodes', '-days', '2', '-subj', '/CN=localhost', '-keyout', key, '-out', cert], { stdio: 'ignore' });
      return { cert, key };
    };

    it('reads a certificate and its key', () => {
      const { cert, key } = pair('good');
      expect(readTlsFiles({ tlsCertFile: cert, tlsKeyFile: key })).toEqual({ cert: fs.readFileSync(cert), key: fs.readFileSync(key) });
    });

    it('names the setting whose file holds no certificate, no key, or the key of another certificate', () => {
      const first = pair('first');
      const second = pair('second');
      const text = path.join(scratch, 'not-pem.txt');
      fs.writeFileSync(text, 'not a PEM file');
      expect(() => readTlsFiles({ tlsCertFile: text, tlsKeyFile: first.key })).toThrow(new ConfigError(`TLS_CERT_FILE ${text} does not hold a PEM certificate.`));
      // A key file is valid PEM but of the wrong kind, so this shows that the content is parsed
      // and not just recognised as PEM.
      expect(() => readTlsFiles({ tlsCertFile: first.key, tlsKeyFile: first.key })).toThrow(new ConfigError(`TLS_CERT_FILE ${first.key} does not hold a PEM certificate.`));
      expect(() => readTlsFiles({ tlsCertFile: first.cert, tlsKeyFile: first.cert })).toThrow(
        new ConfigError(`TLS_KEY_FILE ${first.cert} does not hold a PEM private key without a passphrase.`),
      );
      // Each file is valid by itself here; only the secure context, which needs both, finds the
      // mismatch. The pattern stops at the bracket because the reason inside comes from the TLS
      // library.
      expect(() => readTlsFiles({ tlsCertFile: first.cert, tlsKeyFile: second.key })).toThrow(
        new RegExp(`^TLS_KEY_FILE ${second.key} is not the key of the certificate in TLS_CERT_FILE ${first.cert} \\(`),
      );
    });
  });

  // EMFILE stands for the codes without a sentence of their own, which fall through to the general
  // message with host, port and code.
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
