// How a picture is cut and scaled before it is encoded.

/**
 * `fit`: the whole picture, scaled down to fit within the box with its
 * proportions kept, never enlarged. `square`: the centred square of the
 * picture, drawn at size × size (the profile picture).
 */
export type PictureCut = { kind: 'fit'; maxWidth: number; maxHeight: number } | { kind: 'square'; size: number };

/** The part of the source to draw (sx, sy, sw, sh) and the size it is drawn at. */
export interface DrawPlan {
  sx: number;
  sy: number;
  sw: number;
  sh: number;
  width: number;
  height: number;
}

/** A question picture: within 2000 × 1800, what the service accepts. */
export const QUESTION_PICTURE: PictureCut = { kind: 'fit', maxWidth: 2000, maxHeight: 1800 };
/** A user's picture: a 512 × 512 square from the middle. */
export const PROFILE_PICTURE: PictureCut = { kind: 'square', size: 512 };

/** The drawing for a picture of width × height; undefined when the picture has no area. */
export function planDrawing(width: number, height: number, cut: PictureCut): DrawPlan | undefined {
  if (!(width > 0 && height > 0)) return undefined;
  if (cut.kind === 'square') {
    const side = Math.min(width, height);
    return { sx: (width - side) / 2, sy: (height - side) / 2, sw: side, sh: side, width: cut.size, height: cut.size };
  }
  const scale = Math.min(1, cut.maxWidth / width, cut.maxHeight / height);
  return {
    sx: 0,
    sy: 0,
    sw: width,
    sh: height,
    width: Math.max(1, Math.min(cut.maxWidth, Math.round(width * scale))),
    height: Math.max(1, Math.min(cut.maxHeight, Math.round(height * scale))),
  };
}
