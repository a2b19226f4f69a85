import type { WireFlag } from './wire';

/** Truth of a boolean-like wire field: true, a non-zero number or a non-empty text. */
export function isFlagSet(value: WireFlag | unknown): boolean {
  if (value === true) return true;
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value);
  if (typeof value === 'string') return value.length > 0;
  return false;
}
