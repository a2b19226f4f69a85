import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { EMAIL_TAKEN_MESSAGE, type EmailHolder } from '../domain/identity';
import { HttpError } from '../http/errors';

/**
 * The person an e-mail may already belong to: an account, an employee, or both when they are
 * linked. One e-mail belongs to one person: sign-in looks in users, then in employees, so the
 * same address on anyone else would make sign-in ambiguous.
 */
export interface EmailOwner {
  userId?: number | null;
  employeeId?: number | null;
}

/** The owner's records: the given account and employee, and the record linked to either. */
async function recordsOf(db: Kysely<Database>, owner: EmailOwner) {
  const userIds = new Set<number>();
  const employeeIds = new Set<number>();
  if (owner.userId) {
    userIds.add(owner.userId);
    const user = await db.selectFrom('users').select('employee_id').where('id', '=', owner.userId).executeTakeFirst();
    if (user?.employee_id) employeeIds.add(user.employee_id);
  }
  if (owner.employeeId) {
    employeeIds.add(owner.employeeId);
    const linked = await db.selectFrom('users').select('id').where('employee_id', '=', owner.employeeId).execute();
    for (const row of linked) userIds.add(row.id);
  }
  return { userIds, employeeIds };
}

/** Everyone other than the owner who holds the (normalised) e-mail: employees first, then accounts. */
export async function emailHolders(db: Kysely<Database>, email: string, owner: EmailOwner = {}): Promise<EmailHolder[]> {
  const { userIds, employeeIds } = await recordsOf(db, owner);
  const employees = await db.selectFrom('employees').select(['id', 'name', 'employee_code']).where('email', '=', email).execute();
  const users = await db.selectFrom('users').select(['id', 'name']).where('email', '=', email).execute();
  return [
    ...employees.filter((row) => !employeeIds.has(row.id)).map((row): EmailHolder => ({ kind: 'employee', id: row.id, name: row.name, code: row.employee_code })),
    ...users.filter((row) => !userIds.has(row.id)).map((row): EmailHolder => ({ kind: 'user', id: row.id, name: row.name })),
  ];
}

/** Whether any account or employee other than the owner holds the (normalised) e-mail. */
export async function isEmailTaken(db: Kysely<Database>, email: string, owner: EmailOwner = {}): Promise<boolean> {
  return (await emailHolders(db, email, owner)).length > 0;
}

/** 409 "This email address is already registered." when someone else holds it. Call it in the write transaction. */
export async function assertEmailFree(db: Kysely<Database>, email: string, owner: EmailOwner = {}): Promise<void> {
  if (await isEmailTaken(db, email, owner)) throw new HttpError(409, EMAIL_TAKEN_MESSAGE);
}
