// Leave codes as the screens show them: labels, icons, accents and the look of a review state.
// The leave screen, the history and the approvals queue share these.
import type { Component } from 'vue';
import { Briefcase, CalendarHeart, CalendarOff, History, PartyPopper, Stethoscope, TreePalm, Umbrella } from 'lucide-vue-next';

export { LEAVE_TYPE_LABELS, leaveStateLabel, leaveTypeLabel } from '../../../common/leaveTypes';

const CODE_ICONS: Record<string, Component> = {
  CL: Umbrella,
  SL: Stethoscope,
  PL: CalendarHeart,
  WO: CalendarOff,
  CO: History,
  LEAVE: TreePalm,
  HOLIDAY: PartyPopper,
};

/** The icon of a leave code; any other code gets the default one. */
export function leaveTypeIcon(code: string | null | undefined): Component {
  const key = (code ?? '').trim().toUpperCase();
  return Object.hasOwn(CODE_ICONS, key) ? CODE_ICONS[key] : Briefcase;
}

export type StateTone = 'warning' | 'success' | 'danger' | 'neutral';

/** The badge tone of a review state: warning for pending, success for approved, danger for rejected. */
export function stateTone(state: string | null | undefined): StateTone {
  if (state === 'pending') return 'warning';
  if (state === 'approved' || state === 'auto_approved') return 'success';
  if (state === 'rejected') return 'danger';
  return 'neutral';
}
