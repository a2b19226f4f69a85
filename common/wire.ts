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
  in_time?: string;
  shift_date?: string;
  [key: string]: unknown;
}

export interface AttendanceStatus {
  next_action: 'IN' | 'OUT' | string;
  open_shift: OpenShift | null;
  today_punches: PunchEntry[];
  locations: ApprovedLocation[];
  punch_in_locked: WireFlag;
  punch_in_unlocks_at?: string | null;
  punch_in_wait_label?: string | null;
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
