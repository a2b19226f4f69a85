import { isFlagSet } from '../../../../../common/flags';
import type { EmployeeDropdowns, ManagedEmployee } from '../../../../../common/wire';
import type { ModeValue } from './employeeModes';

/** The employee form; the same names form the body of the create and update calls. */
export interface EmployeeFormValues {
  employee_id: string;
  name: string;
  email: string;
  mobile: string;
  password: string;
  status: 'active' | 'inactive';
  profit_center_id: number | null;
  manager_id: number | null;
  location_id: number | null;
  attendance_mode: ModeValue;
  geo_attendance_enabled: boolean;
  camera_required: boolean;
}

const MODE_VALUES: readonly string[] = ['OFFICE_ONLY', 'WORK_FROM_HOME', 'HYBRID'];

function wholeNumber(value: unknown): number | null {
  const number = typeof value === 'number' ? value : Number.parseInt(String(value ?? ''), 10);
  return Number.isFinite(number) ? Math.trunc(number) : null;
}

function firstLocation(dropdowns: EmployeeDropdowns): number | null {
  return dropdowns.locations[0]?.id ?? null;
}

export function newEmployeeForm(dropdowns: EmployeeDropdowns): EmployeeFormValues {
  return {
    employee_id: '',
    name: '',
    email: '',
    mobile: '',
    password: '',
    status: 'active',
    profit_center_id: null,
    manager_id: null,
    location_id: firstLocation(dropdowns),
    attendance_mode: 'OFFICE_ONLY',
    geo_attendance_enabled: true,
    camera_required: false,
  };
}

export function editEmployeeForm(record: ManagedEmployee, dropdowns: EmployeeDropdowns): EmployeeFormValues {
  return {
    employee_id: record.employee_id ?? '',
    name: record.name ?? '',
    email: record.email ?? '',
    mobile: record.mobile ?? '',
    password: '',
    status: record.status === 'inactive' ? 'inactive' : 'active',
    profit_center_id: wholeNumber(record.profit_center_id),
    manager_id: wholeNumber(record.manager_id),
    location_id: wholeNumber(record.location_id) ?? firstLocation(dropdowns),
    attendance_mode: MODE_VALUES.includes(record.attendance_mode) ? (record.attendance_mode as ModeValue) : 'OFFICE_ONLY',
    geo_attendance_enabled: (wholeNumber(record.geo_attendance_enabled) ?? (isFlagSet(record.geo_attendance_enabled) ? 1 : 0)) !== 0,
    camera_required: (wholeNumber(record.camera_required) ?? (isFlagSet(record.camera_required) ? 1 : 0)) !== 0,
  };
}

export const MOBILE_TOO_LONG = 'The mobile number cannot be more than 10 digits long';

export function digitsOnly(text: string): string {
  return text.replace(/\D/g, '');
}

/** The mobile error line while typing: only a number that is too long is flagged. */
export function mobileTypingError(digits: string): string {
  return digits.length > 10 ? MOBILE_TOO_LONG : '';
}

const WORK_EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function isWorkEmailForm(email: string): boolean {
  return WORK_EMAIL.test(email);
}

export function cleanEmail(text: string): string {
  return text.trim().toLowerCase();
}

/** Another employee of the loaded page with the same e-mail, named; null when there is none. */
export function pageEmailClash(email: string, page: readonly ManagedEmployee[], editingId: number | null): string | null {
  const clean = cleanEmail(email);
  const other = page.find((employee) => employee.id !== editingId && cleanEmail(employee.email ?? '') === clean);
  return other ? `This email is already registered to ${other.name} (#${other.employee_id})` : null;
}

/** What the save refuses before any call: the toast, and the lines under the fields. */
export interface SaveProblem {
  toast: string;
  emailError?: string;
  mobileError?: string;
}

export interface SaveContext {
  creating: boolean;
  page: readonly ManagedEmployee[];
  editingId: number | null;
  emailError: string;
}

/** The checks of the save, in order; null when the form may be sent. */
export function saveProblem(values: EmployeeFormValues, context: SaveContext): SaveProblem | null {
  const code = values.employee_id.trim();
  const name = values.name.trim();
  const email = cleanEmail(values.email);
  const digits = digitsOnly(values.mobile);
  if (!code) return { toast: 'Employee ID Code is required.' };
  if (name.length < 2) return { toast: 'Full Name is required (minimum 2 characters).' };
  if (!email || !isWorkEmailForm(email)) {
    const line = 'Please enter a valid work email address.';
    return { toast: line, emailError: line };
  }
  const clash = pageEmailClash(email, context.page, context.editingId);
  if (clash) return { toast: clash, emailError: clash };
  if (context.emailError) return { toast: context.emailError };
  if (digits.length > 10) return { toast: MOBILE_TOO_LONG, mobileError: MOBILE_TOO_LONG };
  if (digits.length > 0 && digits.length < 10) {
    return {
      toast: 'Valid 10 digits mobile number enter karein.',
      mobileError: `Mobile number 10 digits ka hona chahiye (${digits.length}/10)`,
    };
  }
  if (context.creating && values.password.length < 6) return { toast: 'Password must be at least 6 characters long.' };
  if (!context.creating && values.password !== '' && values.password.length < 6) {
    return { toast: 'New password must be at least 6 characters long.' };
  }
  if (values.location_id === null) return { toast: 'Please select a Primary Attendance Location.' };
  return null;
}

/** The body of the create and update calls, from cleaned values. */
export function employeeBody(values: EmployeeFormValues): Record<string, unknown> {
  const digits = digitsOnly(values.mobile);
  return {
    employee_id: values.employee_id.trim(),
    name: values.name.trim(),
    email: cleanEmail(values.email),
    mobile: digits === '' ? null : digits,
    password: values.password,
    status: values.status,
    profit_center_id: values.profit_center_id,
    manager_id: values.manager_id,
    location_id: values.location_id,
    attendance_mode: values.attendance_mode,
    geo_attendance_enabled: values.geo_attendance_enabled ? 1 : 0,
    camera_required: values.camera_required ? 1 : 0,
  };
}

/** "🏢 Head Office (100m radius)", 80 when the radius is absent or 0. */
export function locationOption(location: { location_name: string; radius_meter?: number | string | null }): string {
  const radius = Number(location.radius_meter);
  return `🏢 ${location.location_name} (${Number.isFinite(radius) && radius > 0 ? radius : 80}m radius)`;
}

export interface AssignmentChoice {
  id: number;
  label: string;
}

export interface AssignmentChoices {
  profitCenters: AssignmentChoice[];
  managers: AssignmentChoice[];
  locations: AssignmentChoice[];
}

/** The list, with the record's own id added under the given label when the list does not offer it. */
function keeping(choices: AssignmentChoice[], id: unknown, label: string): AssignmentChoice[] {
  const own = wholeNumber(id);
  if (own === null || choices.some((choice) => choice.id === own)) return choices;
  return [...choices, { id: own, label }];
}

/**
 * The choices of the form's three assignment fields. The lists offer active entries only, so an
 * employee kept on an inactive office, manager or profit center would see an empty field although
 * the save keeps that value: the record's own entry is added, marked for what it is.
 */
export function assignmentChoices(dropdowns: EmployeeDropdowns, record: ManagedEmployee | null): AssignmentChoices {
  const profitCenters = dropdowns.profit_centers.map((center) => ({ id: center.id, label: center.name }));
  const managers = dropdowns.managers.map((manager) => ({ id: manager.id, label: `${manager.name} (#${manager.employee_id})` }));
  const locations = dropdowns.locations.map((location) => ({ id: location.id, label: locationOption(location) }));
  if (!record) return { profitCenters, managers, locations };
  return {
    profitCenters: keeping(profitCenters, record.profit_center_id, `${record.profit_center_name || 'Profit center'} (inactive)`),
    managers: keeping(managers, record.manager_id, `${record.manager_name || 'Manager'} (not an active manager)`),
    locations: keeping(locations, record.location_id, `🏢 ${record.location_name || 'Location'} (inactive)`),
  };
}
