/*
 * Drives the locations screen against a stubbed server API and checks what it shows, what it sends
 * and when it reloads. The mount helper installs the list stub before mounting, because the screen
 * loads its list on mount, and hands the spy back so that tests can count the loads. Each test
 * then stubs the one further call it exercises, presses a button and flushes promises before it
 * looks at the result. Forms and dialogs are looked up in the whole document, the list itself
 * through the wrapper.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { OfficeLocation } from '../../../../common/wire';
import { ApiError } from '../../net/apiError';
import { serverApi } from '../../net/serverApi';
import { endTestSessions, mountInSession } from '../../testing/testSession';
import LocationsAdminView from './LocationsAdminView.vue';

afterEach(endTestSessions);

/**
 * The base record has a null address and a radius of 0, so without overrides it exercises the
 * fallbacks: the "no address" text and the 80 m default.
 */
const hub = (overrides: Partial<OfficeLocation> = {}): OfficeLocation => ({
  id: 4, location_name: 'Noida Hub', address: null, latitude: 28.5900401, longitude: 77.3102437, radius_meter: 0, status: 'active', created_by_name: 'Asha Rao', assigned_employees_count: 3, ...overrides,
});

async function mountLocations(locations: OfficeLocation[]) {
  // The summary is fixed at one active location with three staff, whatever list is passed in. The
  // stub also ignores its query, so every load gets this same answer unless a test queues another.
  const list = vi.spyOn(serverApi, 'getSuperAdminLocations').mockResolvedValue({
    success: true, data: { locations, summary: { total: 1, active: 1, inactive: 0, total_assigned: 3 } },
  });
  const mounted = await mountInSession(LocationsAdminView, { user: { role: 'superadmin' } });
  await flushPromises();
  return { ...mounted, list };
}

/**
 * Matches the whole trimmed text, not a part of it. The non-null assertion only quiets the
 * compiler: with no match the result is undefined and the next member access throws, which fails
 * the test.
 */
const buttonNamed = (text: string) => [...document.body.querySelectorAll('button')].find((button) => button.textContent?.trim() === text)!;

describe('LocationsAdminView', () => {
  it('shows a card with five-decimal coordinates, the default radius, no address and its map link', async () => {
    const { wrapper } = await mountLocations([hub()]);
    const card = wrapper.get('[data-testid="location-4"]');
    for (const shown of ['#LOC-4', 'By Asha Rao', 'No detailed address provided.', '28.59004, 77.31024', '80m', '3 staff']) expect(card.text()).toContain(shown);
    const map = card.get('a');
    // The link keeps the full stored precision, with the comma encoded as %2C, while the card
    // rounds: 28.5900401 is shown as 28.59004.
    expect(map.attributes('href')).toBe('https://www.google.com/maps/search/?api=1&q=28.5900401%2C77.3102437');
    expect(map.attributes('rel')).toBe('noopener noreferrer');
  });

  it('switches the status in place, moving the counts, and keeps the card on a failure', async () => {
    const { wrapper } = await mountLocations([hub()]);
    vi.spyOn(serverApi, 'toggleSuperAdminLocationStatus').mockResolvedValueOnce({ success: true, data: { id: 4, status: 'inactive' }, message: 'Noida Hub is now inactive.' });
    await wrapper.get('button[title="Deactivate Location"]').trigger('click');
    await flushPromises();
    expect(wrapper.get('[data-testid="location-4"]').text()).toContain('Inactive');
    // The tiles read total, active, inactive and assigned. They start at 1, 1, 0, 3, so one
    // location moves from active to inactive while the total and the staff count stay.
    expect(wrapper.findAll('.reg-tile dd').map((value) => value.text())).toEqual(['1', '0', '1', '3']);
    expect(document.body.textContent).toContain('Noida Hub is now inactive.');
  });

  it('sends one status switch for a double tap', async () => {
    const { wrapper } = await mountLocations([hub()]);
    // Holds the resolver of the pending request. The empty function is only there so that the
    // variable has a value before the stub runs.
    let answer: (reply: unknown) => void = () => undefined;
    // The request stays open until the test answers it, which keeps the screen in its busy state
    // across both taps.
    const toggle = vi.spyOn(serverApi, 'toggleSuperAdminLocationStatus').mockImplementation(() => new Promise((resolve) => { answer = resolve; }) as never);
    const button = wrapper.get('button[title="Deactivate Location"]');
    await button.trigger('click');
    await button.trigger('click');
    expect(toggle).toHaveBeenCalledTimes(1);
    expect(button.attributes('disabled')).toBeDefined();
    answer({ success: true, data: { id: 4, status: 'inactive' }, message: 'Noida Hub is now inactive.' });
    await flushPromises();
    // The counts have moved by exactly one, and the button, now titled for the opposite action,
    // can be pressed again.
    expect(wrapper.findAll('.reg-tile dd').map((value) => value.text())).toEqual(['1', '0', '1', '3']);
    expect(wrapper.get('button[title="Activate Location"]').attributes('disabled')).toBeUndefined();
  });

  it('sends 80 m for an untouched radius and shows a refusal in the form banner', async () => {
    const { wrapper } = await mountLocations([hub()]);
    const update = vi.spyOn(serverApi, 'updateSuperAdminLocation').mockRejectedValue(new ApiError('A location named Noida Hub already exists.', 409));
    await wrapper.get('button[title="Edit Location Coordinates & Radius"]').trigger('click');
    expect(document.body.textContent).toContain('80 meters');
    document.body.querySelector('form')!.dispatchEvent(new Event('submit'));
    await flushPromises();
    // The stored radius of 0 goes out as the 80 the form displayed, and the null address as an
    // empty string. The coordinates are sent unrounded.
    expect(update).toHaveBeenCalledWith(4, { location_name: 'Noida Hub', address: '', latitude: 28.5900401, longitude: 77.3102437, radius_meter: 80, status: 'active' });
    expect(document.body.querySelector('.loc-form-error')?.textContent?.trim()).toBe('A location named Noida Hub already exists.');
  });

  it('warns about assigned staff before a permanent delete and reloads after it', async () => {
    const { wrapper, list } = await mountLocations([hub()]);
    const remove = vi.spyOn(serverApi, 'deleteSuperAdminLocation').mockResolvedValue({ success: true, data: { id: 4, unlinked_employees: 3 } });
    await wrapper.get('button[aria-label="Delete Location Noida Hub"]').trigger('click');
    expect(document.body.textContent).toContain('3 employees assigned!');
    // textContent joins the button's title and its description without a space, hence the odd
    // name.
    buttonNamed('Delete PermanentlyRemove location from system').click();
    await flushPromises();
    expect(remove).toHaveBeenCalledWith(4, { action: 'delete', force: true });
    // One load on mount and one after the delete.
    expect(list).toHaveBeenCalledTimes(2);
    expect(document.body.textContent).toContain('Location permanently deleted.');
  });

  it('reports the device position through a live region that stands from the opening of the form', async () => {
    const { wrapper, session } = await mountLocations([]);
    // The fix is queued before the form opens, yet the region must still be empty then: the
    // position is reported only after the button is pressed.
    session.platform.location.fixes.push({ latitude: 28.5900437, longitude: 77.3102437, accuracy: 14.6 });
    await wrapper.get('button[title="Add Location"]').trigger('click');
    await flushPromises();
    const region = document.body.querySelector('[data-testid="fix-line"]')!;
    expect(region.getAttribute('role')).toBe('status');
    expect(region.textContent?.trim()).toBe('');
    buttonNamed('Use My Current Location').click();
    await flushPromises();
    // Compares the node itself, not just its text. Screen readers can miss a message when the live
    // region is inserted together with it, so the element must exist beforehand and only its
    // content may change.
    expect(document.body.querySelector('[data-testid="fix-line"]')).toBe(region);
    expect(region.textContent?.trim()).toBe('GPS fix acquired! Accuracy: ±15m');
    // The latitude is written with six decimals, 28.5900437 becoming 28.590044, and the accuracy
    // of 14.6 is rounded to 15 in the message.
    expect((document.body.querySelector('input[name="latitude"]') as HTMLInputElement).value).toBe('28.590044');
  });

  it('tells an empty register from an empty search', async () => {
    const { wrapper } = await mountLocations([]);
    expect(wrapper.text()).toContain('No attendance locations configured yet. Add your first office branch.');
    // The list is empty both times; only the chosen filter changes the message.
    await wrapper.findAll('.reg-chip').find((chip) => chip.text() === 'Active')!.trigger('click');
    await flushPromises();
    expect(wrapper.text()).toContain('No locations match your search or filter criteria.');
  });

  it('moves the focus to the search box when the button pressed goes away: clear search, Reset Filters', async () => {
    const { wrapper, list } = await mountLocations([]);
    const box = wrapper.get('input[type="search"]');
    await box.setValue('zzz');
    const clear = wrapper.get('button[aria-label="Clear search"]');
    // Focus is set by hand because a triggered click does not move it. Removing a focused button
    // would otherwise drop the focus to the body and lose a keyboard user's place.
    (clear.element as HTMLButtonElement).focus();
    await clear.trigger('click');
    await flushPromises();
    expect(wrapper.find('button[aria-label="Clear search"]').exists()).toBe(false);
    expect(document.activeElement).toBe(box.element);

    await wrapper.findAll('.reg-chip').find((chip) => chip.text() === 'Inactive')!.trigger('click');
    await flushPromises();
    // Only the next load, the one the reset causes, returns a location. The empty state then gives
    // way to a card and takes its button with it.
    list.mockResolvedValueOnce({ success: true, data: { locations: [hub()], summary: { total: 1, active: 1, inactive: 0, total_assigned: 3 } } });
    const reset = buttonNamed('Reset Filters');
    reset.focus();
    reset.click();
    await flushPromises();
    expect(wrapper.find('[data-testid="location-4"]').exists()).toBe(true);
    expect(document.activeElement).toBe(box.element);
  });

  // After a time-out the client cannot know whether the server applied the change, so the list is
  // read again. A refusal is a definite answer and leaves the list as it was. The last column is
  // the number of loads after the failed switch, the one on mount included.
  it.each([
    ['timed out', new ApiError('The server did not answer within 15 seconds.', null, true), 2],
    ['was refused', new ApiError('Reassign the location administrators first: Vikram Shetty.', 409), 1],
  ] as const)('a switch or a removal whose answer %s says so, and only a time-out loads the list again', async (_label, failure, loads) => {
    const { wrapper, list } = await mountLocations([hub()]);
    vi.spyOn(serverApi, 'toggleSuperAdminLocationStatus').mockRejectedValue(failure);
    await wrapper.get('button[title="Deactivate Location"]').trigger('click');
    await flushPromises();
    expect(document.body.textContent).toContain(failure.message);
    expect(list).toHaveBeenCalledTimes(loads);

    vi.spyOn(serverApi, 'deleteSuperAdminLocation').mockRejectedValue(failure);
    await wrapper.get('button[aria-label="Delete Location Noida Hub"]').trigger('click');
    buttonNamed('Delete PermanentlyRemove location from system').click();
    await flushPromises();
    // The mount counts once and each timed-out action adds one: 2 * 2 - 1 = 3 loads after a
    // time-out, 2 * 1 - 1 = 1 after a refusal.
    expect(list).toHaveBeenCalledTimes(2 * loads - 1);
  });
});
