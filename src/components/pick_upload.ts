import { runBusy } from '../base/busy';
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
  } catch (error) {
    if ((error as { code?: unknown } | null)?.code === 'invalid_image') toast(BAD_IMAGE_TEXT);
    else console.warn('the gallery could not be opened', error);
    return;
  }
  const picked = file;
  // The upload says "上传失败" itself when it fails; the address comes only on success.
  try {
    await runBusy(
      'pickAndUploadImage',
      () =>
        uploadImage(picked, (url) => {
          if (url !== '') void send(url);
        }),
      { loading: '上传中' },
    );
  } catch (error) {
    console.warn('the picture could not be uploaded', error);
  }
}
