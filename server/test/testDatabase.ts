import { randomBytes } from 'node:crypto';
import pg from 'pg';

/**
 * With TEST_POSTGRES_URL (postgres://user@host:port/admin-db) set, every test app gets its own
 * fresh PostgreSQL database, so the server suite also proves the queries on PostgreSQL.
 */
export async function createTestPostgresDatabase(): Promise<{ url: string; drop: () => Promise<void> } | null> {
  const adminUrl = process.env.TEST_POSTGRES_URL;
  if (!adminUrl) return null;
  const name = `vantrel_test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  // The name is generated here from hex digits only.
  await admin.query(`create database ${name}`);
  await admin.end();
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: async () => {
      const client = new pg.Client({ connectionString: adminUrl });
      await client.connect();
      await client.query(`drop database if exists ${name} with (force)`);
      await client.end();
    },
  };
}
