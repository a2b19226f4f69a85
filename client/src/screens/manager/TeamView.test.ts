/*
 * Mounts the team screen on its approvals tab against stubbed server calls and checks that a
 * decision whose answer timed out still brings the lists up to date. The stubs share one list of
 * pending requests: a decision takes its record out and then fails, and the next load reads what
 * is left. The test therefore depends on its order, since the approval removes the first card
 * before the rejection works on the second.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { PendingApproval } from '../../../../common/wire';
import { ApiError } from '../../net/apiError';
import { serverApi } from '../../net/serverApi';
import { endTestSessions, mountInSession } from '../../testing/testSession';
import TeamView from './TeamView.vue';

const MARK: PendingApproval = { id: 'attendance-40', is_leave: false, employee_name: 'Priya Nair', employee_code: 'EMP003', attendance_date: '2026-03-02', punch_type: 'WO', leave_type: 'WO' };
const LEAVE: PendingApproval = { id: 'leave-7', is_leave: true, employee_name: 'Ravi Kumar', employee_code: 'EMP002', attendance_date: '2026-03-09', leave_type: 'CL' };

function stubServer() {
  // Reassigned by each decision and read again by each load, so this variable stands for the
  // server's own state.
  let pending = [MARK, LEAVE];
  const getTeamStatus = vi.spyOn(serverApi, 'getTeamStatus').mockResolvedValue({ success: true, data: { team: [], summary: {} } });
  // An implementation rather than a fixed resolved value: filtering makes a new array, and a value
  // fixed here would go on returning both requests.
  const getPendingApprovals = vi.spyOn(serverApi, 'getPendingApprovals').mockImplementation(() => Promise.resolve({ success: true, data: { pending } }));
  // The server carries the decision out, but its answer does not arrive in time.
  const timedOut = (id: string | number) => {
    pending = pending.filter((record) => record.id !== id);
    return Promise.reject(new ApiError('The server did not answer within 15 seconds.', null, true));
  };
  const approveAttendance = vi.spyOn(serverApi, 'approveAttendance').mockImplementation(timedOut);
  const rejectAttendance = vi.spyOn(serverApi, 'rejectAttendance').mockImplementation(timedOut);
  return { getTeamStatus, getPendingApprovals, approveAttendance, rejectAttendance };
}

/**
 * Searched afresh on each call, because an earlier result would still describe the cards from
 * before a reload.
 */
const cards = (wrapper: Awaited<ReturnType<typeof mountInSession>>['wrapper']) => wrapper.findAll('[data-testid="team-approval-card"]');

afterEach(endTestSessions);

describe('TeamView', () => {
  it('loads the lists again after an approval or a rejection whose answer timed out, so that they no longer show a decided request', async () => {
    const calls = stubServer();
    const { wrapper } = await mountInSession(TeamView, { user: { role: 'manager', name: 'Meera' }, employee: { name: 'Meera', employee_id: 'EMP001' }, at: '/team?tab=approvals' });
    await flushPromises();
    expect(cards(wrapper)).toHaveLength(2);

    // A missing button does not throw here because of the optional call; the expectation on
    // approveAttendance fails instead.
    await cards(wrapper)[0].findAll('button').find((button) => button.text() === 'Approve')?.trigger('click');
    await flushPromises();
    expect(calls.approveAttendance).toHaveBeenCalledWith('attendance-40');
    expect(wrapper.text()).toContain('The server did not answer within 15 seconds.');
    // As after an approval: the queue and the team's day.
    expect(calls.getPendingApprovals).toHaveBeenCalledTimes(2);
    expect(calls.getTeamStatus).toHaveBeenCalledTimes(2);
    // The whole array is compared, so this also proves that Priya Nair's card is gone.
    expect(cards(wrapper).map((card) => card.text())).toEqual([expect.stringContaining('Ravi Kumar')]);

    await cards(wrapper)[0].findAll('button').find((button) => button.text() === 'Reject')?.trigger('click');
    // Looked up in the whole document, so the dialog is found even if it is rendered outside the
    // wrapper's own elements.
    const dialog = document.querySelector('[role="dialog"]');
    const field = dialog?.querySelector('textarea');
    if (!field) throw new Error('no reject dialog');
    field.value = 'Peak week';
    // Setting the value from a script fires no event, so the component would not learn of the
    // reason without this one.
    field.dispatchEvent(new Event('input'));
    [...(dialog?.querySelectorAll('button') ?? [])].find((button) => button.textContent?.includes('Confirm Rejection'))?.click();
    await flushPromises();
    expect(calls.rejectAttendance).toHaveBeenCalledWith('leave-7', 'Peak week');
    // As after a rejection: the queue only.
    expect(calls.getPendingApprovals).toHaveBeenCalledTimes(3);
    expect(calls.getTeamStatus).toHaveBeenCalledTimes(2);
    expect(wrapper.text()).toContain('All Caught Up!');
  });
});
