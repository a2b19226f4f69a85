/*
 * Drives the attendance store through stubbed server calls and checks what it then shows, from the
 * defaults before a load to the state left by a refusal, a failure or a late answer. A test stubs
 * the calls on the shared serverApi object, runs a store action and reads the store's derived
 * values. Where the order of answers matters, a deferred promise holds a reply back until the test
 * releases it. The later groups cover the reloads that follow a punch or a leave change, and the
 * replies that are dropped because a newer load or another account has come in between.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import type { ApiEnvelope, AttendanceHistory, AttendanceStatus, ShiftPunchRequest } from '../../../common/wire';
import { serverApi } from '../net/serverApi';
import { ApiError } from '../net/apiClient';
import { useAttendanceStore } from './attendance';
import { resetAuthStore, useAuthStore } from './auth';

/**
 * Builds a server reply. Success and data are set apart from each other, so a test can also form
 * the odd pairs: success with null data, or a refusal that still carries data.
 */
const envelope = <T>(data: T | null, success = true, message?: string): ApiEnvelope<T> => ({ success, data, message });
const empty = <T>(success = true, message?: string): ApiEnvelope<T> => ({ success, data: null, message });

/**
 * A day with one open shift. Its next action 'OUT' and its label 'Clocked in' differ from the
 * store's fallbacks 'IN' and 'Ready to Punch IN', so an assertion can tell a loaded status from a
 * missing one. Overrides are spread over the top level only: passing open_shift replaces that
 * whole object and merges nothing into it.
 */
function statusWith(overrides: Partial<AttendanceStatus> = {}): AttendanceStatus {
  return {
    next_action: 'OUT',
    open_shift: { id: 1, in_time: '2025-01-05 09:00:00' },
    today_punches: [{ id: 1, punch_type: 'IN', time_formatted: '09:00 AM', geo_verified: 1, camera_verified: 0 }],
    locations: [{ id: 3, name: 'Head Office', type: 'OFFICE', is_primary: 1, latitude: 1, longitude: 2, radius_meters: 100 }],
    punch_in_locked: 0,
    punch_in_unlocks_at: null,
    punch_in_wait_label: null,
    attendance_complete: false,
    status_label: 'Clocked in',
    completed_shifts: 0,
    upcoming_holidays: [],
    ...overrides,
  };
}

const punchRequest: ShiftPunchRequest = { punch_type: 'IN', latitude: 1, longitude: 2, gps_accuracy: 5, selfie: null };

/**
 * Gives a promise together with the function that settles it, so that a test can look at the store
 * while a call is still open and choose which of two calls answers first.
 */
function deferred<T>() {
  // The promise constructor runs its callback at once, so this placeholder has been replaced by
  // the real resolver before the function returns.
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

// A fresh pinia makes the next useAttendanceStore() run the store's setup again, which also puts
// its private load and account counters back to zero.
beforeEach(() => {
  setActivePinia(createPinia());
  resetAuthStore();
});
// The spies sit on the module-wide serverApi object, which a fresh pinia does not replace; left in
// place they would carry stubbed answers and call counts into the next test.
afterEach(() => vi.restoreAllMocks());

describe('attendance store: derived values', () => {
  it('shows the defaults while nothing is loaded', () => {
    const store = useAttendanceStore();
    expect({
      nextAction: store.nextAction,
      statusLabel: store.statusLabel,
      todayPunches: store.todayPunches,
      approvedLocations: store.approvedLocations,
      isClockedIn: store.isClockedIn,
      openShift: store.openShift,
      isPunchInLocked: store.isPunchInLocked,
      punchInUnlocksAt: store.punchInUnlocksAt,
      punchInWaitLabel: store.punchInWaitLabel,
      isAttendanceComplete: store.isAttendanceComplete,
    }).toEqual({
      nextAction: 'IN',
      statusLabel: 'Ready to Punch IN',
      todayPunches: [],
      approvedLocations: [],
      isClockedIn: false,
      openShift: null,
      isPunchInLocked: false,
      punchInUnlocksAt: null,
      punchInWaitLabel: null,
      isAttendanceComplete: false,
    });
  });

  // Sends the flags in mixed forms on purpose: punch_in_locked is the string '1' and
  // attendance_complete the number 1, and both must come out as the boolean true.
  it('reads a loaded status', async () => {
    const store = useAttendanceStore();
    const status = statusWith({ punch_in_locked: '1', punch_in_unlocks_at: '09:00 PM', punch_in_wait_label: '4h 10m', attendance_complete: 1 });
    vi.spyOn(serverApi, 'getStatus').mockResolvedValue(envelope(status));
    await store.fetchStatus();
    expect(store.status).toEqual(status);
    expect(store.nextAction).toBe('OUT');
    expect(store.isClockedIn).toBe(true);
    expect(store.openShift).toEqual(status.open_shift);
    expect(store.todayPunches).toEqual(status.today_punches);
    expect(store.approvedLocations).toEqual(status.locations);
    expect([store.isPunchInLocked, store.punchInUnlocksAt, store.punchInWaitLabel, store.isAttendanceComplete]).toEqual([true, '09:00 PM', '4h 10m', true]);
    expect(store.statusLabel).toBe('Clocked in');
  });

  // An open shift is judged by the presence of the object, not by its members, so {} gives
  // isClockedIn true. The text fields fall back with ||, so an empty string counts as missing,
  // just as null does.
  it('counts an empty open shift as clocked in and an empty label as the default', async () => {
    const store = useAttendanceStore();
    vi.spyOn(serverApi, 'getStatus').mockResolvedValue(envelope(statusWith({ open_shift: {}, status_label: '', next_action: '' })));
    await store.fetchStatus();
    expect([store.isClockedIn, store.statusLabel, store.nextAction]).toEqual([true, 'Ready to Punch IN', 'IN']);
  });
});

describe('attendance store: fetchStatus', () => {
  // The refusal row carries a full status on purpose: data that comes with success false must not
  // be kept. The first, answered load in the test fills the store, so the null at the end shows
  // that an old status was cleared and not merely never set.
  it.each([
    ['success without data', envelope<AttendanceStatus>(null, true)],
    ['a refusal', envelope<AttendanceStatus>(statusWith(), false, 'No employee')],
  ])('drops the status on %s', async (_label, reply) => {
    const store = useAttendanceStore();
    const getStatus = vi.spyOn(serverApi, 'getStatus').mockResolvedValue(envelope(statusWith()));
    await store.fetchStatus();
    getStatus.mockResolvedValue(reply);
    // A refusal is an answer, not an error: fetchStatus resolves with the very same reply object,
    // and the caller has to look at success.
    await expect(store.fetchStatus()).resolves.toBe(reply);
    expect(store.status).toBeNull();
  });

  // Unlike a refusal, a failed call rejects, and with the same error object. The earlier status is
  // dropped as well, so a screen does not go on showing a day that could not be confirmed.
  it('drops the status and passes the error on when the call fails', async () => {
    const store = useAttendanceStore();
    const getStatus = vi.spyOn(serverApi, 'getStatus').mockResolvedValue(envelope(statusWith()));
    await store.fetchStatus();
    const failure = new ApiError('Server connection error');
    getStatus.mockRejectedValue(failure);
    await expect(store.fetchStatus()).rejects.toBe(failure);
    expect(store.status).toBeNull();
  });
});

describe('attendance store: punch', () => {
  it('stays submitting until the status reload after a successful punch has ended', async () => {
    const store = useAttendanceStore();
    const submit = vi.spyOn(serverApi, 'submitPunch').mockResolvedValue(envelope({ id: 5 }, true, 'Punched IN'));
    const reload = deferred<ApiEnvelope<AttendanceStatus>>();
    vi.spyOn(serverApi, 'getStatus').mockReturnValue(reload.promise);

    // Not awaited: punch sets the flag before its first await, so isSubmitting can be read as true
    // right after the call returns its promise.
    const pending = store.punch(punchRequest);
    expect(store.isSubmitting).toBe(true);
    // The reload starts only once the punch reply has been handled, some microtasks later. Waiting
    // for the getStatus call makes sure that the next check of the flag falls inside the reload
    // and not inside the punch call.
    await vi.waitFor(() => expect(serverApi.getStatus).toHaveBeenCalled());
    expect(store.isSubmitting).toBe(true);
    reload.resolve(envelope(statusWith()));
    // The caller gets the reply of the punch, message included, and not that of the status reload,
    // though the promise settles only after both.
    await expect(pending).resolves.toMatchObject({ success: true, message: 'Punched IN' });
    expect(submit).toHaveBeenCalledWith(punchRequest);
    expect(store.isSubmitting).toBe(false);
    expect(store.nextAction).toBe('OUT');
  });

  // A refused punch changed nothing on the server, so the status in the store still holds and no
  // reload is due. The flag is cleared in a finally block, which covers this path and the failing
  // one in the next test alike.
  it('reloads nothing after a refusal', async () => {
    const store = useAttendanceStore();
    vi.spyOn(serverApi, 'submitPunch').mockResolvedValue(empty(false, 'Outside the geofence'));
    const getStatus = vi.spyOn(serverApi, 'getStatus');
    await expect(store.punch(punchRequest)).resolves.toMatchObject({ success: false });
    expect(getStatus).not.toHaveBeenCalled();
    expect(store.isSubmitting).toBe(false);
  });

  it('fails with the error of the punch call and clears the flag', async () => {
    const store = useAttendanceStore();
    const failure = new ApiError('Broken');
    vi.spyOn(serverApi, 'submitPunch').mockRejectedValue(failure);
    const getStatus = vi.spyOn(serverApi, 'getStatus');
    await expect(store.punch(punchRequest)).rejects.toBe(failure);
    expect(getStatus).not.toHaveBeenCalled();
    expect(store.isSubmitting).toBe(false);
  });

  // The error of the reload is swallowed inside punch, because passing it on would tell the user
  // that a recorded punch had failed and invite a second one. It stays readable as statusFailure,
  // next to a null status, until fetchStatus gets an answer.
  it('answers a recorded punch as recorded when the reload after it fails: the day is unknown and the failure kept until a load is answered', async () => {
    const store = useAttendanceStore();
    const failure = new ApiError('Network error: the server could not be reached.');
    vi.spyOn(serverApi, 'submitPunch').mockResolvedValue(envelope({}, true));
    // Rejects the first call only; the second load further down gets its own one-time answer.
    const getStatus = vi.spyOn(serverApi, 'getStatus').mockRejectedValueOnce(failure);
    await expect(store.punch(punchRequest)).resolves.toMatchObject({ success: true });
    expect(store.isSubmitting).toBe(false);
    expect(store.status).toBeNull();
    expect(store.statusFailure).toBe(failure);

    getStatus.mockResolvedValueOnce(envelope(statusWith()));
    await store.fetchStatus();
    expect(store.statusFailure).toBeNull();
    expect(store.status).not.toBeNull();
  });
});

describe('attendance store: history and leaves', () => {
  // A bound that is undefined or empty is left out of the query instead of being sent as an empty
  // value: ['', '2025-01-31'] sends date_to alone, and no arguments send {}.
  it.each([
    [['2025-01-01', undefined], { date_from: '2025-01-01' }],
    [['', '2025-01-31'], { date_to: '2025-01-31' }],
    [['2025-01-01', '2025-01-31'], { date_from: '2025-01-01', date_to: '2025-01-31' }],
    [[], {}],
  ])('fetchHistory(%j) sends %j', async (args, query) => {
    const store = useAttendanceStore();
    const getHistory = vi.spyOn(serverApi, 'getHistory').mockResolvedValue(envelope({ summary: { total_hours: 8 }, days: [] }));
    await store.fetchHistory(...(args as [string?, string?]));
    expect(getHistory).toHaveBeenCalledWith(query);
  });

  // Runs four loads on one store: a good one, a refusal, a failed call and a success with nothing
  // in it. The middle two must leave the days of the first in place, unlike the status, which is
  // dropped in both of those cases.
  it('replaces the history only on a successful load, with empty parts for missing members', async () => {
    const store = useAttendanceStore();
    const day = { date: '2025-01-02', status: 'Present', punches: [] };
    const getHistory = vi.spyOn(serverApi, 'getHistory').mockResolvedValue(envelope({ summary: { total_days_worked: 1 }, days: [day] }));
    await store.fetchHistory('2025-01-01', '2025-01-31');
    expect(store.history).toEqual({ summary: { total_days_worked: 1 }, days: [day] });

    getHistory.mockResolvedValue(empty(false, 'No'));
    await store.fetchHistory('2025-01-01');
    getHistory.mockRejectedValue(new ApiError('Down'));
    await expect(store.fetchHistory('2025-01-01')).rejects.toThrow('Down');
    expect(store.history.days).toEqual([day]);
    expect(store.isLoadingHistory).toBe(false);

    // An empty object is still data, so this load counts as successful and replaces the history.
    // The missing summary becomes {} and the missing days [], which spares the screens a check for
    // undefined.
    getHistory.mockResolvedValue(envelope({} as never));
    await store.fetchHistory();
    expect(store.history).toEqual({ summary: {}, days: [] });
  });

  // The November load takes number 1 and the October load number 2. When October answers, 2 equals
  // the counter, so its days are kept and the loading flag drops. November then answers with 1
  // against a counter of 2, and touches neither the days nor the flag.
  it('keeps the days of the latest history load when an earlier one answers after it', async () => {
    const store = useAttendanceStore();
    const november = deferred<ApiEnvelope<AttendanceHistory>>();
    const october = deferred<ApiEnvelope<AttendanceHistory>>();
    // The one-time answers are handed out in call order, so the two fetchHistory calls below must
    // stay in this order to match the names of the promises.
    vi.spyOn(serverApi, 'getHistory').mockReturnValueOnce(november.promise).mockReturnValueOnce(october.promise);
    const first = store.fetchHistory('2026-11-01', '2026-11-30');
    const second = store.fetchHistory('2026-10-01', '2026-10-31');
    october.resolve(envelope({ summary: {}, days: [{ date: '2026-10-31' }] }));
    await second;
    expect(store.isLoadingHistory).toBe(false);
    november.resolve(envelope({ summary: {}, days: [{ date: '2026-11-30' }] }));
    await first;
    expect(store.history.days).toEqual([{ date: '2026-10-31' }]);
    expect(store.isLoadingHistory).toBe(false);
  });

  // Tells a failed load from an empty one: after the rejection the old list stays, while a
  // successful reply without a leaves member sets the list to [].
  it('keeps the leave list on failure and sets it from a successful load', async () => {
    const store = useAttendanceStore();
    const leave = { id: 4, leave_type: 'CL', approval_status: 'pending' };
    const load = deferred<ApiEnvelope<{ leaves?: typeof leave[] }>>();
    const getLeaves = vi.spyOn(serverApi, 'getLeaveHistory').mockReturnValue(load.promise);
    const pending = store.fetchLeaves();
    expect(store.isLoadingLeaves).toBe(true);
    load.resolve(envelope({ leaves: [leave] }));
    await pending;
    expect(store.leaves).toEqual([leave]);
    expect(store.isLoadingLeaves).toBe(false);

    getLeaves.mockRejectedValue(new ApiError('Down'));
    await expect(store.fetchLeaves()).rejects.toThrow('Down');
    expect(store.leaves).toEqual([leave]);
    expect(store.isLoadingLeaves).toBe(false);

    getLeaves.mockResolvedValue(envelope({}));
    await store.fetchLeaves();
    expect(store.leaves).toEqual([]);
  });

  // The rows hold functions because the store may be created only after beforeEach has installed a
  // pinia, whereas the table itself is built earlier, when the tests are collected.
  it.each([
    ['applyLeave', () => useAttendanceStore().applyLeave({ leave_type: 'CL' }), 'applyLeave'],
    ['cancelLeave', () => useAttendanceStore().cancelLeave(4), 'cancelLeave'],
  ] as const)('%s reloads leaves then status on success only', async (_label, run, call) => {
    // Both stubs push their name here when called, which records the order across two separate
    // spies. The refusal afterwards must leave the list at two entries, as only a successful
    // change triggers the reloads.
    const order: string[] = [];
    const change = vi.spyOn(serverApi, call).mockResolvedValue(envelope({}, true, 'Saved'));
    vi.spyOn(serverApi, 'getLeaveHistory').mockImplementation(async () => (order.push('leaves'), envelope({ leaves: [] })));
    vi.spyOn(serverApi, 'getStatus').mockImplementation(async () => (order.push('status'), envelope(statusWith())));
    await expect(run()).resolves.toMatchObject({ message: 'Saved' });
    expect(order).toEqual(['leaves', 'status']);

    change.mockResolvedValue(empty(false, 'Overlaps'));
    await run();
    expect(order).toEqual(['leaves', 'status']);
  });

  // After a timeout nobody on the phone knows whether the change was carried out, so the lists are
  // loaded again while the error still reaches the caller. The last row is a plain network error
  // without the timeout mark, for which no reload is expected.
  it.each([
    ['applyLeave', () => useAttendanceStore().applyLeave({ leave_type: 'CL' }), 'applyLeave', true],
    ['cancelLeave', () => useAttendanceStore().cancelLeave(4), 'cancelLeave', true],
    ['applyLeave', () => useAttendanceStore().applyLeave({ leave_type: 'CL' }), 'applyLeave', false],
  ] as const)('%s whose answer timed out fails and reloads the lists the server may have changed: %s', async (_label, run, call, timedOut) => {
    const failure = timedOut
      ? new ApiError('The server did not answer within 15 seconds.', null, true)
      : new ApiError('Network error: the server could not be reached.');
    vi.spyOn(serverApi, call).mockRejectedValue(failure);
    const leaves = vi.spyOn(serverApi, 'getLeaveHistory').mockResolvedValue(envelope({ leaves: [{ id: 4, status: 'pending' }] }));
    const status = vi.spyOn(serverApi, 'getStatus').mockResolvedValue(envelope(statusWith()));
    await expect(run()).rejects.toBe(failure);
    await vi.waitFor(() => expect(leaves).toHaveBeenCalledTimes(timedOut ? 1 : 0));
    expect(status).toHaveBeenCalledTimes(timedOut ? 1 : 0);
    // The reload is started but not awaited by the failing action, so the rejection arrives before
    // the new list does; hence the wait here.
    if (timedOut) await vi.waitFor(() => expect(useAttendanceStore().leaves).toHaveLength(1));
  });

  // The outcome depends on the action as well as on the error. A 422 on a cancellation means that
  // the listed request was decided meanwhile, so the list is out of date and is loaded once more.
  // The same 422 on an application says nothing about the list, and an error without a status
  // brought no answer from the server at all.
  it.each([
    ['a cancellation the server refuses', 'cancelLeave', new ApiError('Only a pending request can be cancelled; this one is approved.', 422), 1],
    ['a leave application the server refuses', 'applyLeave', new ApiError('These dates overlap your pending request.', 422), 0],
    ['a cancellation that never reached the server', 'cancelLeave', new ApiError('Network error: the server could not be reached.'), 0],
  ] as const)('%s: the lists are loaded again only when the request may have changed meanwhile', async (_label, call, failure, reloads) => {
    vi.spyOn(serverApi, call).mockRejectedValue(failure);
    const leaves = vi.spyOn(serverApi, 'getLeaveHistory').mockResolvedValue(envelope({ leaves: [{ id: 4, approval_status: 'approved' }] }));
    vi.spyOn(serverApi, 'getStatus').mockResolvedValue(envelope(statusWith()));
    const store = useAttendanceStore();
    await expect(call === 'cancelLeave' ? store.cancelLeave(4) : store.applyLeave({ leave_type: 'CL' })).rejects.toBe(failure);
    await vi.waitFor(() => expect(leaves).toHaveBeenCalledTimes(reloads));
    if (reloads) await vi.waitFor(() => expect(store.leaves).toHaveLength(1));
  });

  // The reloads after a leave change are awaited without a catch, unlike the one after a punch. A
  // rejection from applyLeave therefore does not prove that the leave was not saved.
  it('fails a leave application when a reload fails although the server saved it', async () => {
    vi.spyOn(serverApi, 'applyLeave').mockResolvedValue(envelope({}, true));
    vi.spyOn(serverApi, 'getLeaveHistory').mockResolvedValue(envelope({ leaves: [] }));
    vi.spyOn(serverApi, 'getStatus').mockRejectedValue(new ApiError('Status down'));
    await expect(useAttendanceStore().applyLeave({})).rejects.toThrow('Status down');
  });

  // fetchStatus notes the account counter before it asks, and the sign-out raises that counter
  // through reset. The late answer finds a different number and returns before it sets the status
  // or applies the policy, so camera_required stays false for the new employee although the old
  // answer says true.
  it("keeps neither the status nor the policy of a request that an earlier account made", async () => {
    const store = useAttendanceStore();
    const auth = useAuthStore();
    const answer = deferred<ApiEnvelope<AttendanceStatus>>();
    vi.spyOn(serverApi, 'getStatus').mockReturnValue(answer.promise);
    const earlier = store.fetchStatus();
    vi.spyOn(serverApi, 'logout').mockResolvedValue(empty());
    auth.logout();
    vi.spyOn(serverApi, 'login').mockResolvedValue(
      envelope({ token: 'next', user: { id: 2, role: 'employee' }, employee: { id: 5, employee_id: 'E-5', camera_required: false } }),
    );
    await auth.login('next@example.com', 'secret');
    answer.resolve(envelope(statusWith({ camera_required: true })));
    await earlier;
    expect(store.status).toBeNull();
    expect(auth.employee?.camera_required).toBe(false);
  });

  // Both rows make the first request outdated, by different routes: a change of account raises the
  // leave counter through reset, and a second fetchLeaves raises it by taking the next number. The
  // last column is the list that must survive the late answer.
  it.each([
    [
      'an earlier account, answering after the next one signed in',
      async () => {
        const auth = useAuthStore();
        vi.spyOn(serverApi, 'logout').mockResolvedValue(empty());
        auth.logout();
        vi.spyOn(serverApi, 'login').mockResolvedValue(envelope({ token: 'next', user: { id: 2, role: 'employee' }, employee: null }));
        await auth.login('next@example.com', 'secret');
      },
      [],
    ],
    [
      'an earlier load, answering after a later one (the list reloaded after a cancellation)',
      async () => {
        await useAttendanceStore().fetchLeaves();
      },
      [{ id: 4, approval_status: 'cancelled' }],
    ],
  ])('keeps no leave list of %s', async (_case, meanwhile, kept) => {
    const store = useAttendanceStore();
    const earlier = deferred<ApiEnvelope<{ leaves?: object[] }>>();
    vi.spyOn(serverApi, 'getLeaveHistory')
      .mockReturnValueOnce(earlier.promise as never)
      .mockResolvedValueOnce(envelope({ leaves: [{ id: 4, approval_status: 'cancelled' }] }));
    const first = store.fetchLeaves();
    await meanwhile();
    // The first request is still open here, yet the flag is already down: reset lowers it in one
    // case, the end of the newer load in the other.
    expect(store.isLoadingLeaves).toBe(false);
    earlier.resolve(envelope({ leaves: [{ id: 4, approval_status: 'pending' }] }));
    await first;
    expect(store.leaves).toEqual(kept);
    expect(store.isLoadingLeaves).toBe(false);
  });

  // The three loads keep separate state and counters, so they can run side by side. Filling all of
  // them first is what gives the empty values after reset their meaning.
  it('reset empties status, history and leaves', async () => {
    const store = useAttendanceStore();
    vi.spyOn(serverApi, 'getStatus').mockResolvedValue(envelope(statusWith()));
    vi.spyOn(serverApi, 'getLeaveHistory').mockResolvedValue(envelope({ leaves: [{ id: 1 }] }));
    vi.spyOn(serverApi, 'getHistory').mockResolvedValue(envelope({ summary: { a: 1 }, days: [{ date: '2025-01-01' }] }));
    await Promise.all([store.fetchStatus(), store.fetchLeaves(), store.fetchHistory('2025-01-01')]);
    store.reset();
    expect([store.status, store.history, store.leaves]).toEqual([null, { summary: {}, days: [] }, []]);
  });
});
