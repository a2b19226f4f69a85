/*
 * Mounts the history screen in a test session against a stubbed server and checks which period it
 * asks for and what it then renders. The cases share mountHistory, which answers with one March
 * fixture and one approved leave; they then press the month buttons or a selfie and read the page.
 * The clock is pinned before each case, so the expected periods are fixed dates. Cases about
 * failures queue one-time replies on the returned getHistory spy after mounting, so those replies
 * reach the next month change and not the first load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { AttendanceHistory } from '../../../../common/wire';
import { serverApi } from '../../net/serverApi';
import { endTestSessions, mountInSession } from '../../testing/testSession';
import HistoryView from './HistoryView.vue';

// Sunday 15 March 2026 on the device.
beforeEach(() => {
  // Faking Date alone leaves real timers running, so flushPromises can still settle.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from zero, so 2 is March. The parts are read as local time, which keeps the day
  // the 15th in any time zone.
  vi.setSystemTime(new Date(2026, 2, 15, 11, 0));
});
afterEach(() => {
  endTestSessions();
  vi.useRealTimers();
});

/**
 * The summary claims no worked days and no leaves while the list holds a Present day, so a total
 * of 1 can only come from the recount.
 */
const MARCH: AttendanceHistory = {
  summary: { total_days_worked: 0, total_hours: 8.5, total_leaves: 0, total_week_offs: 0 },
  days: [
    { date: '2026-03-12', day_label: 'Thu, 12 Mar 2026', status: 'Absent', punches: [] },
    { date: '2026-03-11', day_label: 'Wed, 11 Mar 2026', status: 'Present', total_duration: '8h 30m', punches: [{ id: 1, punch_type: 'IN', time_formatted: '09:00 AM', selfie_url: '/mat/api/selfies/a.jpg?sig=1' }, { id: 2, punch_type: 'OUT', time_formatted: '05:30 PM' }] },
  ],
};

async function mountHistory() {
  const getHistory = vi.spyOn(serverApi, 'getHistory').mockResolvedValue({ success: true, data: MARCH });
  // The leave covers just 12 March, the fixture's Absent day without punches, so the merge must
  // both relabel that day and give it a punch.
  vi.spyOn(serverApi, 'getLeaveHistory').mockResolvedValue({
    success: true,
    data: { leaves: [{ id: 'leave-4', leave_type: 'CL', from_date: '2026-03-12', to_date: '2026-03-12', approval_status: 'approved', reason: 'Wedding' }] },
  });
  const { wrapper } = await mountInSession(HistoryView, { user: { role: 'employee' }, employee: { name: 'Sara' } });
  // The replies to the loads begun on mounting arrive here; before this the page has no days to
  // read.
  await flushPromises();
  return { wrapper, getHistory };
}

describe('HistoryView', () => {
  it('opens on this month up to today with approved leave merged in and the totals recounted', async () => {
    const { wrapper, getHistory } = await mountHistory();
    // The current month is asked for up to today, the 15th, and not up to the 31st.
    expect(getHistory).toHaveBeenCalledWith({ date_from: '2026-03-01', date_to: '2026-03-15' });
    expect(wrapper.get('.month-label').text()).toBe('March 2026');
    expect(wrapper.find('.viewing').exists()).toBe(false);
    // A bare disabled attribute reads as an empty string, which is falsy, so the check is for
    // being defined.
    expect(wrapper.get('button[aria-label="Next Month"]').attributes('disabled')).toBeDefined();
    const leaveDay = wrapper.get('.day[data-date="2026-03-12"]');
    expect(leaveDay.get('.status').text()).toBe('Casual Leave (CL)');
    // The type and the time are joined without a space in the text. The time is the fixed one that
    // the merge gives to a punch made from a leave.
    expect(leaveDay.get('.punch').text()).toBe('CL12:00 AM');
    const totals = wrapper.findAll('.total').map((total) => total.text());
    // 11 March counts as present and 12 March as leave, each 1 against the server's 0. The hours
    // are the server's 8.5 unchanged.
    expect(totals).toEqual(['1Days Present', '8.5hHours Logged', '1Leaves / Off', '0Week Offs']);
  });

  it('shows a selfie full-screen as "Zoomed selfie" and closes it on a tap', async () => {
    const { wrapper } = await mountHistory();
    await wrapper.get('.day[data-date="2026-03-11"] img[alt="selfie"]').trigger('click');
    await flushPromises();
    // The search covers the whole document, so the enlarged image is found even if it is rendered
    // outside the screen's own element.
    const zoomed = document.querySelector<HTMLImageElement>('img[alt="Zoomed selfie"]');
    expect(zoomed?.getAttribute('src')).toBe('/mat/api/selfies/a.jpg?sig=1');
    zoomed?.click();
    await flushPromises();
    expect(document.querySelector('img[alt="Zoomed selfie"]')).toBeNull();
  });

  it('goes back a month to its last day and shows the viewing strip', async () => {
    const { wrapper, getHistory } = await mountHistory();
    await wrapper.get('button[aria-label="Previous Month"]').trigger('click');
    await flushPromises();
    // A past month runs to its last day, which is the 28th for February 2026.
    expect(getHistory).toHaveBeenLastCalledWith({ date_from: '2026-02-01', date_to: '2026-02-28' });
    expect(wrapper.get('.viewing').text()).toContain('Viewing: February 2026');
  });

  it('names a refused period instead of the days it held before', async () => {
    const { wrapper, getHistory } = await mountHistory();
    // The first load has already used the default reply, so this single refusal meets the February
    // request.
    getHistory.mockRejectedValueOnce(new Error('The period may cover at most 366 days.'));
    await wrapper.get('button[aria-label="Previous Month"]').trigger('click');
    await flushPromises();
    expect(wrapper.get('[role="alert"]').text()).toBe('The period may cover at most 366 days.');
    expect(wrapper.findAll('.day')).toHaveLength(0);
  });

  it('keeps the month last asked for when the reply for the month before it fails late', async () => {
    const { wrapper, getHistory } = await mountHistory();
    const january = { ...MARCH, days: [{ date: '2026-01-31', day_label: 'Sat, 31 Jan 2026', status: 'Absent', punches: [] }] };
    // The no-op only fills the variable until the promise below is built. A promise runs its
    // executor at once, so the real reject is in place before the first click.
    let failFebruary: (failure: Error) => void = () => undefined;
    // One-time replies are used in call order: the first click gets the February promise, which
    // stays open, and the second gets January.
    getHistory
      .mockReturnValueOnce(new Promise((_resolve, reject) => (failFebruary = reject)))
      .mockResolvedValueOnce({ success: true, data: january });
    await wrapper.get('button[aria-label="Previous Month"]').trigger('click');
    await wrapper.get('button[aria-label="Previous Month"]').trigger('click');
    await flushPromises();
    // February fails only after January is on the page. A screen that took every reply as current
    // would now show the alert and lose January's day.
    failFebruary(new Error('Server connection error'));
    await flushPromises();
    expect(wrapper.get('.month-label').text()).toBe('January 2026');
    expect(wrapper.find('[role="alert"]').exists()).toBe(false);
    expect(wrapper.findAll('.day').map((day) => day.attributes('data-date'))).toEqual(['2026-01-31']);
  });
});
