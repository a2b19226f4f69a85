import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import QuickActionModal from './QuickActionModal.vue';

function button(wrapper: ReturnType<typeof mount>, text: string) {
  const found = wrapper.findAll('button').find((candidate) => candidate.text().includes(text));
  if (!found) throw new Error(`no button ${text}`);
  return found;
}

afterEach(() => {
  vi.useRealTimers();
});

describe('QuickActionModal', () => {
  it('lists the four kinds in order and confirms WO at once', async () => {
    const wrapper = mount(QuickActionModal);
    expect(wrapper.findAll('.kind-label').map((label) => label.text())).toEqual(['Week Off', 'Leave', 'Comp Off', 'Holiday']);
    await button(wrapper, 'Confirm WO').trigger('click');
    expect(wrapper.emitted('submit')).toEqual([[{ punch_type: 'WO', co_behalf_date: null, remarks: null }]]);
  });

  it('asks for a past worked date with comp off and keeps it when switching away', async () => {
    process.env.TZ = 'Asia/Kolkata';
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 0, 6, 0, 3));
    const wrapper = mount(QuickActionModal);
    await button(wrapper, 'Comp Off').trigger('click');
    const date = wrapper.get('input[type="date"]');
    expect(date.attributes('max')).toBe('2026-01-05');
    expect(button(wrapper, 'Confirm CO').attributes('disabled')).toBeDefined();
    await date.setValue('2026-01-03');
    await wrapper.get('textarea').setValue('  Sunday release  ');
    await button(wrapper, 'Week Off').trigger('click');
    expect(wrapper.find('input[type="date"]').exists()).toBe(false);
    await button(wrapper, 'Comp Off').trigger('click');
    expect((wrapper.get('input[type="date"]').element as HTMLInputElement).value).toBe('2026-01-03');
    await button(wrapper, 'Confirm CO').trigger('click');
    expect(wrapper.emitted('submit')).toEqual([[{ punch_type: 'CO', co_behalf_date: '2026-01-03', remarks: 'Sunday release' }]]);
  });

  it.each([
    ['today', '2026-01-06'],
    ['a later day', '2026-02-01'],
  ])('does not confirm comp off for %s, past the latest worked date', async (_day, worked) => {
    process.env.TZ = 'Asia/Kolkata';
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 0, 6, 10, 0));
    const wrapper = mount(QuickActionModal, { attachTo: document.body });
    await button(wrapper, 'Comp Off').trigger('click');
    await wrapper.get('input[type="date"]').setValue(worked);
    await button(wrapper, 'Confirm CO').trigger('click');
    expect(wrapper.emitted('submit')).toBeUndefined();
    wrapper.unmount();
  });

  it('closes from Cancel and from a tap outside the sheet, not from a tap inside', async () => {
    const wrapper = mount(QuickActionModal);
    await wrapper.get('.sheet').trigger('click');
    expect(wrapper.emitted('close')).toBeUndefined();
    await wrapper.get('.modal-backdrop').trigger('click');
    await button(wrapper, 'Cancel').trigger('click');
    expect(wrapper.emitted('close')).toHaveLength(2);
  });
});
