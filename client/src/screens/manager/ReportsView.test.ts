/*
 * Runs the attendance report screen for a manager and for a super administrator, against a faked
 * date and a spied server method chosen by role. Tests go through mountReport, whose callback
 * receives each query and returns the answer, so a reply can depend on the dates or the page asked
 * for. The recorded calls start with the load made on opening, so counts and indexes allow for it.
 * What is on screen is read through names, which picks the known record names out of the text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { AttendanceReport, ReportRecord } from '../../../../common/reportTypes';
import type { ApiEnvelope } from '../../../../common/wire';
import { serverApi } from '../../net/serverApi';
import { endTestSessions, mountInSession } from '../../testing/testSession';
import { byteStream } from '../../testing/byteStream';
import ReportsView from './ReportsView.vue';

const MANAGER = { role: 'manager', name: 'Meera Iyer' };
const ADMIN = { role: 'superadmin', name: 'Asha Rao' };

// Only Date is faked. Timers stay real, so waiting for promises works as usual.
beforeEach(() => {
  // The device's calendar says Sunday 15 March 2026.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so 2 is March. The parts are read as local time, which keeps the calendar
  // day at the 15th in any time zone.
  vi.setSystemTime(new Date(2026, 2, 15, 10, 0, 0));
});
afterEach(() => {
  endTestSessions();
  vi.useRealTimers();
});

/**
 * The default name is one that the names helper recognises. Ids of one digit give codes like
 * EMP001.
 */
function record(id: number, name = `Person ${id}`): ReportRecord {
  return { id, employee_name: name, emp_code: `EMP00${id}`, punch_type: 'IN', punch_time: '2026-03-02 09:05:00', attendance_date: '2026-03-02' };
}

/**
 * The extras replace whole fields and are not merged, so a test that passes pagination has to give
 * all four of its values.
 */
function reply(records: ReportRecord[], extra: Partial<AttendanceReport> = {}): ApiEnvelope<AttendanceReport> {
  return {
    success: true,
    data: {
      records,
      pagination: { page: 1, per_page: 25, total: records.length, total_pages: 1 },
      summary: { total_punches: records.length },
      ...extra,
    },
  };
}

/**
 * A single flush may end before a follow-up has run, such as a second request that starts only
 * after the first answer. Five rounds leave room for such chains.
 */
async function settle(): Promise<void> {
  for (let round = 0; round < 5; round += 1) await flushPromises();
}

/**
 * An answer may also be a promise, which lets a test hold a reply back or make it fail.
 */
type Answer = ApiEnvelope<AttendanceReport> | Promise<ApiEnvelope<AttendanceReport>>;

async function mountReport(user: typeof MANAGER, answers: (query: Record<string, unknown>) => Answer) {
  const method = user.role === 'manager' ? 'getManagerAttendanceReport' : 'getSuperAdminAttendanceReport';
  // Promise.resolve takes a plain reply and a promise alike. The cast is needed because the method
  // name is one of two, and their parameter types differ from this general query.
  const calls = vi.spyOn(serverApi, method).mockImplementation(((query: Record<string, unknown>) => Promise.resolve(answers(query))) as never);
  const mounted = await mountInSession(ReportsView, { user, at: user.role === 'manager' ? '/manager/reports' : '/admin/reports' });
  await settle();
  return { ...mounted, calls };
}

/**
 * Returns the names in the order of the text, repeats included, so a comparison also notices a
 * record too many.
 */
const names = (text: string) => [...text.matchAll(/Person \d+|Latest|Older/g)].map((match) => match[0]);

describe('ReportsView', () => {
  it('opens on this month with "This Month" marked and asks a manager to choose an employee', async () => {
    const { wrapper, calls } = await mountReport(MANAGER, () => reply([record(1)]));
    // This Month runs from the 1st up to today, the 15th, and not to the end of the month.
    expect(calls.mock.calls[0][0]).toMatchObject({ date_from: '2026-03-01', date_to: '2026-03-15', page: 1, per_page: 25, search: '' });
    // Checked separately, because toMatchObject ignores extra keys and would let a manager_id
    // through.
    expect(calls.mock.calls[0][0]).not.toHaveProperty('manager_id');
    expect(wrapper.get('button[aria-pressed="true"]').text()).toBe('This Month');
    expect(wrapper.text()).toContain('Select an employee from the Employee filter to view attendance details.');
  });

  it('lets the load that started last decide, whatever order the answers come in', async () => {
    let answerToday: (value: ApiEnvelope<AttendanceReport>) => void = () => undefined;
    const { wrapper } = await mountReport(MANAGER, (query) => {
      // The 15th is Today, the 14th is Yesterday, and any other start date is the opening load.
      // Only Today's answer is held back.
      if (query.date_from === '2026-03-15') return new Promise((resolve) => { answerToday = resolve; });
      if (query.date_from === '2026-03-14') return reply([record(2, 'Latest')]);
      return reply([record(1)]);
    });
    // Nothing is awaited between the chips but the redraw, so both loads are under way together.
    // Yesterday is answered first; Today's answer comes last and must be dropped although it is
    // the newest to arrive.
    await wrapper.findAll('.quick .chip')[0].trigger('click');
    await wrapper.findAll('.quick .chip')[1].trigger('click');
    await settle();
    answerToday(reply([record(3, 'Older')]));
    await settle();
    expect(names(wrapper.text())).toEqual(['Latest']);
    expect(wrapper.get('button[aria-pressed="true"]').text()).toBe('Yesterday');
  });

  it('pages 30 records 25 at a time and clears the quick-range mark on Apply', async () => {
    const { wrapper, calls } = await mountReport(MANAGER, (query) =>
      reply([record(Number(query.page))], { pagination: { page: Number(query.page), per_page: 25, total: 30, total_pages: 2 } }));
    expect(wrapper.get('[data-testid="page-label"]').text()).toBe('Page 1 of 2');
    expect(wrapper.get('[data-testid="page-prev"]').attributes('disabled')).toBeDefined();
    await wrapper.get('[data-testid="page-next"]').trigger('click');
    await settle();
    expect(calls.mock.calls.at(-1)?.[0]).toMatchObject({ page: 2 });
    await wrapper.get('[data-testid="date-from"]').setValue('2026-03-08');
    await wrapper.get('[data-testid="apply"]').trigger('click');
    await settle();
    // Applying new dates goes back to page 1, although page 2 was on screen.
    expect(calls.mock.calls.at(-1)?.[0]).toMatchObject({ date_from: '2026-03-08', page: 1 });
    expect(wrapper.find('.quick button[aria-pressed="true"]').exists()).toBe(false);
  });

  // The dates are typed but not applied, so the page still offers Next for the old range of 30
  // records. The press sends page 2 with the new dates, where 3 records make ceil(3 / 25) = 1
  // page. The reply is empty but names the real page count, and the screen then asks for page 1.
  it('asks for the last page instead of showing no records when the page pressed lies past the end of the new dates', async () => {
    const { wrapper, calls } = await mountReport(MANAGER, (query) => {
      const oneDay = query.date_from === '2026-03-14';
      const total = oneDay ? 3 : 30;
      const pages = Math.ceil(total / 25);
      const page = Number(query.page);
      return reply(page > pages ? [] : [record(page)], { pagination: { page, per_page: 25, total, total_pages: pages } });
    });
    await wrapper.get('[data-testid="date-from"]').setValue('2026-03-14');
    await wrapper.get('[data-testid="date-to"]').setValue('2026-03-14');
    await wrapper.get('[data-testid="page-next"]').trigger('click');
    await settle();
    // Leaves out the opening load, so the list shows just the two requests that followed the one
    // press.
    expect(calls.mock.calls.slice(1).map(([query]) => query.page)).toEqual([2, 1]);
    expect(names(wrapper.text())).toEqual(['Person 1']);
    expect(wrapper.get('[data-testid="results-total"]').text()).toBe('3 records');
    expect(wrapper.text()).not.toContain('No Records Found');
  });

  it('applies the typed search on Enter in the search box, and on no other key', async () => {
    const { wrapper, calls } = await mountReport(MANAGER, () => reply([record(1)]));
    const search = wrapper.get('[data-testid="filter-search"]');
    await search.setValue('EMP001');
    await search.trigger('keydown', { key: 'a' });
    await settle();
    expect(calls).toHaveBeenCalledTimes(1);
    // Built by hand so that defaultPrevented can be read afterwards. It has to be cancelable, or
    // preventDefault would leave no trace.
    const enter = new KeyboardEvent('keydown', { key: 'Enter', cancelable: true });
    search.element.dispatchEvent(enter);
    await settle();
    expect(enter.defaultPrevented).toBe(true);
    expect(calls).toHaveBeenCalledTimes(2);
    expect(calls.mock.calls[1][0]).toMatchObject({ search: 'EMP001', page: 1 });
    expect(wrapper.find('.quick button[aria-pressed="true"]').exists()).toBe(false);
  });

  it('clears a super administrator\'s employee that the chosen manager does not manage, without loading', async () => {
    // The lists for the filters arrive inside the report reply. Ravi belongs to manager 1, so
    // choosing manager 9 makes him an impossible choice.
    const dropdowns = {
      managers: [{ id: 1, label: 'Meera Iyer (EMP001)' }, { id: 9, label: 'Other Manager (EMP009)' }],
      employees: [{ id: 2, label: 'Ravi Kumar (EMP002)', manager_id: 1 }],
      profit_centers: [],
    };
    const { wrapper, calls } = await mountReport(ADMIN, () => reply([record(1)], { dropdowns }));
    await wrapper.get('[data-testid="filter-employee"]').setValue('2');
    await wrapper.get('[data-testid="filter-manager"]').setValue('9');
    await settle();
    expect((wrapper.get('[data-testid="filter-employee"]').element as HTMLSelectElement).value).toBe('');
    // Only the manager still counts as an active filter. The load count below stays at 1 because
    // filters wait for Apply.
    expect(wrapper.get('[data-testid="active-count"]').text()).toBe('1 active');
    expect(calls).toHaveBeenCalledTimes(1);
  });

  it('alerts a failed load and keeps the records shown', async () => {
    let fail = false;
    // The flag is read at each call, so the opening load succeeds and the one after the flag is
    // set fails.
    const { wrapper, session } = await mountReport(MANAGER, () => {
      if (fail) return Promise.reject(new Error('The server did not answer within 15 seconds.'));
      return reply([record(1)]);
    });
    fail = true;
    await wrapper.get('[data-testid="apply"]').trigger('click');
    await settle();
    expect(session.platform.dialogs.shown).toEqual([{ kind: 'alert', message: 'The server did not answer within 15 seconds.' }]);
    expect(names(wrapper.text())).toEqual(['Person 1']);
  });

  it('refuses dates that make no report before asking the server, for the list and the export', async () => {
    const download = vi.spyOn(serverApi, 'downloadManagerAttendanceReportCsv');
    const { wrapper, session, calls } = await mountReport(MANAGER, () => reply([record(1)]));
    // Lies after the To date, which is still the 15th from the opening range.
    await wrapper.get('[data-testid="date-from"]').setValue('2026-03-20');
    await wrapper.get('[data-testid="apply"]').trigger('click');
    await wrapper.get('[data-testid="export"]').trigger('click');
    await settle();
    expect(calls).toHaveBeenCalledTimes(1);
    expect(download).not.toHaveBeenCalled();
    // The list and the export share one rule and one sentence; the export only puts its own words
    // in front.
    expect(session.platform.dialogs.shown).toEqual([
      { kind: 'alert', message: 'The From date must not be after the To date.' },
      { kind: 'alert', message: 'Failed to export CSV: The From date must not be after the To date.' },
    ]);
    expect(names(wrapper.text())).toEqual(['Person 1']);
  });

  it('alerts a failed export and logs it', async () => {
    // A download without any bytes counts as a failure and not as an empty file.
    vi.spyOn(serverApi, 'downloadSuperAdminAttendanceReportCsv').mockResolvedValue(byteStream([]));
    const { wrapper, session } = await mountReport(ADMIN, () => reply([record(1)]));
    await wrapper.get('[data-testid="export"]').trigger('click');
    await settle();
    expect(session.platform.dialogs.shown).toEqual([{ kind: 'alert', message: 'Failed to export CSV: CSV data is empty.' }]);
    expect(session.platform.devLog.prefixes()).toContain('CSV Export Error:');
    // After the failure the button can be pressed again.
    expect(wrapper.get('[data-testid="export"]').attributes('disabled')).toBeUndefined();
  });
});
