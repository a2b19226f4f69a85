import type { PositionFailure } from './types';

/** A failed position fix; `code` is the standard position-error code (1 denied, 2 unavailable, 3 time-out) when known. */
export class LocationFailure extends Error implements PositionFailure {
  readonly code?: number;

  constructor(message: string, code?: number) {
    super(message);
    this.name = 'LocationFailure';
    this.code = code;
  }
}

/** Turns whatever a location service rejected with into a `LocationFailure`. */
export function toLocationFailure(reason: unknown): LocationFailure {
  if (reason instanceof LocationFailure) return reason;
  if (reason && typeof reason === 'object') {
    const { code, message } = reason as { code?: unknown; message?: unknown };
    return new LocationFailure(typeof message === 'string' ? message : '', typeof code === 'number' ? code : undefined);
  }
  return new LocationFailure(typeof reason === 'string' ? reason : '');
}
