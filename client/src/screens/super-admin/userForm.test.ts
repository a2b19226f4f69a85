/*
 * Covers the user form's helpers: role names and choices, the employee link, the body sent on
 * save, and the e-mail checks. The shared account carries an address with capitals and a trailing
 * space, so body building and duplicate search must both normalise it. Its employee id of 12 is
 * absent from the sample list of active employees, which triggers the added link.
 */
import { describe, expect, it } from 'vitest';
import type { ManagedUser } from '../../../../common/wire';
import { duplicateOnPage, isEmailForm, linkChoicesFor, roleChoices, roleLabel, userBodyOf, userFormOf } from './userForm';

const ravi: ManagedUser = {
  id: 4, name: 'Ravi Kumar', email: 'Office@Vantrel.demo ', role: 'employee', status: 'active', employee_id: 12, emp_code: 'EMP002', location_id: null, assigned_location: null,
};

describe('user form', () => {
  it.each([
    ['superadmin', 'Super Admin'], ['admin', 'Admin'], ['location_admin', 'Location Admin'], ['manager', 'Manager'], ['owner', 'Employee'], ['', 'Employee'],
  ])('labels the role %j as %j', (role, label) => {
    // 'owner' and the empty string match no known role, so they show the fallback label.
    expect(roleLabel(role)).toBe(label);
  });

  it('offers "admin" only to an account that holds it', () => {
    expect(roleChoices('employee').map((choice) => choice.value)).toEqual(['superadmin', 'location_admin', 'manager', 'employee']);
    expect(roleChoices('admin').map((choice) => choice.value)).toContain('admin');
  });

  it("offers an account's own organisation role as it stands, so an edit keeps it, and only to that account", () => {
    // The extra choice is built from the stored value by capitalising its first letter, and is
    // appended after the standard ones. The value itself stays 'supervisor', which is what a save
    // sends.
    expect(roleChoices('supervisor').map((choice) => [choice.value, choice.choice])).toEqual([
      ['superadmin', 'Super Admin (Full System Access)'],
      ['location_admin', 'Location Admin (Mark on Behalf)'],
      ['manager', 'Manager (Team Attendance & Approvals)'],
      ['employee', 'Employee (Standard App User)'],
      ['supervisor', 'Supervisor (Organisation Role)'],
    ]);
    expect(roleChoices(null).map((choice) => choice.value)).not.toContain('supervisor');
  });

  it('keeps the link of an account whose employee record is inactive among the choices, and adds nothing otherwise', () => {
    const active = [{ id: 3, name: 'Priya Nair', employee_id: 'EMP003' }];
    // These three return the list as given: the link is already offered, no account is being
    // edited, or the account has no link.
    expect(linkChoicesFor(active, { ...ravi, employee_id: 3 })).toEqual(active);
    expect(linkChoicesFor(active, null)).toEqual(active);
    expect(linkChoicesFor(active, { ...ravi, employee_id: null })).toEqual(active);
    // Id 12 is not in the list, so an entry is built from the account's own name and emp_code.
    expect(linkChoicesFor(active, ravi)).toEqual([...active, { id: 12, name: 'Ravi Kumar · inactive', employee_id: 'EMP002' }]);
  });

  it('fills the edit form from a record and sends an empty password to keep the current one', () => {
    // userFormOf copies the address as stored; trimming and lower-casing happen only in
    // userBodyOf. The padded name shows the same trim.
    const body = userBodyOf({ ...userFormOf(ravi), name: ' Ravi K ' });
    expect(body).toEqual({ name: 'Ravi K', email: 'office@vantrel.demo', role: 'employee', password: '', employee_id: 12, location_id: null, status: 'active' });
  });

  it('finds another account of the page with the address, never the one being edited', () => {
    // Only the page's addresses are normalised during the search, so the first argument must
    // already be trimmed and in lower case.
    expect(duplicateOnPage('office@vantrel.demo', [ravi], null)).toBe("This email is already registered to user 'Ravi Kumar' (Employee)");
    // Passing the account's own id, 4, skips it; otherwise saving an unchanged address would be
    // reported as a duplicate.
    expect(duplicateOnPage('office@vantrel.demo', [ravi], 4)).toBeNull();
  });

  it.each([['a@b.co', true], ['a@b', false], ['a b@c.de', false], ['a@@b.cd', false]])('e-mail form of %j is %j', (email, valid) => {
    // The pattern wants a dot after the @, and allows neither spaces nor a second @.
    expect(isEmailForm(email)).toBe(valid);
  });
});
