import type { PickedFile } from '../image_compressor';

export type { PickedFile };

/** What the app asks of the photo library: pictures the member picks there. */
export interface MediaPicker {
  /** One picture, or null when the member cancelled. Rejects when the gallery cannot be opened. */
  pickImage(): Promise<PickedFile | null>;
  /** Up to `limit` pictures (at least one asked); empty when the member cancelled. */
  pickImages(limit: number): Promise<PickedFile[]>;
  /**
   * One video from the album or recorded now with the camera, or null when the member cancelled. The picker is told
   * the longest length it may give where it can hold to one. Rejects when neither can be opened.
   */
  pickVideo(source: VideoSource, maxSeconds: number): Promise<PickedVideo | null>;
}

export type VideoSource = 'album' | 'camera';

/** A picked video: readable like a picked file, loadable by a video player at `url`. */
export interface PickedVideo extends PickedFile {
  url: string;
}
