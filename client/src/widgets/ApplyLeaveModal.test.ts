/*
 * Drives the leave sheet through its form as an employee would: opening defaults, refusals,
 * success, the comp off check, the busy button and closing. The device date is fixed before each
 * test because the default dates and the limits of the date fields derive from it. The mount
 * helper stubs the history and status calls, while tests that submit set up `applyLeave`
 * themselves. Results are read from the fields, the alert banner and the events the sheet emits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import type { ApiEnvelope, WireObject } from '../../../common/wire';
import { serverApi } from '../net/serverApi';
import { endTestSessions, mountInSession, statusRecord } from '../testing/testSession';
import ApplyLeaveModal from './ApplyLeaveModal.vue';

// Tuesday 10 March 2026 on the device: yesterday the 9th, tomorrow the 11th.
beforeEach(() => {
  // Fakes the date alone; timers stay real, so that `flushPromises` and other waiting still
  // complete.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so 2 is March. The parts are local time, which gives the same calendar
  // day in any zone.
  vi.setSystemTime(new Date(2026, 2, 10, 9, 30));
});
afterEach(() => {
  // The sheet is unmounted while the date is still fixed, and the real clock comes back after
  // that.
  endTestSessions();
  vi.useRealTimers();
});

async function mountSheet(props: Record<string, unknown> = {}) {
  vi.spyOn(serverApi, 'getLeaveHistory').mockResolvedValue({ success: true, data: { leaves: [] } });
  vi.spyOn(serverApi, 'getStatus').mockResolvedValue({ success: true, data: statusRecord() });
  // `mountInSession` takes no props, so a small host passes them on. The modal is then looked up
  // inside it, because `emitted()` must report the modal's events and not the host's.
  const host = defineComponent({ render: () => h(ApplyLeaveModal, props) });
  const { wrapper } = await mountInSession(host, { user: { role: 'employee' }, employee: { name: 'Sara' } });
  return wrapper.findComponent(ApplyLeaveModal);
}

const input = (wrapper: VueWrapper, id: string) => wrapper.get(`#${id}`).element as HTMLInputElement;
const submitButton = (wrapper: VueWrapper) => wrapper.get('button[type="submit"]');

describe('ApplyLeaveModal', () => {
  it('starts on tomorrow with the first allowed type, and the week-off set-up on WO', async () => {
    let wrapper = await mountSheet();
    expect(wrapper.findAll('.type-card').map((card) => card.attributes('aria-pressed'))).toEqual(['true', 'false']);
    expect([input(wrapper, 'leave-from').value, input(wrapper, 'leave-to').value]).toEqual(['2026-03-11', '2026-03-11']);
    expect(wrapper.text()).toContain('Total Duration: 1 Day(s)');
    // With no reason entered yet the button is disabled. The attribute's value may be an empty
    // string, so the test asks whether it is present, not whether it is truthy.
    expect(submitButton(wrapper).attributes('disabled')).toBeDefined();
    // Ends the first session within the test, so that the second sheet does not share the page
    // with the first. The spies are dropped too, and `mountSheet` sets them again.
    endTestSessions();

    wrapper = await mountSheet({ allowedTypes: ['WO', 'CO'], defaultType: 'WO', title: 'Apply Week Off / Comp Off' });
    expect(wrapper.findAll('.type-title').map((title) => title.text())).toEqual(['Week Off WO', 'Comp Off CO']);
    expect(wrapper.get('.type-card--wo').attributes('aria-pressed')).toBe('true');
    // A week off may start as early as yesterday, the 9th.
    expect(input(wrapper, 'leave-from').min).toBe('2026-03-09');
    expect(wrapper.get('#leave-reason').attributes('placeholder')).toBe('Please detail the reason for your week off or comp off request...');
  });

  it('keeps a refusal in its banner with everything entered, and reports the server message on success', async () => {
    // Three submits get three answers in turn: an unsuccessful reply with an empty message, a
    // thrown error with a reason, then success.
    const apply = vi
      .spyOn(serverApi, 'applyLeave')
      .mockResolvedValueOnce({ success: false, data: null, message: '' })
      .mockRejectedValueOnce(new Error('These dates overlap your pending Casual Leave (CL) request for 11 Mar 2026 (1 day).'))
      .mockResolvedValueOnce({ success: true, data: {}, message: 'Leave request submitted for approval.' });
    const wrapper = await mountSheet();
    await wrapper.get('#leave-to').setValue('2026-03-13');
    await wrapper.get('#leave-to').trigger('change');
    await wrapper.get('#leave-reason').setValue('Wedding');
    // Both ends count: the 11th to the 13th is 3 days.
    expect(submitButton(wrapper).text()).toBe('Submit Application (3d)');

    await wrapper.get('form').trigger('submit');
    await flushPromises();
    // The empty server message falls back to the sheet's own text, so the banner is not blank.
    expect(wrapper.get('[role="alert"]').text()).toBe('Failed to submit leave application.');
    await wrapper.get('form').trigger('submit');
    await flushPromises();
    expect(wrapper.get('[role="alert"]').text()).toContain('These dates overlap your pending Casual Leave (CL) request');
    // After two refusals the chosen date still stands and no success has been reported to the
    // parent.
    expect(input(wrapper, 'leave-to').value).toBe('2026-03-13');
    expect(wrapper.emitted('applied')).toBeUndefined();

    await wrapper.get('form').trigger('submit');
    await flushPromises();
    // The one text typed goes out twice, as `reason` and as `remarks`.
    expect(apply).toHaveBeenLastCalledWith({ leave_type: 'CL', from_date: '2026-03-11', to_date: '2026-03-13', reason: 'Wedding', remarks: 'Wedding' });
    expect(wrapper.emitted('applied')).toEqual([['Leave request submitted for approval.']]);
    // Exactly one close over three submits shows that the refusals left the sheet open.
    expect(wrapper.emitted('close')).toHaveLength(1);
  });

  it('asks for the worked date of a comp off before sending anything', async () => {
    // Given no answer, since the missing worked date must stop the submit before this call is
    // reached.
    const apply = vi.spyOn(serverApi, 'applyLeave');
    const wrapper = await mountSheet({ allowedTypes: ['WO', 'CO'], defaultType: 'CO' });
    // The worked day must lie in the past, so the latest choice is yesterday.
    expect(input(wrapper, 'leave-worked').max).toBe('2026-03-09');
    await wrapper.get('#leave-reason').setValue('Audit weekend');
    await wrapper.get('form').trigger('submit');
    await flushPromises();
    expect(wrapper.get('[role="alert"]').text()).toBe('Please specify the past date worked for Comp Off.');
    expect(apply).not.toHaveBeenCalled();
  });

  it('scrolls each refusal into view, a repeated one too, since the banner sits above the fields', async () => {
    const scrolled: Element[] = [];
    // A plain function rather than an arrow, because `this` is the element being scrolled.
    const scrollIntoView = vi.fn(function (this: Element) {
      scrolled.push(this);
    });
    // Placed on the prototype so that it covers whichever element the sheet scrolls;
    // `configurable` is what allows the delete at the end.
    Object.defineProperty(Element.prototype, 'scrollIntoView', { value: scrollIntoView, configurable: true });
    try {
      vi.spyOn(serverApi, 'applyLeave').mockRejectedValue(new Error('A comp off for the worked date 2026-03-01 is already requested.'));
      const wrapper = await mountSheet({ allowedTypes: ['WO', 'CO'], defaultType: 'CO' });
      await wrapper.get('#leave-reason').setValue('Audit weekend');
      // Both presses lack the worked date and give the same message. A sheet that scrolled on a
      // change of text alone would miss the second.
      for (let press = 0; press < 2; press += 1) {
        await wrapper.get('form').trigger('submit');
        await flushPromises();
      }
      await wrapper.get('#leave-worked').setValue('2026-03-01');
      await wrapper.get('form').trigger('submit');
      await flushPromises();
      expect(wrapper.get('[role="alert"]').text()).toBe('A comp off for the worked date 2026-03-01 is already requested.');
      // Two refusals by the sheet's own check and one by the server.
      expect(scrolled).toHaveLength(3);
      expect(scrolled.map((element) => element.getAttribute('role'))).toEqual(['alert', 'alert', 'alert']);
    } finally {
      delete (Element.prototype as { scrollIntoView?: unknown }).scrollIntoView;
    }
  });

  it('keeps the submit button named while only its spinner shows', async () => {
    // The resolver is kept so that the request stays open while the busy button is examined.
    let answer: (reply: ApiEnvelope<WireObject>) => void = () => undefined;
    vi.spyOn(serverApi, 'applyLeave').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const wrapper = await mountSheet();
    await wrapper.get('#leave-reason').setValue('Wedding');
    // While the button shows its text it needs no label; once the spinner replaces the text, the
    // label has to name it.
    expect(submitButton(wrapper).attributes('aria-label')).toBeUndefined();
    await wrapper.get('form').trigger('submit');
    await flushPromises();
    expect(submitButton(wrapper).text()).toBe('');
    expect(submitButton(wrapper).attributes('aria-label')).toBe('Submitting application...');
    answer({ success: true, data: {}, message: 'Leave request submitted for approval.' });
    await flushPromises();
    expect(wrapper.emitted('applied')).toEqual([['Leave request submitted for approval.']]);
  });

  it('closes on Escape', async () => {
    const wrapper = await mountSheet();
    // Sent to the document and not to a field, so the sheet must react wherever the focus is.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(wrapper.emitted('close')).toHaveLength(1);
  });
});
