/*
 * Holds the choices, default values and request shape of a form that records a punch or day off on
 * an employee's behalf. A form starts in freshBehalfForm, the predicates tell from its type which
 * time fields apply and whether approval is needed, and behalfRequestOf turns it into the wire
 * request. Everything is a pure function of its arguments.
 */
import type { BehalfPunchRequest } from '../../../../common/wire';

export const BEHALF_TYPES = [
  { value: 'P', title: 'Present (P)', subtitle: 'Full Day (IN + OUT)' },
  { value: 'IN', title: 'Punch IN', subtitle: 'Entry time only' },
  { value: 'OUT', title: 'Punch OUT', subtitle: 'Exit time only' },
  { value: 'WO', title: 'Week Off (WO)', subtitle: 'Rest day' },
  { value: 'LEAVE', title: 'Leave (LEAVE)', subtitle: 'Requires manager approval' },
  { value: 'CO', title: 'Comp Off (CO)', subtitle: 'Against extra duty' },
  { value: 'HOLIDAY', title: 'Holiday (HOLIDAY)', subtitle: 'Public / Paid holiday' },
  { value: 'CL', title: 'Casual Leave (CL)', subtitle: 'Casual leave' },
  { value: 'SL', title: 'Sick Leave (SL)', subtitle: 'Medical / Sick leave' },
] as const;

/**
 * The union follows from the `as const` list above, so a new entry there widens it; without `as
 * const` it would be plain string.
 */
export type BehalfType = (typeof BEHALF_TYPES)[number]['value'];

/**
 * Kept by hand beside BEHALF_TYPES: a type added there but not here counts as needing no approval.
 */
const APPROVAL_TYPES: readonly string[] = ['WO', 'LEAVE', 'CL', 'SL', 'CO', 'HOLIDAY'];

export interface BehalfFormValues {
  date: string;
  type: BehalfType;
  timeIn: string;
  timeOut: string;
  workedDate: string;
  remarks: string;
}

export function needsApproval(type: string): boolean {
  return APPROVAL_TYPES.includes(type);
}

export function showsTimeIn(type: string): boolean {
  return type === 'P' || type === 'IN';
}

export function showsTimeOut(type: string): boolean {
  return type === 'P' || type === 'OUT';
}

/** A fresh form for a date: in 09:00, out 18:00, nothing else. */
export function freshBehalfForm(date: string, type: BehalfType): BehalfFormValues {
  return { date, type, timeIn: '09:00', timeOut: '18:00', workedDate: '', remarks: '' };
}

/** The request as the server takes it: every field sent, whatever the type. */
export function behalfRequestOf(employeeId: number | string, form: BehalfFormValues): BehalfPunchRequest {
  return {
    employee_id: employeeId,
    punch_date: form.date,
    punch_type: form.type,
    time_in: form.timeIn,
    time_out: form.timeOut,
    punch_time_single: form.type === 'IN' ? form.timeIn : form.timeOut,
    co_behalf_date: form.type === 'CO' ? form.workedDate : '',
    remarks: form.remarks,
  };
}
