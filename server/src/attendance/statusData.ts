import type { Kysely } from 'kysely';
import { keptReadOnReader } from '../db/readConnection';
import { jsonObjectOf, jsonObjectOfColumns } from '../db/sqliteJson';
import type { Database } from '../db/schema';
import type { LocationLink } from '../domain/punchGeofence';
import { PUNCH_RECORD_COLUMNS, punchesSince, type PunchRecord } from '../repos/attendanceRepo';
import { HOLIDAY_FIELDS, upcomingHolidays, type HolidayFields } from '../repos/holidaysRepo';
import { LINK_ROW_COLUMNS, linkOfRow, locationLinksOf, type LinkRow } from '../repos/locationLinksRepo';
import { toStoredInstant } from '../repos/storedTime';

/** What the status call reads: the recent punches, the approved-location links and the next holidays. */
export interface StatusData {
  punches: PunchRecord[];
  links: LocationLink[];
  holidays: HolidayFields[];
}

export interface StatusDataQuery {
  employeeId: number;
  /** Punches from this instant on (rejected ones left out). */
  punchesFrom: Date;
  /** The next active holidays from this business date on. */
  holidaysFrom: string;
}

/** How many of the next holidays the status lists. */
export const UPCOMING_HOLIDAYS = 5;

/**
 * SQLite answers the three reads in one statement, each as a JSON array: one statement and three
 * texts to hand over instead of a row object per row and column, which is most of what these reads
 * cost. The same filters and orders as punchesSince, locationLinksOf and upcomingHolidays. The
 * holiday count is written into the statement: a bound LIMIT makes SQLite's plan several times slower.
 */
const STATUS_DATA_SQL = `select
  (
    select json_group_array(${jsonObjectOfColumns(PUNCH_RECORD_COLUMNS)} order by "punch_at", "id")
    from "attendance"
    where "employee_id" = ? and "punch_at" >= ? and "approval_status" != 'rejected'
  ) as "punches",
  (
    select json_group_array(${jsonObjectOf(LINK_ROW_COLUMNS)} order by "link"."is_primary" desc, "link"."id")
    from "employee_locations" as "link"
    left join "locations" as "master" on "master"."id" = "link"."location_id"
    where "link"."employee_id" = ?
  ) as "links",
  (
    select json_group_array(${jsonObjectOfColumns(HOLIDAY_FIELDS)} order by "holiday_date", "id")
    from (
      select ${HOLIDAY_FIELDS.map((column) => `"${column}"`).join(', ')} from "holidays"
      where "is_active" = 1 and "holiday_date" >= ?
      order by "holiday_date", "id"
      limit ${UPCOMING_HOLIDAYS}
    )
  ) as "holidays"`;

/** Each column a JSON array of row objects. */
interface StatusDataRow {
  punches: string;
  links: string;
  holidays: string;
}

// The punches are read from the quarter hour before the instant asked for, and the earlier ones
// left out here: so the same read, kept until the data changes, serves a quarter hour of calls.
const QUARTER_HOUR_MS = 15 * 60_000;

function keptStatusData([row]: StatusDataRow[]): Readonly<StatusData> {
  return Object.freeze({
    punches: Object.freeze((JSON.parse(row.punches) as PunchRecord[]).map((punch) => Object.freeze(punch))),
    links: Object.freeze((JSON.parse(row.links) as LinkRow[]).map((link) => deepFreeze(linkOfRow(link)))),
    holidays: Object.freeze((JSON.parse(row.holidays) as HolidayFields[]).map((holiday) => Object.freeze(holiday))),
  }) as StatusData;
}

function deepFreeze<T extends object>(value: T): T {
  for (const field of Object.values(value)) if (typeof field === 'object' && field !== null) deepFreeze(field as object);
  return Object.freeze(value);
}

let lastQuarterMillis = Number.NaN;
let lastQuarterText = '';

/** The stored instant text of the quarter hour an instant falls in, kept: the calls of a quarter hour share it. */
function quarterHourText(instant: Date): string {
  const millis = Math.floor(instant.getTime() / QUARTER_HOUR_MS) * QUARTER_HOUR_MS;
  if (millis !== lastQuarterMillis) {
    lastQuarterText = toStoredInstant(new Date(millis));
    lastQuarterMillis = millis;
  }
  return lastQuarterText;
}

/**
 * The status call's data at hand without waiting: in one statement on SQLite's reader connection,
 * kept until the database changes (its records are frozen, shared by the calls). Undefined where
 * there is no reader (PostgreSQL, a transaction).
 */
export function statusDataAtHand(db: Kysely<Database>, query: StatusDataQuery): StatusData | undefined {
  const kept = keptReadOnReader(db, STATUS_DATA_SQL, [query.employeeId, quarterHourText(query.punchesFrom), query.employeeId, query.holidaysFrom], keptStatusData, 'any');
  if (!kept) return undefined;
  const from = toStoredInstant(query.punchesFrom);
  return { punches: kept.punches.filter((punch) => punch.punch_at >= from), links: kept.links, holidays: kept.holidays };
}

/** The status call's data: statusDataAtHand, else (PostgreSQL, a transaction) the three repository reads. */
export async function loadStatusData(db: Kysely<Database>, query: StatusDataQuery): Promise<StatusData> {
  const kept = statusDataAtHand(db, query);
  if (kept) return kept;
  return {
    punches: await punchesSince(db, query.employeeId, query.punchesFrom),
    links: await locationLinksOf(db, query.employeeId),
    holidays: await upcomingHolidays(db, query.holidaysFrom, UPCOMING_HOLIDAYS),
  };
}
