/*
 * Checks which server address `resolveApiBaseUrl` picks, with a fake platform supplying the page's
 * origin and the stored address.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../platform/fake';
import { resolveApiBaseUrl } from './baseUrl';

let fake: FakePlatform & { restore: () => void };
afterEach(() => fake.restore());

describe('resolveApiBaseUrl', () => {
  // The rows that fall back expect the page's origin plus `/mat/api`, which holds while no
  // `VITE_API_BASE_URL` is set for the run.
  it.each([
    ['https://attendance.example.com/mat/api', 'https://attendance.example.com/mat/api'],
    ['http://localhost:8080/mat/api', 'https://phone.example.com/mat/api'],
    ['https://x.example.com/?via=127.0.0.1', 'https://phone.example.com/mat/api'],
    ['', 'https://phone.example.com/mat/api'],
    [null, 'https://phone.example.com/mat/api'],
  ])('with the stored address %j uses %s', (stored, expected) => {
    fake = installFakePlatform({ origin: 'https://phone.example.com', storage: stored === null ? {} : { vantrel_api_url: stored } });
    expect(resolveApiBaseUrl()).toBe(expected);
  });
});
