import type { PickedFile } from '../image_compressor';

/** A photo just taken: readable like a picked file, and removable from the device once it has been uploaded. */
export interface CapturedPhoto extends PickedFile {
  /** Deletes the photo's file (or drops its bytes); `read` fails afterwards. Never rejects. */
  discard(): Promise<void>;
}

export interface TakePhotoOptions {
  /** Prefer the front camera (a face photo). */
  front: boolean;
}

/** What the app asks of the device's camera: one photo, taken now. */
export interface Camera {
  /** The photo, or null when the member cancelled. Rejects when the camera cannot be opened. */
  takePhoto(options: TakePhotoOptions): Promise<CapturedPhoto | null>;
}
