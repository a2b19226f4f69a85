/*
 * Mounts the office administrator's screens in a test session and checks what they show, which
 * server calls they make and where the keyboard focus ends up. The server is replaced by spies on
 * the shared serverApi object, which must be set before the mount because the screens load at
 * once. After a mount or a click the tests flush promises, so that replies are drawn before
 * anything is asserted. Where a reload has to be proved, the spy gets a different reply between
 * the first load and the action, and the new content on screen is the evidence. A confirmation is
 * answered by queueing the answer in the session before the click that asks for it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { ApiEnvelope, BranchDashboard, BranchMember, BranchMembersOfDay, EmployeeAttendanceLog } from '../../../../common/wire';
import { ApiError } from '../../net/apiError';
import { serverApi } from '../../net/serverApi';
import { endTestSessions, mountInSession } from '../../testing/testSession';
import LocationAdminDashboard from '../../widgets/LocationAdminDashboard.vue';
import BehalfView from './BehalfView.vue';
import LocationAdminAddEmployeeView from './LocationAdminAddEmployeeView.vue';
import LocationAdminEmployeesView from './LocationAdminEmployeesView.vue';

// Registered for the whole file, so a session is ended even when its test failed, before the next
// test mounts its own.
afterEach(endTestSessions);

const locationAdmin = { id: 9, role: 'location_admin', name: 'Vikram Shetty', location_name: 'Head Office' };

/**
 * The overrides are spread last and win over the defaults, but nothing is derived from them. A
 * member without attendance therefore needs several fields at once: emptying punches alone leaves
 * has_in true and can_mark false. Each call builds new objects, so tests don't share a punches
 * array.
 */
const member = (fields: Partial<BranchMember>): BranchMember => ({
  id: 3,
  name: 'Priya Nair',
  employee_id: 'EMP003',
  attendance_mode: 'HYBRID',
  status_label: 'Punched IN',
  status_badge: 'info',
  punches: [{ id: 41, punch_type: 'IN', time_formatted: '09:10 AM', marked_by_role: 'location_admin', marked_by_name: 'Vikram Shetty' }],
  can_mark: false,
  has_in: true,
  has_out: false,
  is_done: false,
  has_leave: false,
  has_wo: false,
  has_co: false,
  has_holiday: false,
  ...fields,
});

describe('the office dashboard', () => {
  // A missing stats and a missing recent mean different things to the screen: without stats the
  // counts already shown stay, without recent the list becomes empty. The second reply leaves out
  // both, so one refresh shows the two rules side by side.
  it('keeps the counts of the last load when a reply has none, while a reply without records empties the list', async () => {
    const replies: ApiEnvelope<BranchDashboard>[] = [
      {
        success: true,
        data: {
          location_name: 'Head Office',
          today: '2026-03-02',
          stats: { total_employees: 6, today_in: 2, today_wo: 1, today_leave: 0 },
          recent: [{ id: 1, employee_name: 'Ravi Kumar', emp_code: 'EMP002', punch_type: 'HOLIDAY', marked_by_role: 'self', marked_by_name: 'Ravi Kumar' }],
        },
      },
      { success: true, data: { location_name: 'Head Office' } },
    ];
    // Each load takes the next reply off the queue. There are two, one for the mount and one for
    // the refresh; a third load would get undefined in spite of the assertion operator.
    vi.spyOn(serverApi, 'getLocationAdminDashboard').mockImplementation(async () => replies.shift()!);
    const { wrapper } = await mountInSession(LocationAdminDashboard, { user: locationAdmin });
    await flushPromises();
    expect(wrapper.text()).toContain('Mon, 2 Mar 2026');
    expect(wrapper.find('[data-testid="branch-record"]').text()).toContain('Self');
    await wrapper.find('button[aria-pressed]').trigger('click');
    // Index 3 is the fourth pill, and the HOLIDAY record has to pass its filter. The filter
    // outlives the refresh, which is why the empty list at the end speaks of "this filter" and not
    // of a day without records.
    await wrapper.findAll('.pill').at(3)!.trigger('click');
    expect(wrapper.findAll('[data-testid="branch-record"]')).toHaveLength(1);

    await wrapper.find('button[title="Refresh Dashboard"]').trigger('click');
    await flushPromises();
    // Label and number have no space between them because text() joins the text of neighbouring
    // elements. The 2 is today_in from the first reply, since the second one brought no stats.
    expect(wrapper.find('[data-testid="branch-stats"]').text()).toContain('Present Today2');
    expect(wrapper.findAll('[data-testid="branch-record"]')).toHaveLength(0);
    expect(wrapper.text()).toContain('No matching records found for this filter.');
  });

  it('when the load fails, says so with the reason instead of "no records", and Try Again loads again', async () => {
    // The rejection covers one call only. A spy with nothing left in its queue runs the real
    // method, so the reply for the retry has to be queued before Try Again is pressed.
    const load = vi.spyOn(serverApi, 'getLocationAdminDashboard').mockRejectedValueOnce(new ApiError('The server did not answer within 15 seconds.', null, true));
    const { wrapper } = await mountInSession(LocationAdminDashboard, { user: locationAdmin });
    await flushPromises();
    // An exact match on the whole alert: the screen's own sentence, the message of the error, then
    // the label of the button inside it.
    expect(wrapper.get('[role="alert"]').text()).toBe('The office dashboard could not be loaded. The server did not answer within 15 seconds. Try Again');
    // A failed load must not pass for an empty day. The same sentence is expected further down,
    // once a load has succeeded with an empty recent list.
    expect(wrapper.text()).not.toContain('No attendance records logged today.');

    load.mockResolvedValueOnce({ success: true, data: { location_name: 'Head Office', recent: [] } });
    await wrapper.get('[role="alert"] button').trigger('click');
    await flushPromises();
    expect(wrapper.find('[role="alert"]').exists()).toBe(false);
    expect(wrapper.text()).toContain('No attendance records logged today.');
  });
});

describe('punches on behalf', () => {
  // Returns the spy so that a test can count the loads or swap the implementation later. Every
  // load hands out the same members array, so a test that wants a changed list has to set a new
  // reply.
  function mockDay(members: BranchMember[]) {
    return vi
      .spyOn(serverApi, 'getLocationAdminEmployees')
      .mockImplementation(async (): Promise<ApiEnvelope<BranchMembersOfDay>> => ({ success: true, data: { employees: members, stats: { total: members.length } } }));
  }

  it('a punched-IN member opens the form on Punch OUT with Present and Punch IN not selectable; Today on today sends nothing', async () => {
    const day = mockDay([member({})]);
    const { wrapper } = await mountInSession(BehalfView, { user: locationAdmin, at: '/behalf' });
    await flushPromises();
    expect(day).toHaveBeenCalledTimes(1);
    // Matches the full text, so a button that merely contains the word is not picked.
    const today = wrapper.findAll('button').find((button) => button.text() === 'Today')!;
    await today.trigger('click');
    // The screen opened on today's date already, so choosing Today changes nothing and the count
    // stays at the one load of the mount.
    expect(day).toHaveBeenCalledTimes(1);

    const action = wrapper.findAll('button').find((button) => button.text().startsWith('Punch OUT'))!;
    await action.trigger('click');
    // Looks the button up again on each call, so an assertion after a click reads the form as it
    // is drawn then. Matching the start of the text allows a choice to show more than its title.
    const choice = (title: string) => wrapper.findAll('.type-choice').find((button) => button.text().startsWith(title))!;
    expect(choice('Punch OUT').attributes('aria-pressed')).toBe('true');
    // Unlike disabled, aria-disabled does not stop a click from arriving. That is why the test
    // goes on to press Punch IN and expects Punch OUT to remain the pressed choice.
    expect(choice('Present (P)').attributes('aria-disabled')).toBe('true');
    await choice('Punch IN').trigger('click');
    expect(choice('Punch OUT').attributes('aria-pressed')).toBe('true');
  });

  // The counterpart of the test above, with the same member whose has_in is true. That flag
  // describes the day of the list, 2 March, while the form is opened for 28 February, which has no
  // punches; carrying the flag over would wrongly bar Present and Punch IN.
  it("a day marked from the log of a punched-IN member offers Present and Punch IN: the IN is of the list's day", async () => {
    mockDay([member({})]);
    vi.spyOn(serverApi, 'getLocationAdminEmployee').mockResolvedValue({
      success: true,
      data: {
        days: [{ date: '2026-02-28', day_label: 'Sat, 28 Feb 2026', is_today: false, is_future: false, status_text: 'Not marked', status_badge: 'gray', punches: [], can_mark: true }],
      },
    });
    const { wrapper } = await mountInSession(BehalfView, { user: locationAdmin, at: '/behalf' });
    await flushPromises();
    await wrapper.find('button[title="View 15-Day Attendance Calendar"]').trigger('click');
    await flushPromises();
    // The label is built from the day_label of the reply, and the button exists only after the log
    // has arrived, hence the flush before this line.
    await wrapper.find('button[aria-label="Mark Sat, 28 Feb 2026"]').trigger('click');
    const choice = (title: string) => wrapper.findAll('.type-choice').find((button) => button.text().startsWith(title))!;
    expect(choice('Present (P)').attributes('aria-pressed')).toBe('true');
    expect(choice('Present (P)').attributes('aria-disabled')).toBe('false');
    // The same press that is refused for the list's day is accepted here, because the chosen day
    // has no IN.
    await choice('Punch IN').trigger('click');
    expect(choice('Punch IN').attributes('aria-pressed')).toBe('true');
  });

  // Both spies write their name into one array when called, so the array shows the order in which
  // the requests started, not the order in which they were answered.
  it('deleting from the log reloads the log first, then the day list', async () => {
    const order: string[] = [];
    const day = mockDay([member({})]);
    // Replaces the implementation mockDay has just installed; only the spy itself is kept.
    day.mockImplementation(async () => {
      order.push('list');
      return { success: true, data: { employees: [member({})] } };
    });
    vi.spyOn(serverApi, 'getLocationAdminEmployee').mockImplementation(async (): Promise<ApiEnvelope<EmployeeAttendanceLog>> => {
      order.push('log');
      return {
        success: true,
        data: {
          days: [{ date: '2026-03-02', day_label: 'Mon, 2 Mar 2026', is_today: true, is_future: false, status_text: 'Punched IN', status_badge: 'info', punches: member({}).punches, can_mark: false }],
        },
      };
    });
    const remove = vi.spyOn(serverApi, 'deleteBehalfRecord').mockResolvedValue({ success: true, data: { removed_ids: [41] } });
    const { wrapper, session } = await mountInSession(BehalfView, { user: locationAdmin, at: '/behalf' });
    await flushPromises();
    await wrapper.find('button[title="View 15-Day Attendance Calendar"]').trigger('click');
    await flushPromises();
    // Drops the entries made by the mount and by opening the log, so that only the reloads after
    // the removal are compared. The array is emptied in place because both spies hold on to this
    // same one.
    order.length = 0;
    // Queued before the click, since the confirmation is asked for while the click is being
    // handled.
    session.platform.dialogs.confirmAnswers.push(true);
    await wrapper.find('button[title="Remove this record"]').trigger('click');
    await flushPromises();
    // 3 is the id of the member and 41 the id of the punch, both from the defaults of member.
    expect(remove).toHaveBeenCalledWith(3, 41);
    expect(order).toEqual(['log', 'list']);
  });
});

describe('the keyboard focus on the behalf screen', () => {
  // Only the punches and can_mark vary. The status text stays "Not marked" even for a day with a
  // punch, which does no harm here because the test looks at the day's buttons alone.
  const logDay = (punches: BranchMember['punches'], canMark: boolean) => ({
    date: '2026-03-02', day_label: 'Mon, 2 Mar 2026', is_today: true, is_future: false, status_text: 'Not marked', status_badge: 'gray', punches, can_mark: canMark,
  });

  // Both halves follow one pattern: the button that had the focus belongs to a state that the
  // change ends, so the focus has to land on the button that takes its place for the same employee
  // or day.
  it('comes back to the card of the employee once the list is drawn anew: after a behalf entry, and after a removal in the log', async () => {
    const marked = member({ punches: [], has_in: false, can_mark: true, status_label: 'Not marked', status_badge: 'gray' });
    const day = vi.spyOn(serverApi, 'getLocationAdminEmployees').mockResolvedValue({ success: true, data: { employees: [marked] } });
    vi.spyOn(serverApi, 'submitBehalfPunch').mockResolvedValue({ success: true, data: null, message: 'Punch IN recorded for Priya Nair on 2026-03-02.' });
    const { wrapper, session } = await mountInSession(BehalfView, { user: locationAdmin, at: '/behalf' });
    await flushPromises();

    const markButton = wrapper.findAll('button').find((button) => button.text().startsWith('Mark Behalf'))!;
    // A triggered click does not move the focus, so the button is focused by hand to start from
    // where a keyboard user would be.
    (markButton.element as HTMLButtonElement).focus();
    await markButton.trigger('click');
    // Set before the submit, so the reload after the entry draws a punched-IN member. Her card
    // then offers Punch OUT where it offered Mark Behalf.
    day.mockResolvedValue({ success: true, data: { employees: [member({})] } });
    await wrapper.get('form.sheet-card').trigger('submit');
    await flushPromises();
    expect(document.activeElement?.textContent?.trim()).toBe('Punch OUT for Priya Nair');

    // Two replies in the order of use: the day with its punch for opening the log, then the
    // emptied day for the reload after the removal. Swapped, there would be no Remove button to
    // press.
    vi.spyOn(serverApi, 'getLocationAdminEmployee')
      .mockResolvedValueOnce({ success: true, data: { days: [logDay(member({}).punches, false)] } })
      .mockResolvedValueOnce({ success: true, data: { days: [logDay([], true)] } });
    vi.spyOn(serverApi, 'deleteBehalfRecord').mockResolvedValue({ success: true, data: { removed_ids: [41] } });
    await wrapper.get('button[title="View 15-Day Attendance Calendar"]').trigger('click');
    await flushPromises();
    const remove = wrapper.get('button[title="Remove this record"]');
    (remove.element as HTMLButtonElement).focus();
    session.platform.dialogs.confirmAnswers.push(true);
    await remove.trigger('click');
    await flushPromises();
    // With the punch gone the day has no Remove button any more, so the focus moves to the Mark
    // button of that same day, named by its day_label.
    expect(document.activeElement?.getAttribute('aria-label')).toBe('Mark Mon, 2 Mar 2026');
  });
});

describe('a behalf change that timed out or was refused', () => {
  // Has no status, and true as its third argument, where the refusals below have a status and
  // leave that argument out. After a time-out the change may or may not have been made, so what is
  // on screen can no longer be relied on.
  const timedOut = new ApiError('The server did not answer within 15 seconds.', null, true);
  // The label is fixed, so the date passed has to be 2026-03-02 for the two to agree.
  const stillMarked = (date: string) => ({ date, day_label: 'Mon, 2 Mar 2026', is_today: true, is_future: false, status_text: 'Punched IN', status_badge: 'info', punches: member({}).punches, can_mark: false });

  // Both rows expect a reload, though for different reasons: after a time-out the entry may have
  // been stored, and the refusal says that the employee has attendance which the list did not
  // show.
  it.each([
    ['timed out', timedOut],
    ['was refused', new ApiError('Priya Nair already has attendance on 2026-03-02.', 422)],
  ])('an entry whose answer %s keeps the form with its sentence and loads the list behind it again', async (_label, failure) => {
    const day = vi.spyOn(serverApi, 'getLocationAdminEmployees').mockResolvedValue({ success: true, data: { employees: [member({ punches: [], has_in: false, can_mark: true })] } });
    vi.spyOn(serverApi, 'submitBehalfPunch').mockRejectedValue(failure);
    const { wrapper } = await mountInSession(BehalfView, { user: locationAdmin, at: '/behalf' });
    await flushPromises();
    const opener = wrapper.findAll('button').find((button) => button.text().startsWith('Mark Behalf'))!;
    (opener.element as HTMLButtonElement).focus();
    await opener.trigger('click');
    // From here on the list contains the punch. If the screen did not load again, the card would
    // go on offering Mark Behalf and the search for Punch OUT below would fail.
    day.mockResolvedValue({ success: true, data: { employees: [member({})] } });
    await wrapper.get('form.sheet-card').trigger('submit');
    await flushPromises();
    expect(wrapper.get('form.sheet-card .form-banner').text()).toBe(failure.message);
    // One load for the mount and one after the failed entry.
    expect(day).toHaveBeenCalledTimes(2);
    expect(wrapper.findAll('button').some((button) => button.text() === 'Punch OUT for Priya Nair')).toBe(true);
    // The card that opened the form was drawn anew meanwhile: closing the form gives the focus to it.
    await wrapper.findAll('form.sheet-card button').find((button) => button.text() === 'Cancel')!.trigger('click');
    await flushPromises();
    expect(document.activeElement?.textContent?.trim()).toBe('Punch OUT for Priya Nair');
  });

  // If the form could be closed while the entry runs, a refusal arriving later would have no
  // banner to appear in. The test holds the answer back, tries both ways of closing, and only then
  // refuses.
  it('stays open while the entry runs, whatever closes it (Escape, a tap outside), so its refusal is shown', async () => {
    vi.spyOn(serverApi, 'getLocationAdminEmployees').mockResolvedValue({ success: true, data: { employees: [member({ punches: [], has_in: false, can_mark: true })] } });
    let refuse: (error: Error) => void = () => {};
    // The promise stays pending and its reject is kept in refuse, so the test decides when the
    // answer comes. Before the submit, refuse is still the empty function and calling it has no
    // effect.
    vi.spyOn(serverApi, 'submitBehalfPunch').mockImplementation(() => new Promise((_resolve, reject) => (refuse = reject)));
    const { wrapper } = await mountInSession(BehalfView, { user: locationAdmin, at: '/behalf' });
    await flushPromises();
    await wrapper.findAll('button').find((button) => button.text().startsWith('Mark Behalf'))!.trigger('click');
    await wrapper.get('form.sheet-card').trigger('submit');
    // Sent to the document, because that is where useDialogFocus listens for keys.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    await wrapper.get('.modal-backdrop').trigger('click');
    await flushPromises();
    expect(wrapper.find('form.sheet-card').exists()).toBe(true);
    refuse(new ApiError('09:00 has not come yet; attendance cannot be recorded ahead of time.', 422));
    await flushPromises();
    expect(wrapper.get('form.sheet-card .form-banner').text()).toBe('09:00 has not come yet; attendance cannot be recorded ahead of time.');
    // The same key that was ignored during the entry closes the form now that the answer is in, so
    // the hold lasts only as long as the request.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    await flushPromises();
    expect(wrapper.find('form.sheet-card').exists()).toBe(false);
  });

  // A 404 is treated like the time-out: in both cases the record on screen may no longer exist, so
  // the log and the list are loaded again.
  it.each([
    ['timed out', timedOut],
    ['found the record gone', new ApiError('Attendance record not found.', 404)],
  ])('a removal whose answer %s says so and loads the log and the list again', async (_label, failure) => {
    const day = vi.spyOn(serverApi, 'getLocationAdminEmployees').mockResolvedValue({ success: true, data: { employees: [member({})] } });
    const log = vi.spyOn(serverApi, 'getLocationAdminEmployee').mockResolvedValue({ success: true, data: { days: [stillMarked('2026-03-02')] } });
    vi.spyOn(serverApi, 'deleteBehalfRecord').mockRejectedValue(failure);
    const { wrapper, session } = await mountInSession(BehalfView, { user: locationAdmin, at: '/behalf' });
    await flushPromises();
    await wrapper.get('button[title="View 15-Day Attendance Calendar"]').trigger('click');
    await flushPromises();
    // Both replies change after the log was opened and before the removal. The Remove button can
    // therefore disappear only through a reload, as the removal itself was rejected.
    log.mockResolvedValue({ success: true, data: { days: [{ ...stillMarked('2026-03-02'), punches: [], can_mark: true, status_text: 'Not marked' }] } });
    day.mockResolvedValue({ success: true, data: { employees: [member({ punches: [], has_in: false, can_mark: true })] } });
    session.platform.dialogs.confirmAnswers.push(true);
    await wrapper.get('button[title="Remove this record"]').trigger('click');
    await flushPromises();
    expect(wrapper.get('[data-testid="toast"]').text()).toContain(failure.message);
    expect(wrapper.find('button[title="Remove this record"]').exists()).toBe(false);
    // The log stays open after the failure and shows the day as the second reply describes it.
    expect(wrapper.get('[role="dialog"]').text()).toContain('No punch recorded');
    expect(day).toHaveBeenCalledTimes(2);
  });
});

describe("one employee's recent days", () => {
  // The reply carries neither a name nor an id, so the label is the only sign of whose days are
  // being shown.
  const daysOf = (label: string): ApiEnvelope<EmployeeAttendanceLog> => ({
    success: true,
    data: { days: [{ date: '2026-03-02', day_label: label, is_today: true, is_future: false, status_text: 'Not marked', status_badge: 'gray', punches: [], can_mark: false }] },
  });
  // The order matters: the test opens button 0 for Priya, id 3, and button 1 for Sara, id 5.
  const people = [member({ id: 3, name: 'Priya Nair' }), member({ id: 5, name: 'Sara Khan', employee_id: 'EMP005' })];

  // The log can be opened from two screens, so the same race is run on each. Mounting is wrapped
  // in a function so that the spies are set when the test runs, not while the table is being
  // built.
  it.each([
    {
      screen: 'the behalf screen',
      mountIt: async () => {
        vi.spyOn(serverApi, 'getLocationAdminEmployees').mockResolvedValue({ success: true, data: { employees: people } });
        return (await mountInSession(BehalfView, { user: locationAdmin, at: '/behalf' })).wrapper;
      },
      openButtons: 'button[title="View 15-Day Attendance Calendar"]',
    },
    {
      screen: 'the roster',
      mountIt: async () => {
        // Turns the same people into roster rows and keeps their ids, so the test can tell the
        // first employee by id 3 on either screen.
        vi.spyOn(serverApi, 'getLocationAdminRoster').mockResolvedValue({
          success: true,
          data: { employees: people.map((person) => ({ id: person.id, name: person.name, employee_id: person.employee_id, status: 'active', attendance_mode: 'HYBRID' })) },
        });
        vi.spyOn(serverApi, 'getLocationAdminEmployeeDropdowns').mockResolvedValue({ success: true, data: {} });
        return (await mountInSession(LocationAdminEmployeesView, { user: locationAdmin })).wrapper;
      },
      openButtons: 'button[title="View Attendance Records"]',
    },
  ])('on $screen, a late reply for the employee opened before is not shown under the one opened now', async ({ mountIt, openButtons }) => {
    let answerFirst: (reply: ApiEnvelope<EmployeeAttendanceLog>) => void = () => {};
    // Priya's request hangs until answerFirst is called, while Sara's is answered at once. This
    // produces the order that matters: opened first, answered last.
    vi.spyOn(serverApi, 'getLocationAdminEmployee').mockImplementation((id) =>
      id === 3 ? new Promise((resolve) => (answerFirst = resolve)) : Promise.resolve(daysOf('Days of Sara')),
    );
    const wrapper = await mountIt();
    await flushPromises();
    await wrapper.findAll(openButtons)[0].trigger('click');
    await wrapper.get('[role="dialog"] button[aria-label="Close"]').trigger('click');
    await wrapper.findAll(openButtons)[1].trigger('click');
    await flushPromises();
    // Arrives when Sara's days are already on screen. A screen that took every reply as current
    // would now put Priya's days under Sara's name.
    answerFirst(daysOf('Days of Priya'));
    await flushPromises();
    const dialog = wrapper.get('[role="dialog"]');
    expect(dialog.text()).toContain('Sara Khan');
    expect(dialog.text()).toContain('Days of Sara');
    expect(dialog.text()).not.toContain('Days of Priya');
  });
});

describe('clearing a search', () => {
  // Covers the loads of all the screens in the table below, so a row has to name only its
  // component and its button.
  const mockAll = () => {
    vi.spyOn(serverApi, 'getLocationAdminDashboard').mockResolvedValue({ success: true, data: { location_name: 'Head Office', recent: [] } });
    vi.spyOn(serverApi, 'getLocationAdminEmployees').mockResolvedValue({ success: true, data: { employees: [member({})] } });
    vi.spyOn(serverApi, 'getLocationAdminRoster').mockResolvedValue({ success: true, data: { employees: [] } });
    vi.spyOn(serverApi, 'getLocationAdminEmployeeDropdowns').mockResolvedValue({ success: true, data: {} });
  };

  // The roster appears twice because it has two ways to clear a search: the button at the search
  // box and the one in the empty list, which shows here because mockAll returns no employees.
  it.each([
    ['the dashboard', LocationAdminDashboard, 'button[aria-label="Clear search"]'],
    ['the behalf screen', BehalfView, 'button[aria-label="Clear search"]'],
    ['the roster', LocationAdminEmployeesView, 'button[aria-label="Clear search"]'],
    ["the roster's empty state", LocationAdminEmployeesView, '.list-state button'],
  ])('on %s, the button goes with the text and the focus goes to the search box', async (_screen, screen, clearButton) => {
    mockAll();
    const { wrapper } = await mountInSession(screen, { user: locationAdmin, at: '/behalf' });
    await flushPromises();
    const box = wrapper.get('input[type="search"]');
    await box.setValue('nobody');
    await flushPromises();
    const clear = wrapper.get(clearButton);
    // The button disappears together with the text. Unless the screen moves the focus, it would be
    // lost with the button, and a keyboard user would have to start again from the top of the
    // page.
    (clear.element as HTMLButtonElement).focus();
    await clear.trigger('click');
    expect((box.element as HTMLInputElement).value).toBe('');
    expect(document.activeElement).toBe(box.element);
  });
});

describe('adding a branch employee', () => {
  it("speaks the e-mail check through a live region that stands from the start: \"Checking...\", then \"Available\"", async () => {
    // Switched on before the mount so that the delay before the e-mail check runs on the fake
    // clock. The finally block restores the real timers even when an assertion fails, so that
    // later tests don't wait on a clock that stands still.
    vi.useFakeTimers();
    try {
      vi.spyOn(serverApi, 'getLocationAdminEmployeeDropdowns').mockResolvedValue({ success: true, data: { profit_centers: [], managers: [] } });
      const check = vi.spyOn(serverApi, 'checkLocationAdminEmail').mockResolvedValue({ success: true, data: { available: true } });
      const { wrapper } = await mountInSession(LocationAdminAddEmployeeView, { user: locationAdmin });
      await flushPromises();
      // Kept from before the typing, to be compared by identity later. Screen readers announce
      // changes inside a live region they already know, while one inserted together with its text
      // may go unread.
      const region = wrapper.get('[data-testid="email-check-state"]');
      expect(region.attributes('role')).toBe('status');
      expect(region.text()).toBe('');

      await wrapper.get('#add-email').setValue('New.Person@Vantrel.demo');
      expect(wrapper.get('[data-testid="email-check-state"]').element).toBe(region.element);
      // No time has passed on the fake clock yet, so this text comes from the typing itself and
      // not from the request.
      expect(region.text()).toBe('Checking...');
      // Moves the clock far enough for the delayed check to be sent; the flush after it lets the
      // reply be drawn.
      await vi.advanceTimersByTimeAsync(450);
      await flushPromises();
      // The address is checked in lower case although it was typed with capitals.
      expect(check).toHaveBeenCalledWith('new.person@vantrel.demo');
      expect(wrapper.get('[data-testid="email-check-state"]').element).toBe(region.element);
      expect(region.text()).toBe('Available');
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('an added employee whose answer did not come in time', () => {
  // The third column is the address expected at the end. The roster lookup alone decides between
  // the two: a matching row means that the employee was created after all, an empty list means
  // that the form is still needed.
  it.each([
    ['the office now holds the employee', [{ id: 60, name: 'Tara Kulkarni', employee_id: 'EMP950', email: 'tara.k@vantrel.demo', status: 'active' }], '/location-admin/employees'],
    ['the office does not hold the employee', [], '/location-admin/employees/create'],
  ])('when %s, the add screen goes on to the roster or says why it stays', async (_label, employees, address) => {
    vi.spyOn(serverApi, 'getLocationAdminEmployeeDropdowns').mockResolvedValue({ success: true, data: { profit_centers: [], managers: [] } });
    vi.spyOn(serverApi, 'checkLocationAdminEmail').mockResolvedValue({ success: true, data: { available: true } });
    vi.spyOn(serverApi, 'createLocationAdminEmployee').mockRejectedValue(new ApiError('The server did not answer within 15 seconds.', null, true));
    const lookup = vi.spyOn(serverApi, 'getLocationAdminRoster').mockResolvedValue({ success: true, data: { employees } });
    const { wrapper, session } = await mountInSession(LocationAdminAddEmployeeView, { user: locationAdmin, at: '/location-admin/employees/create' });
    await flushPromises();
    // Typed with spaces and in lower case; the lookup has to use the tidied EMP950, or it would
    // not search for the code that the roster row carries.
    await wrapper.get('#add-code').setValue(' emp950 ');
    await wrapper.get('#add-name').setValue('Tara Kulkarni');
    await wrapper.get('#add-email').setValue('Tara.K@vantrel.demo');
    await wrapper.get('#add-password').setValue('temp-pass-1');
    await wrapper.get('form').trigger('submit');
    await flushPromises();
    expect(lookup).toHaveBeenCalledWith({ status: 'all', search: 'EMP950' });
    expect(session.router.currentRoute.value.path).toBe(address);
    // In this row the address is the one the test started from, so the address alone would also
    // fit a screen that did nothing. The banner shows that the failure was reported.
    if (employees.length === 0) expect(wrapper.get('.form-banner').text()).toBe('The server did not answer within 15 seconds.');
  });
});

describe('the roster\'s own create form', () => {
  // "Add First Employee" belongs to the empty roster. Once the roster has a row there is no such
  // button to return the focus to, so it goes to the element labelled Roster instead.
  it('once it has added the first employee, the focus is on the roster drawn anew, not left on the page', async () => {
    const roster = vi.spyOn(serverApi, 'getLocationAdminRoster').mockResolvedValue({ success: true, data: { employees: [], location_name: 'Head Office' } });
    vi.spyOn(serverApi, 'getLocationAdminEmployeeDropdowns').mockResolvedValue({ success: true, data: { profit_centers: [], managers: [] } });
    vi.spyOn(serverApi, 'createLocationAdminEmployee').mockResolvedValue({ success: true, data: null });
    const { wrapper } = await mountInSession(LocationAdminEmployeesView, { user: locationAdmin });
    await flushPromises();
    const first = wrapper.findAll('button').find((button) => button.text() === 'Add First Employee')!;
    (first.element as HTMLButtonElement).focus();
    await first.trigger('click');
    await wrapper.get('#inline-code').setValue('emp950');
    await wrapper.get('#inline-name').setValue('Tara Kulkarni');
    await wrapper.get('#inline-email').setValue('tara.k@vantrel.demo');
    await wrapper.get('#inline-password').setValue('temp-pass-1');
    // Set before the submit, so that the reload after the creation finds the new employee and
    // draws the list in place of the empty state.
    roster.mockResolvedValue({ success: true, data: { employees: [{ id: 50, name: 'Tara Kulkarni', employee_id: 'EMP950', status: 'active', attendance_mode: 'OFFICE_ONLY' }] } });
    await wrapper.get('form.sheet-form').trigger('submit');
    await flushPromises();
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false);
    expect(document.activeElement?.getAttribute('aria-label')).toBe('Roster');
  });


  // The last column counts roster loads including the one of the mount. A time-out leaves open
  // whether the employee exists, so it gives 2; a refusal settles that nothing was added, so it
  // stays at 1.
  it.each([
    ['timed out', new ApiError('The server did not answer within 15 seconds.', null, true), 2],
    ['was refused', new ApiError('Employee ID EMP950 is already in use.', 409), 1],
  ] as const)('a create whose answer %s keeps the form with its sentence; only a time-out loads the roster again', async (_label, failure, rosterLoads) => {
    const roster = vi.spyOn(serverApi, 'getLocationAdminRoster').mockResolvedValue({ success: true, data: { employees: [], location_name: 'Head Office' } });
    vi.spyOn(serverApi, 'getLocationAdminEmployeeDropdowns').mockResolvedValue({ success: true, data: { profit_centers: [], managers: [] } });
    vi.spyOn(serverApi, 'checkLocationAdminEmail').mockResolvedValue({ success: true, data: { available: true } });
    const create = vi.spyOn(serverApi, 'createLocationAdminEmployee').mockRejectedValue(failure);
    const { wrapper } = await mountInSession(LocationAdminEmployeesView, { user: locationAdmin });
    await flushPromises();
    await wrapper.findAll('button').find((button) => button.text() === 'Add First Employee')!.trigger('click');
    await wrapper.get('#inline-code').setValue('emp950');
    await wrapper.get('#inline-name').setValue('Tara Kulkarni');
    await wrapper.get('#inline-email').setValue('tara.k@vantrel.demo');
    await wrapper.get('#inline-password').setValue('temp-pass-1');
    await wrapper.get('form.sheet-form').trigger('submit');
    await flushPromises();
    // Compares only the two fields named here. The code was typed as emp950 and has to be sent in
    // capitals.
    expect(create).toHaveBeenCalledWith(expect.objectContaining({ employee_id: 'EMP950', email: 'tara.k@vantrel.demo' }));
    expect(wrapper.get('.form-banner').text()).toBe(failure.message);
    expect(roster).toHaveBeenCalledTimes(rosterLoads);
  });
});
