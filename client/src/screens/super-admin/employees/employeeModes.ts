// The attendance modes with every text the employee register and its dialogs show for them.

export type ModeValue = 'OFFICE_ONLY' | 'WORK_FROM_HOME' | 'HYBRID';

export interface ModeTexts {
  value: ModeValue;
  badge: string;
  chip: string;
  cardTitle: string;
  cardLine: string;
  guidanceTitle: string;
  guidanceText: string;
  policyText: string;
}

export const MODES: readonly ModeTexts[] = [
  {
    value: 'OFFICE_ONLY',
    badge: 'Office Only',
    chip: 'Office',
    cardTitle: 'Office Only',
    cardLine: 'Must punch inside office radius',
    guidanceTitle: 'Office Attendance Policy',
    guidanceText:
      'Geo attendance is strictly enforced. The employee must be physically within the assigned office boundary to clock in or out.',
    policyText: 'Office Only mode requires punches within the designated office perimeter.',
  },
  {
    value: 'WORK_FROM_HOME',
    badge: 'WFH',
    chip: 'WFH',
    cardTitle: 'Work From Home',
    cardLine: 'Works remotely from home',
    guidanceTitle: 'WFH Attendance Policy',
    guidanceText: 'Office geofence is not required. Punch will record the remote GPS location or home coordinates.',
    policyText: 'Work From Home mode allows remote punches from approved home coordinates.',
  },
  {
    value: 'HYBRID',
    badge: 'Hybrid',
    chip: 'Hybrid',
    cardTitle: 'Hybrid Mode',
    cardLine: 'Office or approved home',
    guidanceTitle: 'Hybrid Attendance Policy',
    guidanceText:
      'Employee can punch from assigned office hub or approved home location. System validates against all active locations.',
    policyText: 'Hybrid mode validates check-ins against both office hubs and approved home zones.',
  },
];

const HYBRID = MODES[2];

/** The texts of a mode; any value that is neither of the first two reads as hybrid. */
export function modeTexts(mode: string | null | undefined): ModeTexts {
  return MODES.find((entry) => entry.value === mode) ?? HYBRID;
}

/** The badge of a mode; an unknown value is shown unchanged. */
export function modeBadge(mode: string | null | undefined): string {
  return MODES.find((entry) => entry.value === mode)?.badge ?? String(mode ?? '');
}

/** A CSS modifier per mode, for its colour. */
export function modeTone(mode: string | null | undefined): 'office' | 'wfh' | 'hybrid' {
  if (mode === 'OFFICE_ONLY') return 'office';
  return mode === 'WORK_FROM_HOME' ? 'wfh' : 'hybrid';
}
