import type { Api } from '../../common/api';
import { transportNotice } from '../../common/api/failure';
import type { Id } from '../../common/format/helpers';
import { convertImgToFormValue } from '../../common/picture';
import type { Dialogs, WaitingBox } from '../../shell/dialogs';
import type { Media } from '../../shell/media';
import type { UploadProgress } from '../../shell/transport';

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
  /** For an upload that ends with its screen: its box goes with the screen, as its reply is never handled. */
  ended?: AbortSignal;
}

/** After this long an upload's box says how much of the picture has gone up; a quicker one never shows a figure. */
const PROGRESS_AFTER_MS = 1000;

/**
 * Encodes the picture and sends it as the question's picture comment, under a
 * waiting box without text that shows "正在上传 45%" once the upload has
 * taken a second. True when the service took it ("图片上传成功"); a refusal
 * shows its errmsg, a request without a reply its short notice.
 */
export async function uploadImage(context: UploadContext, location: string, issueId: Id, patientId: Id | null): Promise<boolean> {
  const { api, media, dialogs, ended } = context;
  const box = dialogs.waiting('');
  if (ended) closeWith(box, ended);
  const progress = followUpload(box);
  const image = await convertImgToFormValue(media, location);
  if (!image) {
    box.close();
    return false;
  }
  const outcome = await api.consultations.uploadPicture(issueId, { patient_id: patientId, image: [image] }, progress);
  box.close();
  if (outcome.kind === 'value') {
    dialogs.toast('图片上传成功');
    return true;
  }
  if (outcome.kind === 'transport') dialogs.toast(transportNotice(outcome.failure, '图片未上传'));
  else void dialogs.alert(outcome.message ?? '');
  return false;
}

/** The share sent, in whole percent, in the box once it has been up for a second; each figure once. */
function followUpload(box: WaitingBox): UploadProgress {
  let share: number | undefined;
  let due = false;
  let shown: number | undefined;
  const show = () => {
    if (!due || share === undefined || share === shown) return;
    shown = share;
    box.setTitle(`正在上传 ${share}%`);
  };
  const timer = setTimeout(() => {
    due = true;
    show();
  }, PROGRESS_AFTER_MS);
  box.onClose(() => clearTimeout(timer));
  return (sent, total) => {
    if (total <= 0) return;
    share = Math.min(100, Math.floor((sent / total) * 100));
    show();
  };
}

function closeWith(box: WaitingBox, ended: AbortSignal) {
  if (ended.aborted) return box.close();
  const close = () => box.close();
  ended.addEventListener('abort', close, { once: true });
  box.onClose(() => ended.removeEventListener('abort', close));
}
