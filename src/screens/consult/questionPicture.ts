import type { Api } from '../../common/api';
import { transportNotice } from '../../common/api/failure';
import type { Id } from '../../common/helpers';
import { convertImgToBase64 } from '../../common/picture';
import type { Dialogs } from '../../shell/dialogs';
import type { Media } from '../../shell/media';

// The question picture: the single file "head.jpg" in the private documents
// folder, replaced by every choice, and its upload as a picture comment.

const HEAD = 'head.jpg';

/** The location of the new "head.jpg", with "?version=" and the time so that its preview shows the new content. */
async function keepAsHead(media: Media, picked: string): Promise<string | undefined> {
  if (await media.documentExists(HEAD)) {
    const removed = await media.removeDocument(HEAD);
    if (!removed.ok) return undefined;
  }
  const copied = await media.copyToDocuments(picked, HEAD);
  return copied.ok ? `${copied.value}?version=${Date.now()}` : undefined;
}

/** "拍照": a picture from the camera; undefined when it was cancelled or failed. */
export async function getImage(media: Media): Promise<string | undefined> {
  const taken = await media.takePicture();
  return taken.ok ? keepAsHead(media, taken.value) : undefined;
}

/** "从手机相册选择": a picture from the gallery; undefined when it was cancelled or failed. */
export async function galleryImg(media: Media): Promise<string | undefined> {
  const picked = await media.pickPicture();
  return picked.ok ? keepAsHead(media, picked.value) : undefined;
}

export interface UploadContext {
  api: Api;
  media: Media;
  dialogs: Dialogs;
}

/**
 * Encodes the picture and sends it as the question's picture comment, under a
 * waiting box without text. True when the service took it ("图片上传成功");
 * a refusal shows its errmsg, a request without a reply its short notice.
 */
export async function uploadImage(context: UploadContext, location: string, issueId: Id, patientId: Id | null): Promise<boolean> {
  const { api, media, dialogs } = context;
  const box = dialogs.waiting('');
  const image = await convertImgToBase64(media, location);
  if (!image) {
    box.close();
    return false;
  }
  const outcome = await api.consultations.uploadPicture(issueId, { patient_id: patientId, image: [image] });
  box.close();
  if (outcome.kind === 'value') {
    dialogs.toast('图片上传成功');
    return true;
  }
  if (outcome.kind === 'transport') dialogs.toast(transportNotice(outcome.failure, '图片未上传'));
  else void dialogs.alert(outcome.message ?? '');
  return false;
}
