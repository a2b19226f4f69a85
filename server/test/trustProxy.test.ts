/*
 * Logs in once per TRUST_PROXY setting with the same forwarded header, then compares the address
 * stored in the session row.
 */
import { describe, expect, it } from 'vitest';
import { buildTestApp, TEST_PASSWORD } from './helpers';

describe('the client address behind a proxy', () => {
  it.each([
    ['not set: the forwarded header is ignored', undefined, '127.0.0.1'],
    ['one hop: the address that proxy saw', '1', '203.0.113.9'],
    ['the proxy by address: the address it saw', '127.0.0.1', '203.0.113.9'],
    ['true: every entry trusted, the first one taken', 'true', '198.51.100.7'],
  ])('TRUST_PROXY %s', async (_case, setting, expected) => {
    const t = await buildTestApp({ env: setting === undefined ? {} : { TRUST_PROXY: setting } });
    try {
      const answer = await t.app.inject({
        method: 'POST',
        url: '/mat/api/login',
        headers: { 'x-forwarded-for': '198.51.100.7, 203.0.113.9' },
        payload: { email: t.accounts.office.email, password: TEST_PASSWORD },
      });
      expect(answer.statusCode).toBe(200);
      // Has no filter or ordering, so it relies on this login's session being the only row.
      const session = await t.app.db.selectFrom('sessions').select('ip_address').executeTakeFirstOrThrow();
      expect(session.ip_address).toBe(expected);
    } finally {
      await t.close();
    }
  });
});
