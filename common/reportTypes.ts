// The attendance report as it travels between the server and the report screen.
import type { WireFlag } from './wire';

/** One punch or day mark of the report. */
export interface ReportRecord {
  id: number | string;
  employee_id?: number | string;
  employee_name?: string;
  emp_code?: string;
  punch_type?: string;
  /** "YYYY-MM-DD HH:MM:SS" */
  punch_time?: string;
  /** The punch's instant, ISO 8601 ("2026-11-01T10:30:00.000Z"): measures worked time across a clock change. */
  punch_at?: string | null;
  attendance_date?: string;
  shift_date?: string | null;
  shift_number?: number | null;
  approval_status?: string;
  remarks?: string | null;
  profit_center_name?: string | null;
  location_name?: string | null;
  attendance_location_type?: string | null;
  distance_meters?: number | null;
  attendance_mode?: string | null;
  geo_verified?: WireFlag;
  camera_verified?: WireFlag;
  latitude?: number | null;
  longitude?: number | null;
  gps_accuracy?: number | null;
  marked_by_name?: string | null;
  ip_address?: string | null;
  [key: string]: unknown;
}

export interface ReportPagination {
  page: number;
  per_page: number;
  total: number;
  total_pages: number;
}

export interface ReportSummary {
  total_punches?: number;
  unique_employees?: number;
  geo_verified?: number;
  camera_verified?: number;
  office_punches?: number;
  home_punches?: number;
}

export interface ReportOption {
  id: number | string;
  label: string;
  manager_id?: number | string | null;
}

export interface ReportDropdowns {
  managers?: ReportOption[];
  employees?: ReportOption[];
  profit_centers?: ReportOption[];
}

/** Counts are numbers of days in the range. */
export interface EmployeeAttendanceStats {
  employee_id: number;
  employee_name?: string;
  employee_code?: string;
  date_from: string;
  date_to: string;
  present: number;
  half_day: number;
  absent: number;
  week_off: number;
  cl: number;
  sl: number;
  comp_off: number;
  leave: number;
  total_leave: number;
}

export interface AttendanceReport {
  records: ReportRecord[];
  pagination: ReportPagination;
  summary: ReportSummary;
  dropdowns?: ReportDropdowns;
  employee_attendance_stats?: Partial<EmployeeAttendanceStats> | null;
}

/** The columns of the punch-form export, in order. */
/** The longest range, in days with both ends counted, that a report or an export covers. */
export const MAX_REPORT_DAYS = 366;

export const PUNCH_FORM_COLUMNS = [
  'Date',
  'Employee Name',
  'Employee ID',
  'Manager',
  'Profit Center',
  'Attendance Mode',
  'Geo Enabled',
  'Punch Type',
  'Punch Time',
  'Location Name',
  'Location Type',
  'Distance (m)',
  'Geo Verified',
  'Camera Verified',
  'GPS Accuracy',
  'IP Address',
  'Marked By',
  'Approval Status',
  'Remarks',
] as const;
