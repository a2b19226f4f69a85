// Opening the front camera for the selfie: the constraint sets tried in turn.
import type { CameraConstraints, CameraService } from '../platform/types';

export const SELFIE_CONSTRAINT_SETS: readonly (CameraConstraints | null)[] = [
  { facingMode: 'user', width: { ideal: 1920, min: 960 }, height: { ideal: 1080, min: 720 } },
  { facingMode: 'user', width: { ideal: 1280 }, height: { ideal: 720 } },
  { facingMode: 'user' },
  null,
];

/** The first stream that opens; fails with the last failure when none does. */
export async function openSelfieStream(camera: CameraService): Promise<MediaStream> {
  let lastFailure: unknown = new Error('No camera available');
  for (const constraints of SELFIE_CONSTRAINT_SETS) {
    try {
      return await camera.openStream(constraints);
    } catch (failure) {
      lastFailure = failure;
    }
  }
  throw lastFailure;
}
