import type { Media } from '../../shell/media';
import { encodePicture } from './encode';
import { QUESTION_PICTURE, type PictureCut } from './layout';

export { PROFILE_PICTURE, QUESTION_PICTURE, planDrawing, type DrawPlan, type PictureCut } from './layout';
export { encodePicture } from './encode';

/**
 * Loads the picture at a local location (a "?version=" suffix is allowed),
 * cuts and scales it, and gives its PNG data URL; undefined when it cannot be
 * read or decoded.
 */
export async function convertImgToBase64(media: Media, location: string, cut: PictureCut = QUESTION_PICTURE): Promise<string | undefined> {
  const file = await media.readFile(location);
  return file.ok ? encodePicture(file.value, cut) : undefined;
}
