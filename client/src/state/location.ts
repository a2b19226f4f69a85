import { defineStore } from 'pinia';
import './storeRegistry';
import { readonly, ref, shallowReadonly } from 'vue';
import type { ApprovedLocation } from '../../../common/wire';
import { evaluateLocations, type GeofenceMatch } from '../../../common/geo';
import { platform, type FixOptions, type PositionFix } from '../platform';
import { LocationFailure, toLocationFailure } from '../platform/locationFailure';
import { useAuthStore } from './auth';

export type { GeofenceMatch } from '../../../common/geo';

export const HIGH_ACCURACY_FIX: FixOptions = { enableHighAccuracy: true, timeout: 15000, maximumAge: 0 };
export const LOW_ACCURACY_FIX: FixOptions = { enableHighAccuracy: false, timeout: 15000, maximumAge: 0 };

const PERMISSION_DENIED_CODE = 1;

export const PERMISSION_DENIED_TEXT = 'Location permission denied. Please allow location permission in settings.';

const FIX_ERROR_TEXTS: Record<number, string> = {
  1: 'Location permission denied.',
  2: 'GPS location unavailable. Turn on GPS.',
  3: 'GPS request timed out. Please retry.',
};

export function fixErrorText(reason: unknown): string {
  const failure = toLocationFailure(reason);
  if (failure.code !== undefined && FIX_ERROR_TEXTS[failure.code]) return FIX_ERROR_TEXTS[failure.code];
  return failure.message || 'Unable to retrieve GPS location.';
}

/** "granted" or the state that stands in its way. Browsers ask by themselves when a fix is requested. */
async function locationPermission(): Promise<string> {
  if (!platform.native.isNative()) return 'granted';
  try {
    if ((await platform.location.checkPermission()) === 'granted') return 'granted';
    return (await platform.location.requestPermission()) || 'denied';
  } catch (failure) {
    platform.devLog.error('Permission error:', failure);
    return 'denied';
  }
}

function takeFix(options: FixOptions): Promise<PositionFix> {
  if (!platform.location.isSupported()) return Promise.reject(new LocationFailure('Geolocation not supported'));
  return platform.location.getCurrentPosition(options);
}

async function fixWithFallback(): Promise<PositionFix> {
  try {
    return await takeFix(HIGH_ACCURACY_FIX);
  } catch (failure) {
    platform.devLog.warn('High accuracy failed:', failure);
    return takeFix(LOW_ACCURACY_FIX);
  }
}

export const useLocationStore = defineStore('location', () => {
  // The position is the device's, but its verdict names one account's approved places (a home among them):
  // it must not show to the next account that signs in on this phone.
  useAuthStore().onSessionChange(() => useLocationStore().forgetEvaluation());
  const latitude = ref<number | null>(null);
  const longitude = ref<number | null>(null);
  const accuracy = ref<number | null>(null);
  const isLocating = ref(false);
  const errorMessage = ref<string | null>(null);
  const isPermanentlyDenied = ref(false);
  /** The last fix failed because location access is refused; retrying alone will not help. Cleared by a fix. */
  const isAccessBlocked = ref(false);
  const isInside = ref(false);
  const matchedLocation = ref<ApprovedLocation | null>(null);
  const nearestDistance = ref<number | null>(null);
  const allDistances = ref<GeofenceMatch[]>([]);
  /** Counts the changes of account; a fix asked for by an earlier account is not judged against its places. */
  let account = 0;
  let fixAccount = 0;
  /** The places the account signed in now asked for while an earlier account's fix was still under way. */
  let placesAskedMeanwhile: readonly ApprovedLocation[] = [];

  function evaluateGeofence(locations: readonly ApprovedLocation[] = []): void {
    const position =
      latitude.value === null || longitude.value === null ? null : { latitude: latitude.value, longitude: longitude.value };
    const outcome = evaluateLocations(position, locations, (...parts) => platform.devLog.log(...parts));
    isInside.value = outcome.isInside;
    matchedLocation.value = outcome.matchedLocation;
    nearestDistance.value = outcome.nearestDistance;
    allDistances.value = outcome.allDistances;
  }

  /** Drops the verdict of the last fix (the position stays), when the session changes hands. */
  function forgetEvaluation(): void {
    account += 1;
    placesAskedMeanwhile = [];
    isInside.value = false;
    matchedLocation.value = null;
    nearestDistance.value = null;
    allDistances.value = [];
  }

  async function getCurrentLocation(locations: readonly ApprovedLocation[] = []): Promise<void> {
    if (isLocating.value) {
      if (fixAccount !== account) placesAskedMeanwhile = locations;
      return;
    }
    fixAccount = account;
    isLocating.value = true;
    errorMessage.value = null;
    isPermanentlyDenied.value = false;
    try {
      if ((await locationPermission()) !== 'granted') {
        errorMessage.value = PERMISSION_DENIED_TEXT;
        isAccessBlocked.value = true;
        return;
      }
      let fix: PositionFix;
      try {
        fix = await fixWithFallback();
      } catch (failure) {
        platform.devLog.error('GPS ERROR:', failure);
        errorMessage.value = fixErrorText(failure);
        isAccessBlocked.value = toLocationFailure(failure).code === PERMISSION_DENIED_CODE;
        return;
      }
      isAccessBlocked.value = false;
      latitude.value = fix.latitude;
      longitude.value = fix.longitude;
      // An accuracy that is not a number of metres (missing, NaN, negative) is unknown: the server takes no other.
      accuracy.value = Number.isFinite(fix.accuracy) && fix.accuracy >= 0 ? Math.round(fix.accuracy) : null;
      platform.devLog.log('CURRENT GPS:', latitude.value, longitude.value, accuracy.value);
      evaluateGeofence(fixAccount === account ? locations : placesAskedMeanwhile);
    } finally {
      isLocating.value = false;
      placesAskedMeanwhile = [];
    }
  }

  return {
    latitude: readonly(latitude),
    longitude: readonly(longitude),
    accuracy: readonly(accuracy),
    isLocating: readonly(isLocating),
    errorMessage: readonly(errorMessage),
    isPermanentlyDenied: readonly(isPermanentlyDenied),
    isAccessBlocked: readonly(isAccessBlocked),
    isInside: readonly(isInside),
    matchedLocation: shallowReadonly(matchedLocation),
    nearestDistance: readonly(nearestDistance),
    allDistances: shallowReadonly(allDistances),
    getCurrentLocation,
    evaluateGeofence,
    forgetEvaluation,
  };
});
