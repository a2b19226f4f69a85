/*
 * Creates and edits sign-in accounts, switches them between active and inactive, and sets their
 * passwords, each time in one transaction that also writes the admin audit. Creating and editing
 * share accountValues, which turns the request body into checked values: text fields first, then
 * the employee link, then the location, and last the e-mail, whose check needs the verified
 * employee id. Editing and toggling must also pass guardChange before they write. Changes that
 * affect what a signed-in user may do end that user's sessions. Refusals are thrown as HttpError,
 * so a later step can rely on the earlier ones having passed.
 */
import { administratorPasswordColumns } from '../auth/administratorPassword';
import type { AuthContext } from '../auth/context';
import { isSuperAdminRole, USER_ROLES } from '../auth/roles';
import { revokeUserSessions } from '../auth/sessions';
import type { Db } from '../db/connection';
import type { UserRole, UserRow } from '../db/schema';
import { transaction, type Trx } from '../db/transaction';
import { isUniqueViolation } from '../db/uniqueViolation';
import { administratorSetPasswordProblem, EMAIL_FORM_MESSAGE, isEmailForm, normaliseEmail } from '../domain/identity';
import { HttpError } from '../http/errors';
import { recordAdminChanges, type AdminChange } from '../repos/adminAuditRepo';
import { writeEmployeeAudit, type EmployeeChange } from '../repos/employeeAuditRepo';
import { emailHolders } from '../repos/emailOwnership';
import { findManagedUser, otherActiveSuperAdmins, type ManagedUser } from '../repos/userAccountsRepo';
import type { UserBody } from '../routes/superAdminUserSchemas';
import { idOf } from '../routes/adminSchemas';

export const USER_NOT_FOUND = 'User not found.';
/**
 * Measured after trimming, in UTF-16 units as string length counts them: 100 pass, 101 are
 * refused.
 */
const NAME_MAX = 100;

/**
 * The Record type makes the compiler ask for a label whenever UserRole grows. Labels end up in
 * audit entries, and updateAccount compares labels rather than raw roles, so two roles must not
 * share one or a change between them would go unrecorded.
 */
const ROLE_LABELS: Record<UserRole, string> = {
  superadmin: 'Super Admin',
  admin: 'Admin',
  location_admin: 'Location Admin',
  manager: 'Manager',
  employee: 'Employee',
};

/** Roles whose calls need an employee record: attendance, and a manager's team. */
const NEEDS_EMPLOYEE: readonly UserRole[] = ['employee', 'manager'];

/**
 * What accountValues hands over once every check has passed. A null employeeId or locationId is
 * stored as no link; locationCleared is not a column and only decides whether the answer carries
 * the extra note.
 */
interface AccountValues {
  name: string;
  email: string;
  role: UserRole;
  status: 'active' | 'inactive';
  employeeId: number | null;
  locationId: number | null;
  /** The assigned location was sent but the role keeps none. */
  locationCleared: boolean;
}

/**
 * Takes a plain string because a stored role may lie outside the listed ones; such a role is shown
 * as it is stored.
 */
function roleLabelOf(role: string): string {
  return ROLE_LABELS[role as UserRole] ?? role;
}

/**
 * One of the register's roles; an account that holds a role of the organisation's own naming may
 * keep it through an edit, but no account is given one here.
 */
function checkedRole(role: string, existing: UserRow | null): UserRole {
  // The cast only satisfies the compiler. For example, 'auditor' on an account that already holds
  // it passes although it is not in USER_ROLES, while the same value on creation, where existing
  // is null, gives 400. Code that receives the result must therefore cope with roles it does not
  // know.
  if ((USER_ROLES as readonly string[]).includes(role) || (existing !== null && role === existing.role)) return role as UserRole;
  throw new HttpError(400, 'role: is not one of the accepted values.');
}

/**
 * The order fixes which problem is reported first: role, name, then e-mail. The address is
 * normalised before its form is tested, and that normalised value is what the later ownership
 * check, the comparison and the write all use.
 */
function textValues(body: UserBody, existing: UserRow | null): Pick<AccountValues, 'name' | 'email' | 'role'> {
  const role = checkedRole(body.role, existing);
  const name = body.name.trim();
  if (!name) throw new HttpError(400, 'Full Name is required.');
  if (name.length > NAME_MAX) throw new HttpError(400, `The name must be at most ${NAME_MAX} characters long.`);
  const email = normaliseEmail(body.email);
  if (!isEmailForm(email)) throw new HttpError(400, EMAIL_FORM_MESSAGE);
  return { name, email, role };
}

/**
 * Resolves the requested link to an employee id known to exist and to belong to no other account.
 * No link is accepted only for roles outside NEEDS_EMPLOYEE. An unknown employee gives 422, one
 * that already has an account gives 409.
 */
async function checkedEmployee(trx: Trx, employeeId: number | null, role: UserRole, userId: number | null): Promise<number | null> {
  if (employeeId === null) {
    if (NEEDS_EMPLOYEE.includes(role)) {
      // The fragments join to "An employee account" or "A manager account". A role added to
      // NEEDS_EMPLOYEE would get the manager wording unless this expression is extended too.
      throw new HttpError(422, `A${role === 'employee' ? 'n employee' : ' manager'} account needs a linked employee profile.`);
    }
    return null;
  }
  const employee = await trx.selectFrom('employees').select(['id', 'name']).where('id', '=', employeeId).executeTakeFirst();
  if (!employee) throw new HttpError(422, 'The chosen employee profile does not exist.');
  const linked = await trx.selectFrom('users').select(['id', 'email']).where('employee_id', '=', employeeId).execute();
  // On an edit the account's own row is passed over, so keeping the present link is no conflict.
  // On creation userId is null, which equals no row id, so any linked account counts as another
  // one.
  const other = linked.find((row) => row.id !== userId);
  if (other) throw new HttpError(409, `${employee.name} already has a sign-in account (${other.email}).`);
  return employee.id;
}

/**
 * Current is the location the account holds before the save, or null on creation. The result also
 * says whether a location that was sent has been dropped, which is reported in the success message
 * and is not an error.
 */
async function checkedLocation(trx: Trx, locationId: number | null, role: UserRole, current: number | null): Promise<Pick<AccountValues, 'locationId' | 'locationCleared'>> {
  if (role === 'location_admin' && locationId === null) throw new HttpError(422, 'A location administrator needs an assigned location.');
  // Roles that keep no location leave here before the lookup. A manager sent with location 4 gets
  // null and locationCleared true, and even an id that does not exist is dropped without an error;
  // sent without a location, the flag stays false.
  if (!isSuperAdminRole(role) && role !== 'location_admin') return { locationId: null, locationCleared: locationId !== null };
  if (locationId === null) return { locationId: null, locationCleared: false };
  const location = await trx.selectFrom('locations').select(['id', 'name', 'status']).where('id', '=', locationId).executeTakeFirst();
  if (!location) throw new HttpError(422, 'The chosen location does not exist.');
  // A location that became inactive after it was assigned may stay, so that editing only the name
  // is not refused. Moving to an inactive location is refused, and on creation current is null, so
  // an inactive one is never accepted.
  if (location.status !== 'active' && location.id !== current) {
    throw new HttpError(422, `${location.name} is inactive; choose an active location.`);
  }
  return { locationId: location.id, locationCleared: false };
}

/**
 * The account and the employee it is to be linked to are one person. An employee record that the
 * account leaves (a move to another record, or no record at all) is another person and keeps its
 * address, so the account cannot go on holding the same one: each later save of the account would be
 * refused, and that employee could never have an account of their own.
 */
async function refuseTakenEmail(trx: Trx, email: string, existing: UserRow | null, employeeId: number | null): Promise<void> {
  const holders = await emailHolders(trx, email, { employeeId });
  // Drops the account being edited from the holders. The kind is compared as well as the id
  // because users and employees are numbered separately: employee 12 must still count as a holder
  // when account 12 is saved.
  const holder = holders.find((candidate) => !(candidate.kind === 'user' && candidate.id === existing?.id));
  if (!holder) return;
  // Covers an account that moves from employee 7 to employee 9, or to none, while keeping an
  // address that employee 7 holds. The general message below would not tell the administrator why
  // an address the account already had is now refused.
  if (holder.kind === 'employee' && holder.id === existing?.employee_id) {
    throw new HttpError(409, `This email address stays with ${holder.name} (#${holder.code}), whose employee record the account leaves: give the account another email address.`);
  }
  throw new HttpError(409, `This email address is already registered to ${holder.name}.`);
}

/**
 * Runs inside the caller's transaction. The role from textValues steers both link checks, so it
 * has to be settled first.
 */
async function accountValues(trx: Trx, body: UserBody, existing: UserRow | null): Promise<AccountValues> {
  const text = textValues(body, existing);
  const employeeId = await checkedEmployee(trx, idOf(body.employee_id), text.role, existing?.id ?? null);
  const location = await checkedLocation(trx, idOf(body.location_id), text.role, existing?.location_id ?? null);
  await refuseTakenEmail(trx, text.email, existing, employeeId);
  // A status left out of the body keeps the stored one, so editing an inactive account does not
  // reactivate it; a new account falls through to 'active'.
  return { ...text, status: body.status ?? existing?.status ?? 'active', employeeId, ...location };
}

/** Nobody locks themself out, and the system keeps at least one active super administrator. */
async function guardChange(trx: Trx, auth: AuthContext, target: UserRow, next: { role: UserRole; status: string }): Promise<void> {
  const own = target.id === auth.user.id;
  // Compares the resulting status, so saving one's own account with the status still active
  // passes.
  if (own && next.status !== 'active') throw new HttpError(422, 'You cannot deactivate your own account.');
  if (own && isSuperAdminRole(target.role) && !isSuperAdminRole(next.role)) {
    throw new HttpError(422, 'You cannot remove your own administrator role.');
  }
  // True only if an active super administrator stops being one, by role or by status. Demoting one
  // who is already inactive gives false, since the number of active ones does not drop, and the
  // count query is then skipped.
  const losesSuperAdmin = isSuperAdminRole(target.role) && target.status === 'active' && (!isSuperAdminRole(next.role) || next.status !== 'active');
  // The target is left out of the count: with two active super administrators the result is 1 and
  // the change passes, with one it is 0 and the change is refused.
  if (losesSuperAdmin && (await otherActiveSuperAdmins(trx, target.id)) === 0) {
    throw new HttpError(422, 'At least one active super administrator must remain.');
  }
}

/**
 * Loads the full row as it stands before the change; callers need the old values for guards, audit
 * entries and messages, so call it ahead of any write.
 */
async function existingUser(trx: Trx, id: number): Promise<UserRow> {
  const row = await trx.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row) throw new HttpError(404, USER_NOT_FOUND);
  return row;
}

/**
 * Builds readable audit text, such as "Name (#E12)" for an employee. An id whose row is not found
 * yields null just as no id does.
 */
async function namesOf(trx: Trx, employeeId: number | null, locationId: number | null) {
  const employee = employeeId === null ? null : await trx.selectFrom('employees').select(['name', 'employee_code']).where('id', '=', employeeId).executeTakeFirst();
  const location = locationId === null ? null : await trx.selectFrom('locations').select('name').where('id', '=', locationId).executeTakeFirst();
  return {
    employee: employee ? `${employee.name} (#${employee.employee_code})` : null,
    location: location?.name ?? null,
  };
}

/**
 * The linked employee record carries the account's name and e-mail: sign-in also accepts the
 * employee's e-mail, and the employee register writes its values back to the account, so two
 * different addresses would leave the old one signing in and an employee edit undoing this one.
 * Only for an account that stays with the same employee: a new link names another person, whose
 * record keeps its own name and address.
 */
async function syncLinkedEmployee(trx: Trx, employeeId: number | null, values: Pick<AccountValues, 'name' | 'email'>, changedBy: number, now: Date): Promise<void> {
  if (employeeId === null) return;
  const employee = await trx.selectFrom('employees').select(['name', 'email']).where('id', '=', employeeId).executeTakeFirst();
  if (!employee) return;
  // Only the fields that differ are audited, though the update below writes both. If neither
  // differs, the record is left alone, including its updated_at.
  const changes: EmployeeChange[] = [];
  if (employee.name !== values.name) changes.push({ change_type: 'NAME', old_value: employee.name, new_value: values.name });
  if (employee.email !== values.email) changes.push({ change_type: 'EMAIL', old_value: employee.email, new_value: values.email });
  if (changes.length === 0) return;
  await trx.updateTable('employees').set({ name: values.name, email: values.email, updated_at: now.toISOString() }).where('id', '=', employeeId).execute();
  await writeEmployeeAudit(trx, employeeId, changes, changedBy, now);
}

/**
 * One-line summary stored as the new value of a USER_CREATED entry, for example name · e-mail ·
 * Location Admin · active.
 */
function accountLabel(values: Pick<AccountValues, 'name' | 'email' | 'role' | 'status'>): string {
  return `${values.name} · ${values.email} · ${roleLabelOf(values.role)} · ${values.status}`;
}

/**
 * Reads the account again inside the same transaction, after the writes, so the answer shows what
 * was stored.
 */
async function managed(trx: Trx, id: number): Promise<ManagedUser> {
  const user = await findManagedUser(trx, id);
  if (!user) throw new HttpError(404, USER_NOT_FOUND);
  return user;
}

/**
 * The ownership check in refuseTakenEmail and the write are separate statements, so another save
 * can take the address in between. The database then refuses the write, and this turns that
 * failure into a 409. It wraps the whole transaction so that an error surfacing from any statement
 * in it is seen; other errors pass through unchanged.
 */
async function uniqueGuarded<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (isUniqueViolation(error)) throw new HttpError(409, 'This email address is already registered.');
    throw error;
  }
}

export const PROMOTED_TEMPORARY_PASSWORD_MESSAGE =
  'This account still has the temporary password it was given. Set a strong password in the same save: a super administrator is not asked to choose one at sign-in.';

/**
 * Starts with a space because it is appended straight after the full stop of the success message.
 */
const LOCATION_CLEARED_NOTE = ' The assigned location was cleared: only location administrators and super administrators keep one.';

export async function createAccount(db: Db, auth: AuthContext, body: UserBody, now: Date) {
  // Checked ahead of accountValues because the password rule depends on the role. Passing null for
  // the existing account means only listed roles are accepted.
  const role = checkedRole(body.role, null);
  const password = body.password ?? '';
  const problem = administratorSetPasswordProblem(password, role);
  if (problem) throw new HttpError(400, problem);
  // Worked out before the transaction opens, so that the transaction is not held open meanwhile.
  const passwordColumns = await administratorPasswordColumns(password);
  const at = now.toISOString();
  return uniqueGuarded(() =>
    transaction(db, async (trx) => {
      const values = await accountValues(trx, body, null);
      const row = await trx
        .insertInto('users')
        .values({
          name: values.name,
          email: values.email,
          role: values.role,
          status: values.status,
          employee_id: values.employeeId,
          location_id: values.locationId,
          ...passwordColumns,
          created_by: auth.user.id,
          created_at: at,
          updated_at: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const names = await namesOf(trx, values.employeeId, values.locationId);
      // Absent links come through as null and are filtered out, so an account without a location
      // simply has no location part.
      const details = [accountLabel(values), names.employee && `employee ${names.employee}`, names.location && `location ${names.location}`].filter(Boolean).join(' · ');
      await recordAdminChanges(trx, { type: 'user', id: row.id }, [{ changeType: 'USER_CREATED', newValue: details }], auth.user.id, now);
      return { user: await managed(trx, row.id), message: `User ${values.name} created.${values.locationCleared ? LOCATION_CLEARED_NOTE : ''}` };
    }),
  );
}

/**
 * Replaces all editable values of an account, compares them with the row read at the start, and
 * ends its sessions when the change calls for it. An empty or absent password leaves the stored
 * one as it is.
 */
export async function updateAccount(db: Db, auth: AuthContext, id: number, body: UserBody, now: Date) {
  const password = body.password ?? '';
  const passwordColumns = password === '' ? null : await administratorPasswordColumns(password);
  return uniqueGuarded(() =>
    transaction(db, async (trx) => {
      // Everything later is measured against this snapshot: a kept role, a kept inactive location,
      // the guards, the audit comparison and the sign-out decision.
      const before = await existingUser(trx, id);
      const values = await accountValues(trx, body, before);
      // The password rule depends on the role after the save, which is known only once
      // accountValues has run.
      if (password !== '') {
        const problem = administratorSetPasswordProblem(password, values.role);
        if (problem) throw new HttpError(400, problem);
      } else if (isSuperAdminRole(values.role) && !isSuperAdminRole(before.role) && before.first_login) {
        // The temporary password was allowed to be short because its holder must replace it; a super administrator is never held to.
        throw new HttpError(422, PROMOTED_TEMPORARY_PASSWORD_MESSAGE);
      }
      await guardChange(trx, auth, before, values);
      await trx
        .updateTable('users')
        .set({
          name: values.name,
          email: values.email,
          role: values.role,
          status: values.status,
          employee_id: values.employeeId,
          location_id: values.locationId,
          ...(passwordColumns ?? {}),
          updated_at: now.toISOString(),
        })
        .where('id', '=', id)
        .execute();
      // Unequal ids mean the account now points at another person, whose record must not be
      // overwritten. Two nulls are equal too, and syncLinkedEmployee then returns at once.
      if (before.employee_id === values.employeeId) await syncLinkedEmployee(trx, values.employeeId, values, auth.user.id, now);

      const [oldNames, newNames] = [await namesOf(trx, before.employee_id, before.location_id), await namesOf(trx, values.employeeId, values.locationId)];
      const changes: AdminChange[] = [];
      const compare = (changeType: string, oldValue: string | null, newValue: string | null) => {
        // Unchanged fields add nothing, so the audit lists just what this save altered.
        if (oldValue !== newValue) changes.push({ changeType, oldValue, newValue });
      };
      compare('NAME', before.name, values.name);
      compare('EMAIL', before.email, values.email);
      compare('ROLE', roleLabelOf(before.role), roleLabelOf(values.role));
      compare('STATUS', before.status, values.status);
      compare('EMPLOYEE_LINK', oldNames.employee, newNames.employee);
      compare('LOCATION', oldNames.location, newNames.location);
      // Recorded without an old or new value, so no password data reaches the audit.
      if (passwordColumns) changes.push({ changeType: 'PASSWORD_RESET' });
      await recordAdminChanges(trx, { type: 'user', id }, changes, auth.user.id, now);

      // A new name or employee link alone keeps the user signed in. Moving the account from
      // location 3 to 5 ends its sessions, as does any save that leaves it inactive.
      const signsOut =
        passwordColumns !== null ||
        before.role !== values.role ||
        before.location_id !== values.locationId ||
        before.email !== values.email ||
        values.status !== 'active';
      // The caller's own session stays: the guards keep them an active administrator.
      if (signsOut) await revokeUserSessions(trx, id, now, id === auth.user.id ? auth.sessionId : undefined);
      return { user: await managed(trx, id), message: `User ${values.name} updated.${values.locationCleared ? LOCATION_CLEARED_NOTE : ''}` };
    }),
  );
}

/**
 * Flips the status using the stored value: 'active' becomes 'inactive', and anything else becomes
 * 'active'.
 */
export async function toggleAccount(db: Db, auth: AuthContext, id: number, now: Date) {
  return transaction(db, async (trx) => {
    const user = await existingUser(trx, id);
    const status = user.status === 'active' ? 'inactive' : 'active';
    // The role is passed on unchanged, so only the status rules can refuse: deactivating oneself
    // or the last active super administrator.
    await guardChange(trx, auth, user, { role: user.role, status });
    await trx.updateTable('users').set({ status, updated_at: now.toISOString() }).where('id', '=', id).execute();
    await recordAdminChanges(trx, { type: 'user', id }, [{ changeType: 'STATUS', oldValue: user.status, newValue: status }], auth.user.id, now);
    if (status === 'inactive') {
      // No session needs to be spared here, because guardChange has already refused a caller who
      // deactivates their own account.
      await revokeUserSessions(trx, id, now);
      return { data: { id, status }, message: `${user.name} can no longer sign in.` };
    }
    // Reactivating the account does not touch the employee record, so the message points out when
    // that record is still inactive.
    const employee = user.employee_id === null ? null : await trx.selectFrom('employees').select('status').where('id', '=', user.employee_id).executeTakeFirst();
    const blocked = employee && employee.status !== 'active' ? ' Sign-in stays blocked: their employee record is inactive.' : '';
    return { data: { id, status }, message: `${user.name} is active again.${blocked}` };
  });
}

export async function resetAccountPassword(db: Db, auth: AuthContext, id: number, password: string, now: Date) {
  // Read outside the transaction because the password rule needs the role before the new columns
  // are worked out. existingUser reads the account again inside, so one deleted in between gives
  // 404.
  const role = (await db.selectFrom('users').select('role').where('id', '=', id).executeTakeFirst())?.role;
  if (!role) throw new HttpError(404, USER_NOT_FOUND);
  const problem = administratorSetPasswordProblem(password, role);
  if (problem) throw new HttpError(400, problem);
  const columns = await administratorPasswordColumns(password);
  return transaction(db, async (trx) => {
    const user = await existingUser(trx, id);
    await trx.updateTable('users').set({ ...columns, updated_at: now.toISOString() }).where('id', '=', id).execute();
    // Administrators who reset their own password keep the session they are using; the session id
    // is passed only in that case.
    await revokeUserSessions(trx, id, now, id === auth.user.id ? auth.sessionId : undefined);
    await recordAdminChanges(trx, { type: 'user', id }, [{ changeType: 'PASSWORD_RESET' }], auth.user.id, now);
    // A linked employee's own log receives the same event, with null values so that no password
    // data is stored there.
    if (user.employee_id !== null) {
      await trx
        .insertInto('employee_audit_log')
        .values({ employee_id: user.employee_id, change_type: 'PASSWORD_RESET', old_value: null, new_value: null, changed_by: auth.user.id, changed_at: now.toISOString() })
        .execute();
    }
    return { data: { id }, message: `Password for ${user.name} updated. They choose their own at the next sign-in.` };
  });
}
