// The home screen's punch and special-attendance flows, with the stores and the toast handed in.
import { ref } from 'vue';
import type {
  ApiEnvelope,
  ApprovedLocation,
  EmployeeRecord,
  PunchRequest,
  ShiftPunchRequest,
  SpecialPunchRequest,
  SpecialPunchType,
} from '../../../../common/wire';
import { isFlagSet } from '../../../../common/flags';
import { ApiError, answerTimedOut } from '../../net/apiError';

export type ToastType = 'success' | 'error' | 'info';

export interface HeldPosition {
  latitude: number | null;
  longitude: number | null;
  accuracy: number | null;
}

export interface SpecialPayload {
  punch_type: SpecialPunchType;
  co_behalf_date: string | null;
  remarks: string | null;
}

export interface PunchFlowDeps {
  employee: () => EmployeeRecord | null;
  nextAction: () => string;
  approvedLocations: () => readonly ApprovedLocation[];
  position: () => HeldPosition;
  /** The attendance store's punch: sends, and on success reloads the status before resolving. */
  punch: (request: PunchRequest) => Promise<ApiEnvelope<unknown>>;
  /** Starts one location fix; the flow never waits for it. */
  startFix: (locations: readonly ApprovedLocation[]) => void;
  toast: (message: string, type: ToastType, duration?: number) => void;
  /** Location access is refused (by the browser or the phone), so waiting for a fix will not help. */
  locationBlocked: () => boolean;
  /**
   * Reloads the status after the server refused a punch, so that a policy or a place changed meanwhile applies
   * next time; resolves true once the status is reloaded, false when the reload failed (never rejects).
   */
  refreshStatus: () => Promise<boolean>;
}

export const WAITING_FOR_GPS = 'Waiting for GPS location. Please try again in a moment.';
export const LOCATION_ACCESS_BLOCKED =
  'Location access is blocked, so your position cannot be checked. To allow it: turn ON your phone\'s Location (GPS); ' +
  'in Settings > Apps > Chrome (or Vantrel) > Permissions > Location choose "Allow only while using the app"; ' +
  'in Chrome tap the 🔒 icon in the address bar, then Permissions > Location > "Allow". Then punch again.';
const BLOCKED_TOAST_MS = 9000;
/**
 * After a punch the dial at once offers the next one (IN turns to OUT): a press that follows within this
 * time is the second tap of a double tap, or a key held down, and records nothing.
 */
export const AFTER_PUNCH_SETTLE_MS = 600;

/**
 * A failure after which the status may have changed: the server answered (a refusal), or the request went out
 * and timed out (the punch may have been recorded all the same), as against a network that was not there.
 */
function mayHaveReachedServer(error: unknown): boolean {
  return error instanceof ApiError && (typeof error.status === 'number' || error.timedOut);
}

export function errorText(error: unknown, fallback: string): string {
  if (error instanceof Error && error.message) return error.message;
  return fallback;
}

export function buildShiftPunch(nextAction: string, position: HeldPosition, selfie: string | null): ShiftPunchRequest {
  return {
    punch_type: nextAction === 'OUT' ? 'OUT' : 'IN',
    latitude: position.latitude,
    longitude: position.longitude,
    gps_accuracy: position.accuracy,
    selfie,
  };
}

export function buildSpecialPunch(payload: SpecialPayload, position: HeldPosition): SpecialPunchRequest {
  return {
    punch_type: payload.punch_type,
    co_behalf_date: payload.co_behalf_date,
    remarks: payload.remarks,
    latitude: position.latitude,
    longitude: position.longitude,
    gps_accuracy: position.accuracy,
  };
}

export function usePunchFlow(deps: PunchFlowDeps) {
  const punching = ref(false);
  const cameraOpen = ref(false);
  const specialOpen = ref(false);
  /** A punch was just recorded; the dial's next press is ignored until this clears. */
  let settling = false;

  function settleAfterPunch(): void {
    settling = true;
    setTimeout(() => {
      settling = false;
    }, AFTER_PUNCH_SETTLE_MS);
  }

  /**
   * After a refused punch: reloads the status and, once it is in, takes a fix against its places. An office moved,
   * a radius changed or a link removed meanwhile would otherwise leave the radar judging the old places, saying
   * "inside" next to the server's refusal for distance.
   */
  function refreshAndLocate(): void {
    void deps.refreshStatus().then((reloaded) => {
      if (reloaded) deps.startFix(deps.approvedLocations());
    });
  }

  async function send(selfie: string | null): Promise<void> {
    if (punching.value) return;
    const employee = deps.employee();
    if (isFlagSet(employee?.geo_attendance_enabled) && deps.position().latitude == null) {
      if (deps.locationBlocked()) deps.toast(LOCATION_ACCESS_BLOCKED, 'error', BLOCKED_TOAST_MS);
      else deps.toast(WAITING_FOR_GPS, 'error', 4000);
      deps.startFix(deps.approvedLocations());
      return;
    }
    punching.value = true;
    try {
      const response = await deps.punch(buildShiftPunch(deps.nextAction(), deps.position(), selfie));
      if (response.success) {
        settleAfterPunch();
        deps.toast(response.message || 'Attendance punched successfully!', 'success');
        deps.startFix(deps.approvedLocations());
      } else {
        refreshAndLocate();
      }
    } catch (error) {
      deps.toast(errorText(error, 'Failed to record attendance'), 'error', 4500);
      if (mayHaveReachedServer(error)) refreshAndLocate();
    } finally {
      punching.value = false;
    }
  }

  /** The dial's press: the selfie first when the policy asks for one. */
  async function startPunch(): Promise<void> {
    if (punching.value || settling) return;
    if (isFlagSet(deps.employee()?.camera_required)) {
      cameraOpen.value = true;
      return;
    }
    await send(null);
  }

  function confirmSelfie(photo: string): Promise<void> {
    cameraOpen.value = false;
    return send(photo);
  }

  function closeCamera(): void {
    cameraOpen.value = false;
  }

  function openSpecial(): void {
    specialOpen.value = true;
  }

  function closeSpecial(): void {
    specialOpen.value = false;
  }

  async function submitSpecial(payload: SpecialPayload): Promise<void> {
    if (punching.value) return;
    specialOpen.value = false;
    punching.value = true;
    try {
      const response = await deps.punch(buildSpecialPunch(payload, deps.position()));
      if (response.success) {
        deps.toast(response.message || 'Special attendance recorded!', 'success');
      }
    } catch (error) {
      deps.toast(errorText(error, 'Failed to submit request'), 'error', 4500);
      if (answerTimedOut(error)) void deps.refreshStatus();
    } finally {
      punching.value = false;
    }
  }

  return { punching, cameraOpen, specialOpen, startPunch, confirmSelfie, closeCamera, openSpecial, closeSpecial, submitSpecial };
}
