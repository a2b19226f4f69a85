/*
 * Creates the ten starting tables with their indexes, and drops them again in down. Each table
 * passes through withId for its key and, except for sessions and employee_audit_log, through
 * withTimestamps for its two closing columns; nothing reaches the database until execute is
 * awaited. The order matters: a table comes after those it references, and down goes the other
 * way. Dates and times are text and flags are integers, so that one definition serves both SQLite
 * and PostgreSQL.
 */
import { type CreateTableBuilder, type Kysely } from 'kysely';
import { dialectOf } from '../dialect';

// Migrations see the database as it was when they were written, never the current schema types.
type AnyDb = Kysely<unknown>;

/**
 * Adds the key in the form each database understands. With autoIncrement, SQLite does not give the
 * id of a deleted row to a new one. PostgreSQL's identity is "by default", so an insert may still
 * bring its own id, but such an insert does not advance the sequence.
 */
function withId<T extends string>(db: AnyDb, table: CreateTableBuilder<T, never>): CreateTableBuilder<T, 'id'> {
  return dialectOf(db) === 'postgres'
    ? table.addColumn('id', 'integer', (col) => col.primaryKey().generatedByDefaultAsIdentity())
    : table.addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement());
}

/**
 * Neither column has a default, so every insert must supply both, and an update has to set
 * updated_at itself: no trigger does it.
 */
function withTimestamps<T extends string, C extends string>(table: CreateTableBuilder<T, C>) {
  return table
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull());
}

export async function up(db: AnyDb): Promise<void> {
  await withTimestamps(
    withId(db, db.schema.createTable('profit_centers'))
      .addColumn('name', 'text', (col) => col.notNull().unique())
      .addColumn('status', 'text', (col) => col.notNull().defaultTo('active')),
  ).execute();

  // A location saved without a radius gets 80 metres. created_by is a plain number without a
  // foreign key, here and in the tables below; users does not exist yet at this point and itself
  // references locations and employees.
  await withTimestamps(
    withId(db, db.schema.createTable('locations'))
      .addColumn('name', 'text', (col) => col.notNull())
      .addColumn('address', 'text')
      .addColumn('latitude', 'double precision', (col) => col.notNull())
      .addColumn('longitude', 'double precision', (col) => col.notNull())
      .addColumn('radius_meters', 'integer', (col) => col.notNull().defaultTo(80))
      .addColumn('status', 'text', (col) => col.notNull().defaultTo('active'))
      .addColumn('created_by', 'integer'),
  ).execute();

  // Deleting a profit center, a manager or a location empties the column that pointed to it and
  // keeps the employee. The manager is another row of this same table, which the database allows
  // within the table's own definition.
  await withTimestamps(
    withId(db, db.schema.createTable('employees'))
      .addColumn('employee_code', 'text', (col) => col.notNull().unique())
      .addColumn('name', 'text', (col) => col.notNull())
      .addColumn('email', 'text', (col) => col.notNull().unique())
      .addColumn('mobile', 'text')
      .addColumn('status', 'text', (col) => col.notNull().defaultTo('active'))
      .addColumn('attendance_mode', 'text', (col) => col.notNull().defaultTo('OFFICE_ONLY'))
      .addColumn('geo_attendance_enabled', 'integer', (col) => col.notNull().defaultTo(1))
      .addColumn('camera_required', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('profit_center_id', 'integer', (col) => col.references('profit_centers.id').onDelete('set null'))
      .addColumn('reporting_manager_id', 'integer', (col) => col.references('employees.id').onDelete('set null'))
      .addColumn('primary_location_id', 'integer', (col) => col.references('locations.id').onDelete('set null'))
      .addColumn('created_by', 'integer'),
  ).execute();
  // Neither database indexes a referencing column by itself. Without this index, deleting an
  // employee would scan the whole table for the people who report to them.
  await db.schema.createIndex('employees_reporting_manager_idx').on('employees').column('reporting_manager_id').execute();
  await db.schema.createIndex('employees_primary_location_idx').on('employees').column('primary_location_id').execute();

  // The e-mail is unique among accounts only; the constraint does not look at employees.email, so
  // code that adds an address has to check both tables, as create-admin does. Deleting an employee
  // keeps the account with an empty employee_id. That column is not unique, so the table itself
  // does not stop two accounts from pointing to one employee.
  await withTimestamps(
    withId(db, db.schema.createTable('users'))
      .addColumn('name', 'text', (col) => col.notNull())
      .addColumn('email', 'text', (col) => col.notNull().unique())
      .addColumn('password_hash', 'text', (col) => col.notNull())
      .addColumn('role', 'text', (col) => col.notNull().defaultTo('employee'))
      .addColumn('status', 'text', (col) => col.notNull().defaultTo('active'))
      .addColumn('employee_id', 'integer', (col) => col.references('employees.id').onDelete('set null'))
      .addColumn('location_id', 'integer', (col) => col.references('locations.id').onDelete('set null'))
      .addColumn('first_login', 'integer', (col) => col.notNull().defaultTo(1))
      .addColumn('password_changed_at', 'text')
      .addColumn('created_by', 'integer'),
  ).execute();
  await db.schema.createIndex('users_employee_idx').on('users').column('employee_id').execute();

  // Sessions carry their own times instead of withTimestamps. The unique constraint on token_hash
  // also provides the index for finding a session by its hash. Deleting a user deletes the user's
  // sessions.
  await withId(db, db.schema.createTable('sessions'))
    .addColumn('token_hash', 'text', (col) => col.notNull().unique())
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('last_seen_at', 'text', (col) => col.notNull())
    .addColumn('expires_at', 'text', (col) => col.notNull())
    .addColumn('revoked_at', 'text')
    .addColumn('ip_address', 'text')
    .addColumn('user_agent', 'text')
    .execute();
  await db.schema.createIndex('sessions_user_idx').on('sessions').column('user_id').execute();

  // A row can point to a shared location or carry a name, coordinates and radius of its own; all
  // of these may be null, and the table does not enforce either form. Unlike in locations, the
  // radius has no default. Nothing here limits an employee to one primary row either.
  await withTimestamps(
    withId(db, db.schema.createTable('employee_locations'))
      .addColumn('employee_id', 'integer', (col) => col.notNull().references('employees.id').onDelete('cascade'))
      .addColumn('location_id', 'integer', (col) => col.references('locations.id').onDelete('cascade'))
      .addColumn('kind', 'text', (col) => col.notNull().defaultTo('OFFICE'))
      .addColumn('name', 'text')
      .addColumn('address', 'text')
      .addColumn('latitude', 'double precision')
      .addColumn('longitude', 'double precision')
      .addColumn('radius_meters', 'integer')
      .addColumn('is_primary', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('status', 'text', (col) => col.notNull().defaultTo('active'))
      .addColumn('created_by', 'integer'),
  ).execute();
  // Serves a search by employee, with or without the status, but not one by status alone.
  await db.schema.createIndex('employee_locations_employee_idx').on('employee_locations').columns(['employee_id', 'status']).execute();
  await db.schema.createIndex('employee_locations_location_idx').on('employee_locations').column('location_id').execute();

  // matched_location_id has no foreign key, and the location's name and kind are copied beside it,
  // so a punch keeps them when the location is renamed or deleted. Deleting the employee does
  // delete the punches. A punch inserted without a status counts as approved, whereas a leave
  // request starts as pending.
  await withTimestamps(
    withId(db, db.schema.createTable('attendance'))
      .addColumn('employee_id', 'integer', (col) => col.notNull().references('employees.id').onDelete('cascade'))
      .addColumn('punch_type', 'text', (col) => col.notNull())
      .addColumn('punch_time', 'text', (col) => col.notNull())
      .addColumn('attendance_date', 'text', (col) => col.notNull())
      .addColumn('shift_date', 'text')
      .addColumn('shift_number', 'integer')
      .addColumn('latitude', 'double precision')
      .addColumn('longitude', 'double precision')
      .addColumn('gps_accuracy', 'double precision')
      .addColumn('matched_location_id', 'integer')
      .addColumn('matched_location_name', 'text')
      .addColumn('matched_location_kind', 'text')
      .addColumn('distance_meters', 'integer')
      .addColumn('geo_verified', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('camera_verified', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('selfie_file', 'text')
      .addColumn('remarks', 'text')
      .addColumn('co_behalf_date', 'text')
      .addColumn('marked_by_user_id', 'integer')
      .addColumn('marked_by_role', 'text', (col) => col.notNull().defaultTo('self'))
      .addColumn('ip_address', 'text')
      .addColumn('approval_status', 'text', (col) => col.notNull().defaultTo('approved'))
      .addColumn('reviewed_by', 'integer')
      .addColumn('reviewed_at', 'text')
      .addColumn('review_remarks', 'text'),
  ).execute();
  await db.schema.createIndex('attendance_employee_date_idx').on('attendance').columns(['employee_id', 'attendance_date']).execute();
  // Text sorts by character, so time order holds only for zero-padded values: '05-09' comes before
  // '05-10', but '5-9' would come after it.
  await db.schema.createIndex('attendance_employee_time_idx').on('attendance').columns(['employee_id', 'punch_time']).execute();
  // The status leads, so one status can be searched across all employees.
  await db.schema.createIndex('attendance_approval_idx').on('attendance').columns(['approval_status', 'employee_id']).execute();
  // For a day across all employees, which the indexes that start with employee_id cannot narrow
  // down.
  await db.schema.createIndex('attendance_date_idx').on('attendance').column('attendance_date').execute();

  await withTimestamps(
    withId(db, db.schema.createTable('leave_requests'))
      .addColumn('employee_id', 'integer', (col) => col.notNull().references('employees.id').onDelete('cascade'))
      .addColumn('leave_type', 'text', (col) => col.notNull())
      .addColumn('from_date', 'text', (col) => col.notNull())
      .addColumn('to_date', 'text', (col) => col.notNull())
      .addColumn('reason', 'text', (col) => col.notNull())
      .addColumn('remarks', 'text')
      .addColumn('worked_date', 'text')
      .addColumn('approval_status', 'text', (col) => col.notNull().defaultTo('pending'))
      .addColumn('reviewed_by', 'integer')
      .addColumn('reviewed_at', 'text')
      .addColumn('review_remarks', 'text'),
  ).execute();
  // Suits a search for overlapping requests. A leave from the 10th to the 14th overlaps the 13th
  // to the 20th, because 10 <= 20 and 14 >= 13. The employee and from_date narrow the search, and
  // to_date and the status can be tested from the index entry.
  await db.schema
    .createIndex('leave_requests_employee_dates_idx')
    .on('leave_requests')
    .columns(['employee_id', 'from_date', 'to_date', 'approval_status'])
    .execute();
  await db.schema.createIndex('leave_requests_approval_idx').on('leave_requests').column('approval_status').execute();

  await withTimestamps(
    withId(db, db.schema.createTable('holidays'))
      .addColumn('holiday_name', 'text', (col) => col.notNull())
      .addColumn('holiday_date', 'text', (col) => col.notNull())
      .addColumn('is_active', 'integer', (col) => col.notNull().defaultTo(1)),
  ).execute();
  // Not unique: two holidays may fall on the same date.
  await db.schema.createIndex('holidays_date_idx').on('holidays').column('holiday_date').execute();

  // The history belongs to the employee and is deleted with them. changed_by has no foreign key,
  // so deleting that account leaves the entry as it is.
  await withId(db, db.schema.createTable('employee_audit_log'))
    .addColumn('employee_id', 'integer', (col) => col.notNull().references('employees.id').onDelete('cascade'))
    .addColumn('change_type', 'text', (col) => col.notNull())
    .addColumn('old_value', 'text')
    .addColumn('new_value', 'text')
    .addColumn('changed_by', 'integer')
    .addColumn('changed_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('employee_audit_log_employee_idx').on('employee_audit_log').columns(['employee_id', 'changed_at']).execute();
}

export async function down(db: AnyDb): Promise<void> {
  // Referencing tables go first: sessions before users, users before employees, employees before
  // locations and profit_centers. PostgreSQL refuses to drop a table that another still
  // references. The indexes disappear with their tables.
  for (const table of [
    'employee_audit_log',
    'holidays',
    'leave_requests',
    'attendance',
    'employee_locations',
    'sessions',
    'users',
    'employees',
    'locations',
    'profit_centers',
  ]) {
    // ifExists lets this run through when some of the tables are already gone.
    await db.schema.dropTable(table).ifExists().execute();
  }
}
