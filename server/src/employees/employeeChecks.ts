import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { HttpError } from '../http/errors';
import { INELIGIBLE_MANAGER_MESSAGE, isEligibleManager } from '../repos/eligibleManagers';

/** The profit centre's name, or 422 when it is unknown or inactive. */
export async function checkedProfitCenter(db: Kysely<Database>, id: number | null): Promise<string | null> {
  if (id === null) return null;
  const row = await db.selectFrom('profit_centers').select(['name', 'status']).where('id', '=', id).executeTakeFirst();
  if (!row || row.status !== 'active') throw new HttpError(422, 'The chosen profit center is not an active profit center.');
  return row.name;
}

/** 422 unless the employee may be a reporting manager. */
export async function checkManager(db: Kysely<Database>, id: number | null): Promise<void> {
  if (id !== null && !(await isEligibleManager(db, id))) throw new HttpError(422, INELIGIBLE_MANAGER_MESSAGE);
}
