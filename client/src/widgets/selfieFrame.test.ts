/*
 * Checks the centred square cut and its output size in both orientations.
 */
import { describe, expect, it } from 'vitest';
import { selfieCrop } from './selfieFrame';

describe('selfieCrop', () => {
  it.each([
    { width: 1280, height: 720, crop: { left: 280, top: 0, side: 720, output: 800 } },
    { width: 1920, height: 1080, crop: { left: 420, top: 0, side: 1080, output: 1080 } },
    { width: 2560, height: 1440, crop: { left: 560, top: 0, side: 1440, output: 1080 } },
    { width: 720, height: 1280, crop: { left: 0, top: 280, side: 720, output: 800 } },
    { width: 901, height: 900, crop: { left: 0.5, top: 0, side: 900, output: 900 } },
  ])('$width x $height', ({ width, height, crop }) => {
    // For 1280 x 720 the side is 720, left is (1280 - 720) / 2 = 280, and the output rises to 800;
    // a side of 1440 is capped at 1080.
    expect(selfieCrop(width, height)).toEqual(crop);
  });

  it.each([
    [0, 720],
    [1280, 0],
  ])('is not ready for %i x %i', (width, height) => {
    expect(selfieCrop(width, height)).toBeNull();
  });
});
