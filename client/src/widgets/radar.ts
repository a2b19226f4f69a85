// What the geofence radar shows, and its refresh that never overlaps another fix.
import { ref } from 'vue';
import type { ApprovedLocation } from '../../../common/wire';
import type { GeofenceMatch } from '../../../common/geo';

export type RadarIndicator = 'locating' | 'inside' | 'outside';

export interface RadarInputs {
  isLocating: boolean;
  isInside: boolean;
  matchedLocation: ApprovedLocation | null;
  nearestDistance: number | null;
}

export interface RadarView {
  indicator: RadarIndicator;
  title: string;
  description: string;
}

export function describeRadar(input: RadarInputs): RadarView {
  if (input.isLocating) {
    return {
      indicator: 'locating',
      title: 'Acquiring GPS Position',
      description: 'Detecting high-precision satellites...',
    };
  }
  if (input.isInside) {
    return {
      indicator: 'inside',
      title: input.matchedLocation?.name || 'Inside Approved Zone',
      description: `Verified within geofence radius (${input.nearestDistance}m from center).`,
    };
  }
  return {
    indicator: 'outside',
    title: 'Outside Approved Zone',
    description:
      input.nearestDistance != null
        ? `You are ${input.nearestDistance}m away from the nearest designated zone.`
        : 'No approved location match found nearby.',
  };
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
