import { createPrivateKey, X509Certificate } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import tls from 'node:tls';
import { ConfigError, type AppConfig } from './config';

const reason = (error: unknown): string => (error as NodeJS.ErrnoException).code ?? (error instanceof Error ? error.message : String(error));

/**
 * mkdir -p one level at a time: Node 20's recursive mkdirSync never returns when the system
 * refuses a level with ENOENT (as /proc does), and each level's own error names the cause.
 */
function makeFolders(dir: string): void {
  const missing: string[] = [];
  for (let current = path.resolve(dir); !fs.existsSync(current); current = path.dirname(current)) {
    missing.unshift(current);
    if (path.dirname(current) === current) break;
  }
  for (const folder of missing) fs.mkdirSync(folder, { mode: 0o700 });
}

/** Creates the data folder (owner only) and makes sure the server can write there. */
export function prepareDataDir(config: Pick<AppConfig, 'dataDir'>): void {
  try {
    makeFolders(config.dataDir);
    fs.accessSync(config.dataDir, fs.constants.R_OK | fs.constants.W_OK);
  } catch (error) {
    throw new ConfigError(`DATA_DIR ${config.dataDir} cannot be created or written (${reason(error)}).`);
  }
  if (!fs.statSync(config.dataDir).isDirectory()) {
    throw new ConfigError(`DATA_DIR ${config.dataDir} is a file, not a folder; name a folder (it is created when missing).`);
  }
}

/** Warnings about the data folder for the operator: it holds personal data and secrets. */
export function dataDirWarnings(config: Pick<AppConfig, 'dataDir'>): string[] {
  const mode = fs.statSync(config.dataDir).mode & 0o777;
  if ((mode & 0o077) === 0) return [];
  return [
    `DATA_DIR ${config.dataDir} can be read by other users of this machine (mode ${mode.toString(8)}); ` +
      `it holds personal data and the signing secret: run chmod 700 on it.`,
  ];
}

function readSetting(name: string, file: string): Buffer {
  try {
    return fs.readFileSync(path.resolve(file));
  } catch (error) {
    throw new ConfigError(`${name} ${file} cannot be read (${reason(error)}).`);
  }
}

/**
 * The certificate and key for serving HTTPS directly, or null for plain HTTP. Both are checked
 * here, so that a wrong file is named before anything is written to the data folder.
 */
export function readTlsFiles(config: Pick<AppConfig, 'tlsCertFile' | 'tlsKeyFile'>): { cert: Buffer; key: Buffer } | null {
  if (!config.tlsCertFile || !config.tlsKeyFile) return null;
  const cert = readSetting('TLS_CERT_FILE', config.tlsCertFile);
  const key = readSetting('TLS_KEY_FILE', config.tlsKeyFile);
  try {
    new X509Certificate(cert);
  } catch {
    throw new ConfigError(`TLS_CERT_FILE ${config.tlsCertFile} does not hold a PEM certificate.`);
  }
  try {
    createPrivateKey(key);
  } catch {
    throw new ConfigError(`TLS_KEY_FILE ${config.tlsKeyFile} does not hold a PEM private key without a passphrase.`);
  }
  try {
    tls.createSecureContext({ cert, key });
  } catch (error) {
    throw new ConfigError(`TLS_KEY_FILE ${config.tlsKeyFile} is not the key of the certificate in TLS_CERT_FILE ${config.tlsCertFile} (${reason(error)}).`);
  }
  return { cert, key };
}

/** A failure to listen, in words that name the settings to change. */
export function listenFailure(config: Pick<AppConfig, 'host' | 'port'>, error: unknown): ConfigError {
  const code = (error as NodeJS.ErrnoException).code;
  const where = `${config.host}:${config.port}`;
  if (code === 'EADDRINUSE') return new ConfigError(`PORT ${config.port} is already in use on ${config.host}; choose another PORT.`);
  if (code === 'EACCES') return new ConfigError(`PORT ${config.port} needs more rights than this process has; choose a PORT above 1023.`);
  if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND' || code === 'EAI_AGAIN') {
    return new ConfigError(`HOST ${config.host} is not an address of this machine; use 127.0.0.1, 0.0.0.0 or one of its addresses.`);
  }
  return new ConfigError(`The server cannot listen on ${where} (${reason(error)}); check HOST and PORT.`);
}

/**
 * Makes sure the server will be able to listen on HOST and PORT before anything is written: a port
 * in use or an address of another machine is then refused before the data folder, the database
 * and the demo organisation are made. The address is let go again at once for the server itself.
 */
export async function checkListenAddress(config: Pick<AppConfig, 'host' | 'port'>): Promise<void> {
  const probe = net.createServer();
  try {
    await new Promise<void>((resolve, reject) => {
      probe.once('error', reject);
      probe.listen({ host: config.host, port: config.port, exclusive: true }, resolve);
    });
  } catch (error) {
    throw listenFailure(config, error);
  }
  await new Promise<void>((resolve) => probe.close(() => resolve()));
}

