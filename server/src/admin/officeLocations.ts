/*
 * Lists, creates, edits, switches on or off and deletes the office locations that employees are
 * tied to. Every change runs in one transaction: it loads the location or checks its name, writes,
 * and records audit entries through the same trx, so data and audit trail belong together.
 * Refusals are thrown as HttpError, 404 for an unknown id and 409 for a conflict. Create and
 * update then read the location back through the list query, so their reply has the same shape as
 * a row of the register.
 */
import type { Kysely } from 'kysely';
import type { AuthContext } from '../auth/context';
import type { Database, LocationRow } from '../db/schema';
import { transaction, type Trx } from '../db/transaction';
import type { Db } from '../db/connection';
import { coordinatesLabel, locationValuesOf, peopleCount, wireRadius, type LocationInput, type LocationValues } from '../domain/officeLocation';
import { HttpError } from '../http/errors';
import { recordAdminChanges, type AdminChange } from '../repos/adminAuditRepo';
import {
  employeesLeftWithoutLocation,
  employeesTiedTo,
  findLocation,
  listLocations,
  locationAdminsOf,
  locationNamed,
  locationSummary,
  type LocationListFilter,
} from '../repos/officeLocationsRepo';

export const LOCATION_NOT_FOUND = 'Location not found.';

export interface OfficeLocationWire {
  id: number;
  location_name: string;
  address: string | null;
  latitude: number;
  longitude: number;
  radius_meter: number;
  status: string;
  created_by_name: string | null;
  assigned_employees_count: number;
}

/**
 * Derived from the query's own result, so a column renamed or dropped there becomes a type error
 * in wireOf.
 */
type ListedLocation = Awaited<ReturnType<typeof listLocations>>[number];

/**
 * Number() evens out database drivers that return decimals or counts as text, so clients get
 * numbers either way. A missing count becomes 0.
 */
function wireOf(row: ListedLocation): OfficeLocationWire {
  return {
    id: row.id,
    location_name: row.name,
    address: row.address,
    latitude: Number(row.latitude),
    longitude: Number(row.longitude),
    radius_meter: wireRadius(row.radius_meters),
    status: row.status,
    created_by_name: row.created_by_name,
    assigned_employees_count: Number(row.assigned ?? 0),
  };
}

/**
 * The filter narrows only the rows. The summary is asked for without it, so searching does not
 * change its figures.
 */
export async function locationRegister(db: Db, filter: LocationListFilter) {
  const rows = await listLocations(db, filter);
  return { locations: rows.map(wireOf), summary: await locationSummary(db) };
}

/**
 * Goes through the list query, narrowed by id, to get the creator's name and the employee count
 * along with the location's own columns.
 */
async function locationWire(db: Kysely<Database>, id: number): Promise<OfficeLocationWire> {
  const [row] = await listLocations(db, { search: '', status: '', id });
  if (!row) throw new HttpError(404, LOCATION_NOT_FOUND);
  return wireOf(row);
}

async function existing(trx: Trx, id: number): Promise<LocationRow> {
  const row = await findLocation(trx, id);
  if (!row) throw new HttpError(404, LOCATION_NOT_FOUND);
  return row;
}

/**
 * An update passes its own id as exceptId, so that saving a location under its unchanged name does
 * not clash with itself; a creation has no id yet and passes null.
 */
async function refuseDuplicateName(trx: Trx, name: string, exceptId: number | null): Promise<void> {
  const other = await locationNamed(trx, name, exceptId);
  if (other) throw new HttpError(409, `A location named ${other.name} already exists.`);
}

function describe(values: Pick<LocationValues, 'name' | 'latitude' | 'longitude' | 'radius_meters'> & { status: string }): string {
  return `${values.name} · ${coordinatesLabel(values.latitude, values.longitude)} · ${values.radius_meters} m · ${values.status}`;
}

/**
 * Yields one entry per field that differs, so a new name plus a new status gives NAME and STATUS,
 * and an unchanged save gives an empty list. Latitude and longitude share one entry, since either
 * alone is not a place.
 */
function changesBetween(before: LocationRow, after: LocationValues & { status: string }): AdminChange[] {
  const changes: AdminChange[] = [];
  if (before.name !== after.name) changes.push({ changeType: 'NAME', oldValue: before.name, newValue: after.name });
  if ((before.address ?? null) !== after.address) changes.push({ changeType: 'ADDRESS', oldValue: before.address, newValue: after.address });
  if (before.latitude !== after.latitude || before.longitude !== after.longitude) {
    changes.push({
      changeType: 'COORDINATES',
      oldValue: coordinatesLabel(before.latitude, before.longitude),
      newValue: coordinatesLabel(after.latitude, after.longitude),
    });
  }
  // The stored radius is converted first because the new one is already in the form sent to
  // clients; comparing them raw could record a change nobody made.
  if (wireRadius(before.radius_meters) !== after.radius_meters) {
    changes.push({ changeType: 'RADIUS', oldValue: `${wireRadius(before.radius_meters)} m`, newValue: `${after.radius_meters} m` });
  }
  if (before.status !== after.status) changes.push({ changeType: 'STATUS', oldValue: before.status, newValue: after.status });
  return changes;
}

/**
 * Both callers have already written the inactive status through the same trx, so the count is
 * taken with the location switched off. For 1 employee the text says "has", for 3 "have".
 */
async function deactivationNote(trx: Trx, location: { id: number; name: string }): Promise<string> {
  const stranded = await employeesLeftWithoutLocation(trx, location.id);
  if (stranded === 0) return `${location.name} is now inactive.`;
  return `${location.name} is now inactive. ${peopleCount(stranded)} ${stranded === 1 ? 'has' : 'have'} no other approved location.`;
}

export async function createLocation(db: Db, auth: AuthContext, input: LocationInput, now: Date) {
  const values = locationValuesOf(input);
  // A new location without a given status starts as active, unlike an update, which keeps the
  // stored one.
  const status = values.status ?? 'active';
  const at = now.toISOString();
  const id = await transaction(db, async (trx) => {
    await refuseDuplicateName(trx, values.name, null);
    const row = await trx
      .insertInto('locations')
      .values({
        name: values.name,
        address: values.address,
        latitude: values.latitude,
        longitude: values.longitude,
        radius_meters: values.radius_meters,
        status,
        created_by: auth.user.id,
        created_at: at,
        updated_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Comes after the insert because the entry needs the id that the database has just handed out.
    await recordAdminChanges(trx, { type: 'location', id: row.id }, [{ changeType: 'LOCATION_CREATED', newValue: describe({ ...values, status }) }], auth.user.id, now);
    return row.id;
  });
  // Read with db after the transaction has ended, so the reply shows the stored row and not the
  // input.
  return { location: await locationWire(db, id), message: `Location ${values.name} created.` };
}

export async function updateLocation(db: Db, auth: AuthContext, id: number, input: LocationInput, now: Date) {
  const values = locationValuesOf(input);
  const message = await transaction(db, async (trx) => {
    // This copy from before the update is what the audit entries and the deactivation note are
    // worked out from, so it must be read before the write.
    const before = await existing(trx, id);
    await refuseDuplicateName(trx, values.name, id);
    const after = { ...values, status: values.status ?? before.status };
    await trx
      .updateTable('locations')
      .set({
        name: after.name,
        address: after.address,
        latitude: after.latitude,
        longitude: after.longitude,
        radius_meters: after.radius_meters,
        status: after.status,
        updated_at: now.toISOString(),
      })
      .where('id', '=', id)
      .execute();
    await recordAdminChanges(trx, { type: 'location', id }, changesBetween(before, after), auth.user.id, now);
    // Only a step from active to inactive adds the note about employees; editing a location that
    // was already inactive gets the plain message.
    if (before.status === 'active' && after.status === 'inactive') return `Location updated. ${await deactivationNote(trx, { id, name: after.name })}`;
    return 'Location updated.';
  });
  return { location: await locationWire(db, id), message };
}

/**
 * Writes and audits without checking for a real change, so the caller must rule out a repeat. The
 * row passed in must date from before the change, as its status becomes the old value in the audit
 * entry.
 */
async function setStatus(trx: Trx, auth: AuthContext, location: LocationRow, status: 'active' | 'inactive', now: Date): Promise<string> {
  await trx.updateTable('locations').set({ status, updated_at: now.toISOString() }).where('id', '=', location.id).execute();
  await recordAdminChanges(trx, { type: 'location', id: location.id }, [{ changeType: 'STATUS', oldValue: location.status, newValue: status }], auth.user.id, now);
  return status === 'active' ? `${location.name} is active again.` : deactivationNote(trx, location);
}

export async function toggleLocation(db: Db, auth: AuthContext, id: number, now: Date) {
  return transaction(db, async (trx) => {
    const location = await existing(trx, id);
    const status = location.status === 'active' ? 'inactive' : 'active';
    const message = await setStatus(trx, auth, location, status, now);
    return { data: { id, status }, message };
  });
}

export async function deactivateLocation(db: Db, auth: AuthContext, id: number, now: Date) {
  return transaction(db, async (trx) => {
    const location = await existing(trx, id);
    // A repeated call writes nothing and adds no audit entry, whereas toggleLocation would switch
    // the location back on.
    if (location.status === 'inactive') return { data: { id, status: 'inactive' }, message: `${location.name} is already inactive.` };
    const message = await setStatus(trx, auth, location, 'inactive', now);
    return { data: { id, status: 'inactive' }, message };
  });
}

/**
 * Removes a location for good. Attendance keeps its own copy of the location's id and name, so no
 * history changes; the employees tied to it lose the link and their primary location.
 */
export async function deleteLocation(db: Db, auth: AuthContext, id: number, now: Date) {
  return transaction(db, async (trx) => {
    const location = await existing(trx, id);
    // Checked before anything is written. The names go into the message so that the caller knows
    // whom to reassign.
    const admins = await locationAdminsOf(trx, id);
    if (admins.length > 0) {
      throw new HttpError(409, `Reassign the location administrators first: ${admins.map((admin) => admin.name).join(', ')}.`);
    }
    // Must be read before the links are removed below: this list feeds both the log entries and
    // the count in the reply.
    const employees = await employeesTiedTo(trx, id);
    const at = now.toISOString();
    // An insert without rows is not valid SQL, so the log is skipped when nobody is tied to the
    // location.
    if (employees.length > 0) {
      await trx
        .insertInto('employee_audit_log')
        .values(employees.map((employee) => ({
          employee_id: employee.id,
          change_type: 'LOCATION_REMOVED',
          old_value: location.name,
          new_value: null,
          changed_by: auth.user.id,
          changed_at: at,
        })))
        .execute();
    }
    // Links, primary locations and accounts are released before the location's row is deleted, so
    // none of them points at a row that is gone.
    await trx.deleteFrom('employee_locations').where('location_id', '=', id).execute();
    await trx.updateTable('employees').set({ primary_location_id: null, updated_at: at }).where('primary_location_id', '=', id).execute();
    // Only accounts that keep an office without needing one (super administrators) are left here.
    const assigned = await trx.selectFrom('users').select('id').where('location_id', '=', id).execute();
    for (const account of assigned) {
      await recordAdminChanges(trx, { type: 'user', id: account.id }, [{ changeType: 'LOCATION', oldValue: location.name, newValue: null }], auth.user.id, now);
    }
    await trx.updateTable('users').set({ location_id: null, updated_at: at }).where('location_id', '=', id).execute();
    await trx.deleteFrom('locations').where('id', '=', id).execute();
    // The row no longer exists, so the entry keeps its name, coordinates, radius and status, taken
    // from the copy loaded at the start.
    await recordAdminChanges(trx, { type: 'location', id }, [{ changeType: 'LOCATION_DELETED', oldValue: describe({ ...location, radius_meters: wireRadius(location.radius_meters) }) }], auth.user.id, now);
    const count = employees.length;
    return {
      data: { id, unlinked_employees: count },
      message: count === 0 ? `${location.name} deleted.` : `${location.name} deleted; ${peopleCount(count)} unlinked.`,
    };
  });
}
