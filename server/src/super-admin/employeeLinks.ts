/*
 * Reads and changes the approved locations of one employee. Each change works inside the caller's
 * transaction: it loads the employee's links, refuses bad requests with an HttpError before the
 * first write, and then writes the row and its audit entry together, so a rollback undoes both.
 * Adding a link and choosing a primary one both go through makePrimary, which keeps the primary
 * flags and the employee's primary office in step. Audit texts are built from links as
 * locationLinksOf returns them, so the old state must be read before a row is changed or deleted.
 */
import type { Kysely } from 'kysely';
import type { Database, EmployeeRow, LocationLinkKind } from '../db/schema';
import type { Trx } from '../db/transaction';
import { effectiveRadius, isLinkActive, linkLabel, linkSummary, removalRefusal } from '../domain/linkRules';
import type { LocationLink } from '../domain/punchGeofence';
import { HttpError } from '../http/errors';
import { writeEmployeeAudit, type EmployeeChange } from '../repos/employeeAuditRepo';
import { locationLinksOf } from '../repos/locationLinksRepo';
import { activeLocationChoices, type LocationChoice } from './locationChoices';

/** An approved location of an employee as the super administrator's screens read it. */
export interface EmployeeLocationLink {
  id: number;
  location_type: string;
  location_name: string | null;
  /**
   * The link's own point when it has one, otherwise that of the linked office; null when neither
   * gives a value.
   */
  effective_latitude: number | null;
  effective_longitude: number | null;
  effective_radius: number;
  /**
   * The radius stored on the link itself, which can be null; effective_radius holds the one that
   * applies.
   */
  radius_meter: number | null;
  is_primary: 0 | 1;
  status: 'active' | 'inactive';
}

/**
 * The office's name wins over the link's own, and an empty name counts as missing, so the view
 * shows null rather than a blank.
 */
export function linkViewOf(link: LocationLink): EmployeeLocationLink {
  // Both coordinates must be present for the link's own point to count. A link with just a
  // latitude takes both values from the office, so a point never mixes two places.
  const ownCentre = link.latitude !== null && link.longitude !== null;
  return {
    id: link.id,
    location_type: link.kind,
    location_name: link.master?.name || link.name || null,
    effective_latitude: ownCentre ? link.latitude : (link.master?.latitude ?? null),
    effective_longitude: ownCentre ? link.longitude : (link.master?.longitude ?? null),
    effective_radius: effectiveRadius(link),
    radius_meter: link.radius_meters,
    is_primary: link.is_primary ? 1 : 0,
    status: isLinkActive(link) ? 'active' : 'inactive',
  };
}

/** The employee's links, primary first. */
export async function linkViewsOf(db: Kysely<Database>, employeeId: number): Promise<EmployeeLocationLink[]> {
  return (await locationLinksOf(db, employeeId)).map(linkViewOf);
}

/**
 * The choices are not reduced by what the employee already has; addEmployeeLink refuses an office
 * that is already linked.
 */
export async function employeeLocations(db: Kysely<Database>, employeeId: number): Promise<{ locations: EmployeeLocationLink[]; master_locations: LocationChoice[] }> {
  return { locations: await linkViewsOf(db, employeeId), master_locations: await activeLocationChoices(db) };
}

/**
 * Who makes the change and when. The one time is used for the changed rows and the audit entry
 * alike, so they agree.
 */
export interface LinkActor {
  userId: number;
  now: Date;
}

/**
 * Searches only the list it is given. Callers pass the links loaded for one employee, so the id of
 * someone else's link ends in the same 404 as an unknown id.
 */
function linkOf(links: readonly LocationLink[], linkId: number): LocationLink {
  const link = links.find((candidate) => candidate.id === linkId);
  if (!link) throw new HttpError(404, 'Location link not found.');
  return link;
}

/**
 * Makes one link the employee's only primary one. A link to an office also moves the primary
 * office (and with it the location administrator's scope); a place of its own leaves it.
 */
async function makePrimary(trx: Trx, employee: EmployeeRow, links: readonly LocationLink[], link: LocationLink, actor: LinkActor): Promise<EmployeeChange[]> {
  const at = actor.now.toISOString();
  const changes: EmployeeChange[] = [];
  // Taken from the list loaded before the updates below, since the audit entry needs the label of
  // the link that loses the flag.
  const previous = links.find((candidate) => candidate.is_primary && candidate.id !== link.id);
  // The old flag is cleared before the new one is set, so the employee never has two primary rows
  // in between. Filtering on is_primary leaves updated_at of the other links alone.
  await trx.updateTable('employee_locations').set({ is_primary: 0, updated_at: at }).where('employee_id', '=', employee.id).where('id', '!=', link.id).where('is_primary', '=', 1).execute();
  await trx.updateTable('employee_locations').set({ is_primary: 1, updated_at: at }).where('id', '=', link.id).execute();
  // A link that was primary already adds no entry, but the office check below still runs and can
  // bring a differing primary office into line.
  if (!link.is_primary) changes.push({ change_type: 'PRIMARY_HUB', old_value: previous ? linkLabel(previous) : null, new_value: linkLabel(link) });
  // With primary office 3 and a link to office 7, the employee moves to 7 and the entry holds both
  // names. An employee without a primary office gets null as the old value.
  if (link.master && link.master.id !== employee.primary_location_id) {
    const old = employee.primary_location_id === null
      ? null
      : await trx.selectFrom('locations').select('name').where('id', '=', employee.primary_location_id).executeTakeFirst();
    await trx.updateTable('employees').set({ primary_location_id: link.master.id, updated_at: at }).where('id', '=', employee.id).execute();
    changes.push({ change_type: 'PRIMARY_LOCATION', old_value: old?.name ?? null, new_value: link.master.name });
  }
  return changes;
}

/**
 * What the caller asks for. With a masterId the coordinates are ignored; without one both are
 * required.
 */
export interface NewLink {
  kind: LocationLinkKind;
  masterId: number | null;
  latitude: number | null;
  longitude: number | null;
  radius: number;
  primary: boolean;
}

/**
 * Returns the point with null ruled out, or throws 422. The limits are inclusive: latitude 90
 * passes, 90.1 does not, and NaN or an infinite value fails too.
 */
function checkedOwnPoint(latitude: number | null, longitude: number | null): { latitude: number; longitude: number } {
  const valid = (value: number | null, limit: number): value is number => value !== null && Number.isFinite(value) && Math.abs(value) <= limit;
  if (!valid(latitude, 90) || !valid(longitude, 180)) {
    throw new HttpError(422, 'Enter both latitude (−90 to 90) and longitude (−180 to 180) for custom coordinates.');
  }
  // Only the pair is refused; a point on the equator such as 0, 32.5 passes.
  if (latitude === 0 && longitude === 0) throw new HttpError(422, 'The coordinates 0, 0 are not a real place; enter the location’s own latitude and longitude.');
  return { latitude, longitude };
}

/**
 * Checks the request, inserts the link, reads the links again and makes the new one primary where
 * needed. All audit entries of the call are written together at the end.
 */
export async function addEmployeeLink(trx: Trx, employee: EmployeeRow, input: NewLink, actor: LinkActor): Promise<void> {
  // An office link must have an office and a home link must not, so the two kinds cannot be
  // confused in the table.
  if (input.kind === 'OFFICE' && input.masterId === null) throw new HttpError(422, 'An Office Hub must be one of the office locations.');
  if (input.kind === 'HOME' && input.masterId !== null) throw new HttpError(422, 'A home location needs its own coordinates.');
  const links = await locationLinksOf(trx, employee.id);
  let master: { id: number; name: string } | null = null;
  if (input.masterId !== null) {
    const row = await trx.selectFrom('locations').select(['id', 'name', 'status']).where('id', '=', input.masterId).executeTakeFirst();
    if (!row) throw new HttpError(422, 'The chosen office location does not exist.');
    if (row.status !== 'active') throw new HttpError(422, `${row.name} is inactive and cannot be linked.`);
    // Compared with each loaded link whatever its status. This is a conflict with existing data,
    // hence 409, while an unusable choice gives 422.
    if (links.some((link) => link.master?.id === row.id)) throw new HttpError(409, `${row.name} is already one of ${employee.name}'s approved locations.`);
    master = row;
  }
  // A link to an office follows the office's point; only its radius is its own.
  const point = master ? { latitude: null, longitude: null } : checkedOwnPoint(input.latitude, input.longitude);
  const at = actor.now.toISOString();
  // Inserted as not primary even when primary was asked for: makePrimary does the switch, so the
  // previous link loses its flag and the change is recorded.
  const inserted = await trx
    .insertInto('employee_locations')
    .values({
      employee_id: employee.id,
      location_id: master?.id ?? null,
      kind: input.kind,
      name: master ? null : input.kind === 'HOME' ? 'Home' : null,
      latitude: point.latitude,
      longitude: point.longitude,
      radius_meters: input.radius,
      is_primary: 0,
      status: 'active',
      created_by: actor.userId,
      created_at: at,
      updated_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Loaded again because the audit text and makePrimary need the new row as a full link, with its
  // office, and not just its id.
  const after = await locationLinksOf(trx, employee.id);
  const added = linkOf(after, inserted.id);
  const changes: EmployeeChange[] = [{ change_type: 'LOCATION_ADDED', old_value: null, new_value: linkSummary(added) }];
  // links is the list from before the insert, so an employee's first link becomes primary even
  // when that was not requested.
  if (input.primary || links.length === 0) changes.push(...(await makePrimary(trx, employee, after, added, actor)));
  await writeEmployeeAudit(trx, employee.id, changes, actor.userId, actor.now);
}

/**
 * Stores a radius of the link's own. The value is written as given, so its range has to be checked
 * by the caller.
 */
export async function setEmployeeLinkRadius(trx: Trx, employee: EmployeeRow, linkId: number, radius: number, actor: LinkActor): Promise<void> {
  const link = linkOf(await locationLinksOf(trx, employee.id), linkId);
  const before = effectiveRadius(link);
  await trx.updateTable('employee_locations').set({ radius_meters: radius, updated_at: actor.now.toISOString() }).where('id', '=', link.id).execute();
  // Setting 100 on a link that stores no radius but already has an effective 100 is recorded too:
  // the distance stays the same, but the link now has its own value. Repeating the stored value
  // adds no entry.
  if (before !== radius || link.radius_meters !== radius) {
    await writeEmployeeAudit(
      trx,
      employee.id,
      [{ change_type: 'LOCATION_RADIUS', old_value: `${linkLabel(link)}: ${before} m`, new_value: `${linkLabel(link)}: ${radius} m` }],
      actor.userId,
      actor.now,
    );
  }
}

/**
 * Only an active link can become primary. Choosing the one that already is primary can leave the
 * list of changes empty.
 */
export async function setEmployeeLinkPrimary(trx: Trx, employee: EmployeeRow, linkId: number, actor: LinkActor): Promise<void> {
  const links = await locationLinksOf(trx, employee.id);
  const link = linkOf(links, linkId);
  if (!isLinkActive(link)) throw new HttpError(422, 'An inactive location cannot be primary.');
  await writeEmployeeAudit(trx, employee.id, await makePrimary(trx, employee, links, link, actor), actor.userId, actor.now);
}

export async function removeEmployeeLink(trx: Trx, employee: EmployeeRow, linkId: number, actor: LinkActor): Promise<void> {
  const links = await locationLinksOf(trx, employee.id);
  const link = linkOf(links, linkId);
  const officeOnly = employee.attendance_mode === 'OFFICE_ONLY';
  // OFFICE_ONLY counts as geofenced whatever the employee's flag says, so the last-location rule
  // cannot be avoided by a flag that is off.
  const refusal = removalRefusal(links, link.id, { geofenced: officeOnly || employee.geo_attendance_enabled === 1, officeOnly });
  if (refusal === 'primary') throw new HttpError(422, 'Make another location primary before removing this one.');
  if (refusal === 'last-location') {
    throw new HttpError(422, `${employee.name} could not punch anywhere without it. Add another location first or turn geofencing off.`);
  }
  // Attendance keeps its own copy of the matched location's id and name.
  await trx.deleteFrom('employee_locations').where('id', '=', link.id).execute();
  // The summary comes from the link read before the delete, as the row no longer exists. The
  // employee's primary office is not touched here.
  await writeEmployeeAudit(trx, employee.id, [{ change_type: 'LOCATION_REMOVED', old_value: linkSummary(link), new_value: null }], actor.userId, actor.now);
}
