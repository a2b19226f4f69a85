import type { ColumnType, Generated, Insertable, Selectable, Updateable } from 'kysely';

// Dates are 'YYYY-MM-DD' text, instants ISO 8601 text; flags are 0 or 1 integers,
// so that the same queries run on SQLite and PostgreSQL.
type Flag = ColumnType<number, number | undefined, number>;
type Id = Generated<number>;
type CreatedAt = ColumnType<string, string, never>;

export type UserRole = 'superadmin' | 'admin' | 'location_admin' | 'manager' | 'employee';
export type RecordStatus = 'active' | 'inactive';
export type AttendanceModeValue = 'OFFICE_ONLY' | 'WORK_FROM_HOME' | 'HYBRID';
export type LocationLinkKind = 'OFFICE' | 'HOME' | 'OTHER_APPROVED';
export type PunchType = 'IN' | 'OUT' | 'WO' | 'LEAVE' | 'CO' | 'HOLIDAY' | 'CL' | 'SL' | 'PL';
export type MarkedByRole = 'self' | 'location_admin';
export type AttendanceApproval = 'approved' | 'auto_approved' | 'pending' | 'rejected';
export type LeaveApproval = 'pending' | 'approved' | 'rejected' | 'cancelled';

export interface UsersTable {
  id: Id;
  name: string;
  /** Unique, lower case. */
  email: string;
  password_hash: string;
  role: UserRole;
  status: RecordStatus;
  employee_id: number | null;
  location_id: number | null;
  first_login: Flag;
  password_changed_at: string | null;
  created_by: number | null;
  created_at: CreatedAt;
  updated_at: string;
}

export interface SessionsTable {
  id: Id;
  /** Hex SHA-256 of the bearer token; the token itself is never stored. */
  token_hash: string;
  user_id: number;
  created_at: CreatedAt;
  last_seen_at: string;
  expires_at: string;
  revoked_at: string | null;
  ip_address: string | null;
  user_agent: string | null;
}

export interface ProfitCentersTable {
  id: Id;
  name: string;
  status: RecordStatus;
  created_at: CreatedAt;
  updated_at: string;
}

export interface LocationsTable {
  id: Id;
  name: string;
  address: string | null;
  latitude: number;
  longitude: number;
  radius_meters: number;
  status: RecordStatus;
  created_by: number | null;
  created_at: CreatedAt;
  updated_at: string;
}

export interface EmployeesTable {
  id: Id;
  /** Unique, upper case. */
  employee_code: string;
  name: string;
  /** Unique, lower case. */
  email: string;
  mobile: string | null;
  status: RecordStatus;
  attendance_mode: AttendanceModeValue;
  geo_attendance_enabled: Flag;
  camera_required: Flag;
  profit_center_id: number | null;
  reporting_manager_id: number | null;
  primary_location_id: number | null;
  created_by: number | null;
  created_at: CreatedAt;
  updated_at: string;
}

export interface EmployeeLocationsTable {
  id: Id;
  employee_id: number;
  /** The master office location, or null for a link with its own position (a home). */
  location_id: number | null;
  kind: LocationLinkKind;
  name: string | null;
  address: string | null;
  latitude: number | null;
  longitude: number | null;
  radius_meters: number | null;
  is_primary: Flag;
  status: RecordStatus;
  created_by: number | null;
  created_at: CreatedAt;
  updated_at: string;
}

export interface AttendanceTable {
  id: Id;
  employee_id: number;
  punch_type: PunchType;
  /** Wall-clock time in BUSINESS_TZ at punch_at, 'YYYY-MM-DDTHH:mm:ss': places and shows the punch. */
  punch_time: string;
  /** The instant of the punch, UTC ISO text ('2026-12-23T03:32:00.000Z'): orders and compares punches. */
  punch_at: string;
  attendance_date: string;
  shift_date: string | null;
  shift_number: number | null;
  latitude: number | null;
  longitude: number | null;
  gps_accuracy: number | null;
  matched_location_id: number | null;
  matched_location_name: string | null;
  matched_location_kind: LocationLinkKind | null;
  distance_meters: number | null;
  geo_verified: Flag;
  camera_verified: Flag;
  selfie_file: string | null;
  remarks: string | null;
  co_behalf_date: string | null;
  marked_by_user_id: number | null;
  marked_by_role: MarkedByRole;
  ip_address: string | null;
  approval_status: AttendanceApproval;
  reviewed_by: number | null;
  reviewed_at: string | null;
  review_remarks: string | null;
  /** Set on the day rows that an approved leave request wrote. */
  leave_request_id: ColumnType<number | null, number | null | undefined, number | null>;
  created_at: CreatedAt;
  updated_at: string;
}

export interface LeaveRequestsTable {
  id: Id;
  employee_id: number;
  leave_type: string;
  from_date: string;
  to_date: string;
  reason: string;
  remarks: string | null;
  /** The worked day that a comp off (CO) is taken for. */
  worked_date: string | null;
  approval_status: LeaveApproval;
  reviewed_by: number | null;
  reviewed_at: string | null;
  review_remarks: string | null;
  created_at: CreatedAt;
  updated_at: string;
}

export interface HolidaysTable {
  id: Id;
  holiday_name: string;
  holiday_date: string;
  is_active: Flag;
  created_at: CreatedAt;
  updated_at: string;
}

export interface EmployeeAuditLogTable {
  id: Id;
  employee_id: number;
  change_type: string;
  old_value: string | null;
  new_value: string | null;
  changed_by: number | null;
  changed_at: string;
}

/** Changes to accounts ('user'), office locations ('location') and attendance records ('attendance'). */
export type AdminAuditEntity = 'user' | 'location' | 'attendance';

export interface AdminAuditLogTable {
  id: Id;
  entity_type: AdminAuditEntity;
  entity_id: number;
  change_type: string;
  old_value: string | null;
  new_value: string | null;
  changed_by: number | null;
  changed_at: string;
}

/** A sign-in attempt whose password is being checked, once per counter it counts against. */
export interface LoginChecksTable {
  id: Id;
  scope: LoginAttemptScope;
  attempt_key: string;
  started_at: string;
}

/** A punch's selfie picture, kept with the punch. */
export interface SelfiesTable {
  attendance_id: number;
  /** The random name in the signed address, as in attendance.selfie_file. */
  file: string;
  image: ColumnType<Buffer, Buffer, never>;
  /** The punch's instant (attendance.punch_at): the retention deletes by it. */
  taken_at: string;
}

export type LoginAttemptScope = 'ip' | 'identifier';

export interface LoginAttemptsTable {
  scope: LoginAttemptScope;
  attempt_key: string;
  failures: number;
  window_started_at: string;
  locked_until: string | null;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  profit_centers: ProfitCentersTable;
  locations: LocationsTable;
  employees: EmployeesTable;
  employee_locations: EmployeeLocationsTable;
  attendance: AttendanceTable;
  leave_requests: LeaveRequestsTable;
  holidays: HolidaysTable;
  employee_audit_log: EmployeeAuditLogTable;
  admin_audit_log: AdminAuditLogTable;
  login_attempts: LoginAttemptsTable;
  selfies: SelfiesTable;
  login_checks: LoginChecksTable;
}

export type UserRow = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type UserUpdate = Updateable<UsersTable>;
export type SessionRow = Selectable<SessionsTable>;
export type EmployeeRow = Selectable<EmployeesTable>;
export type NewEmployee = Insertable<EmployeesTable>;
export type LocationRow = Selectable<LocationsTable>;
export type EmployeeLocationRow = Selectable<EmployeeLocationsTable>;
export type AttendanceRow = Selectable<AttendanceTable>;
export type NewAttendance = Insertable<AttendanceTable>;
export type LeaveRequestRow = Selectable<LeaveRequestsTable>;
export type HolidayRow = Selectable<HolidaysTable>;
