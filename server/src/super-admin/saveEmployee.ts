/*
 * Checks an employee form and saves it as a new or edited employee inside a transaction the caller
 * owns, turning refused input into an HttpError with its own status and message. The form goes
 * through prepareEmployeeForm first, which needs no database, and the normalised texts and
 * password hash it returns go with the form into createManagedEmployee or updateManagedEmployee.
 * An update makes its checks before its first write, builds the list of changes against the old
 * row, then writes the employee, the linked account, the office link, the password and the
 * sessions, with the employee audit last. Nothing is kept between calls, and the time comes from
 * actor.now, so the stamps of one save agree.
 */
import { administratorPasswordColumns, applyAdministratorPassword } from '../auth/administratorPassword';
import { revokeEmployeeSessions, revokeUserSessions } from '../auth/sessions';
import type { AttendanceModeValue, EmployeeRow, RecordStatus } from '../db/schema';
import type { Trx } from '../db/transaction';
import { isUniqueViolation } from '../db/uniqueViolation';
import {
  ADMIN_PASSWORD_MAX_LENGTH,
  ADMIN_PASSWORD_MIN_LENGTH,
  administratorSetPasswordProblem,
  EMAIL_FORM_MESSAGE,
  MOBILE_FORM_MESSAGE,
  emailHolderMessage,
  employeeCodeProblem,
  employeeNameProblem,
  isEmailForm,
  normaliseEmail,
  normaliseEmployeeCode,
  normaliseMobile,
} from '../domain/identity';
import { createEmployee } from '../employees/createEmployee';
import { checkManager, checkedProfitCenter } from '../employees/employeeChecks';
import { HttpError } from '../http/errors';
import { recordAdminChanges, type AdminChange } from '../repos/adminAuditRepo';
import { onOff, writeEmployeeAudit, type EmployeeChange } from '../repos/employeeAuditRepo';
import { emailHolders } from '../repos/emailOwnership';

/** The employee form as the register sends it, ids and flags already read. */
export interface EmployeeForm {
  employee_id: string;
  name: string;
  email: string;
  mobile: string | null;
  password: string;
  status: RecordStatus;
  /**
   * Null means the employee belongs to no profit center, and is stored as such.
   */
  profit_center_id: number | null;
  manager_id: number | null;
  /**
   * Required here, although a stored employee may still have no primary location.
   */
  location_id: number;
  attendance_mode: AttendanceModeValue;
  /**
   * On an edit, OFFICE_ONLY attendance turns geofencing on whatever this flag says.
   */
  geo_attendance_enabled: boolean;
  camera_required: boolean;
}

/**
 * Who saves and when. The user id goes into the audit rows, and the session id tells the session
 * helpers which session the caller is working in.
 */
export interface EmployeeActor {
  userId: number;
  /** The caller's own employee record, which the caller may not deactivate. */
  ownEmployeeId: number | null;
  sessionId: number;
  now: Date;
}

/**
 * The text fields after normalising. Comparisons and writes use these and not the raw form, so a
 * name typed with a trailing space does not count as a change.
 */
interface CheckedTexts {
  code: string;
  name: string;
  email: string;
  mobile: string | null;
}

/**
 * Lets the domain checks, which return a message or null, be used as one-line guards: a message
 * becomes a 400, null passes.
 */
function refuseIf(problem: string | null): void {
  if (problem) throw new HttpError(400, problem);
}

/**
 * Normalises each text before judging it, so the check sees the value that will be stored. It
 * stops at the first problem, in the order code, name, e-mail, mobile, so a form with two mistakes
 * reports one at a time.
 */
function checkedTexts(form: EmployeeForm): CheckedTexts {
  const code = normaliseEmployeeCode(form.employee_id);
  refuseIf(employeeCodeProblem(code));
  const name = form.name.trim();
  refuseIf(employeeNameProblem(name));
  const email = normaliseEmail(form.email);
  refuseIf(isEmailForm(email) ? null : EMAIL_FORM_MESSAGE);
  const mobile = normaliseMobile(form.mobile);
  // Undefined marks a number that cannot be read, while null is a valid "no mobile". A plain falsy
  // test would refuse employees without a number.
  if (mobile === undefined) throw new HttpError(400, MOBILE_FORM_MESSAGE);
  return { code, name, email, mobile };
}

export interface PreparedEmployeeForm {
  texts: CheckedTexts;
  /**
   * Null on an edit that brings no new password; the update then leaves the account's password
   * alone.
   */
  passwordHash: string | null;
}

/** Checks what can be checked without the database, and hashes a new password before the transaction. */
export async function prepareEmployeeForm(form: EmployeeForm, creating: boolean): Promise<PreparedEmployeeForm> {
  // The texts come first, so a form with a bad name or code is refused before time is spent on
  // hashing.
  const texts = checkedTexts(form);
  if (creating || form.password !== '') {
    // Employee accounts are held on first login, so a short temporary password is enough.
    if (form.password.length < ADMIN_PASSWORD_MIN_LENGTH || form.password.length > ADMIN_PASSWORD_MAX_LENGTH) {
      throw new HttpError(400, creating ? 'Password must be at least 6 characters long.' : 'New password must be at least 6 characters long.');
    }
    return { texts, passwordHash: (await administratorPasswordColumns(form.password)).password_hash };
  }
  return { texts, passwordHash: null };
}

/**
 * Gives null both for no id and for an id without a row. The stored primary location may be null,
 * which is why null is accepted.
 */
async function locationName(trx: Trx, id: number | null): Promise<{ name: string; status: string } | null> {
  if (id === null) return null;
  return (await trx.selectFrom('locations').select(['name', 'status']).where('id', '=', id).executeTakeFirst()) ?? null;
}

/**
 * An unknown location is refused in every case, an inactive one only on request. An update asks
 * for an active one only when the location changes, so an employee whose office has since been
 * closed can still be edited in other fields.
 */
async function checkedLocation(trx: Trx, id: number, mustBeActive: boolean): Promise<string> {
  const location = await locationName(trx, id);
  if (!location) throw new HttpError(422, 'The chosen primary attendance location does not exist.');
  if (mustBeActive && location.status !== 'active') {
    throw new HttpError(422, `${location.name} is inactive; choose an active primary attendance location.`);
  }
  return location.name;
}

/**
 * Returns the id of the new employee. The location and the e-mail are checked here before
 * createEmployee is called, which receives the normalised texts and the wording for an address
 * that is already taken.
 */
export async function createManagedEmployee(
  trx: Trx,
  form: EmployeeForm,
  prepared: PreparedEmployeeForm,
  actor: EmployeeActor,
): Promise<number> {
  await checkedLocation(trx, form.location_id, true);
  const [holder] = await emailHolders(trx, prepared.texts.email);
  // An address held by a sign-in account gets its own answer, because the remedy is to link that
  // account. Another kind of holder goes on to createEmployee with the takenEmailMessage wording.
  if (holder?.kind === 'user') {
    throw new HttpError(409, `${emailHolderMessage(holder)}. Link that account to the employee from the user register.`);
  }
  const created = await createEmployee(
    trx,
    {
      ...prepared.texts,
      status: form.status,
      attendanceMode: form.attendance_mode,
      geofenced: form.geo_attendance_enabled,
      cameraRequired: form.camera_required,
      profitCenterId: form.profit_center_id,
      managerId: form.manager_id,
      officeId: form.location_id,
      passwordHash: prepared.passwordHash ?? '',
    },
    { createdBy: actor.userId, now: actor.now, takenEmailMessage: (taken) => `${emailHolderMessage(taken)}.` },
  );
  return created.employeeId;
}

/** Refuses a manager who is the employee or reports to the employee, however many levels down. */
async function checkNoReportingLoop(trx: Trx, employee: EmployeeRow, managerId: number): Promise<void> {
  // Needed apart from the walk below, which starts one level above the chosen manager and so would
  // not notice the employee chosen as their own manager.
  if (managerId === employee.id) throw new HttpError(422, 'An employee cannot report to themself.');
  const manager = await trx.selectFrom('employees').select(['id', 'name', 'reporting_manager_id']).where('id', '=', managerId).executeTakeFirst();
  // An unknown manager is not refused here; the caller passes the same id to checkManager next.
  if (!manager) return;
  // Ends the walk if the stored chain already circles without meeting the employee: 5 reports to
  // 7, 7 to 9, 9 to 7 stops at the second 7.
  const seen = new Set<number>([manager.id]);
  let next = manager.reporting_manager_id;
  // Climbs one level per query. With employee 3 and proposed manager 8, where 8 reports to 6 and 6
  // to 3, next is 6, then 3, and the change is refused. A null manager is the top of the chain.
  while (next !== null && !seen.has(next)) {
    if (next === employee.id) throw new HttpError(422, `Reporting loop: ${manager.name} already reports to ${employee.name}.`);
    seen.add(next);
    const row = await trx.selectFrom('employees').select('reporting_manager_id').where('id', '=', next).executeTakeFirst();
    next = row?.reporting_manager_id ?? null;
  }
}

/**
 * Supplies the readable name for the audit entry, so the trail shows names and not ids.
 */
async function employeeName(trx: Trx, id: number | null): Promise<string | null> {
  if (id === null) return null;
  return (await trx.selectFrom('employees').select('name').where('id', '=', id).executeTakeFirst())?.name ?? null;
}

async function profitCenterName(trx: Trx, id: number | null): Promise<string | null> {
  if (id === null) return null;
  return (await trx.selectFrom('profit_centers').select('name').where('id', '=', id).executeTakeFirst())?.name ?? null;
}

/** Makes an active OFFICE link to the new office the primary one; the other links keep their place, unmarked. */
async function moveToOffice(trx: Trx, employeeId: number, locationId: number, actor: EmployeeActor): Promise<void> {
  const at = actor.now.toISOString();
  // The old mark is cleared before the new one is set, so the employee does not have two primary
  // links in between.
  await trx.updateTable('employee_locations').set({ is_primary: 0, updated_at: at }).where('employee_id', '=', employeeId).where('is_primary', '=', 1).execute();
  // Looks for a link of whatever kind or status; with several to the same location, the one with
  // the lowest id is taken.
  const existing = await trx
    .selectFrom('employee_locations')
    .select('id')
    .where('employee_id', '=', employeeId)
    .where('location_id', '=', locationId)
    .orderBy('id')
    .executeTakeFirst();
  if (existing) {
    // A dormant link, or one of another kind, is turned into the active office link instead of
    // adding a second row for the same location.
    await trx.updateTable('employee_locations').set({ kind: 'OFFICE', status: 'active', is_primary: 1, updated_at: at }).where('id', '=', existing.id).execute();
  } else {
    await trx
      .insertInto('employee_locations')
      .values({ employee_id: employeeId, location_id: locationId, kind: 'OFFICE', is_primary: 1, status: 'active', created_by: actor.userId, created_at: at, updated_at: at })
      .execute();
  }
}

/**
 * The employee argument must be the row as stored before this edit: it decides what counts as
 * changed, which checks run and which sessions end.
 */
export async function updateManagedEmployee(
  trx: Trx,
  employee: EmployeeRow,
  form: EmployeeForm,
  prepared: PreparedEmployeeForm,
  actor: EmployeeActor,
): Promise<{ passwordReset: boolean }> {
  const { texts } = prepared;
  if (texts.code !== employee.employee_code) throw new HttpError(422, 'The employee code cannot be changed.');
  // Refuses only the step from active to inactive. A caller without an employee record has null
  // here, which matches no employee.
  if (form.status === 'inactive' && employee.status === 'active' && employee.id === actor.ownEmployeeId) {
    throw new HttpError(422, 'You cannot deactivate your own employee record.');
  }
  // Undefined when the employee has no sign-in account; the account steps below are then skipped.
  // With several linked accounts the lowest id is used.
  const account = await trx.selectFrom('users').select(['id', 'name', 'email', 'status', 'role']).where('employee_id', '=', employee.id).orderBy('id').executeTakeFirst();
  if (texts.email !== employee.email) {
    // This employee and its account are named to the lookup as the records being edited, since the
    // account may already carry the new address.
    const [holder] = await emailHolders(trx, texts.email, { employeeId: employee.id, userId: account?.id ?? null });
    if (holder) throw new HttpError(409, `${emailHolderMessage(holder)}.`);
  }
  // Only a newly chosen center is checked, so a stored one does not block edits of other fields.
  if (form.profit_center_id !== employee.profit_center_id) await checkedProfitCenter(trx, form.profit_center_id);
  if (form.manager_id !== employee.reporting_manager_id && form.manager_id !== null) {
    await checkNoReportingLoop(trx, employee, form.manager_id);
    await checkManager(trx, form.manager_id);
  }
  const locationChanged = form.location_id !== employee.primary_location_id;
  await checkedLocation(trx, form.location_id, locationChanged);
  if (prepared.passwordHash && !account) {
    throw new HttpError(422, `${employee.name} has no sign-in account; create one in the user register.`);
  }
  // A super administrator's account is not held on first login: the temporary password must already be strong, as in the user register.
  const passwordProblem = prepared.passwordHash && account ? administratorSetPasswordProblem(form.password, account.role) : null;
  // This check waits until now because it depends on the account's role, which prepareEmployeeForm
  // cannot know.
  if (passwordProblem) throw new HttpError(400, passwordProblem);

  // OFFICE_ONLY counts as geofenced whatever the flag holds, before and after alike. A stored
  // OFFICE_ONLY row with flag 0 saved with the flag off gives true and true, so no GEO_ATTENDANCE
  // entry, though the column is written as 1.
  const geofencedBefore = employee.attendance_mode === 'OFFICE_ONLY' || employee.geo_attendance_enabled === 1;
  const geofencedAfter = form.attendance_mode === 'OFFICE_ONLY' || form.geo_attendance_enabled;
  const changes: EmployeeChange[] = [];
  const changed = (change_type: string, old_value: string | null, new_value: string | null) => {
    if (old_value !== new_value) changes.push({ change_type, old_value, new_value });
  };
  changed('NAME', employee.name, texts.name);
  changed('EMAIL', employee.email, texts.email);
  changed('MOBILE', employee.mobile, texts.mobile);
  changed('STATUS', employee.status, form.status);
  changed('ATTENDANCE_MODE', employee.attendance_mode, form.attendance_mode);
  changed('GEO_ATTENDANCE', onOff(geofencedBefore), onOff(geofencedAfter));
  changed('CAMERA_REQUIRED', onOff(employee.camera_required === 1), onOff(form.camera_required));
  // The names are queried only when the id differs, which spares two lookups on an ordinary edit.
  if (form.profit_center_id !== employee.profit_center_id) {
    changed('PROFIT_CENTER', await profitCenterName(trx, employee.profit_center_id), await profitCenterName(trx, form.profit_center_id));
  }
  if (form.manager_id !== employee.reporting_manager_id) {
    changed('REPORTING_MANAGER', await employeeName(trx, employee.reporting_manager_id), await employeeName(trx, form.manager_id));
  }
  if (locationChanged) {
    changed('PRIMARY_LOCATION', (await locationName(trx, employee.primary_location_id))?.name ?? null, (await locationName(trx, form.location_id))?.name ?? null);
  }

  const at = actor.now.toISOString();
  // Covers both tables, as each takes the e-mail. Another save can claim the address after the
  // holder check above, and the database then reports a unique violation, answered as 409; other
  // errors are rethrown unchanged.
  try {
    await trx
      .updateTable('employees')
      .set({
        name: texts.name,
        email: texts.email,
        mobile: texts.mobile,
        status: form.status,
        attendance_mode: form.attendance_mode,
        geo_attendance_enabled: geofencedAfter ? 1 : 0,
        camera_required: form.camera_required ? 1 : 0,
        profit_center_id: form.profit_center_id,
        reporting_manager_id: form.manager_id,
        primary_location_id: form.location_id,
        updated_at: at,
      })
      .where('id', '=', employee.id)
      .execute();
    if (account) {
      // The account takes the name and e-mail that this edit changes. An account linked to a record
      // with another address keeps its own sign-in address through edits of other fields.
      const name = texts.name !== employee.name ? texts.name : account.name;
      const email = texts.email !== employee.email ? texts.email : account.email;
      // The account's own trail tells of the sign-in name and e-mail it took from the employee record.
      const accountChanges: AdminChange[] = [];
      // Compared with the account's own values, which can differ from the employee's: an account
      // that already has the new name gets no NAME entry.
      if (account.name !== name) accountChanges.push({ changeType: 'NAME', oldValue: account.name, newValue: name });
      if (account.email !== email) accountChanges.push({ changeType: 'EMAIL', oldValue: account.email, newValue: email });
      if (accountChanges.length > 0) await trx.updateTable('users').set({ name, email, updated_at: at }).where('id', '=', account.id).execute();
      await recordAdminChanges(trx, { type: 'user', id: account.id }, accountChanges, actor.userId, actor.now);
    }
  } catch (error) {
    if (isUniqueViolation(error)) throw new HttpError(409, 'This email address is already registered.');
    throw error;
  }
  // Keeps the link table in step with primary_location_id, which the update above has just set.
  if (locationChanged) await moveToOffice(trx, employee.id, form.location_id, actor);
  if (prepared.passwordHash && account) {
    // As in the user register, a caller who sets their own password stays signed in here.
    await applyAdministratorPassword(trx, account.id, prepared.passwordHash, actor.now, account.id === actor.userId ? actor.sessionId : undefined);
    // Pushed directly, because the changed helper would drop an entry whose old and new values are
    // both null.
    changes.push({ change_type: 'PASSWORD_RESET', old_value: null, new_value: null });
    await recordAdminChanges(trx, { type: 'user', id: account.id }, [{ changeType: 'PASSWORD_RESET' }], actor.userId, actor.now);
  }
  // The sign-in name changed: sessions opened under the old one end, as in the user register.
  if (account && texts.email !== employee.email) await revokeUserSessions(trx, account.id, actor.now, actor.sessionId);
  // Only the step to inactive ends the sessions; saving an employee who was already inactive does
  // not repeat it.
  if (form.status === 'inactive' && employee.status === 'active') await revokeEmployeeSessions(trx, employee.id, actor.now);
  // Comes last because the password step above still adds to the list.
  await writeEmployeeAudit(trx, employee.id, changes, actor.userId, actor.now);
  return { passwordReset: prepared.passwordHash !== null };
}
