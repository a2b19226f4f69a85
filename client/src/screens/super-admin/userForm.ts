import type { ManagedUser } from '../../../../common/wire';

export interface RoleName {
  value: string;
  label: string;
  chip: string;
  choice: string;
}

/** The roles an account may hold, with their names on the card, the filter chip and the form. */
export const ROLE_NAMES: readonly RoleName[] = [
  { value: 'superadmin', label: 'Super Admin', chip: 'Super Admin', choice: 'Super Admin (Full System Access)' },
  // The older stored name of a super administrator; shown as what it is so an edit keeps it.
  { value: 'admin', label: 'Admin', chip: 'Admin', choice: 'Admin (Full System Access)' },
  { value: 'location_admin', label: 'Location Admin', chip: 'Loc Admin', choice: 'Location Admin (Mark on Behalf)' },
  { value: 'manager', label: 'Manager', chip: 'Manager', choice: 'Manager (Team Attendance & Approvals)' },
  { value: 'employee', label: 'Employee', chip: 'Employee', choice: 'Employee (Standard App User)' },
];

export function roleLabel(role: string | null | undefined): string {
  return ROLE_NAMES.find((name) => name.value === role)?.label ?? 'Employee';
}

/** The form offers the four current roles, and "admin" only to an account that already holds it. */
export function roleChoices(currentRole: string | null): readonly RoleName[] {
  return ROLE_NAMES.filter((name) => name.value !== 'admin' || currentRole === 'admin');
}

export const ROLE_CHIPS = [{ value: '', label: 'All Roles' }, ...ROLE_NAMES.filter((name) => name.value !== 'admin').map((name) => ({ value: name.value, label: name.chip }))];

export interface UserFormValues {
  name: string;
  email: string;
  role: string;
  password: string;
  employee_id: number | null;
  location_id: number | null;
  status: string;
}

export function newUserForm(): UserFormValues {
  return { name: '', email: '', role: 'employee', password: '', employee_id: null, location_id: null, status: 'active' };
}

function wholeOrNull(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const number = Number(value);
  return Number.isInteger(number) ? number : null;
}

export function userFormOf(user: ManagedUser): UserFormValues {
  return {
    name: user.name ?? '',
    email: user.email ?? '',
    role: user.role || 'employee',
    password: '',
    employee_id: wholeOrNull(user.employee_id),
    location_id: wholeOrNull(user.location_id),
    status: user.status === 'inactive' ? 'inactive' : 'active',
  };
}

export function userBodyOf(form: UserFormValues): Record<string, unknown> {
  return {
    name: form.name.trim(),
    email: form.email.trim().toLowerCase(),
    role: form.role,
    password: form.password,
    employee_id: form.employee_id,
    location_id: form.location_id,
    status: form.status,
  };
}

const EMAIL_FORM = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function isEmailForm(email: string): boolean {
  return EMAIL_FORM.test(email);
}

/** "This email is already registered to user '{name}' ({role})" when another account on the page has it. */
export function duplicateOnPage(email: string, page: readonly ManagedUser[], editingId: number | null): string | null {
  const other = page.find((user) => user.id !== editingId && (user.email ?? '').trim().toLowerCase() === email);
  return other ? `This email is already registered to user '${other.name}' (${roleLabel(other.role)})` : null;
}
