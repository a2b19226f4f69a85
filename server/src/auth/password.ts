import { randomBytes, timingSafeEqual } from 'node:crypto';
import { defaultHashingThreads, HashingPool, type HashingPoolOptions } from './hashingPool';

export { HashingBusyError } from './hashingPool';

interface Argon2Params {
  /** KiB. */
  memoryCost: number;
  timeCost: number;
  parallelism: number;
}

// OWASP's recommended Argon2id configuration: 19 MiB, two passes, one lane. Every hash carries
// its parameters, so they can be raised later; older hashes are replaced at the next sign-in.
const DEFAULT_PARAMS: Argon2Params = { memoryCost: 19 * 1024, timeCost: 2, parallelism: 1 };
let hashParams: Argon2Params = DEFAULT_PARAMS;

let poolOptions: HashingPoolOptions | null = null;
let pool: HashingPool | null = null;

function hashingPool(): HashingPool {
  if (!pool) {
    const threads = poolOptions?.threads ?? defaultHashingThreads();
    // About five seconds of hashing may wait; beyond that an answer would come too late for the phone.
    pool = new HashingPool({ threads, maxQueued: poolOptions?.maxQueued ?? threads * 250 });
  }
  return pool;
}

/** Sets the hashing threads and queue bound, null for the defaults (tests and benchmarks). */
export async function configurePasswordHashing(options: HashingPoolOptions | null): Promise<void> {
  await closePasswordHashing();
  poolOptions = options;
}

/** Stops the hashing threads; the next hash starts new ones. */
export async function closePasswordHashing(): Promise<void> {
  const current = pool;
  pool = null;
  await current?.close();
}

/** "$argon2id$v=19$m=19456,t=2,p=1$salt$hash" (the PHC form, salt and parameters inside). */
export async function hashPassword(password: string): Promise<string> {
  return hashingPool().run<string>({ op: 'argon2-hash', password: password.normalize('NFC'), ...hashParams });
}

const ARGON2ID = /^\$argon2id\$v=19\$m=(\d+),t=(\d+),p=(\d+)\$[A-Za-z0-9+/]+\$[A-Za-z0-9+/]+$/;

// Hashes of earlier versions: "scrypt$N$r$p$salt$hash" with salt and hash in base64.
const SCRYPT_PREFIX = 'scrypt';

function parseScrypt(stored: string): { N: number; r: number; p: number; salt: string; key: Buffer } | null {
  const [prefix, n, r, p, salt, key] = stored.split('$');
  if (prefix !== SCRYPT_PREFIX || !salt || !key) return null;
  const params = { N: Number(n), r: Number(r), p: Number(p) };
  if (![params.N, params.r, params.p].every((value) => Number.isInteger(value) && value > 0)) return null;
  if (params.N > 2 ** 20 || params.r > 32 || params.p > 16) return null;
  return { ...params, salt, key: Buffer.from(key, 'base64') };
}

async function verifyScrypt(password: string, stored: string): Promise<boolean> {
  const parsed = parseScrypt(stored);
  if (!parsed || parsed.key.length === 0) return false;
  const { N, r, p, salt, key } = parsed;
  const derived = await hashingPool().run<string>({
    op: 'scrypt',
    password: password.normalize('NFC'),
    salt,
    keyLength: key.length,
    N,
    r,
    p,
    // Node's default maxmem (32 MiB) is below the 128 * N * r bytes these parameters need.
    maxmem: 256 * N * r + 1024 * 1024,
  });
  const given = Buffer.from(derived, 'base64');
  return given.length === key.length && timingSafeEqual(given, key);
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  if (ARGON2ID.test(stored)) {
    return hashingPool().run<boolean>({ op: 'argon2-verify', password: password.normalize('NFC'), stored });
  }
  return verifyScrypt(password, stored);
}

/** Whether a stored hash should be replaced by a new one at the next correct sign-in: older scheme or weaker parameters. */
export function passwordNeedsRehash(stored: string): boolean {
  const match = ARGON2ID.exec(stored);
  if (!match) return true;
  const [memoryCost, timeCost, parallelism] = match.slice(1).map(Number);
  return memoryCost < hashParams.memoryCost || timeCost < hashParams.timeCost || parallelism !== hashParams.parallelism;
}

let dummyHash: Promise<string> | null = null;

/**
 * Test suites sign in hundreds of times; a cheap cost keeps them fast. Never called by the product:
 * hashes carry their parameters, so the cost only affects hashes made while it is set.
 */
export function useCheapPasswordHashingForTests(): void {
  hashParams = { memoryCost: 256, timeCost: 1, parallelism: 1 };
  dummyHash = null;
}

/** Spends the time of one verification, so that an unknown account answers as slowly as a wrong password. */
export async function verifyAgainstDummy(password: string): Promise<false> {
  dummyHash ??= hashPassword(randomBytes(18).toString('base64'));
  await verifyPassword(password, await dummyHash);
  return false;
}
