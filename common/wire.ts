// Records that travel between the phone client and the attendance server.
// Only the fields that either side reads are named; records may carry more.

/** A wire flag that counts as set when true, a non-zero number or a non-empty text. */
export type WireFlag = boolean | number | string | null | undefined;

export interface ApiEnvelope<T = unknown> {
  success: boolean;
  data: T | null;
  message?: string;
}

export type Role = 'superadmin' | 'admin' | 'location_admin' | 'manager' | 'employee';
export type AttendanceMode = 'OFFICE_ONLY' | 'WORK_FROM_HOME' | 'HYBRID';

export interface UserRecord {
  id?: number | string;
  role?: string;
  name?: string;
  email?: string;
  location_id?: number | string | null;
  location_name?: string | null;
  first_login?: WireFlag;
  password_changed_at?: string | null;
  [key: string]: unknown;
}

export interface EmployeeRecord {
  id?: number | string;
  name?: string;
  employee_id?: string;
  email?: string;
  mobile?: string | null;
  attendance_mode?: string;
  geo_attendance_enabled?: WireFlag;
  camera_required?: WireFlag;
  profit_center?: string | null;
  manager?: string | null;
  [key: string]: unknown;
}

export interface LoginData {
  token: string;
  user: UserRecord;
  employee: EmployeeRecord | null;
}

export interface ChangePasswordData {
  password_changed_at?: string;
}

export interface ApprovedLocation {
  id: number | string;
  name: string;
  address?: string | null;
  type: string;
  is_primary: WireFlag;
  latitude: number | string | null;
  longitude: number | string | null;
  radius_meters: number | string | null;
}

export interface PunchEntry {
  id: number | string;
  punch_type: string;
  time_formatted: string;
  /** The punch's instant, ISO 8601 with the business zone's offset ("2026-12-23T09:02:00+05:30"). */
  punch_at?: string;
  location_name?: string | null;
  geo_verified: WireFlag;
  camera_verified: WireFlag;
  selfie_url?: string | null;
  approval_status?: string;
}

export interface HolidayRecord {
  id: number | string;
  holiday_name?: string | null;
  name?: string | null;
  holiday_date: string;
  is_active?: WireFlag;
}

export interface OpenShift {
  id?: number | string;
  /** Business wall clock, "YYYY-MM-DD HH:MM:SS". */
  in_time?: string;
  /** The shift's start as an instant, ISO 8601 with the business zone's offset. */
  in_time_at?: string | null;
  shift_date?: string;
  [key: string]: unknown;
}

export interface AttendanceStatus {
  next_action: 'IN' | 'OUT' | string;
  open_shift: OpenShift | null;
  today_punches: PunchEntry[];
  locations: ApprovedLocation[];
  /** The open shift's start as an instant (ISO 8601 with offset), null without one; also open_shift.in_time_at. */
  in_time_at?: string | null;
  /** False once the day is complete: a finished day has no rest lock to wait for. */
  punch_in_locked: WireFlag;
  /** The unlock time as shown on the business clock ("08:15 PM", "Dec 24, 08:15 AM"). */
  punch_in_unlocks_at?: string | null;
  /** The unlock time as an instant (ISO 8601 with offset), so that a phone in any zone can count down. */
  punch_in_unlocks_at_iso?: string | null;
  punch_in_wait_label?: string | null;
  /** The employee's live punch policy. */
  attendance_mode?: AttendanceMode | string;
  /** Whether punches must lie inside an approved location (always true in OFFICE_ONLY). */
  geo_attendance_enabled?: boolean;
  camera_required?: boolean;
  /** A fix less precise than this many metres cannot prove a geofenced punch. */
  gps_accuracy_limit_m?: number;
  attendance_complete: WireFlag;
  status_label: string;
  completed_shifts: number;
  upcoming_holidays: HolidayRecord[];
}

export type ShiftPunchType = 'IN' | 'OUT';
export type SpecialPunchType = 'WO' | 'LEAVE' | 'CO' | 'HOLIDAY';

/** Body of POST /attendance/punch from the punch dial. */
export interface ShiftPunchRequest {
  punch_type: ShiftPunchType;
  latitude: number | null;
  longitude: number | null;
  gps_accuracy: number | null;
  selfie: string | null;
}

/** Body of POST /attendance/punch from the special-attendance sheet. */
export interface SpecialPunchRequest {
  punch_type: SpecialPunchType;
  co_behalf_date: string | null;
  remarks: string | null;
  latitude: number | null;
  longitude: number | null;
  gps_accuracy: number | null;
}

export type PunchRequest = ShiftPunchRequest | SpecialPunchRequest;

/** Body of POST /change-password. */
export interface ChangePasswordBody {
  current_password?: string;
  new_password: string;
  confirm_password: string;
  is_first_login?: 1;
}

export interface HistoryPunch {
  id: number | string;
  punch_type: string;
  time_formatted: string;
  selfie_url?: string | null;
  remarks?: string | null;
  [key: string]: unknown;
}

export interface HistoryDay {
  date: string;
  day_label?: string;
  is_today?: boolean;
  is_future?: boolean;
  status?: string;
  is_missed?: boolean;
  total_duration?: string | null;
  punches?: HistoryPunch[];
  [key: string]: unknown;
}

export interface HistorySummary {
  total_days_worked?: number | string;
  total_hours?: number | string;
  total_leaves?: number | string;
  total_week_offs?: number | string;
  [key: string]: unknown;
}

/** The `data` of GET /attendance/history. */
export interface AttendanceHistory {
  summary: HistorySummary;
  days: HistoryDay[];
}

/** One of the employee's leave requests, as GET /attendance/leave-history lists it. */
export interface LeaveRecord {
  id: number | string;
  leave_type?: string | null;
  punch_type?: string | null;
  from_date?: string | null;
  date?: string | null;
  to_date?: string | null;
  approval_status?: string | null;
  status?: string | null;
  reason?: string | null;
  remarks?: string | null;
  [key: string]: unknown;
}

export interface LeaveHistoryData {
  leaves?: LeaveRecord[];
  [key: string]: unknown;
}

// Location administration

export interface BranchDashboardStats {
  total_employees?: number;
  today_in?: number;
  today_wo?: number;
  today_leave?: number;
}

/** One employee's attendance of the day on the office dashboard. */
export interface BranchDayRecord {
  id?: number | string;
  employee_id?: number | string;
  employee_name?: string | null;
  emp_code?: string | null;
  attendance_mode?: string | null;
  punch_type?: string | null;
  punch_time?: string | null;
  punch_time_out?: string | null;
  location_name?: string | null;
  selfie_path?: string | null;
  remarks?: string | null;
  marked_by_name?: string | null;
  marked_by_role?: string | null;
  geo_verified?: WireFlag;
  camera_verified?: WireFlag;
}

/** The `data` of GET /location-admin/dashboard. */
export interface BranchDashboard {
  stats?: BranchDashboardStats;
  recent?: BranchDayRecord[];
  location_name?: string | null;
  today?: string | null;
}

export interface BranchPunch {
  id: number | string;
  punch_type: string;
  time_formatted: string;
  marked_by_role?: string | null;
  marked_by_name?: string | null;
  remarks?: string | null;
}

/** One employee of the office on one date. */
export interface BranchMember {
  id: number | string;
  name: string;
  employee_id: string;
  mobile?: string | null;
  attendance_mode?: string | null;
  location_name?: string | null;
  profit_center?: string | null;
  status_label: string;
  status_badge: string;
  punches: BranchPunch[];
  can_mark: WireFlag;
  has_in: WireFlag;
  has_out: WireFlag;
  is_done: WireFlag;
  has_leave: WireFlag;
  has_wo: WireFlag;
  has_co: WireFlag;
  has_holiday: WireFlag;
}

export interface BranchMemberStats {
  total?: number;
  present?: number;
  completed?: number;
  pending?: number;
  wo?: number;
  leave?: number;
  co?: number;
}

/** The `data` of GET /location-admin/employees. */
export interface BranchMembersOfDay {
  employees?: BranchMember[];
  location?: { name?: string | null; address?: string | null } | null;
  stats?: BranchMemberStats;
}

export interface AttendanceLogDay {
  date: string;
  day_label: string;
  is_today: WireFlag;
  is_future: WireFlag;
  status_text: string;
  status_badge: string;
  punches: BranchPunch[];
  can_mark: WireFlag;
}

/** The `data` of GET /location-admin/employee/{id}. */
export interface EmployeeAttendanceLog {
  days?: AttendanceLogDay[];
}

/** Body of POST /location-admin/submit-behalf; every field is always sent. */
export interface BehalfPunchRequest {
  employee_id: number | string;
  punch_date: string;
  punch_type: string;
  time_in: string;
  time_out: string;
  punch_time_single: string;
  co_behalf_date: string;
  remarks: string;
}

export interface RosterEmployee {
  id: number | string;
  name: string;
  employee_id: string;
  email?: string | null;
  mobile?: string | null;
  status: string;
  attendance_mode?: string | null;
  geo_attendance_enabled?: WireFlag;
  profit_center_name?: string | null;
  manager_name?: string | null;
  location_name?: string | null;
}

export interface RosterSummary {
  total?: number;
  active?: number;
  inactive?: number;
}

/** The `data` of GET /location-admin/roster. */
export interface BranchRoster {
  employees?: RosterEmployee[];
  summary?: RosterSummary;
  location_name?: string | null;
  location_id?: number | string | null;
}

/** The `data` of GET /location-admin/employee-dropdowns. */
export interface BranchEmployeeDropdowns {
  profit_centers?: { id: number | string; name: string }[];
  managers?: { id: number | string; name: string; employee_id: string }[];
  location?: { id?: number | string; location_name?: string | null } | null;
}

/** Body of POST /location-admin/create-employee; every field is always sent. */
export interface BranchEmployeeCreateRequest {
  employee_id: string;
  name: string;
  email: string;
  mobile: string | null;
  profit_center_id: number | string | null;
  manager_id: number | string | null;
  password: string;
  attendance_mode: AttendanceMode;
  geo_attendance_enabled: 0 | 1;
  camera_required: 0 | 1;
}

/** A request body or answer payload whose fields belong to the screen that uses it. */
export type WireObject = Record<string, unknown>;

/** One employee as the super administrator's employee register lists it (flags 0/1). */
export interface ManagedEmployee {
  id: number;
  employee_id: string;
  name: string;
  email: string;
  mobile?: string | null;
  attendance_mode: string;
  geo_attendance_enabled: WireFlag;
  camera_required: WireFlag;
  status: string;
  profit_center_id?: number | null;
  profit_center_name?: string | null;
  manager_id?: number | null;
  manager_name?: string | null;
  location_id?: number | null;
  location_name?: string | null;
}

export interface EmployeeSummary {
  total?: number;
  active?: number;
  geo_enabled?: number;
  hybrid?: number;
}

/** The system's day for super administrators. */
export interface SystemDashboardStats {
  total_employees: number;
  today_in: number;
  geo_enabled: number;
  hybrid: number;
  office_only: number;
  wfh: number;
}

export interface DashboardPunch {
  id: number;
  employee_name: string;
  emp_code: string;
  location_name: string;
  attendance_mode: string;
  geo_verified: WireFlag;
  punch_type: string;
  punch_time: string;
  selfie_path: string;
}

export interface SystemDashboard {
  today: string;
  stats: SystemDashboardStats;
  recent: DashboardPunch[];
}

/** A sign-in account as the accounts register lists it; `employee_id` is the employee record's id. */
export interface ManagedUser {
  id: number;
  name: string;
  email: string;
  role: string;
  status: string;
  employee_id: number | null;
  emp_code: string | null;
  location_id: number | null;
  assigned_location: string | null;
}

export interface Pagination {
  page: number;
  total: number;
  per_page: number;
  total_pages: number;
}

/** An office location as the employee form and the approved-locations manager offer it. */
export interface LocationChoice {
  id: number;
  location_name: string;
  latitude?: number | string | null;
  longitude?: number | string | null;
  radius_meter?: number | string | null;
}

export interface EmployeeDropdowns {
  profit_centers: { id: number; name: string }[];
  locations: LocationChoice[];
  managers: { id: number; name: string; employee_id: string }[];
}

/** An approved location of an employee as the super administrator's screens read it. */
export interface EmployeeLocationLink {
  id: number;
  location_type: string;
  location_name?: string | null;
  effective_latitude: number | string | null;
  effective_longitude: number | string | null;
  effective_radius?: number | string | null;
  radius_meter?: number | string | null;
  is_primary: WireFlag;
  status: string;
}

/** One configuration change in an employee's audit trail. */
export interface EmployeeAuditEntry {
  id: number;
  change_type?: string | null;
  created_at: string;
  old_value?: string | null;
  new_value?: string | null;
  changed_by_name?: string | null;
}

export interface ManagedUserSummary {
  total: number;
  active: number;
  superadmin: number;
  location_admin: number;
}

export interface ManagedUserList {
  users: ManagedUser[];
  pagination?: Pagination;
  summary?: ManagedUserSummary;
}

export interface UserDropdowns {
  /** `employee_id` here is the employee code. */
  employees: { id: number; name: string; employee_id: string; linked_user_id?: number | null }[];
  locations: { id: number; location_name: string; status?: string }[];
}

export interface EmailCheck {
  available: boolean;
  message?: string;
}

/** An office location as the super administrator's register lists it. */
export interface OfficeLocation {
  id: number;
  location_name: string;
  address: string | null;
  latitude: number | string;
  longitude: number | string;
  radius_meter: number;
  status: string;
  created_by_name?: string | null;
  assigned_employees_count: number;
}

export interface OfficeLocationSummary {
  total: number;
  active: number;
  inactive: number;
  total_assigned: number;
}

export interface OfficeLocationList {
  locations: OfficeLocation[];
  summary?: OfficeLocationSummary;
}

/** One request that waits for an approver: a leave request or an attendance entry. */
export interface PendingApproval {
  id: number | string;
  is_leave?: boolean;
  employee_name?: string | null;
  employee_code?: string | null;
  employee_id?: number | string | null;
  manager_name?: string | null;
  leave_type?: string | null;
  leave_label?: string | null;
  punch_type?: string | null;
  date_formatted?: string | null;
  attendance_date?: string | null;
  reason?: string | null;
  remarks?: string | null;
  co_behalf_date?: string | null;
  [key: string]: unknown;
}

export interface PendingApprovalsData {
  pending?: PendingApproval[];
  counts?: { total?: number; leave?: number; attendance?: number };
  [key: string]: unknown;
}

/** One decided request of the approval history. */
export interface ApprovalHistoryEntry {
  id: number | string;
  employee_name?: string | null;
  employee_code?: string | null;
  approval_status?: string | null;
  leave_type?: string | null;
  date_formatted?: string | null;
  attendance_date?: string | null;
  reason?: string | null;
  approver_name?: string | null;
  approved_at?: string | null;
  rejection_remarks?: string | null;
  approval_remarks?: string | null;
  review_remarks?: string | null;
  [key: string]: unknown;
}

export interface ApprovalHistoryData {
  history?: ApprovalHistoryEntry[];
  /** Set when the list holds the latest decisions only and older ones were left out. */
  limited?: boolean;
  [key: string]: unknown;
}

/** One member of the manager's team with the day's mark. */
export interface TeamMemberStatus {
  id: number | string;
  name?: string | null;
  employee_id?: string | number | null;
  email?: string | null;
  mobile?: string | null;
  location_name?: string | null;
  today_punch?: string | null;
  today_time?: string | null;
  selfie_url?: string | null;
  geo_verified?: WireFlag;
  camera_verified?: WireFlag;
  attendance_mode?: string | null;
  [key: string]: unknown;
}

export interface TeamSummary {
  clocked_in?: number;
  clocked_out?: number;
  on_leave?: number;
  not_marked?: number;
  total?: number;
  [key: string]: unknown;
}

/** The `data` of GET /manager/team-status. */
export interface TeamStatusData {
  date?: string;
  team?: TeamMemberStatus[];
  summary?: TeamSummary;
  [key: string]: unknown;
}
