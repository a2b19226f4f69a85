/*
 * Checks what two forms send and how the new-employee form behaves while it is filled in. The
 * behalf tests compare built requests; the employee tests drive useBranchEmployeeForm directly,
 * with a stub in place of the server lookup, setting values and calling the input handlers as a
 * screen would. Fake timers stand in for the typing pause.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { behalfRequestOf, freshBehalfForm } from './behalfForm';
import { createRequestOf, defaultValues, EMAIL_CHECK_DELAY_MS, isCheckableEmail, MOBILE_TOO_LONG, useBranchEmployeeForm } from './branchEmployeeForm';

describe('the behalf request', () => {
  it('sends every field: a week off carries the default times and no worked date', () => {
    expect(behalfRequestOf(7, freshBehalfForm('2026-03-02', 'WO'))).toEqual({
      employee_id: 7,
      punch_date: '2026-03-02',
      punch_type: 'WO',
      time_in: '09:00',
      time_out: '18:00',
      punch_time_single: '18:00',
      co_behalf_date: '',
      remarks: '',
    });
  });

  it('a punch IN sends its in time as the single time', () => {
    const form = { ...freshBehalfForm('2026-03-02', 'IN'), timeIn: '08:45' };
    expect(behalfRequestOf(7, form).punch_time_single).toBe('08:45');
  });
});

describe('the new-employee form', () => {
  // The e-mail lookup waits on setTimeout, so the clock must be faked before a form is used and
  // restored afterwards.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // An untouched mobile field becomes null, while "none", which has text but no digits, becomes
  // the empty text.
  it('sends the code upper-cased, the e-mail lower-cased and the mobile as its digits', () => {
    const request = createRequestOf({ ...defaultValues(), employeeId: ' emp-9 ', email: ' A@B.Co ', mobile: '98450-12345', password: 'abcdef' });
    expect(request).toMatchObject({ employee_id: 'EMP-9', email: 'a@b.co', mobile: '9845012345', profit_center_id: null, geo_attendance_enabled: 1 });
    expect(createRequestOf({ ...defaultValues(), mobile: 'none' }).mobile).toBe('');
    expect(createRequestOf(defaultValues()).mobile).toBeNull();
  });

  // The failing rows lack a dot in the domain, contain a space, and hold a second "@".
  it.each([
    ['a@b.co', true],
    ['a@bco', false],
    ['a b@c.de', false],
    ['a@@b.co', false],
  ])('looks up %j: %s', (email, checkable) => {
    expect(isCheckableEmail(email)).toBe(checkable);
  });

  // The second input cancels the first timer, hence one call for two inputs. The async advance
  // also lets the stub's promise settle, so its answer is already in emailError. The last address
  // has no dot, so the old error is cleared and no new lookup starts.
  it('asks the server once typing pauses, and only about the address the field still holds', async () => {
    const check = vi.fn(async () => ({ available: false, message: 'taken' }));
    const form = useBranchEmployeeForm(check, () => undefined);
    form.values.email = 'first@vantrel.demo';
    form.onEmailInput();
    expect(form.checking.value).toBe(true);
    form.values.email = 'second@vantrel.demo';
    form.onEmailInput();
    await vi.advanceTimersByTimeAsync(EMAIL_CHECK_DELAY_MS);
    expect(check).toHaveBeenCalledTimes(1);
    expect(check).toHaveBeenCalledWith('second@vantrel.demo');
    expect(form.emailError.value).toBe('taken');
    expect(form.submitBlocked.value).toBe(true);
    form.values.email = 'nodot@vantrel';
    form.onEmailInput();
    expect(form.checking.value).toBe(false);
    expect(form.emailError.value).toBe('');
  });

  // The first toggle works under WORK_FROM_HOME; after OFFICE_ONLY the second changes nothing.
  // Twelve digits fail on the mobile before the password is looked at; nine digits pass, and then
  // five password characters are too few but six are enough.
  it('office only switches geofencing on and locks it; the submit checks the mobile and the password', () => {
    const form = useBranchEmployeeForm(async () => null, () => undefined);
    form.chooseMode('WORK_FROM_HOME');
    form.toggleGeo();
    expect(form.values.geo).toBe(false);
    form.chooseMode('OFFICE_ONLY');
    form.toggleGeo();
    expect(form.values.geo).toBe(true);
    form.values.mobile = '123456789012';
    expect(form.readyToSend('short')).toBe(false);
    expect(form.mobileError.value).toBe(MOBILE_TOO_LONG);
    form.values.mobile = '123456789';
    form.values.password = 'abcde';
    expect(form.readyToSend('short')).toBe(false);
    expect(form.formError.value).toBe('short');
    form.values.password = 'abcdef';
    expect(form.readyToSend('short')).toBe(true);
  });
});
