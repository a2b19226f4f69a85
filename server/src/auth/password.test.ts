import { describe, expect, it } from 'vitest';
import { hashPassword, verifyAgainstDummy, verifyPassword } from './password';

describe('password hashing', () => {
  it('stores scrypt with its parameters and a per-hash salt, and verifies only the right password', async () => {
    const [first, second] = await Promise.all([hashPassword('Correct-Horse-1'), hashPassword('Correct-Horse-1')]);
    expect(first).toMatch(/^scrypt\$131072\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    expect(first).not.toBe(second);
    expect(await verifyPassword('Correct-Horse-1', first)).toBe(true);
    expect(await verifyPassword('correct-horse-1', first)).toBe(false);
    expect(await verifyAgainstDummy('Correct-Horse-1')).toBe(false);
  });

  it.each(['', 'plain-text', 'scrypt$0$8$1$c2FsdA==$a2V5', 'bcrypt$10$x'])('refuses a malformed stored hash %j', async (stored) => {
    expect(await verifyPassword('anything', stored)).toBe(false);
  });
});
