import { hashSessionToken, newSessionToken } from '../src/auth/tokens';
import type { Db } from '../src/db/connection';
import { transaction } from '../src/db/transaction';

export interface LoadEmployee {
  employeeId: number;
  userId: number;
  email: string;
  code: string;
  cameraRequired: boolean;
}

export interface LoadOrganisationOptions {
  count: number;
  /** A stored password hash every load account shares (hashed once by the caller). */
  passwordHash: string;
  now: Date;
  /** Every n-th employee needs a selfie (0: none). */
  selfieEvery?: number;
  /** A prefix that keeps codes and e-mails apart from other load organisations in one database. */
  prefix?: string;
}

/**
 * Employees for load and crash tests: work-from-home without geofencing, so a punch needs no
 * position, each with an active sign-in account; every `selfieEvery`-th one needs a selfie.
 */
export async function addLoadEmployees(db: Db, options: LoadOrganisationOptions): Promise<LoadEmployee[]> {
  const at = options.now.toISOString();
  const prefix = options.prefix ?? 'LOAD';
  const added: LoadEmployee[] = [];
  await transaction(db, async (trx) => {
    for (let index = 0; index < options.count; index += 1) {
      const code = `${prefix}${String(index + 1).padStart(5, '0')}`;
      const email = `${code.toLowerCase()}@load.vantrel.test`;
      const cameraRequired = Boolean(options.selfieEvery) && index % (options.selfieEvery ?? 1) === 0;
      const employee = await trx
        .insertInto('employees')
        .values({
          employee_code: code,
          name: `Load Employee ${index + 1}`,
          email,
          mobile: null,
          status: 'active',
          attendance_mode: 'WORK_FROM_HOME',
          geo_attendance_enabled: 0,
          camera_required: cameraRequired ? 1 : 0,
          profit_center_id: null,
          reporting_manager_id: null,
          primary_location_id: null,
          created_at: at,
          updated_at: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const user = await trx
        .insertInto('users')
        .values({
          name: `Load Employee ${index + 1}`,
          email,
          password_hash: options.passwordHash,
          role: 'employee',
          status: 'active',
          employee_id: employee.id,
          location_id: null,
          first_login: 0,
          password_changed_at: at,
          created_at: at,
          updated_at: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      added.push({ employeeId: employee.id, userId: user.id, email, code, cameraRequired });
    }
  });
  return added;
}

/** A session token for each account, stored as the server stores them (hash only), to skip sign-in where a test is not about it. */
export async function issueTokens(db: Db, userIds: number[], now: Date): Promise<string[]> {
  const tokens = userIds.map(() => newSessionToken());
  const at = now.toISOString();
  const expires = new Date(now.getTime() + 30 * 24 * 3600 * 1000).toISOString();
  await transaction(db, async (trx) => {
    for (const [index, userId] of userIds.entries()) {
      await trx
        .insertInto('sessions')
        .values({ token_hash: hashSessionToken(tokens[index]), user_id: userId, created_at: at, last_seen_at: at, expires_at: expires, revoked_at: null, ip_address: null, user_agent: null })
        .execute();
    }
  });
  return tokens;
}
