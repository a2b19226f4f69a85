/*
 * Narrows the configuration to the four settings the shift rules need, with businessTz handed on
 * as timeZone, and re-exports lookbackStart.
 */
import type { AppConfig } from '../config';
import type { ShiftRules } from '../domain/shiftDay';

export { lookbackStart } from '../domain/shiftDay';

export function shiftRulesOf(config: Pick<AppConfig, 'restHours' | 'maxShiftHours' | 'shiftsPerDay' | 'businessTz'>): ShiftRules {
  return {
    restHours: config.restHours,
    maxShiftHours: config.maxShiftHours,
    shiftsPerDay: config.shiftsPerDay,
    timeZone: config.businessTz,
  };
}
