/** Picks one picture from the photo gallery, scaled down to fit within 800 × 800 (proportions kept). */
export interface ImagePicker {
  /** The local path or URI of the picked (scaled) picture; null when the student cancels. */
  pickImage(): Promise<string | null>;
}

export const MAX_PICTURE_SIDE = 800;

/** The size that fits within the box without enlarging, proportions kept. */
export function fitWithin(width: number, height: number, side = MAX_PICTURE_SIDE): { width: number; height: number } {
  const scale = Math.min(1, side / width, side / height);
  return { width: Math.round(width * scale), height: Math.round(height * scale) };
}
