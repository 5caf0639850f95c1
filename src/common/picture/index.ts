import type { Media } from '../../shell/media';
import type { EncodedValue } from '../http/httpClient';
import { encodePicture, encodePictureForm } from './encode';
import { QUESTION_PICTURE, type PictureCut } from './layout';

export { PROFILE_PICTURE, QUESTION_PICTURE, planDrawing, type DrawPlan, type PictureCut } from './layout';
export { encodePicture, encodePictureForm } from './encode';

/**
 * Loads the picture at a local location (a "?version=" suffix is allowed),
 * cuts and scales it, and gives its PNG data URL; undefined when it cannot be
 * read or decoded.
 */
export async function convertImgToBase64(media: Media, location: string, cut: PictureCut = QUESTION_PICTURE): Promise<string | undefined> {
  const file = await media.readFile(location);
  return file.ok ? encodePicture(file.value, cut) : undefined;
}

/**
 * The same PNG data URL as a form value encoded already, for an upload: a
 * picture of megabytes is decoded, scaled and encoded away from the screen's
 * thread and sent as it comes, never read into a text on it.
 */
export async function convertImgToFormValue(media: Media, location: string, cut: PictureCut = QUESTION_PICTURE): Promise<EncodedValue | undefined> {
  const file = await media.readFile(location);
  const encoded = file.ok ? await encodePictureForm(file.value, cut) : undefined;
  return encoded && { formEncoded: encoded };
}
