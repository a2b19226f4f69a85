import type { AppConfig } from '../config';
import { localDateTime } from '../domain/businessTime';
import { lookbackStart, type ShiftRules } from '../domain/shiftDay';
import { toStoredTime } from '../repos/storedTime';

export function shiftRulesOf(config: AppConfig): ShiftRules {
  return {
    restHours: config.restHours,
    maxShiftHours: config.maxShiftHours,
    shiftsPerDay: config.shiftsPerDay,
    timeZone: config.businessTz,
  };
}

/** The stored punch time from which on an employee's punches matter now. */
export function lookbackStoredTime(now: Date, rules: ShiftRules): string {
  return toStoredTime(localDateTime(lookbackStart(now, rules), rules.timeZone));
}
