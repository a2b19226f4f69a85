/*
 * Holds the fixed demo organisation as plain data: offices, profit centres, people with their
 * roles and attendance policies, and holidays by year. Nothing here touches the database; the seed
 * modules read these constants and look people up by key or employee code. Offices are referred to
 * by their position in DEMO_OFFICES, so the order of that list carries meaning. Two functions
 * derive from the data: whatItShows describes a person's account in words, and holidaysOf builds a
 * sorted holiday list.
 */
import type { AttendanceModeValue, LocationLinkKind, UserRole } from './schema';

export type DemoAccountKey = 'superadmin' | 'locationAdmin' | 'manager' | 'office' | 'hybrid' | 'wfh' | 'noSelfie' | 'newHire' | 'supervisor';

/** A role of the organisation's own naming: such an account punches like an employee and may mark days off. */
export const DEMO_CUSTOM_ROLE = 'supervisor';

export interface DemoOffice {
  name: string;
  address: string | null;
  latitude: number;
  longitude: number;
  radius_meters: number;
}

/** The zone the demo offices lie in: the business zone of the demo organisation unless BUSINESS_TZ names another. */
export const DEMO_BUSINESS_TZ = 'Asia/Kolkata';

/**
 * The tuple type lets callers read index 0 without an undefined check. The history and today's
 * branch day both place their office punches around the first entry, so a new office must not be
 * put before it.
 */
export const DEMO_OFFICES: readonly [DemoOffice, DemoOffice] = [
  { name: 'Head Office', address: 'MG Road, Bengaluru', latitude: 12.9716, longitude: 77.5946, radius_meters: 100 },
  { name: 'North Branch', address: null, latitude: 13.0355, longitude: 77.597, radius_meters: 150 },
];

/**
 * Index 1 agrees with the 'Field Sales' on which the audit trail of EMP003 ends; that trail spells
 * both names out itself, so a rename has to be made there too.
 */
export const DEMO_PROFIT_CENTERS = ['Operations', 'Field Sales'] as const;

export interface DemoLink {
  kind: LocationLinkKind;
  /** Index into DEMO_OFFICES, or null for a link with its own position. */
  office: number | null;
  /**
   * The name, position and radius are optional because a link that points at an office leaves them
   * out, while one with a null office brings its own.
   */
  name?: string;
  latitude?: number;
  longitude?: number;
  radius_meters?: number;
  is_primary: boolean;
}

export interface DemoEmployee {
  code: string;
  mode: AttendanceModeValue;
  geofence: boolean;
  selfie: boolean;
  /**
   * Zero-based, like the office indexes.
   */
  profitCenter: number;
  /** Code of the reporting manager. */
  manager: string | null;
  /**
   * Independent of links: EMP004 has office 0 here although its link list is empty.
   */
  primaryOffice: number | null;
  links: DemoLink[];
}

export interface DemoPerson {
  key: DemoAccountKey;
  role: UserRole | typeof DEMO_CUSTOM_ROLE;
  name: string;
  email: string;
  /**
   * Only makes whatItShows put the password step first in its text.
   */
  firstLogin: boolean;
  /** The office a location administrator looks after. */
  assignedOffice: number | null;
  /**
   * Null for accounts without an employee record, which then have no code to be found by in the
   * employee maps.
   */
  employee: DemoEmployee | null;
}

/**
 * Used both for the home link of EMP003 and for its home punches in the history, which keeps the
 * two at one position. The audit trail repeats the 80 m as text and does not follow a change here.
 */
export const HOME_LINK = { name: 'Home', latitude: 12.925, longitude: 77.62, radius_meters: 80 } as const;

/**
 * One object shared by the link lists of several people, so altering it through one person would
 * alter it for the others.
 */
const headOfficeLink: DemoLink = { kind: 'OFFICE', office: 0, is_primary: true };

export const DEMO_PEOPLE: readonly DemoPerson[] = [
  { key: 'superadmin', role: 'superadmin', name: 'Asha Rao', email: 'admin@vantrel.demo', firstLogin: false, assignedOffice: null, employee: null },
  { key: 'locationAdmin', role: 'location_admin', name: 'Vikram Shetty', email: 'locadmin@vantrel.demo', firstLogin: false, assignedOffice: 0, employee: null },
  {
    key: 'manager', role: 'manager', name: 'Meera Iyer', email: 'manager@vantrel.demo', firstLogin: false, assignedOffice: null,
    employee: { code: 'EMP001', mode: 'HYBRID', geofence: true, selfie: false, profitCenter: 0, manager: null, primaryOffice: 0, links: [headOfficeLink] },
  },
  {
    key: 'office', role: 'employee', name: 'Ravi Kumar', email: 'office@vantrel.demo', firstLogin: false, assignedOffice: null,
    employee: { code: 'EMP002', mode: 'OFFICE_ONLY', geofence: true, selfie: true, profitCenter: 0, manager: 'EMP001', primaryOffice: 0, links: [headOfficeLink] },
  },
  {
    key: 'hybrid', role: 'employee', name: 'Priya Nair', email: 'hybrid@vantrel.demo', firstLogin: false, assignedOffice: null,
    employee: {
      code: 'EMP003', mode: 'HYBRID', geofence: true, selfie: true, profitCenter: 1, manager: 'EMP001', primaryOffice: 0,
      links: [headOfficeLink, { kind: 'HOME', office: null, ...HOME_LINK, is_primary: false }],
    },
  },
  {
    key: 'wfh', role: 'employee', name: 'Arjun Das', email: 'wfh@vantrel.demo', firstLogin: false, assignedOffice: null,
    employee: { code: 'EMP004', mode: 'WORK_FROM_HOME', geofence: false, selfie: false, profitCenter: 1, manager: 'EMP001', primaryOffice: 0, links: [] },
  },
  {
    key: 'noSelfie', role: 'employee', name: 'Sara Khan', email: 'noselfie@vantrel.demo', firstLogin: false, assignedOffice: null,
    employee: { code: 'EMP005', mode: 'OFFICE_ONLY', geofence: true, selfie: false, profitCenter: 0, manager: 'EMP001', primaryOffice: 0, links: [headOfficeLink] },
  },
  {
    key: 'newHire', role: 'employee', name: 'Kiran Rao', email: 'newhire@vantrel.demo', firstLogin: true, assignedOffice: null,
    employee: { code: 'EMP006', mode: 'OFFICE_ONLY', geofence: true, selfie: false, profitCenter: 0, manager: 'EMP001', primaryOffice: 0, links: [headOfficeLink] },
  },
  {
    key: 'supervisor', role: DEMO_CUSTOM_ROLE, name: 'Sunil Menon', email: 'supervisor@vantrel.demo', firstLogin: false, assignedOffice: null,
    employee: { code: 'EMP007', mode: 'OFFICE_ONLY', geofence: true, selfie: false, profitCenter: 0, manager: 'EMP001', primaryOffice: 0, links: [headOfficeLink] },
  },
];

const MODE_WORDS: Record<AttendanceModeValue, string> = {
  OFFICE_ONLY: 'office only',
  WORK_FROM_HOME: 'work from home',
  HYBRID: 'hybrid (office or home)',
};

/**
 * Keyed by plain string so that a custom role can be looked up as well; a role without an entry
 * gets the fallback wording in whatItShows.
 */
const ROLE_WORDS: Record<string, string> = {
  superadmin: 'system dashboard, users, employees, offices, reports',
  admin: 'system dashboard, users, employees, offices, reports',
  location_admin: 'office dashboard, punches on behalf, branch employees',
  manager: 'team today, approvals, reports; punches',
  employee: 'punches',
};

/** What signing in as the person shows, for the printed table and the README. */
export function whatItShows(person: DemoPerson): string {
  // Parts keep a fixed order: first login, role, then policy. The manager gives "team today,
  // approvals, reports; punches; hybrid (office or home); geofence on; selfie off".
  const parts: string[] = [];
  if (person.firstLogin) parts.push('first login: sets a password first');
  parts.push(ROLE_WORDS[person.role] ?? `own role "${person.role}": punches like an employee, Mark Off`);
  const employee = person.employee;
  // Accounts without an employee record end after the role words, having no mode, geofence or
  // selfie setting.
  if (employee) {
    parts.push(MODE_WORDS[employee.mode], `geofence ${employee.geofence ? 'on' : 'off'}`, `selfie ${employee.selfie ? 'on' : 'off'}`);
  }
  return parts.join('; ');
}

/** Fixed-date holidays and the date of Diwali, which follows the lunar calendar. */
const FIXED_HOLIDAYS = [
  ['01-26', 'Republic Day'],
  ['08-15', 'Independence Day'],
  ['10-02', 'Gandhi Jayanti'],
  ['12-25', 'Christmas'],
] as const;

/**
 * Covers 2024 to 2035; for a year outside it holidaysOf returns just the four fixed days.
 */
const DIWALI: Record<number, string> = {
  2024: '11-01', 2025: '10-20', 2026: '11-08', 2027: '10-29', 2028: '10-17', 2029: '11-05', 2030: '10-26',
  2031: '11-14', 2032: '11-02', 2033: '10-22', 2034: '11-10', 2035: '10-30',
};

export function holidaysOf(year: number): { holiday_name: string; holiday_date: string }[] {
  // The map makes a new array, so the push and the in-place sort below leave FIXED_HOLIDAYS
  // untouched.
  const days: { holiday_name: string; holiday_date: string }[] = FIXED_HOLIDAYS.map(([day, name]) => ({
    holiday_name: name,
    holiday_date: `${year}-${day}`,
  }));
  const diwali = DIWALI[year];
  if (diwali) days.push({ holiday_name: 'Diwali', holiday_date: `${year}-${diwali}` });
  // Zero-padded dates sort as text in calendar order: in 2025 Diwali on 10-20 lands between 10-02
  // and 12-25.
  return days.sort((a, b) => a.holiday_date.localeCompare(b.holiday_date));
}
