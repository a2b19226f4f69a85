/*
 * Pins what loadConfig returns for given variables, which values it refuses and in what words, and
 * when configWarnings speaks up. Each test passes its own env object instead of process.env, so
 * the settings of the machine running it stay out. Most cases name a BUSINESS_TZ as well, because
 * without one the result would depend on the process zone.
 */
import path from 'node:path';
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { configWarnings, loadConfig } from './config';

describe('loadConfig', () => {
  it('gives every setting its default', () => {
    const config = loadConfig({ BUSINESS_TZ: 'Asia/Kolkata' });
    // toEqual compares the whole object, so a new setting with a value must be added here along
    // with its default.
    expect(config).toEqual({
      port: 8080,
      host: '127.0.0.1',
      dataDir: path.resolve('./data'),
      databaseUrl: null,
      businessTz: 'Asia/Kolkata',
      businessTzChosen: true,
      tlsCertFile: null,
      tlsKeyFile: null,
      trustProxy: false,
      sessionTtlDays: 30,
      selfieMaxBytes: 2 * 1024 * 1024,
      restHours: 12,
      maxShiftHours: 16,
      shiftsPerDay: 1,
      selfieRetentionDays: 90,
      geoMaxAccuracyM: 150,
      seed: 'demo',
      urlSigningSecret: null,
    });
  });

  it('reads the settings it is given', () => {
    const config = loadConfig({
      PORT: '9000',
      HOST: '0.0.0.0',
      DATA_DIR: '/tmp/vantrel',
      DATABASE_URL: 'postgres://u:p@db/vantrel',
      BUSINESS_TZ: 'Europe/Berlin',
      TRUST_PROXY: '2',
      SEED: 'none',
      REST_HOURS: '10.5',
    });
    // toMatchObject checks the listed fields alone; the settings not given keep their defaults.
    expect(config).toMatchObject({
      port: 9000,
      host: '0.0.0.0',
      dataDir: '/tmp/vantrel',
      databaseUrl: 'postgres://u:p@db/vantrel',
      businessTz: 'Europe/Berlin',
      trustProxy: 2,
      seed: 'none',
      restHours: 10.5,
    });
  });

  // The colon is stripped from TZ. In the last case TZ names no zone, yet nothing is thrown,
  // because BUSINESS_TZ is used before TZ is looked at.
  it.each([
    [{ TZ: 'Europe/Berlin' }, 'Europe/Berlin'],
    [{ TZ: ':Europe/Berlin' }, 'Europe/Berlin'],
    [{ TZ: ':/etc/localtime', BUSINESS_TZ: 'Asia/Kolkata' }, 'Asia/Kolkata'],
  ])('takes the zone of BUSINESS_TZ, else of TZ (%o)', (env, zone) => {
    expect(loadConfig(env)).toMatchObject({ businessTz: zone, businessTzChosen: true });
  });

  it('refuses a TZ that names no zone with a sentence that names TZ and BUSINESS_TZ, not only BUSINESS_TZ', () => {
    // The message quotes TZ as it was set, colon included, so the operator can recognise the
    // value.
    expect(() => loadConfig({ TZ: ':/etc/localtime' })).toThrow(
      'TZ is ":/etc/localtime", which names no IANA time zone that the server can compute in; set BUSINESS_TZ to the organisation\'s zone, such as "Asia/Kolkata".',
    );
  });

  it('defaults the business zone to the process zone and says that no setting chose it', () => {
    expect(loadConfig({})).toMatchObject({ businessTz: Intl.DateTimeFormat().resolvedOptions().timeZone, businessTzChosen: false });
  });

  it.each([
    ['PORT', 'eighty', /PORT must be a whole number/],
    ['PORT', '70000', /PORT/],
    ['HOST', 'my host; rm', /HOST must be an address or host name/],
    ['SESSION_TTL_DAYS', '0', /SESSION_TTL_DAYS/],
    ['SHIFTS_PER_DAY', '1.5', /SHIFTS_PER_DAY must be a whole number/],
    ['BUSINESS_TZ', 'Mars/Olympus', /BUSINESS_TZ must be an IANA time zone/],
    ['DATABASE_URL', 'mysql://x', /DATABASE_URL must start with postgres:\/\//],
    ['SEED', 'lots', /SEED must be "demo" or "none"/],
    ['TRUST_PROXY', 'maybe; rm -rf', /TRUST_PROXY/],
    ['TRUST_PROXY', '999.9.9.9', /TRUST_PROXY must be true, false, a number of proxy hops or a comma-separated list of addresses/],
    ['TRUST_PROXY', '10.0.0.1, 10.0.0.0/33', /TRUST_PROXY/],
    ['TRUST_PROXY', '10.0.0.0/255.0.255.0', /TRUST_PROXY/],
    ['TRUST_PROXY', 'fd00::/129', /TRUST_PROXY/],
    ['TLS_CERT_FILE', '/etc/cert.pem', /TLS_CERT_FILE and TLS_KEY_FILE must be set together/],
    ['URL_SIGNING_SECRET', 'short', /URL_SIGNING_SECRET must be at least 32 characters/],
  ])('refuses %s=%s with a sentence that names it', (name, value, message) => {
    // The computed name comes last, so the BUSINESS_TZ case replaces the valid UTC given before
    // it.
    expect(() => loadConfig({ BUSINESS_TZ: 'UTC', [name]: value })).toThrow(message);
  });

  it.each(['10.0.0.1', '10.0.0.1, 10.0.0.2', '10.0.0.0/8', '10.0.0.0/255.255.0.0', '::1', 'fd00::/8, 192.168.1.5'])(
    'passes TRUST_PROXY=%s on as the proxies to trust',
    (value) => {
      // The text comes back unchanged, with the spaces after its commas.
      expect(loadConfig({ BUSINESS_TZ: 'UTC', TRUST_PROXY: value }).trustProxy).toBe(value);
      // Fastify takes it as it is.
      expect(() => Fastify({ trustProxy: value })).not.toThrow();
    },
  );

  // The second column is the number of warnings: 1 for the boolean true, none for a hop count, a
  // list or false.
  it.each([
    ['true', 1],
    ['2', 0],
    ['10.0.0.1', 0],
    ['false', 0],
  ])('warns about TRUST_PROXY=%s only when it trusts every forwarded address', (value, count) => {
    expect(configWarnings(loadConfig({ BUSINESS_TZ: 'UTC', TRUST_PROXY: value }))).toHaveLength(count);
  });
});
