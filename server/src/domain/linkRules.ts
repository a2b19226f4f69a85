import { DEFAULT_RADIUS_METERS } from '../../../common/geo';
import type { LocationLink } from './punchGeofence';

/** A link counts for punching while it and its master location are active. */
export function isLinkActive(link: LocationLink): boolean {
  return link.status === 'active' && (link.master === null || link.master.status === 'active');
}

/** The radius in force: the link's own, else the master's; 0 or none is the default. */
export function effectiveRadius(link: LocationLink): number {
  return link.radius_meters || link.master?.radius_meters || DEFAULT_RADIUS_METERS;
}

/** The name a person reads for a link: the master's, else its own, else what it is. */
export function linkLabel(link: Pick<LocationLink, 'name' | 'master'>): string {
  return link.master?.name || link.name || 'Custom GPS Location';
}

/** "OFFICE: Head Office, 80 m" for the audit trail. */
export function linkSummary(link: LocationLink): string {
  return `${link.kind}: ${linkLabel(link)}, ${effectiveRadius(link)} m`;
}

export type RemovalRefusal = 'primary' | 'last-location' | null;

/**
 * Why a link may not be removed: the primary one while others exist, or the last place the
 * employee could punch while geofencing is on (in office-only mode, the last active office).
 */
export function removalRefusal(
  links: readonly LocationLink[],
  linkId: number,
  policy: { geofenced: boolean; officeOnly: boolean },
): RemovalRefusal {
  const link = links.find((candidate) => candidate.id === linkId);
  if (!link) return null;
  const others = links.filter((candidate) => candidate.id !== linkId);
  if (link.is_primary && others.length > 0) return 'primary';
  if (!isLinkActive(link)) return null;
  const counts = (candidate: LocationLink) => isLinkActive(candidate) && (!policy.officeOnly || candidate.kind === 'OFFICE');
  if (!counts(link)) return null;
  const remaining = others.filter(counts).length;
  if (remaining > 0) return null;
  return policy.geofenced || policy.officeOnly ? 'last-location' : null;
}
