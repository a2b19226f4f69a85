/*
 * Tests password hashing through its public functions, with real hashing threads: new Argon2id
 * hashes, older scrypt hashes, malformed stored values and a full queue. The tests share the
 * module's pool and cost settings, so their order matters: the last one lowers the cost, and the
 * first expects the default parameters.
 */
import { scryptSync } from 'node:crypto';
import { afterAll, describe, expect, it } from 'vitest';
import {
  closePasswordHashing,
  configurePasswordHashing,
  HashingBusyError,
  hashPassword,
  passwordNeedsRehash,
  useCheapPasswordHashingForTests,
  verifyAgainstDummy,
  verifyPassword,
} from './password';

/** A hash as earlier versions stored it. */
function scryptHash(password: string, N = 2 ** 10): string {
  const salt = Buffer.from('0123456789abcdef');
  // With N = 1024 and r = 8 scrypt needs 128 * 1024 * 8 bytes, 1 MiB, so Node's default memory
  // limit is enough here.
  const key = scryptSync(password, salt, 64, { N, r: 8, p: 1 });
  return ['scrypt', N, 8, 1, salt.toString('base64'), key.toString('base64')].join('$');
}

describe('password hashing', () => {
  // Stops the hashing threads that the tests started.
  afterAll(() => closePasswordHashing());

  it("stores Argon2id with OWASP's parameters and a per-hash salt, and verifies only the right password", async () => {
    const [first, second] = await Promise.all([hashPassword('Correct-Horse-1'), hashPassword('Correct-Horse-1')]);
    // m=19456 is the default 19 * 1024 KiB.
    expect(first).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$[A-Za-z0-9+/]+\$[A-Za-z0-9+/]+$/);
    expect(first).not.toBe(second);
    expect(await verifyPassword('Correct-Horse-1', first)).toBe(true);
    expect(await verifyPassword('correct-horse-1', first)).toBe(false);
    expect(passwordNeedsRehash(first)).toBe(false);
    // The dummy check answers false whatever the password.
    expect(await verifyAgainstDummy('Correct-Horse-1')).toBe(false);
  });

  it('verifies the scrypt hashes of earlier versions and marks them for replacement', async () => {
    const old = scryptHash('Old-Secret-9');
    expect(await verifyPassword('Old-Secret-9', old)).toBe(true);
    expect(await verifyPassword('Old-Secret-8', old)).toBe(false);
    expect(passwordNeedsRehash(old)).toBe(true);
    // A memory cost of 4096, below 19456, is enough to ask for a new hash although t=3 exceeds the
    // default of 2.
    expect(passwordNeedsRehash('$argon2id$v=19$m=4096,t=3,p=1$c2FsdHNhbHQ$aGFzaGhhc2g')).toBe(true);
  });

  // None of these reaches a hashing thread: N = 0 is not positive, 1073741824 exceeds the limit of
  // 2 ** 20, and the rest lack the scrypt prefix or a complete Argon2id form.
  it.each(['', 'plain-text', 'scrypt$0$8$1$c2FsdA==$a2V5', 'scrypt$1073741824$8$1$c2FsdA==$a2V5', 'bcrypt$10$x', '$argon2id$v=19$m=19456,t=2,p=1$broken'])(
    'refuses a malformed stored hash %j',
    async (stored) => {
      expect(await verifyPassword('anything', stored)).toBe(false);
    },
  );

  it('refuses at once with a wait when the queue is full, and recovers', async () => {
    // The cheap cost stays set afterwards; the reset at the end restores only the pool options.
    useCheapPasswordHashingForTests();
    await configurePasswordHashing({ threads: 1, maxQueued: 2 });
    try {
      const outcomes = await Promise.allSettled(Array.from({ length: 6 }, () => hashPassword('Queue-Test-1')));
      const refused = outcomes.filter((outcome) => outcome.status === 'rejected');
      // One runs and two wait; the other three are refused without waiting.
      expect(outcomes.filter((outcome) => outcome.status === 'fulfilled')).toHaveLength(3);
      expect(refused).toHaveLength(3);
      for (const outcome of refused) {
        expect(outcome.status === 'rejected' && outcome.reason).toBeInstanceOf(HashingBusyError);
        // At the starting average of 50 ms, two waiting and one thread give 150 ms, rounded up to
        // 1 second.
        expect(outcome.status === 'rejected' && (outcome.reason as HashingBusyError).retryAfterSeconds).toBeGreaterThanOrEqual(1);
      }
      expect(await verifyPassword('Queue-Test-1', await hashPassword('Queue-Test-1'))).toBe(true);
    } finally {
      await configurePasswordHashing(null);
    }
  });
});
