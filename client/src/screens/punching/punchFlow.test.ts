/*
 * Drives usePunchFlow with stubbed dependencies and checks what is sent, what is toasted and when
 * a status reload or a location fix follows. Each test builds its own flow through setup, so the
 * in-flight and settling state never carries over from one test to the next. The first suite
 * covers the dial's punch, with its position check, selfie step and failures; the second covers
 * special attendance, which sends without a position check.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ApiEnvelope, EmployeeRecord, PunchRequest } from '../../../../common/wire';
import { AFTER_PUNCH_SETTLE_MS, LOCATION_ACCESS_BLOCKED, usePunchFlow, type HeldPosition, type PunchFlowDeps } from './punchFlow';
import { ApiError } from '../../net/apiError';

const OFFICE = { id: 1, name: 'Head Office', type: 'OFFICE', is_primary: 1, latitude: 12.97, longitude: 77.59, radius_meters: 100 };
const FIX: HeldPosition = { latitude: 12.97, longitude: 77.59, accuracy: 9 };
/**
 * The flow looks at latitude alone to decide whether a position is held, so these nulls mean no
 * fix yet.
 */
const NO_FIX: HeldPosition = { latitude: null, longitude: null, accuracy: null };

/**
 * Builds a flow whose defaults let a punch succeed: next action IN, one approved office, a held
 * position, access not blocked and a reload that works. A test overrides only what it is about,
 * and gets the stubs back to inspect their calls.
 */
function setup(options: {
  employee: EmployeeRecord | null;
  position?: HeldPosition;
  nextAction?: string;
  answer?: () => Promise<ApiEnvelope<unknown>>;
  blocked?: boolean;
  /** What the status reload answers: true once reloaded (the default), false when it failed. */
  reload?: () => Promise<boolean>;
  /** The approved places, asked each time (a reload may change them). */
  places?: () => PunchFlowDeps['approvedLocations'] extends () => infer L ? L : never;
}) {
  // The mock is returned beside deps because deps.punch is typed as a plain function, which would
  // hide mock.calls from the tests.
  const punch = vi.fn<(request: PunchRequest) => Promise<ApiEnvelope<unknown>>>(
    options.answer ?? (async () => ({ success: true, data: null, message: 'Punched IN at 09:02 AM' })),
  );
  const deps: PunchFlowDeps = {
    employee: () => options.employee,
    nextAction: () => options.nextAction ?? 'IN',
    approvedLocations: options.places ?? (() => [OFFICE]),
    position: () => options.position ?? FIX,
    punch,
    startFix: vi.fn(),
    toast: vi.fn(),
    locationBlocked: () => options.blocked ?? false,
    refreshStatus: vi.fn(options.reload ?? (async () => true)),
  };
  return { flow: usePunchFlow(deps), deps, punch };
}

/**
 * These three policies steer the flow: geo makes a held position a condition for sending, and the
 * camera flag puts the selfie step in front. With both off, a press sends at once.
 */
const geofenced = { geo_attendance_enabled: 1, camera_required: 0 };
const selfieAndGeo = { geo_attendance_enabled: 1, camera_required: 1 };
const free = { geo_attendance_enabled: 0, camera_required: 0 };

describe('punch flow', () => {
  // Restores the real clock even when a test fails halfway; later tests here wait on real timers.
  afterEach(() => vi.useRealTimers());

  it.each([
    { outcome: 'a recorded punch', answer: async () => ({ success: true, data: null, message: 'Punched IN at 09:02 AM' }), ignored: true },
    { outcome: 'a refusal', answer: async () => Promise.reject(new ApiError('You are outside every approved location.', 422)), ignored: false },
    { outcome: 'a reply with success false', answer: async () => ({ success: false, data: null, message: 'No' }), ignored: false },
  ])('right after $outcome a press is ignored: $ignored; a moment later it counts', async ({ answer, ignored }) => {
    // The dial already offers the next punch; the second tap of a double tap must not record it.
    vi.useFakeTimers();
    // The fake clock has to be in place before the first punch, since that punch schedules the
    // timer that ends the settling time.
    const { flow, punch } = setup({ employee: free, answer: answer as () => Promise<ApiEnvelope<unknown>> });
    await flow.startPunch();
    await flow.startPunch();
    // A recorded punch starts the settling time, so the second press is dropped and the count
    // stays at 1. After a refusal nothing settles, and the second press is sent as well, making 2.
    expect(punch).toHaveBeenCalledTimes(ignored ? 1 : 2);
    // Moving the clock by the full settling time fires the timer, so the third press counts in
    // every case: 2 calls after a recorded punch, 3 otherwise.
    vi.advanceTimersByTime(AFTER_PUNCH_SETTLE_MS);
    await flow.startPunch();
    expect(punch).toHaveBeenCalledTimes(ignored ? 2 : 3);
  });

  it('with location access blocked, says so and how to allow it instead of asking to wait', async () => {
    const { flow, deps, punch } = setup({ employee: geofenced, position: NO_FIX, blocked: true });
    await flow.startPunch();
    expect(punch).not.toHaveBeenCalled();
    expect(deps.toast).toHaveBeenCalledWith(LOCATION_ACCESS_BLOCKED, 'error', 9000);
    // Only the opening words and the settings path are pinned, so the rest of the text can be
    // reworded freely.
    expect(LOCATION_ACCESS_BLOCKED).toMatch(/^Location access is blocked.*Permissions > Location/);
  });

  // What decides is whether the server may have acted. An envelope or an error with a status is an
  // answer, and a time-out leaves the result open, so all of these reload; an ApiError with
  // neither a status nor a time-out does not.
  it.each([
    ['a refusal in the envelope', async () => ({ success: false, data: null, message: 'A selfie is required' }), true],
    ['a refusal with an error status', async () => Promise.reject(new ApiError('A selfie is required', 422)), true],
    ['a network failure', async () => Promise.reject(new ApiError('Network error: the server could not be reached.')), false],
    // The punch went out and may have been recorded: the dial must show what the server holds.
    ['a time-out', async () => Promise.reject(new ApiError('The server did not answer within 15 seconds.', null, true)), true],
  ])('after %s the status is reloaded: %s', async (_case, answer, reloaded) => {
    const { flow, deps } = setup({ employee: free, answer: answer as () => Promise<ApiEnvelope<unknown>> });
    await flow.startPunch();
    expect(deps.refreshStatus).toHaveBeenCalledTimes(reloaded ? 1 : 0);
  });

  it.each([
    { case: 'refused for distance, status reloaded', refusal: new ApiError('You are outside every approved location.', 422), reload: true, fix: 'moved' },
    { case: 'refused in the envelope, status reloaded', refusal: { success: false, data: null, message: 'No' }, reload: true, fix: 'moved' },
    { case: 'refused for distance, reload failed', refusal: new ApiError('You are outside every approved location.', 422), reload: false, fix: 'none' },
    { case: 'network failure', refusal: new ApiError('Network error: the server could not be reached.'), reload: true, fix: 'none' },
  ])('after a punch $case, a fix against the reloaded places: $fix', async ({ refusal, reload, fix }) => {
    // The office has moved since the phone loaded its places: the reload brings the new centre.
    const moved = { ...OFFICE, latitude: 12.99 };
    // The places are read through a function, so replacing this array during the reload changes
    // what the flow sees next. A fix started too early would still get the old office at latitude
    // 12.97.
    let places = [OFFICE];
    const { flow, deps } = setup({
      employee: geofenced,
      // One table covers both ways a punch can be turned down: an ApiError is thrown, anything
      // else is returned as the reply.
      answer: async () => (refusal instanceof ApiError ? Promise.reject(refusal) : refusal),
      reload: async () => {
        if (reload) places = [moved];
        return reload;
      },
      places: () => places,
    });
    await flow.startPunch();
    // Let the reload's answer come in before looking.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The moved office at latitude 12.99 proves that the places were read after the reload. With a
    // failed reload, or a network failure that triggers none, no fix may start at all.
    if (fix === 'moved') expect(deps.startFix).toHaveBeenCalledWith([moved]);
    else expect(deps.startFix).not.toHaveBeenCalled();
  });

  it.each([
    ['a time-out', new ApiError('The server did not answer within 15 seconds.', null, true), true],
    ['a network failure', new ApiError('Network error: the server could not be reached.'), false],
  ])('after %s of a special attendance the status is reloaded: %s', async (_case, failure, reloaded) => {
    const { flow, deps } = setup({ employee: free, answer: async () => Promise.reject(failure) });
    // Special attendance has its own failure path: the error's text is toasted either way, but
    // only the time-out leads to a reload, because that request may have been recorded.
    await flow.submitSpecial({ punch_type: 'WO', co_behalf_date: null, remarks: null });
    expect(deps.toast).toHaveBeenCalledWith(failure.message, 'error', 4500);
    expect(deps.refreshStatus).toHaveBeenCalledTimes(reloaded ? 1 : 0);
  });

  it('with geofencing on and no fix, warns, starts a fix and sends nothing', async () => {
    const { flow, deps, punch } = setup({ employee: geofenced, position: NO_FIX });
    await flow.startPunch();
    expect(punch).not.toHaveBeenCalled();
    expect(deps.toast).toHaveBeenCalledWith('Waiting for GPS location. Please try again in a moment.', 'error', 4000);
    // The warning comes with a new fix, so that trying again in a moment can succeed.
    expect(deps.startFix).toHaveBeenCalledWith([OFFICE]);
    // The position check returns before the flow marks itself as punching, so the dial stays
    // usable.
    expect(flow.punching.value).toBe(false);
  });

  it('with a selfie required, opens the camera first and drops the selfie when there is no fix', async () => {
    const { flow, deps, punch } = setup({ employee: selfieAndGeo, position: NO_FIX });
    await flow.startPunch();
    expect(flow.cameraOpen.value).toBe(true);
    expect(punch).not.toHaveBeenCalled();
    // The position is checked only when sending, after the camera has closed. The photo is not
    // kept for later, so the next attempt needs a new one.
    await flow.confirmSelfie('data:image/jpeg;base64,AAAA');
    expect(flow.cameraOpen.value).toBe(false);
    expect(punch).not.toHaveBeenCalled();
    expect(deps.toast).toHaveBeenCalledWith('Waiting for GPS location. Please try again in a moment.', 'error', 4000);
  });

  it('sends the selfie with the held position after confirm, in field order', async () => {
    const { flow, punch } = setup({ employee: selfieAndGeo, nextAction: 'OUT' });
    await flow.startPunch();
    await flow.confirmSelfie('data:image/jpeg;base64,AAAA');
    const request = punch.mock.calls[0][0];
    // toEqual ignores the order of keys, so the field order is compared separately through the
    // list of names.
    expect(Object.keys(request)).toEqual(['punch_type', 'latitude', 'longitude', 'gps_accuracy', 'selfie']);
    expect(request).toEqual({ punch_type: 'OUT', latitude: 12.97, longitude: 77.59, gps_accuracy: 9, selfie: 'data:image/jpeg;base64,AAAA' });
  });

  it('closing the camera sends nothing', async () => {
    const { flow, punch } = setup({ employee: selfieAndGeo });
    await flow.startPunch();
    // Closing only clears the flag; a punch leaves the camera step through confirmSelfie alone.
    flow.closeCamera();
    expect(flow.cameraOpen.value).toBe(false);
    expect(punch).not.toHaveBeenCalled();
  });

  it('with geofencing off and no fix, sends nulls', async () => {
    const { flow, punch } = setup({ employee: free, position: NO_FIX });
    await flow.startPunch();
    // Without geofencing a missing position is no obstacle: the fields go out as null rather than
    // being left out, and so does the selfie.
    expect(punch).toHaveBeenCalledWith({ punch_type: 'IN', latitude: null, longitude: null, gps_accuracy: null, selfie: null });
  });

  it.each([
    { message: undefined, shown: 'Attendance punched successfully!' },
    { message: '', shown: 'Attendance punched successfully!' },
    { message: 'Punched IN at 09:02 AM', shown: 'Punched IN at 09:02 AM' },
  ])('success with message $message toasts "$shown" and starts a new fix', async ({ message, shown }) => {
    // An empty message falls back to the default text just as a missing one does.
    const { flow, deps } = setup({ employee: geofenced, answer: async () => ({ success: true, data: null, message }) });
    await flow.startPunch();
    expect(deps.toast).toHaveBeenCalledWith(shown, 'success');
    // Exactly one fix: with a position already held, the check before sending starts none, so this
    // is the one that follows the recorded punch.
    expect(deps.startFix).toHaveBeenCalledTimes(1);
  });

  it('a reply with success false shows nothing, and the next fix waits for the status reload', async () => {
    // Takes over the reload's resolve function, so the test decides when the reload ends. The
    // placeholder only satisfies the compiler until the promise is created.
    let reloaded: (done: boolean) => void = () => undefined;
    const { flow, deps } = setup({
      employee: geofenced,
      answer: async () => ({ success: false, data: null, message: 'No' }),
      reload: () => new Promise<boolean>((resolve) => (reloaded = resolve)),
    });
    await flow.startPunch();
    expect(deps.toast).not.toHaveBeenCalled();
    // startPunch has already finished here although the reload is still open: the flow does not
    // wait for it, and the fix is chained to its result.
    expect(deps.startFix).not.toHaveBeenCalled();
    reloaded(true);
    await vi.waitFor(() => expect(deps.startFix).toHaveBeenCalledTimes(1));
  });

  // The second and third rows reach the fallback in different ways: an Error with an empty
  // message, and a thrown value that is no Error at all.
  it.each([
    { error: new Error('You are outside every approved location (Head Office, 3120m away).'), shown: 'You are outside every approved location (Head Office, 3120m away).' },
    { error: new Error(''), shown: 'Failed to record attendance' },
    { error: 'odd', shown: 'Failed to record attendance' },
  ])('a failure toasts "$shown" for 4500 ms', async ({ error, shown }) => {
    const { flow, deps } = setup({ employee: geofenced, answer: async () => Promise.reject(error) });
    await flow.startPunch();
    expect(deps.toast).toHaveBeenCalledWith(shown, 'error', 4500);
    // The flag must clear after a failure too, or every later press would be ignored.
    expect(flow.punching.value).toBe(false);
  });

  it('ignores a second press while a punch is in flight', async () => {
    let release: (value: ApiEnvelope<unknown>) => void = () => undefined;
    const { flow, punch } = setup({ employee: free, answer: () => new Promise((resolve) => (release = resolve)) });
    // Not awaited on purpose. The flow runs up to the call of punch without a pause, so the flag
    // is already set and release already holds the real resolve function on the next line.
    const first = flow.startPunch();
    expect(flow.punching.value).toBe(true);
    await flow.startPunch();
    // Both flows share one in-flight flag, so a special request is dropped as well while a punch
    // is under way.
    await flow.submitSpecial({ punch_type: 'WO', co_behalf_date: null, remarks: null });
    release({ success: true, data: null });
    await first;
    expect(punch).toHaveBeenCalledTimes(1);
  });
});

describe('special attendance flow', () => {
  it('closes the sheet and sends the payload with the held position and no position check', async () => {
    // Geofencing on and no fix would stop an ordinary punch; here the request must still go out,
    // with null coordinates.
    const { flow, deps, punch } = setup({ employee: geofenced, position: NO_FIX, answer: async () => ({ success: true, data: null }) });
    flow.openSpecial();
    await flow.submitSpecial({ punch_type: 'CO', co_behalf_date: '2026-01-03', remarks: 'Sunday release' });
    expect(flow.specialOpen.value).toBe(false);
    const request = punch.mock.calls[0][0];
    expect(Object.keys(request)).toEqual(['punch_type', 'co_behalf_date', 'remarks', 'latitude', 'longitude', 'gps_accuracy']);
    expect(request).toEqual({ punch_type: 'CO', co_behalf_date: '2026-01-03', remarks: 'Sunday release', latitude: null, longitude: null, gps_accuracy: null });
    expect(deps.toast).toHaveBeenCalledWith('Special attendance recorded!', 'success');
    // Unlike the dial's punch, a recorded special attendance starts no new fix.
    expect(deps.startFix).not.toHaveBeenCalled();
  });

  it('shows the failure text, else "Failed to submit request"', async () => {
    // The empty error message forces the fallback, whose wording differs from that of a failed
    // ordinary punch.
    const { flow, deps } = setup({ employee: free, answer: async () => Promise.reject(new Error('')) });
    await flow.submitSpecial({ punch_type: 'WO', co_behalf_date: null, remarks: null });
    expect(deps.toast).toHaveBeenCalledWith('Failed to submit request', 'error', 4500);
  });
});
