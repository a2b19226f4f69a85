import type { EmployeeLocationLink, LocationChoice } from '../../../../../common/wire';

export const DEFAULT_RADIUS = 80;
export const RADIUS_PRESETS = [25, 50, 80, 100, 200] as const;

export const KIND_LABELS: Record<string, string> = {
  OFFICE: 'Office Hub',
  HOME: 'Home Location',
  OTHER_APPROVED: 'Other Approved Zone',
};

function wholePart(value: unknown): number {
  const number = Math.trunc(Number(value));
  return Number.isFinite(number) ? number : 0;
}

/** The radius a card's field starts with: the radius in force, else its own, else 80. */
export function workingRadius(link: EmployeeLocationLink): number {
  return wholePart(link.effective_radius) || wholePart(link.radius_meter) || DEFAULT_RADIUS;
}

/** A link with the radius its card's field holds. */
export interface LinkCard {
  link: EmployeeLocationLink;
  radius: number | '';
}

export function cardsOf(links: readonly EmployeeLocationLink[] | null | undefined): LinkCard[] {
  return (links ?? []).map((link) => ({ link, radius: workingRadius(link) }));
}

/** The add form; the same names form the body of the add call. */
export interface AddLinkForm {
  location_type: string;
  attendance_location_id: number | null;
  latitude: number | '';
  longitude: number | '';
  radius_meter: number | '';
  is_primary: boolean;
}

/** The form at opening: home for work from home, else an office hub, with the first office preselected. */
export function startAddForm(mode: string, firstLocation: LocationChoice | undefined): AddLinkForm {
  const home = mode === 'WORK_FROM_HOME';
  return {
    location_type: home ? 'HOME' : 'OFFICE',
    // A home needs its own point, so the form offers none of the offices for it.
    attendance_location_id: home ? null : (firstLocation?.id ?? null),
    latitude: '',
    longitude: '',
    radius_meter: home ? DEFAULT_RADIUS : radiusOf(firstLocation),
    is_primary: false,
  };
}

function radiusOf(location: LocationChoice | undefined): number {
  if (!location) return DEFAULT_RADIUS;
  return wholePart(location.radius_meter) || DEFAULT_RADIUS;
}

function decimal(value: unknown): number | '' {
  const number = Number(value);
  return value === null || value === undefined || value === '' || !Number.isFinite(number) ? '' : number;
}

/**
 * The form after a new choice in "Master Location Hub": an office brings its own point and radius
 * (so a 150 m office is not linked at 80 m), custom coordinates start empty at 80 m.
 */
export function withMasterChoice(form: AddLinkForm, master: LocationChoice | null): AddLinkForm {
  if (!master) return { ...form, attendance_location_id: null, latitude: '', longitude: '', radius_meter: DEFAULT_RADIUS };
  return { ...form, attendance_location_id: master.id, latitude: decimal(master.latitude), longitude: decimal(master.longitude), radius_meter: radiusOf(master) };
}

/** The refusal of the add form before any call, or null. */
export function addProblem(form: AddLinkForm): string | null {
  if (form.attendance_location_id === null && (form.latitude === '' || form.longitude === '' || form.latitude === 0 || form.longitude === 0)) {
    return 'Please enter both latitude and longitude for custom coordinates.';
  }
  if (form.radius_meter === '' || form.radius_meter < 1) return 'Please enter a valid radius (minimum 1 meter).';
  return null;
}

export function addBody(form: AddLinkForm): Record<string, unknown> {
  const custom = form.attendance_location_id === null;
  return {
    location_type: form.location_type,
    attendance_location_id: form.attendance_location_id,
    latitude: custom && form.latitude !== '' ? form.latitude : null,
    longitude: custom && form.longitude !== '' ? form.longitude : null,
    radius_meter: form.radius_meter,
    is_primary: form.is_primary ? 1 : 0,
  };
}

/** "12.971600, 77.594600" with the given decimals. */
export function pointText(latitude: unknown, longitude: unknown, decimals: number): string {
  const format = (value: unknown) => {
    const number = Number(value);
    return value === null || value === undefined || value === '' || !Number.isFinite(number) ? '—' : number.toFixed(decimals);
  };
  return `${format(latitude)}, ${format(longitude)}`;
}

/** The links after "Set Primary" answered without a list: the chosen one alone is primary. */
export function markPrimary(cards: readonly LinkCard[], linkId: number): LinkCard[] {
  return cards.map((card) => ({ ...card, link: { ...card.link, is_primary: card.link.id === linkId ? 1 : 0 } }));
}
