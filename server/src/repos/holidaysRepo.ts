import type { Kysely } from 'kysely';
import { reusableQuery } from '../db/reusableQuery';
import type { Database, HolidayRow } from '../db/schema';

/** The columns of a holiday that its readers show. */
export const HOLIDAY_FIELDS = ['id', 'holiday_name', 'holiday_date', 'is_active'] as const satisfies readonly (keyof HolidayRow)[];

export type HolidayFields = Pick<HolidayRow, (typeof HOLIDAY_FIELDS)[number]>;

/** The holidays of a calendar year, active or not, by date. */
export async function holidaysOfYear(db: Kysely<Database>, year: number): Promise<HolidayFields[]> {
  return db
    .selectFrom('holidays')
    .select(HOLIDAY_FIELDS)
    .where('holiday_date', '>=', `${year}-01-01`)
    .where('holiday_date', '<=', `${year}-12-31`)
    .orderBy('holiday_date')
    .orderBy('id')
    .execute();
}

const upcomingQuery = reusableQuery((db, args: { fromDate: string; limit: number }) =>
  db
    .selectFrom('holidays')
    .select(HOLIDAY_FIELDS)
    .where('is_active', '=', 1)
    .where('holiday_date', '>=', args.fromDate)
    .orderBy('holiday_date')
    .orderBy('id')
    .limit(args.limit),
  { onReader: true },
);

/** The next active holidays from a date on (that date included). */
export async function upcomingHolidays(db: Kysely<Database>, fromDate: string, limit: number): Promise<HolidayFields[]> {
  return upcomingQuery(db, { fromDate, limit });
}
