/*
 * Mounts the leave screen as an employee or a manager and checks which tab opens, how the cards
 * filter and how a cancel runs. A case first calls stubServer, because the screen loads its data
 * while mounting, then mountLeave with a role and an address, and then presses buttons found by
 * their text. Confirm dialogs are answered from a queue on the session's platform, and outcome
 * messages are read from the document body.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { LeaveRecord, PendingApproval } from '../../../../common/wire';
import { serverApi } from '../../net/serverApi';
import { endTestSessions, mountInSession, statusRecord } from '../../testing/testSession';
import LeaveView from './LeaveView.vue';

/**
 * The pending leave carries can_cancel and the automatic one below does not, so the cancel cases
 * act on this one.
 */
const PENDING: LeaveRecord = { id: 'leave-3', leave_type: 'CL', approval_status: 'pending', status: 'pending', date_formatted: '3 Mar 2026 (1 day)', remarks: 'Wedding', can_cancel: true };
const AUTO: LeaveRecord = { id: 'attendance-9', leave_type: 'WO', approval_status: 'auto_approved', status: 'auto_approved', date_formatted: '1 Mar 2026 (1 day)' };

/**
 * All four calls get an answer, whatever the role. Only the two spies that a case may want to
 * inspect or change are handed back.
 */
function stubServer(leaves: LeaveRecord[], pending: PendingApproval[] = []) {
  const getLeaveHistory = vi.spyOn(serverApi, 'getLeaveHistory').mockResolvedValue({ success: true, data: { leaves } });
  const getPendingApprovals = vi.spyOn(serverApi, 'getPendingApprovals').mockResolvedValue({ success: true, data: { pending } });
  vi.spyOn(serverApi, 'getApprovalHistory').mockResolvedValue({ success: true, data: { history: [] } });
  vi.spyOn(serverApi, 'getStatus').mockResolvedValue({ success: true, data: statusRecord() });
  return { getLeaveHistory, getPendingApprovals };
}

/**
 * The address is part of the mount because its tab query takes part in choosing the tab that
 * opens.
 */
async function mountLeave(role: string, at = '/leave') {
  const mounted = await mountInSession(LeaveView, { user: { role, name: 'Sara' }, employee: { name: 'Sara', employee_id: 'EMP005' }, at });
  await flushPromises();
  return mounted;
}

/**
 * Matching the start of the text allows for a count after the name, as on the approvals tab. It
 * gives the first match in page order, or undefined when there is none.
 */
const buttonNamed = (wrapper: VueWrapper, name: string) => wrapper.findAll('button').find((button) => button.text().startsWith(name));

afterEach(endTestSessions);

describe('LeaveView', () => {
  it('shows a plain employee My Leaves only, even when the address asks for approvals', async () => {
    const { getPendingApprovals } = stubServer([PENDING, AUTO]);
    const { wrapper } = await mountLeave('employee', '/leave?tab=approvals');
    expect(wrapper.text()).not.toContain('Leave Approvals');
    expect(wrapper.text()).toContain('Leave Management');
    // The role outranks the address: the approvals are not merely hidden, they are not even
    // requested.
    expect(getPendingApprovals).not.toHaveBeenCalled();
    // Cards follow the order of the stubbed list, so index 1 is the automatic leave.
    const auto = wrapper.findAll('.leave-card')[1];
    expect(auto.text()).toContain('Auto Approved');
    expect(auto.find('.review').exists()).toBe(false);
    await buttonNamed(wrapper, 'Approved')?.trigger('click');
    // One card of two stays although neither leave has the plain status approved, so auto_approved
    // passes this filter.
    expect(wrapper.findAll('.leave-card')).toHaveLength(1);
    await buttonNamed(wrapper, 'Rejected')?.trigger('click');
    expect(wrapper.text()).toContain('No rejected leave requests');
  });

  // A manager lands on approvals by default, and an explicit tab=myleaves overrides that.
  it.each([
    ['/leave', true],
    ['/leave?tab=myleaves', false],
  ])('lands a manager at %s on approvals: %s', async (at, onApprovals) => {
    stubServer([PENDING], [
      { id: 'leave-8', is_leave: true, employee_name: 'Ravi', leave_type: 'CL' },
      { id: 'leave-9', is_leave: true, employee_name: 'Priya', leave_type: 'SL' },
    ]);
    const { wrapper, session } = await mountLeave('manager', at);
    expect(wrapper.find('#approvals-heading').exists()).toBe(onApprovals);
    // The count comes from the two stubbed approvals and shows on either tab.
    expect(buttonNamed(wrapper, 'Leave Approvals')?.text()).toContain('2');
    if (!onApprovals) {
      expect(wrapper.text()).toContain('2 Team Leave Request(s) Awaiting Approval');
      // The address changes while the screen stays mounted, so this proves that the tab follows
      // the route and is not read just once.
      await session.router.push('/leave?tab=approvals');
      await flushPromises();
      expect(wrapper.find('#approvals-heading').exists()).toBe(true);
    }
  });

  it('cancels only after the employee confirms, and tells the outcome', async () => {
    stubServer([PENDING]);
    const cancelLeave = vi.spyOn(serverApi, 'cancelLeave').mockResolvedValue({ success: true, data: {}, message: 'Leave request cancelled.' });
    const { wrapper, session } = await mountLeave('employee');
    // The answer has to be queued before the click, since the dialog opens during the click's
    // handling.
    session.platform.dialogs.confirmAnswers.push(false);
    await buttonNamed(wrapper, 'Cancel Request')?.trigger('click');
    await flushPromises();
    expect(cancelLeave).not.toHaveBeenCalled();
    // The list of dialogs is compared here, before the second attempt can add another entry to it.
    expect(session.platform.dialogs.shown).toEqual([{ kind: 'confirm', message: 'Are you sure you want to cancel this pending leave request?' }]);

    session.platform.dialogs.confirmAnswers.push(true);
    await buttonNamed(wrapper, 'Cancel Request')?.trigger('click');
    await flushPromises();
    expect(cancelLeave).toHaveBeenCalledWith('leave-3');
    // The wording is the screen's own and differs from the server's message. It is looked for in
    // the body, so it may be rendered outside the screen's element.
    expect(document.body.textContent).toContain('Leave request cancelled successfully.');
  });

  it('shows a failed cancel as its error', async () => {
    stubServer([PENDING]);
    // No answer is queued in this case, yet the server's refusal is reached, so an unanswered
    // confirm counts as a yes in the test session.
    vi.spyOn(serverApi, 'cancelLeave').mockRejectedValue(new Error('Only a pending request can be cancelled; this one is approved.'));
    const { wrapper } = await mountLeave('employee');
    await buttonNamed(wrapper, 'Cancel Request')?.trigger('click');
    await flushPromises();
    expect(document.body.textContent).toContain('Only a pending request can be cancelled; this one is approved.');
    // After a failure the button must be usable again, so that the employee can retry.
    expect(buttonNamed(wrapper, 'Cancel Request')?.attributes('disabled')).toBeUndefined();
  });
});
