/*
 * Lists the active office locations, sorted by name, in the field names that the screens read.
 */
import { byName } from '../db/nameOrder';
import type { Kysely } from 'kysely';
import { DEFAULT_RADIUS_METERS } from '../../../common/geo';
import type { Database } from '../db/schema';

/** An active office location as the employee form and the approved-locations manager offer it. */
export interface LocationChoice {
  id: number;
  location_name: string;
  latitude: number;
  longitude: number;
  radius_meter: number;
}

/**
 * The id settles the order of equal names. Coordinates are converted with Number in case the
 * driver returns them as text, and a radius of 0 or null becomes the default.
 */
export async function activeLocationChoices(db: Kysely<Database>): Promise<LocationChoice[]> {
  const rows = await db
    .selectFrom('locations')
    .select(['id', 'name', 'latitude', 'longitude', 'radius_meters'])
    .where('status', '=', 'active')
    .orderBy(byName('name'))
    .orderBy('id')
    .execute();
  return rows.map((row) => ({
    id: row.id,
    location_name: row.name,
    latitude: Number(row.latitude),
    longitude: Number(row.longitude),
    radius_meter: row.radius_meters || DEFAULT_RADIUS_METERS,
  }));
}
