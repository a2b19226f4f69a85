import type { ManagedUser, UserDropdowns } from '../../../../common/wire';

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

/**
 * The form offers the four current roles, and "admin" only to an account that already holds it.
 * An account with a role of the organisation's own naming sees that role too, so an edit keeps it.
 */
export function roleChoices(currentRole: string | null): readonly RoleName[] {
  const choices = ROLE_NAMES.filter((name) => name.value !== 'admin' || currentRole === 'admin');
  if (!currentRole || ROLE_NAMES.some((name) => name.value === currentRole)) return choices;
  const named = currentRole.charAt(0).toUpperCase() + currentRole.slice(1).replace(/_/g, ' ');
  return [...choices, { value: currentRole, label: 'Employee', chip: named, choice: `${named} (Organisation Role)` }];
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

type LinkChoice = UserDropdowns['employees'][number];

/**
 * The employees an account may be linked to. The choices hold active employees only, so an account
 * linked to an inactive one gets its own link added: the form shows the link the save keeps.
 */
export function linkChoicesFor(employees: readonly LinkChoice[], editing: ManagedUser | null): readonly LinkChoice[] {
  const linked = editing?.employee_id;
  if (linked === null || linked === undefined || employees.some((employee) => employee.id === linked)) return employees;
  return [...employees, { id: linked, name: `${editing!.name} · inactive`, employee_id: editing!.emp_code ?? String(linked) }];
}
