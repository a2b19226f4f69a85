/*
 * Drives the camera fallback with a fake whose nth attempt succeeds. The recorded constraints show
 * which sets were tried and in what order.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CameraConstraints, CameraService } from '../platform/types';
import { openSelfieStream } from './selfieCamera';

/**
 * Each call before `attempt` throws an error carrying its own number, so a test can tell which
 * failure came out.
 */
function cameraOpeningAt(attempt: number) {
  const stream = { id: 'stream' } as unknown as MediaStream;
  let calls = 0;
  const openStream = vi.fn(async (_constraints: CameraConstraints | null) => {
    calls += 1;
    if (calls === attempt) return stream;
    throw new Error(`attempt ${calls} failed`);
  });
  const camera: CameraService = { openStream, stopStream: vi.fn() };
  return { camera, openStream, stream };
}

describe('openSelfieStream', () => {
  it('asks for the HD front camera first', async () => {
    const { camera, openStream, stream } = cameraOpeningAt(1);
    await expect(openSelfieStream(camera)).resolves.toBe(stream);
    // Comparing the whole call list also proves that no further set is tried after a success.
    expect(openStream.mock.calls).toEqual([
      [{ facingMode: 'user', width: { ideal: 1920, min: 960 }, height: { ideal: 1080, min: 720 } }],
    ]);
  });

  it('falls back to any camera, so a device with only a rear camera still opens', async () => {
    const { camera, openStream, stream } = cameraOpeningAt(4);
    await expect(openSelfieStream(camera)).resolves.toBe(stream);
    // The size demands loosen step by step; the final null drops the front-camera wish as well.
    expect(openStream.mock.calls.map(([constraints]) => constraints)).toEqual([
      { facingMode: 'user', width: { ideal: 1920, min: 960 }, height: { ideal: 1080, min: 720 } },
      { facingMode: 'user', width: { ideal: 1280 }, height: { ideal: 720 } },
      { facingMode: 'user' },
      null,
    ]);
  });

  it('fails with the last failure when no set opens', async () => {
    const { camera } = cameraOpeningAt(99);
    // There are four sets, so attempt 99 is never reached and the fourth error is the one thrown.
    await expect(openSelfieStream(camera)).rejects.toThrow('attempt 4 failed');
  });
});
