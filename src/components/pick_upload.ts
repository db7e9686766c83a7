import { dismissLoading, showLoading } from '../base/loading';
import { toast } from '../base/toast';
import type { MediaPicker, PickedFile } from '../platform/media_picker';
import { uploadImage } from '../util/upload';
import { checkPhotosStatus } from './permission';

export const BAD_IMAGE_TEXT = '不支持的图片格式，请另外选择图片';

/**
 * One picture from the gallery, uploaded under "上传中"; `send` gets its address. Nothing picked ends quietly, an
 * unreadable picture says so, and the upload reports its own failure.
 */
export async function pickAndUploadImage(picker: MediaPicker, send: (url: string) => Promise<void>): Promise<void> {
  await checkPhotosStatus();
  let file: PickedFile | null;
  try {
    file = await picker.pickImage();
    if (!file) return;
    showLoading('上传中');
  } catch (error) {
    dismissLoading();
    if ((error as { code?: unknown } | null)?.code === 'invalid_image') toast(BAD_IMAGE_TEXT);
    else console.warn('the gallery could not be opened', error);
    return;
  }
  // The upload closes the overlay and says "上传失败" itself when it fails; the address comes only on success.
  try {
    await uploadImage(file, (url) => {
      dismissLoading();
      if (url !== '') void send(url);
    });
  } catch (error) {
    dismissLoading();
    console.warn('the picture could not be uploaded', error);
  }
}
