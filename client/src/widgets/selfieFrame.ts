// Where the square selfie is cut from a camera frame and how large it is written.

export const SELFIE_MIN_SIDE = 800;
export const SELFIE_MAX_SIDE = 1080;
export const SELFIE_JPEG_QUALITY = 0.9;

export interface SelfieCrop {
  /** Left and top offsets of the centred square in the frame. */
  left: number;
  top: number;
  /** Side of the square cut from the frame. */
  side: number;
  /** Side of the written photo. */
  output: number;
}

/** The centred square of a width × height frame; null while the frame size is unknown (0). */
export function selfieCrop(width: number, height: number): SelfieCrop | null {
  if (!width || !height) return null;
  const side = Math.min(width, height);
  return {
    left: (width - side) / 2,
    top: (height - side) / 2,
    side,
    output: Math.min(SELFIE_MAX_SIDE, Math.max(SELFIE_MIN_SIDE, side)),
  };
}
