import { pickedFromFile } from '../image_compressor';
import { InvalidImageError, isImageFile } from './errors';
import type { MediaPicker, PickedFile, PickedVideo, VideoSource } from './types';

/** A hidden file input; resolves with the chosen files, or none when the chooser is closed without a choice. */
function choose(multiple: boolean, accept = 'image/*', capture?: 'environment'): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    // Phones' browsers open the camera for such an input; desktop ones show the file chooser.
    if (capture) input.setAttribute('capture', capture);
    input.style.display = 'none';
    input.dataset.testid = 'media-picker-input';
    let settled = false;
    const finish = (files: File[]) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish([...(input.files ?? [])]));
    input.addEventListener('cancel', () => finish([]));
    document.body.append(input);
    input.click();
  });
}

export class FileInputMediaPicker implements MediaPicker {
  async pickImage(): Promise<PickedFile | null> {
    const [file] = await choose(false);
    if (file && !isImageFile(file)) throw new InvalidImageError();
    return file ? pickedFromFile(file) : null;
  }

  async pickImages(limit: number): Promise<PickedFile[]> {
    const files = await choose(limit > 1);
    return files.slice(0, Math.max(1, limit)).map(pickedFromFile);
  }

  /** A file input takes no length limit: the chooser gives any video. */
  async pickVideo(source: VideoSource, _maxSeconds: number): Promise<PickedVideo | null> {
    const [file] = await choose(false, 'video/*', source === 'camera' ? 'environment' : undefined);
    if (!file) return null;
    if (file.type !== '' && !file.type.startsWith('video/')) throw new Error('the picked file is no video');
    return { ...pickedFromFile(file), url: URL.createObjectURL(file) };
  }
}
