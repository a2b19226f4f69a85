import type { Kysely } from 'kysely';
import { reusableQuery } from '../db/reusableQuery';
import type { Database } from '../db/schema';
import type { LocationLink } from '../domain/punchGeofence';

/** The columns of a link and of its master location, as Kysely selections. */
const LINK_SELECTION = [
  'link.id',
  'link.kind',
  'link.name',
  'link.address',
  'link.latitude',
  'link.longitude',
  'link.radius_meters',
  'link.is_primary',
  'link.status',
  'master.id as master_id',
  'master.name as master_name',
  'master.address as master_address',
  'master.latitude as master_latitude',
  'master.longitude as master_longitude',
  'master.radius_meters as master_radius_meters',
  'master.status as master_status',
] as const;

/** Each selected column as [its key in the row, its SQL expression], for statements written out in SQL. */
export const LINK_ROW_COLUMNS: readonly (readonly [key: string, expression: string])[] = LINK_SELECTION.map((selection) => {
  const [column, alias] = selection.split(' as ');
  const [table, name] = column.split('.');
  return [alias ?? name, `"${table}"."${name}"`] as const;
});

const linksQuery = reusableQuery((db, args: { employeeId: number }) =>
  db
    .selectFrom('employee_locations as link')
    .leftJoin('locations as master', 'master.id', 'link.location_id')
    .select(LINK_SELECTION)
    .where('link.employee_id', '=', args.employeeId)
    .orderBy('link.is_primary', 'desc')
    .orderBy('link.id'),
  { onReader: true },
);

export type LinkRow = Awaited<ReturnType<typeof linksQuery>>[number];

/** A link row with its master location's columns gathered into `master` (null without one). */
export function linkOfRow(row: LinkRow): LocationLink {
  return {
    id: row.id,
    kind: row.kind,
    name: row.name,
    address: row.address,
    latitude: row.latitude,
    longitude: row.longitude,
    radius_meters: row.radius_meters,
    is_primary: row.is_primary,
    status: row.status,
    master:
      row.master_id === null
        ? null
        : {
            id: row.master_id,
            name: row.master_name ?? '',
            address: row.master_address,
            latitude: row.master_latitude ?? 0,
            longitude: row.master_longitude ?? 0,
            radius_meters: row.master_radius_meters ?? 0,
            status: row.master_status ?? 'inactive',
          },
  };
}

/** Every approved-location link of an employee with its master location, primary first. */
export async function locationLinksOf(db: Kysely<Database>, employeeId: number): Promise<LocationLink[]> {
  return (await linksQuery(db, { employeeId })).map(linkOfRow);
}
