/*
 * Turns environment variables into one checked AppConfig. loadConfig calls a small reader for each
 * setting or pair of settings; these go through text, which makes blank and unset the same, then
 * apply a default or throw a ConfigError naming the variable. No state is kept, so each call
 * depends on the env it is given, plus the working folder and the process zone for two of the
 * defaults. configWarnings looks at a finished config for a value that is allowed but deserves a
 * notice.
 */
import { isIP, isIPv4 } from 'node:net';
import path from 'node:path';

export type SeedMode = 'demo' | 'none';
/**
 * A boolean trusts all proxies or none, a number is a count of hops, and a string is a
 * comma-separated list of addresses or networks.
 */
export type TrustProxySetting = boolean | number | string;

export interface AppConfig {
  port: number;
  host: string;
  dataDir: string;
  /** postgres://… address; null means the SQLite file in dataDir. */
  databaseUrl: string | null;
  businessTz: string;
  /** Whether BUSINESS_TZ (or TZ) chose the zone; false when it is only the machine's. */
  businessTzChosen: boolean;
  tlsCertFile: string | null;
  tlsKeyFile: string | null;
  trustProxy: TrustProxySetting;
  sessionTtlDays: number;
  selfieMaxBytes: number;
  restHours: number;
  maxShiftHours: number;
  shiftsPerDay: number;
  selfieRetentionDays: number;
  geoMaxAccuracyM: number;
  seed: SeedMode;
  /** null: generated once and kept in dataDir (see server/src/auth/signingSecret.ts). */
  urlSigningSecret: string | null;
}

/**
 * A type of its own lets callers tell a wrong setting from other failures.
 */
export class ConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConfigError';
  }
}

type Env = Record<string, string | undefined>;

/**
 * Trims the value and gives null for a blank one, so "PORT=" in an environment file means the
 * default and not 0, which Number('') would give.
 */
function text(env: Env, name: string): string | null {
  const value = env[name]?.trim();
  return value ? value : null;
}

/**
 * Both bounds are inclusive. With PORT's range of 0 to 65535, "70000" is refused by max and
 * "eighty" because Number gives NaN; neither falls back to the default.
 */
function number(env: Env, name: string, fallback: number, { min, max, integer }: { min: number; max: number; integer: boolean }): number {
  const raw = text(env, name);
  if (raw === null) return fallback;
  const value = Number(raw);
  const kind = integer ? 'a whole number' : 'a number';
  if (!Number.isFinite(value) || (integer && !Number.isInteger(value)) || value < min || value > max) {
    throw new ConfigError(`${name} must be ${kind} from ${min} to ${max}, not "${raw}".`);
  }
  return value;
}

export function isValidTimeZone(zone: string): boolean {
  try {
    // The constructor throws a RangeError for a zone the runtime does not know, so the check
    // follows its own zone data.
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

function processTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
}

/**
 * Tries BUSINESS_TZ, then TZ, then the process zone. A variable that is set but wrong throws
 * instead of passing on to the next, so a typing error cannot quietly move the business to another
 * zone.
 */
function businessTz(env: Env): Pick<AppConfig, 'businessTz' | 'businessTzChosen'> {
  const business = text(env, 'BUSINESS_TZ');
  if (business !== null) {
    if (!isValidTimeZone(business)) throw new ConfigError(`BUSINESS_TZ must be an IANA time zone such as "Asia/Kolkata", not "${business}".`);
    return { businessTz: business, businessTzChosen: true };
  }
  const machine = text(env, 'TZ');
  if (machine !== null) {
    // The system's own TZ may start with a colon (":Europe/Berlin"), which names the same zone.
    const zone = machine.replace(/^:/, '');
    if (!isValidTimeZone(zone)) {
      throw new ConfigError(
        `TZ is "${machine}", which names no IANA time zone that the server can compute in; set BUSINESS_TZ to the organisation's zone, such as "Asia/Kolkata".`,
      );
    }
    return { businessTz: zone, businessTzChosen: true };
  }
  return { businessTz: processTimeZone(), businessTzChosen: false };
}

function databaseUrl(env: Env): string | null {
  const raw = text(env, 'DATABASE_URL');
  if (raw === null) return null;
  if (!/^postgres(ql)?:\/\//i.test(raw)) {
    throw new ConfigError('DATABASE_URL must start with postgres:// (leave it empty for the SQLite file in DATA_DIR).');
  }
  return raw;
}

/** An address, or a network as an address with a prefix length (an IPv4 one also with a netmask). */
function isProxyAddress(entry: string): boolean {
  const [address, range, ...rest] = entry.split('/');
  const version = isIP(address);
  if (version === 0 || rest.length > 0) return false;
  if (range === undefined) return true;
  // Up to three digits are a prefix length: 33 is too long for IPv4 but fits IPv6, whose limit is
  // 128.
  if (/^\d{1,3}$/.test(range)) return Number(range) <= (version === 4 ? 32 : 128);
  if (version !== 4 || !isIPv4(range)) return false;
  // A netmask is some ones followed by zeros only (Fastify refuses one of no ones).
  const mask = range.split('.').reduce((bits, part) => bits * 256 + Number(part), 0);
  const zeros = 2 ** 32 - 1 - mask;
  return mask !== 0 && (zeros & (zeros + 1)) === 0;
}

function trustProxy(env: Env): TrustProxySetting {
  const raw = text(env, 'TRUST_PROXY');
  if (raw === null) return false;
  const lower = raw.toLowerCase();
  if (lower === 'true') return true;
  if (lower === 'false') return false;
  // Digits alone are a hop count, so "1" means one proxy and not true.
  if (/^\d+$/.test(raw)) return Number(raw);
  // Entries are trimmed for the check only; the list is passed on as typed.
  if (raw.split(',').every((entry) => isProxyAddress(entry.trim()))) return raw;
  throw new ConfigError(
    `TRUST_PROXY must be true, false, a number of proxy hops or a comma-separated list of addresses, not "${raw}".`,
  );
}

function seed(env: Env): SeedMode {
  const raw = (text(env, 'SEED') ?? 'demo').toLowerCase();
  if (raw !== 'demo' && raw !== 'none') throw new ConfigError(`SEED must be "demo" or "none", not "${raw}".`);
  return raw;
}

function tlsFiles(env: Env): { tlsCertFile: string | null; tlsKeyFile: string | null } {
  const tlsCertFile = text(env, 'TLS_CERT_FILE');
  const tlsKeyFile = text(env, 'TLS_KEY_FILE');
  // The two null tests differ exactly when one file is named without the other.
  if ((tlsCertFile === null) !== (tlsKeyFile === null)) {
    throw new ConfigError('TLS_CERT_FILE and TLS_KEY_FILE must be set together (or both left empty).');
  }
  return { tlsCertFile, tlsKeyFile };
}

/**
 * Null when unset, which leaves the secret to be generated later. The length is counted after
 * trimming, and the message does not repeat the value.
 */
function signingSecret(env: Env): string | null {
  const raw = text(env, 'URL_SIGNING_SECRET');
  if (raw !== null && raw.length < 32) {
    throw new ConfigError('URL_SIGNING_SECRET must be at least 32 characters long.');
  }
  return raw;
}

function host(env: Env): string {
  const raw = text(env, 'HOST') ?? '127.0.0.1';
  // The colon admits IPv6 addresses; spaces, slashes and brackets are refused.
  if (!/^[A-Za-z0-9.:_-]{1,253}$/.test(raw)) {
    throw new ConfigError(`HOST must be an address or host name such as 127.0.0.1 or 0.0.0.0, not "${raw}".`);
  }
  return raw;
}

/** The longest shift that may be set: the queries of records by day count on it (repos/recordInstants.ts). */
export const MAX_SHIFT_HOURS_LIMIT = 72;

/** Reads and checks every setting; a wrong value throws a ConfigError that names it. */
export function loadConfig(env: Env = process.env): AppConfig {
  // The readers run in this order and the first wrong setting throws, so several mistakes are
  // reported one start at a time. The two spreads fill in the fields that are decided in pairs.
  return {
    port: number(env, 'PORT', 8080, { min: 0, max: 65535, integer: true }),
    host: host(env),
    dataDir: path.resolve(text(env, 'DATA_DIR') ?? './data'),
    databaseUrl: databaseUrl(env),
    ...businessTz(env),
    ...tlsFiles(env),
    trustProxy: trustProxy(env),
    sessionTtlDays: number(env, 'SESSION_TTL_DAYS', 30, { min: 1, max: 3650, integer: false }),
    selfieMaxBytes: number(env, 'SELFIE_MAX_BYTES', 2 * 1024 * 1024, { min: 1024, max: 50 * 1024 * 1024, integer: true }),
    restHours: number(env, 'REST_HOURS', 12, { min: 0, max: 72, integer: false }),
    maxShiftHours: number(env, 'MAX_SHIFT_HOURS', 16, { min: 1, max: MAX_SHIFT_HOURS_LIMIT, integer: false }),
    shiftsPerDay: number(env, 'SHIFTS_PER_DAY', 1, { min: 1, max: 10, integer: true }),
    selfieRetentionDays: number(env, 'SELFIE_RETENTION_DAYS', 90, { min: 1, max: 3650, integer: true }),
    geoMaxAccuracyM: number(env, 'GEO_MAX_ACCURACY_M', 150, { min: 1, max: 100000, integer: false }),
    seed: seed(env),
    urlSigningSecret: signingSecret(env),
  };
}

/** Settings that work but weaken the server, in sentences for the operator. */
export function configWarnings(config: Pick<AppConfig, 'trustProxy'>): string[] {
  const warnings: string[] = [];
  // Only the boolean true warns; a hop count or an address list gives an empty array.
  if (config.trustProxy === true) {
    warnings.push(
      'TRUST_PROXY=true believes every X-Forwarded-For entry, so a client can choose the address that sign-in limits count; ' +
        'set the number of proxies in front of the server or their addresses instead.',
    );
  }
  return warnings;
}
