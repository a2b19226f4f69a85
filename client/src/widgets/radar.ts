// What the geofence radar shows, and its refresh that never overlaps another fix.
import { ref } from 'vue';
import type { ApprovedLocation } from '../../../common/wire';
import type { GeofenceMatch } from '../../../common/geo';

export type RadarIndicator = 'locating' | 'inside' | 'outside' | 'neutral' | 'imprecise';

export interface RadarInputs {
  /** The day's status (with the approved zones) has not arrived yet. */
  checking?: boolean;
  isLocating: boolean;
  isInside: boolean;
  matchedLocation: ApprovedLocation | null;
  nearestDistance: number | null;
  /** The employee's punches must lie inside an approved zone; true unless the policy says otherwise. */
  geofenceRequired?: boolean;
  accuracy?: number | null;
  /** A fix is held (its accuracy may still be unknown). */
  hasFix?: boolean;
  /** The least precise fix that can prove a zone, in metres; null when unknown. */
  accuracyLimit?: number | null;
}

export interface RadarView {
  indicator: RadarIndicator;
  title: string;
  description: string;
}

/**
 * A fix less precise than the limit cannot prove a zone, and neither can a fix that reported no accuracy: the
 * server refuses a geofenced punch with either. With no fix, or no limit known, there is no verdict.
 */
export function isTooImprecise(accuracy: number | null | undefined, limit: number | null | undefined, hasFix = accuracy != null): boolean {
  if (limit == null || !hasFix) return false;
  return accuracy == null || accuracy > limit;
}

function distanceSentence(distance: number | null): string {
  return distance != null ? `You are ${distance}m away from the nearest designated zone.` : 'No approved location match found nearby.';
}

export function describeRadar(input: RadarInputs): RadarView {
  const geofenceRequired = input.geofenceRequired ?? true;
  if (input.checking) {
    return { indicator: 'neutral', title: 'Checking…', description: 'Loading your approved zones and today’s status.' };
  }
  if (input.isLocating) {
    return {
      indicator: 'locating',
      title: 'Acquiring GPS Position',
      description: 'Detecting high-precision satellites...',
    };
  }
  if (geofenceRequired && isTooImprecise(input.accuracy, input.accuracyLimit, input.hasFix ?? input.accuracy != null)) {
    const precision = input.accuracy != null ? `is only accurate to ±${input.accuracy}m` : 'did not report its accuracy';
    return {
      indicator: 'imprecise',
      title: 'GPS Too Imprecise',
      description: `This fix ${precision}; proving the zone needs ${input.accuracyLimit}m or better. Move near a window or outdoors, then refresh.`,
    };
  }
  if (input.isInside) {
    return {
      indicator: 'inside',
      title: input.matchedLocation?.name || 'Inside Approved Zone',
      description: `Verified within geofence radius (${input.nearestDistance}m from center).`,
    };
  }
  if (!geofenceRequired) {
    const where = input.nearestDistance != null ? ` You are ${input.nearestDistance}m from the nearest designated zone.` : '';
    return { indicator: 'neutral', title: 'Position Not Required', description: `Your punches do not need a position.${where}` };
  }
  return { indicator: 'outside', title: 'Outside Approved Zone', description: distanceSentence(input.nearestDistance) };
}

/** "±{accuracy}m GPS", or null for an accuracy of 0 or none. */
export function accuracyTag(accuracy: number | null | undefined): string | null {
  return accuracy ? `±${accuracy}m GPS` : null;
}

export function distanceText(match: GeofenceMatch): string {
  return match.inside ? `Inside (${match.distance}m)` : `${match.distance}m away`;
}

export interface RadarRefreshDeps {
  isLocating: () => boolean;
  approvedLocations: () => readonly ApprovedLocation[];
  fetchStatus: () => Promise<unknown>;
  getCurrentLocation: (locations: readonly ApprovedLocation[]) => Promise<void>;
  log: (...parts: unknown[]) => void;
}

export function useRadarRefresh(deps: RadarRefreshDeps) {
  const refreshing = ref(false);

  async function refresh(): Promise<void> {
    if (refreshing.value || deps.isLocating()) return;
    refreshing.value = true;
    try {
      if (deps.approvedLocations().length === 0) {
        try {
          await deps.fetchStatus();
        } catch (error) {
          deps.log('Failed to fetch attendance status during location refresh:', error);
        }
      }
      await deps.getCurrentLocation(deps.approvedLocations());
    } finally {
      refreshing.value = false;
    }
  }

  return { refreshing, refresh };
}
