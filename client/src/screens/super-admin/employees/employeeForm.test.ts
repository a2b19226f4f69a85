/*
 * Checks the pure functions behind the employee form: its starting values, its choices, its
 * validation and the body it sends. The tests share one set of dropdowns and one page of
 * employees, and build form values from a valid base with a small patch, so each case differs only
 * in what it is about. Nothing is mounted and no request is made.
 */
import { describe, expect, it } from 'vitest';
import type { EmployeeDropdowns, ManagedEmployee } from '../../../../../common/wire';
import { assignmentChoices, editEmployeeForm, employeeBody, locationOption, newEmployeeForm, saveProblem, type EmployeeFormValues } from './employeeForm';

const DROPDOWNS: EmployeeDropdowns = {
  profit_centers: [],
  managers: [],
  locations: [{ id: 7, location_name: 'Head Office', radius_meter: 100 }],
};

/**
 * Ravi's row carries the awkward data: an office, 9, that the dropdowns do not offer, a camera
 * flag stored as text and a twelve-digit mobile. Meera's has no office at all.
 */
const PAGE: ManagedEmployee[] = [
  { id: 1, employee_id: 'EMP001', name: 'Meera Iyer', email: 'manager@vantrel.demo', attendance_mode: 'HYBRID', geo_attendance_enabled: 1, camera_required: 0, status: 'active' },
  { id: 2, employee_id: 'EMP002', name: 'Ravi Kumar', email: 'office@vantrel.demo', mobile: '123456789012', attendance_mode: 'OFFICE_ONLY', geo_attendance_enabled: 1, camera_required: '1', status: 'inactive', location_id: 9 },
];

/**
 * Passes validation as it stands, though the code and the e-mail carry spaces and capitals, so the
 * same values also show the cleaning done for the request. The patch is spread last and therefore
 * wins.
 */
function valid(patch: Partial<EmployeeFormValues> = {}): EmployeeFormValues {
  return { ...newEmployeeForm(DROPDOWNS), employee_id: ' emp9 ', name: 'Neel Varkot', email: ' Neel@Vantrel.Demo ', password: 'secret', ...patch };
}

const creating = { creating: true, page: PAGE, editingId: null, emailError: '' };

describe('the employee form', () => {
  it("keeps an edited employee's own office, manager and profit center among the choices when the lists no longer offer them", () => {
    const record: ManagedEmployee = {
      ...PAGE[1], location_id: 9, location_name: 'Old Depot', manager_id: 4, manager_name: 'Anil Rao', profit_center_id: 5, profit_center_name: 'Retail',
    };
    // None of the three ids is in the dropdowns, so each is appended from the record with a note.
    // Without that, the select would have no option for the current value.
    const kept = assignmentChoices(DROPDOWNS, record);
    expect(kept.locations).toEqual([{ id: 7, label: '🏢 Head Office (100m radius)' }, { id: 9, label: '🏢 Old Depot (inactive)' }]);
    expect(kept.managers).toEqual([{ id: 4, label: 'Anil Rao (not an active manager)' }]);
    expect(kept.profitCenters).toEqual([{ id: 5, label: 'Retail (inactive)' }]);
    // Office 7 and manager 4 are offered now, so they appear once, with their normal labels. A
    // null profit center adds no choice.
    const offered = assignmentChoices({ ...DROPDOWNS, managers: [{ id: 4, name: 'Anil Rao', employee_id: 'EMP010' }] }, { ...record, location_id: 7, profit_center_id: null });
    expect(offered.locations).toEqual([{ id: 7, label: '🏢 Head Office (100m radius)' }]);
    expect(offered.managers).toEqual([{ id: 4, label: 'Anil Rao (#EMP010)' }]);
    expect(offered.profitCenters).toEqual([]);
    expect(assignmentChoices(DROPDOWNS, null).locations).toHaveLength(1);
  });

  it('starts a new employee at the first office, office-only with geofencing on', () => {
    expect(newEmployeeForm(DROPDOWNS)).toMatchObject({ location_id: 7, attendance_mode: 'OFFICE_ONLY', geo_attendance_enabled: true, camera_required: false, status: 'active' });
    expect(newEmployeeForm({ ...DROPDOWNS, locations: [] }).location_id).toBeNull();
  });

  it('fills an edit from the record, reading flags as whole numbers', () => {
    // The text '1' counts as set. The password starts empty because an edit changes it only when
    // one is typed.
    expect(editEmployeeForm(PAGE[1], DROPDOWNS)).toMatchObject({ status: 'inactive', location_id: 9, camera_required: true, geo_attendance_enabled: true, password: '' });
    // Meera has no office, so the form falls back to the first one offered, 7.
    expect(editEmployeeForm({ ...PAGE[0], geo_attendance_enabled: 0 }, DROPDOWNS)).toMatchObject({ location_id: 7, geo_attendance_enabled: false });
  });

  // Each row breaks one rule, by a patch or by the context. Problems tied to a field carry their
  // message twice, for the toast and for the line under the field. A held e-mail message blocks
  // the save even though every value is valid, and a mobile may be neither over nor under ten
  // digits.
  it.each([
    ['an empty code', { employee_id: '  ' }, creating, { toast: 'Employee ID Code is required.' }],
    ['a name of one character', { name: 'N' }, creating, { toast: 'Full Name is required (minimum 2 characters).' }],
    ['a malformed e-mail', { email: 'neel@vantrel' }, creating, { toast: 'Please enter a valid work email address.', emailError: 'Please enter a valid work email address.' }],
    ['an e-mail on the page', { email: 'OFFICE@vantrel.demo' }, creating, { toast: 'This email is already registered to Ravi Kumar (#EMP002)', emailError: 'This email is already registered to Ravi Kumar (#EMP002)' }],
    ['a held e-mail line', {}, { ...creating, emailError: 'This email is already registered to user X' }, { toast: 'This email is already registered to user X' }],
    ['11 digits', { mobile: '12345678901' }, creating, { toast: 'The mobile number cannot be more than 10 digits long', mobileError: 'The mobile number cannot be more than 10 digits long' }],
    ['7 digits', { mobile: '1234567' }, creating, { toast: 'Valid 10 digits mobile number enter karein.', mobileError: 'Mobile number 10 digits ka hona chahiye (7/10)' }],
    ['a short password when creating', { password: '12345' }, creating, { toast: 'Password must be at least 6 characters long.' }],
    ['a short new password when editing', { password: '12345' }, { ...creating, creating: false, editingId: 5 }, { toast: 'New password must be at least 6 characters long.' }],
    ['no location', { location_id: null }, creating, { toast: 'Please select a Primary Attendance Location.' }],
  ] as const)('refuses %s', (_case, patch, context, problem) => {
    // The whole object is compared, so a row without a field message also asserts that there is
    // none.
    expect(saveProblem(valid(patch), context)).toEqual(problem);
  });

  it('lets an edit keep its own e-mail and its password', () => {
    // The address belongs to row 2, the record being edited, so it is no duplicate. An empty
    // password is accepted when editing, whereas the same form would be refused when creating.
    expect(saveProblem(valid({ email: 'office@vantrel.demo', password: '' }), { creating: false, page: PAGE, editingId: 2, emailError: '' })).toBeNull();
  });

  it('sends cleaned values, an empty mobile as null and flags as 1 or 0', () => {
    // ' emp9 ' is trimmed but keeps its lower case, while the e-mail is trimmed and lowercased.
    expect(employeeBody(valid({ mobile: '' }))).toEqual({
      employee_id: 'emp9', name: 'Neel Varkot', email: 'neel@vantrel.demo', mobile: null, password: 'secret', status: 'active',
      profit_center_id: null, manager_id: null, location_id: 7, attendance_mode: 'OFFICE_ONLY', geo_attendance_enabled: 1, camera_required: 0,
    });
  });

  it('names a location with its radius, 80 when it has none', () => {
    expect(locationOption({ location_name: 'North Branch', radius_meter: 150 })).toBe('🏢 North Branch (150m radius)');
    // A radius of 0 counts as none and is shown as the default.
    expect(locationOption({ location_name: 'Annex', radius_meter: 0 })).toBe('🏢 Annex (80m radius)');
  });
});
