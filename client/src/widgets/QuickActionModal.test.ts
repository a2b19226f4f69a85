/*
 * Tests the quick action sheet, where a user picks one of four kinds of day and submits it with an
 * optional remark and, for comp off, the day worked. Tests press buttons by their text and read
 * the submit and close events. The main rule is that the worked date must be before today, so
 * several tests fix the time zone and clock, and one supplies yesterday through a prop. The
 * cleanup returns the real clock, which the other tests expect.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import QuickActionModal from './QuickActionModal.vue';
import { liftTapShield } from './tapShield';

function button(wrapper: ReturnType<typeof mount>, text: string) {
  const found = wrapper.findAll('button').find((candidate) => candidate.text().includes(text));
  if (!found) throw new Error(`no button ${text}`);
  return found;
}

afterEach(() => {
  vi.useRealTimers();
  liftTapShield();
});

describe('QuickActionModal', () => {
  it('lists the four kinds in order and confirms WO at once', async () => {
    const wrapper = mount(QuickActionModal);
    expect(wrapper.findAll('.kind-label').map((label) => label.text())).toEqual(['Week Off', 'Leave', 'Comp Off', 'Holiday']);
    // No kind is chosen first, so Week Off is the preselected one. The fields it does not use are
    // submitted as null, not as empty strings.
    await button(wrapper, 'Confirm WO').trigger('click');
    expect(wrapper.emitted('submit')).toEqual([[{ punch_type: 'WO', co_behalf_date: null, remarks: null }]]);
  });

  it('asks for a past worked date with comp off and keeps it when switching away', async () => {
    // The zone makes the local day differ from the UTC day: 00:03 on 6 January in India is 18:33
    // on 5 January in UTC. Yesterday must come from the local date, 2026-01-05; counting from UTC
    // would give 2026-01-04.
    process.env.TZ = 'Asia/Kolkata';
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 0, 6, 0, 3));
    const wrapper = mount(QuickActionModal);
    await button(wrapper, 'Comp Off').trigger('click');
    const date = wrapper.get('input[type="date"]');
    expect(date.attributes('max')).toBe('2026-01-05');
    // Comp off cannot be confirmed while the date is empty.
    expect(button(wrapper, 'Confirm CO').attributes('disabled')).toBeDefined();
    await date.setValue('2026-01-03');
    // The surrounding spaces are there to show that remarks are trimmed before submitting.
    await wrapper.get('textarea').setValue('  Sunday release  ');
    // Switching removes the date field from the page, so the entered date has to live in the
    // component's state to be there on return.
    await button(wrapper, 'Week Off').trigger('click');
    expect(wrapper.find('input[type="date"]').exists()).toBe(false);
    await button(wrapper, 'Comp Off').trigger('click');
    expect((wrapper.get('input[type="date"]').element as HTMLInputElement).value).toBe('2026-01-03');
    await button(wrapper, 'Confirm CO').trigger('click');
    expect(wrapper.emitted('submit')).toEqual([[{ punch_type: 'CO', co_behalf_date: '2026-01-03', remarks: 'Sunday release' }]]);
  });

  // Two rules with separate messages. Today is already too late, since the limit is yesterday. The
  // last two rows fail on form: one has a five-digit year, the other has the right shape but names
  // no real day.
  it.each([
    ['today', '2026-01-06', 'The worked date must be a past day: 2026-01-05 or earlier.'],
    ['a later day', '2026-02-01', 'The worked date must be a past day: 2026-01-05 or earlier.'],
    ['a year of five digits', '20261-01-05', 'Enter the worked date as a day with a four-digit year (YYYY-MM-DD).'],
    ['a day that does not exist', '2025-02-30', 'Enter the worked date as a day with a four-digit year (YYYY-MM-DD).'],
  ])('does not confirm comp off for %s and says why', async (_day, worked, problem) => {
    process.env.TZ = 'Asia/Kolkata';
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 0, 6, 10, 0));
    const wrapper = mount(QuickActionModal, { attachTo: document.body });
    await button(wrapper, 'Comp Off').trigger('click');
    const field = wrapper.get('input[type="date"]');
    // The date field's own value, as a keyboard can give it past what the picker offers.
    Object.defineProperty(field.element, 'value', { configurable: true, value: worked, writable: true });
    // The component reads the value on this event. A real date field would turn 2025-02-30 into an
    // empty string, so only the overridden property can deliver it.
    await field.trigger('input');
    await button(wrapper, 'Confirm CO').trigger('click');
    expect(wrapper.emitted('submit')).toBeUndefined();
    expect(wrapper.get('[data-testid="worked-date-problem"]').text()).toBe(problem);
    wrapper.unmount();
  });

  it('takes yesterday when Confirm is pressed: a sheet opened before midnight accepts the new yesterday', async () => {
    process.env.TZ = 'Asia/Kolkata';
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 0, 6, 23, 58));
    const wrapper = mount(QuickActionModal, { attachTo: document.body });
    await button(wrapper, 'Comp Off').trigger('click');
    expect(wrapper.get('input[type="date"]').attributes('max')).toBe('2026-01-05');
    // Four minutes later it is 7 January, so 2026-01-06 has become a past day. A limit remembered
    // from the opening, 2026-01-05, would wrongly refuse it.
    vi.setSystemTime(new Date(2026, 0, 7, 0, 2));
    await wrapper.get('input[type="date"]').setValue('2026-01-06');
    await button(wrapper, 'Confirm CO').trigger('click');
    expect(wrapper.emitted('submit')).toEqual([[{ punch_type: 'CO', co_behalf_date: '2026-01-06', remarks: null }]]);
    wrapper.unmount();
  });

  it("asks the owner for yesterday (the business date) when it gives one", async () => {
    // The prop is a function, so the sheet can ask again when needed. The clock is left alone
    // here: the limit of 2026-03-01 comes from the owner, and the day after it is refused.
    const wrapper = mount(QuickActionModal, { props: { yesterday: () => '2026-03-01' }, attachTo: document.body });
    await button(wrapper, 'Comp Off').trigger('click');
    expect(wrapper.get('input[type="date"]').attributes('max')).toBe('2026-03-01');
    await wrapper.get('input[type="date"]').setValue('2026-03-02');
    await button(wrapper, 'Confirm CO').trigger('click');
    expect(wrapper.emitted('submit')).toBeUndefined();
    wrapper.unmount();
  });

  it('closes from Cancel and from a tap outside the sheet, not from a tap inside', async () => {
    const wrapper = mount(QuickActionModal);
    // Tapped first, while no close event exists, so an undefined result shows that this tap did
    // nothing.
    await wrapper.get('.sheet').trigger('click');
    expect(wrapper.emitted('close')).toBeUndefined();
    await wrapper.get('.modal-backdrop').trigger('click');
    await button(wrapper, 'Cancel').trigger('click');
    // One from the backdrop and one from Cancel. The sheet only emits close and stays mounted,
    // which is why the second press still works.
    expect(wrapper.emitted('close')).toHaveLength(2);
  });
});
