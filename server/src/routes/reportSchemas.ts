/*
 * Defines the query that the report and its export share. Values stay texts here and are parsed
 * later.
 */
import { Type, type Static } from 'typebox';

/**
 * The const type parameter keeps the literal values, so the derived type lists them and "" instead
 * of any string.
 */
const choice = <const Values extends string[]>(values: readonly [...Values]) => Type.Optional(Type.Enum(['', ...values]));
/**
 * The lower bound of 0 digits is what lets an empty filter pass.
 */
const idText = () => Type.Optional(Type.String({ pattern: '^\\d{0,10}$' }));
const DATE = '^\\d{4}-\\d{2}-\\d{2}$';

/** The report's filters: every key may arrive empty ("no filter") or be left out. */
export const ReportQuery = Type.Object({
  date_from: Type.String({ pattern: DATE }),
  date_to: Type.String({ pattern: DATE }),
  attendance_mode: choice(['OFFICE_ONLY', 'WORK_FROM_HOME', 'HYBRID']),
  geo: choice(['1', '0']),
  location_type: choice(['OFFICE', 'HOME', 'OTHER_APPROVED']),
  punch_type: choice(['IN', 'OUT', 'WO', 'LEAVE']),
  manager_id: idText(),
  employee_id: idText(),
  profit_center_id: idText(),
  search: Type.Optional(Type.String({ maxLength: 100 })),
  page: Type.Optional(Type.String({ pattern: '^\\d{0,9}$' })),
  per_page: Type.Optional(Type.String({ pattern: '^\\d{0,9}$' })),
});

export type ReportQueryInput = Static<typeof ReportQuery>;
